import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { operations, RECEIPT_MEDIA_TYPE } from '@taskvale/contract'
import { route } from '../../http/route.ts'
import { HttpError } from '../../http/errors.ts'
import { mailFailureForLog } from '../../mail/mailer.ts'
import { receiptDocument, receiptMail } from './service.ts'

export const receiptRoutes: FastifyPluginAsyncTypebox = async (app) => {
  route(app, operations.generateReceipt, async (request, reply) => {
    const bytes = await receiptDocument(app.db, request.userId, request.params.eventID, request.timeZone)
    return reply.type(RECEIPT_MEDIA_TYPE).header('content-disposition', 'inline; filename="receipt.pdf"').send(bytes)
  })

  route(app, operations.sendReceipt, async (request) => {
    const { mail, answer } = await receiptMail(app.db, request.userId, request.params.eventID, request.timeZone, request.body)
    // Awaited: the user is told the receipt went out, so it has to have.
    try {
      await app.mailer.send(mail)
    } catch (error) {
      request.log.error({ mailFailure: mailFailureForLog(error) }, 'the receipt e-mail was not sent')
      throw new HttpError(502, 'The receipt could not be sent just now. Please try again later.')
    }
    return answer
  })
}
