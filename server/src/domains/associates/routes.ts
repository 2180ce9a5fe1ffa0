import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify'
import { operations, type MessageAnswer } from '@taskvale/contract'
import { HttpError } from '../../http/errors.ts'
import { bodyMayBeLeftOut, route } from '../../http/route.ts'
import { mailFailureForLog, type Mailer } from '../../mail/mailer.ts'
import { associateAvailability } from './service.ts'
import * as relations from './relationService.ts'
import { findRelation } from './repository.ts'
import { setEventAssociates } from './assignments.ts'

export const associateAvailabilityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  route(
    app,
    operations.getAssociates,
    async (request) => associateAvailability(app.db, request.userId, request.timeZone, request.query),
  )
}

/**
 * Sends the invitation of a request that is already stored. A failed send is not a success: the
 * user hears that the mail did not go, and resend tries again.
 */
async function sendInvitation(mailer: Mailer, log: FastifyBaseLogger, outcome: relations.RequestOutcome): Promise<MessageAnswer> {
  try {
    await mailer.send(outcome.mail)
  } catch (error) {
    // The cause goes to the log alone, by way of mailFailureForLog, while the user gets the fixed
    // text of the 502 below.
    log.error({ mailFailure: mailFailureForLog(error) }, 'the associate request e-mail was not sent')
    throw new HttpError(502, 'The request was saved, but its e-mail could not be sent. Please use resend to try again later.')
  }
  return outcome.answer
}

/** The user's associates and affiliations: requests, approvals, deactivations and job histories. */
export const associateRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const portal = () => app.settings.portalUrl

  /**
   * A request's mail is paid for from the owner's mail budget before the relation changes; a refused
   * request or a mail that did not go gives its unit back.
   */
  const invite = (request: FastifyRequest, reply: FastifyReply, recipient: string | null, outcome: () => Promise<relations.RequestOutcome>) =>
    app.mailBudget.spend(request, reply, recipient, async () => sendInvitation(app.mailer, request.log, await outcome()))

  /** The address an existing relation's mail goes to; another owner's relation names none (it is refused as not found). */
  const addressOf = async (ownerId: number, relationId: number) => {
    const relation = await findRelation(app.db, relationId)
    return relation?.user_id === ownerId ? relation.email_address : null
  }

  route(app, operations.getAssociateFullList, async (request) => relations.listAssociates(app.db, request.userId))
  route(app, operations.getAffiliationFullList, async (request) => relations.listAffiliations(app.db, request.userId))

  route(app, operations.addNewAssociate, async (request, reply) =>
    invite(request, reply, request.body.emailAddress, () => relations.requestNewAssociate(app.db, request.userId, request.body, portal())),
  )
  route(app, operations.requestAssociate, async (request, reply) =>
    invite(request, reply, await addressOf(request.userId, request.params.associateID), () =>
      relations.requestAgain(app.db, request.userId, request.params.associateID, portal()),
    ),
  )
  route(app, operations.resendRequest, async (request, reply) =>
    invite(request, reply, await addressOf(request.userId, request.params.associateID), () =>
      relations.resendRequest(app.db, request.userId, request.params.associateID, portal()),
    ),
  )

  route(app, operations.updateAssociate, async (request) =>
    relations.changeShareFinance(app.db, request.userId, request.params.associateID, request.body.shareFinanceFlag),
  )
  route(app, operations.deactivateAssociate, async (request) =>
    relations.deactivateAssociate(app.db, request.userId, request.params.associateID),
  )
  route(app, operations.deactivateAffiliate, async (request) =>
    relations.deactivateAffiliation(app.db, request.userId, request.params.associateID),
  )
  // Clients that approve from the list send no body: they hear why that no longer approves.
  route(
    app,
    operations.approveAffiliation,
    async (request) => relations.approveAffiliation(app.db, request.userId, request.params.associateID, request.body.invitationToken),
    { preValidation: bodyMayBeLeftOut },
  )

  route(app, operations.setEventAssociates, async (request) =>
    setEventAssociates(app.db, request.userId, request.params.eventID, request.body.associates),
  )

  route(app, operations.getAssociateJobList, async (request) =>
    relations.jobHistory(app.db, request.userId, request.timeZone, request.params.associateUserID, request.query),
  )
}
