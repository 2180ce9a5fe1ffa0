import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { HttpError } from '../http/errors.ts'
import { dateInZone } from '../domains/time/zone.ts'
import { drawMailUnit, giveBackMailUnit, type MailLimit } from './budget.ts'

/**
 * The one way a route has the service mail an address its signed-in user typed: the mail is paid
 * for from the account's budget (mail/budget.ts) before anything changes.
 */
export interface MailBudget {
  /**
   * Draws one unit for a mail to `recipient`, then runs `work`, which makes whatever change the mail
   * is about and sends it. Past the budget the answer is 429, saying when to try again, and `work`
   * never runs. When `work` fails (a refused request, a transport that did not take the mail), the
   * unit is given back. A null recipient, an address the user may not learn, counts against the
   * account alone.
   */
  spend<T>(request: FastifyRequest, reply: FastifyReply, recipient: string | null, work: () => Promise<T>): Promise<T>
}

declare module 'fastify' {
  interface FastifyInstance {
    mailBudget: MailBudget
  }
}

const MINUTE_MS = 60_000

/** "in 4 minutes" while it is within the hour; else the clock time in the user's zone, "after 3:41 PM (tomorrow)". */
export function whenAgain(retryAt: Date, now: Date, zone: string): string {
  const minutes = Math.max(1, Math.ceil((retryAt.getTime() - now.getTime()) / MINUTE_MS))
  if (minutes <= 60) return `in ${minutes} minute${minutes === 1 ? '' : 's'}`
  // Rounded up to the minute, so that the time named has always passed when the mail can go.
  const at = new Date(Math.ceil(retryAt.getTime() / MINUTE_MS) * MINUTE_MS)
  const clock = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', timeZone: zone }).format(at).replace(/\s/g, ' ')
  return `after ${clock}${dateInZone(at, zone) === dateInZone(now, zone) ? '' : ' tomorrow'}`
}

const REFUSALS: Record<MailLimit, (when: string) => string> = {
  hour: (when) => `You have sent as many e-mails as an account may in an hour. You can send more ${when}.`,
  day: (when) => `You have sent as many e-mails as an account may in a day. You can send more ${when}.`,
  recipient: (when) => `This address has had as many e-mails from your account as one address may get in a day. You can send it another ${when}.`,
  resend: (when) => `An e-mail went to this address only minutes ago. You can send it another ${when}.`,
}

export function budgetRefusalMessage(limit: MailLimit, retryAt: Date, now: Date, zone: string): string {
  return REFUSALS[limit](whenAgain(retryAt, now, zone))
}

export const mailBudgetPlugin = fp(
  async (app: FastifyInstance) => {
    const limits = app.settings.mailBudget
    app.decorate<MailBudget>('mailBudget', {
      async spend(request, reply, recipient, work) {
        const now = new Date()
        const draw = await drawMailUnit(app.db, limits, request.userId, recipient, now)
        if (!draw.granted) {
          void reply.header('retry-after', Math.max(1, Math.ceil((draw.retryAt.getTime() - now.getTime()) / 1000)))
          throw new HttpError(429, budgetRefusalMessage(draw.limit, draw.retryAt, now, request.timeZone))
        }
        try {
          return await work()
        } catch (error) {
          await giveBackMailUnit(app.db, draw.unitId)
          throw error
        }
      },
    })
  },
  { name: 'mail-budget', dependencies: ['database'] },
)
