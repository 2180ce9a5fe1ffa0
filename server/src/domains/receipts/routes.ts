/*
 * Answers two requests for an appointment's receipt: one returns the PDF for display, the other
 * mails it to the address in the body. Both pass the user, the event and the request's time zone
 * to the service, which checks the right and gathers the content.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { operations, RECEIPT_MEDIA_TYPE } from '@taskvale/contract'
import { route } from '../../http/route.ts'
import { sendPromised } from '../../mail/mailer.ts'
import { receiptDocument, receiptMail } from './service.ts'

export const receiptRoutes: FastifyPluginAsyncTypebox = async (app) => {
  route(app, operations.generateReceipt, async (request, reply) => {
    const bytes = await receiptDocument(app.db, request.userId, request.params.eventID, request.timeZone)
    return reply.type(RECEIPT_MEDIA_TYPE).header('content-disposition', 'inline; filename="receipt.pdf"').send(bytes)
  })

  route(app, operations.sendReceipt, async (request, reply) =>
    app.mailBudget.spend(request, reply, request.body.emailAddress, async () => {
      // Composing comes first, so a refused right or a missing appointment throws before sending
      // starts.
      const { mail, answer } = await receiptMail(app.db, request.userId, request.params.eventID, request.timeZone, request.body)
      await sendPromised(app.mailer, request.log, mail, 'The receipt could not be sent just now. Please try again later.')
      return answer
    }),
  )
}
