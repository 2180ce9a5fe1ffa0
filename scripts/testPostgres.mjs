// The service tests on PostgreSQL. TEST_DATABASE_URL names a server to use; without it a
// throw-away cluster is started from this machine's PostgreSQL (initdb and pg_ctl), used, and
// stopped again. Without PostgreSQL the pass is skipped with a note, except under CI=true.
import { spawn } from 'node:child_process'
import os from 'node:os'
import { findPostgresBin, startCluster } from './postgresCluster.mjs'
import { missingTool } from './requiredTool.mjs'

/**
 * Runs the service suite against `databaseUrl`; answers its exit status.
 * @param {string} databaseUrl
 * @param {(child: import('node:child_process').ChildProcess) => void} [onStart]
 * @returns {Promise<number>}
 */
function runServerTests(databaseUrl, onStart = () => {}) {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['test', '-w', 'server', '--', ...process.argv.slice(2)], {
      stdio: 'inherit',
      env: { ...process.env, TEST_DATABASE_URL: databaseUrl },
    })
    onStart(child)
    child.once('error', reject)
    child.once('exit', (code) => resolve(code ?? 1))
  })
}

if (process.env.TEST_DATABASE_URL) {
  console.log('Service tests on PostgreSQL at TEST_DATABASE_URL.')
  process.exit(await runServerTests(process.env.TEST_DATABASE_URL))
}

const bin = findPostgresBin()
if (!bin) {
  missingTool('PostgreSQL for the service tests', 'apt-get install -y postgresql, or set TEST_DATABASE_URL')
}

const cluster = await startCluster(bin).catch((/** @type {Error} */ error) => {
  console.error(`The PostgreSQL pass could not start its cluster: ${error.message}`)
  process.exit(1)
})
/** @type {import('node:child_process').ChildProcess | null} */
let tests = null
// Ctrl-C or a stopped job must not leave the server running or its folder behind.
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
  process.on(signal, () => {
    tests?.kill(signal)
    cluster.stop()
    process.exit(128 + os.constants.signals[signal])
  })
}

let status = 1
try {
  console.log(`Service tests on PostgreSQL: a throw-away cluster from ${bin} on port ${cluster.port}.`)
  status = await runServerTests(cluster.url, (child) => (tests = child))
} finally {
  cluster.stop()
}
process.exit(status)
