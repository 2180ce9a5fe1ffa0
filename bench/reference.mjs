// The yardstick of the service's benchmark: the benchmarked operations on a bare Fastify 5, sending
// the service's own statements (reference/statements.mjs) and answering its bytes. Run by
// bench/run.ts beside the built service, on the same database and with the same settings:
// `node bench/reference.mjs` with PORT and DATABASE_URL (PostgreSQL) or TASKVALE_DB (SQLite).
import { buildReference } from './reference/routes.mjs'

// Only the driver in use is loaded, as the service loads pg only for PostgreSQL: start-up is measured.
const url = process.env.DATABASE_URL
const driver = url
  ? (await import('./reference/postgresDriver.mjs')).postgresDriver(url)
  : (await import('./reference/sqliteDriver.mjs')).sqliteDriver(process.env.TASKVALE_DB ?? 'data/taskvale.db')
await driver.ready()
const app = buildReference(driver)
app.addHook('onClose', () => driver.close())
for (const signal of ['SIGTERM', 'SIGINT']) process.once(signal, () => void app.close().then(() => process.exit(0)))
await app.listen({ port: Number(process.env.PORT ?? 8081), host: '127.0.0.1' })
