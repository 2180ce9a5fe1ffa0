/*
 * Answers the opt-out link of a reminder e-mail with a small web page. The link's token is hashed
 * and looked up, the opt-out is stored, and only then is the contractor's name read for the
 * confirmation; an unknown token gets a 404 page.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { linkOperations, PLAIN_PAGE_MEDIA_TYPE } from '@taskvale/contract'
import { route } from '../../http/route.ts'
import { hashToken } from '../accounts/tokens.ts'
import { personName } from '../events/wire.ts'
import { companyOf, optOutByLink } from './repository.ts'

/**
 * One pass over the text, so the ampersands it writes are not escaped again: "<" becomes "&#60;".
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** A page that needs nothing else: no script, no style sheet, no client. */
function plainPage(title: string, text: string): string {
  return `<!doctype html>\n<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title></head><body><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p></body></html>\n`
}

export const customerReminderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  route(app, linkOperations.optOutOfReminders, async (request, reply) => {
    const done = await optOutByLink(app.db, hashToken(request.params.token), new Date().toISOString())
    // Set before the branch, so that the 404 page carries the type too.
    void reply.type(PLAIN_PAGE_MEDIA_TYPE)
    if (!done) return reply.status(404).send(plainPage('Link not valid', 'This link is not valid. Please use the link of the latest reminder e-mail.'))
    const contractor = await companyOf(app.db, done.userId)
    // The opt-out is already stored here, so a missing user row changes only the wording.
    const business = contractor ? (contractor.company_name ?? personName(contractor.first_name, contractor.last_name)) : 'this contractor'
    return reply.send(plainPage('Reminders stopped', `Done: you will receive no more appointment reminders from ${business}.`))
  })
}
