// Ports for the throw-away servers of a test run: the one asked for when nothing listens there,
// otherwise one the system hands out.
import net from 'node:net'

/**
 * @param {number} port
 * @param {string} host
 * @returns {Promise<number>}
 */
function listenOn(port, host) {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen({ port, host, exclusive: true }, () => {
      const { port: bound } = /** @type {net.AddressInfo} */ (server.address())
      server.close(() => resolve(bound))
    })
  })
}

/**
 * `preferred` when it can be bound on `host`, else a free port; 0 asks for any free port.
 * @returns {Promise<number>}
 */
export async function freePort(preferred = 0, host = '127.0.0.1') {
  try {
    return await listenOn(preferred, host)
  } catch (error) {
    const code = /** @type {NodeJS.ErrnoException} */ (error).code
    if (code !== 'EADDRINUSE' && code !== 'EACCES') throw error
    return listenOn(0, host)
  }
}
