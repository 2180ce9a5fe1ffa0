import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { DB } from './database.ts'
import type { Settings } from '../settings.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
    settings: Settings
  }
}

/** Hands the opened database and the settings to every later plugin, and closes the database on shutdown. */
export const databasePlugin = fp(
  async (app: FastifyInstance, options: { db: DB; settings: Settings }) => {
    app.decorate('db', options.db)
    app.decorate('settings', options.settings)
    app.addHook('onClose', async () => options.db.destroy())
  },
  { name: 'database' },
)
