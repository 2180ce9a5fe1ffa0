// A throw-away PostgreSQL cluster for a test run: initdb in a temporary folder, trust
// authentication on loopback only, a free port, durability switched off (nothing in it is kept),
// and everything removed again when it is stopped.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { freePort } from './freePort.mjs'

const PROGRAMS = ['initdb', 'pg_ctl']

/** The folder holding initdb and pg_ctl: on PATH, else Debian's newest /usr/lib/postgresql/N/bin. */
export function findPostgresBin() {
  const onPath = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)
  const debian = '/usr/lib/postgresql'
  const versions = fs.existsSync(debian)
    ? fs.readdirSync(debian).filter((name) => /^\d+$/.test(name)).sort((a, b) => Number(b) - Number(a))
    : []
  const candidates = [...onPath, ...versions.map((version) => path.join(debian, version, 'bin'))]
  return candidates.find((dir) => PROGRAMS.every((program) => fs.existsSync(path.join(dir, program)))) ?? null
}

/**
 * PostgreSQL refuses to run as root, so root (CI) runs the server as the `postgres` user that
 * Debian's package creates; anyone else runs it as themselves.
 */
function serverUser() {
  if (process.getuid?.() !== 0) return null
  const uid = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' })
  const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' })
  if (uid.status !== 0 || gid.status !== 0) {
    throw new Error('PostgreSQL will not run as root, and there is no "postgres" user to run it as.')
  }
  // runuser lives in sbin, which a root job's PATH may lack.
  const runuser = ['/usr/sbin/runuser', '/sbin/runuser'].find((file) => fs.existsSync(file)) ?? 'runuser'
  return { name: 'postgres', uid: Number(uid.stdout), gid: Number(gid.stdout), runuser }
}

/**
 * @param {string} bin
 * @param {ReturnType<typeof serverUser>} user
 * @param {string} program
 * @param {string[]} args
 */
function run(bin, user, program, args) {
  const command = path.join(bin, program)
  const [file, argv] = user ? [user.runuser, ['-u', user.name, '--', command, ...args]] : [command, args]
  const result = spawnSync(file, argv, { encoding: 'utf8' })
  if (result.status !== 0) {
    throw new Error(`${program} failed (${result.error?.message ?? `status ${result.status}`}):\n${result.stdout ?? ''}${result.stderr ?? ''}`)
  }
}

/**
 * Starts a cluster and answers its connection string and a `stop` that shuts it down and removes
 * its folder (safe to call more than once).
 */
export async function startCluster(/** @type {string} */ bin) {
  const user = serverUser()
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'taskvale-pg-'))
  if (user) fs.chownSync(dir, user.uid, user.gid)
  const data = path.join(dir, 'data')
  const log = path.join(dir, 'server.log')
  let started = false
  let stopped = false

  const stop = () => {
    if (stopped) return
    stopped = true
    try {
      if (started) run(bin, user, 'pg_ctl', ['stop', '-D', data, '-m', 'fast', '-w'])
    } catch (error) {
      console.error(error.message)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }

  try {
    run(bin, user, 'initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync'])
    const port = await freePort()
    fs.appendFileSync(
      path.join(data, 'postgresql.conf'),
      [
        `port = ${port}`,
        "listen_addresses = '127.0.0.1'",
        `unix_socket_directories = '${dir}'`,
        'max_connections = 300',
        'fsync = off',
        'synchronous_commit = off',
        'full_page_writes = off',
        '',
      ].join('\n'),
    )
    // From here on a server may be running, even when pg_ctl gave up waiting for it.
    started = true
    try {
      run(bin, user, 'pg_ctl', ['start', '-D', data, '-l', log, '-w', '-t', '60'])
    } catch (error) {
      const serverLog = fs.existsSync(log) ? fs.readFileSync(log, 'utf8') : ''
      throw new Error(`${error.message}\n${serverLog}`)
    }
    return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, port, stop }
  } catch (error) {
    stop()
    throw error
  }
}
