import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { createMailer, type Mailer } from './mailer.ts'

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer
  }
}

/** Hands one mailer to every domain; tests give their own to read what was sent. */
export const mailPlugin = fp(
  async (app: FastifyInstance, options: { mailer?: Mailer }) => {
    const mailer = options.mailer ?? createMailer(app.settings.mail)
    app.decorate('mailer', mailer)
    app.addHook('onClose', async () => mailer.close())
  },
  { name: 'mail', dependencies: ['database'] },
)
