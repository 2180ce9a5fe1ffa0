import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { sendDueReminders } from './sender.ts'

declare module 'fastify' {
  interface FastifyInstance {
    customerReminders: {
      /** One pass now, as the timer makes them (tests call it with their own clock). */
      runOnce(now?: Date): ReturnType<typeof sendDueReminders>
    }
  }
}

/**
 * Looks for due customer reminders every TASKVALE_SCHEDULER_INTERVAL_SECONDS. What is due is in the
 * database, so a restart loses nothing, and several instances share the work through their claims.
 * A pass that is still running when the next is due is not doubled; closing waits for it.
 */
export const customerReminderScheduler = fp(
  async (app: FastifyInstance) => {
    const options = { portalUrl: app.settings.portalUrl, perDay: app.settings.customerRemindersPerDay }
    let running: Promise<unknown> | null = null
    const runOnce = (now = new Date()) => sendDueReminders(app.db, app.mailer, app.log, options, now)
    app.decorate('customerReminders', { runOnce })

    const timer = setInterval(() => {
      if (running) return
      running = runOnce()
        .catch((error: unknown) => app.log.error({ err: error }, 'The customer reminders could not be looked at.'))
        .finally(() => {
          running = null
        })
    }, app.settings.schedulerIntervalSeconds * 1000)
    timer.unref()
    app.addHook('preClose', async () => {
      clearInterval(timer)
      await running
    })
  },
  { name: 'customer-reminders', dependencies: ['database', 'mail'] },
)
