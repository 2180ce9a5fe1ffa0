import Type, { type Static } from 'typebox'

/** The receipt operation answers the document's bytes with this media type. */
export const RECEIPT_MEDIA_TYPE = 'application/pdf'

/** E-mails an appointment's receipt to the customer. */
export const SendReceiptRequest = Type.Object({
  emailAddress: Type.String({ minLength: 1, maxLength: 254 }),
  /** True sends the signed-in user a blind copy. */
  bccFlag: Type.Boolean(),
})
export type SendReceiptRequest = Static<typeof SendReceiptRequest>
