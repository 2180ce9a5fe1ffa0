import type { App } from './app.ts'

/** How long past the time-out the database gets to close before the process ends regardless. */
const LAST_WAIT_MS = 5000

/**
 * SIGTERM (a process manager, a container stop) and SIGINT (Ctrl-C) stop the service cleanly: it
 * stops accepting connections, lets the requests in flight finish, closes the database and exits.
 * Requests still running after `timeoutMs` have their connections cut, so that a stuck client
 * cannot hold up a rollout.
 */
export function closeOnSignals(app: App, timeoutMs: number): void {
  let closing = false
  const close = (signal: NodeJS.Signals): void => {
    // A Ctrl-C reaches this process twice, from the terminal and passed on by npm: once is enough.
    if (closing) return
    closing = true
    app.log.info(`${signal}: stopping once the requests in flight are answered (at most ${timeoutMs / 1000} s)`)
    setTimeout(() => {
      app.log.warn(`Requests still running after ${timeoutMs / 1000} s: their connections are closed`)
      app.server.closeAllConnections()
    }, timeoutMs).unref()
    setTimeout(() => {
      app.log.error('The service did not close in time; stopping anyway')
      process.exit(1)
    }, timeoutMs + LAST_WAIT_MS).unref()
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error(error, 'Closing the service failed')
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', close)
  process.on('SIGTERM', close)
}
