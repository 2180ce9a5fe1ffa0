import Type, { type Static } from 'typebox'

/** The receipt operation answers the document's bytes with this media type. */
export const RECEIPT_MEDIA_TYPE = 'application/pdf'

/**
 * The receipt goes to whatever address the customer record holds or the user types, so it takes
 * every mailbox a mail system delivers to (`jo+shop@example.com`, `kim@example.info`, `名前@例え.jp`),
 * not the narrower rule of the account forms: one address, a local part, an at sign and a domain of
 * dot-separated labels ending in one of two characters or more. What it refuses is what is no
 * single address at all: spaces inside, a second at sign, and the separators and brackets with which
 * a mail header lists several recipients or a display name. Spaces around it are trimmed before
 * sending. Each label excludes the dot that ends it, so a near miss fails without backtracking.
 */
const ADDRESS_CHAR = String.raw`[^\s@<>()[\]\\,;:"]`
const LABEL_CHAR = String.raw`[^\s@<>()[\]\\,;:".]`
export const MAILBOX_PATTERN = String.raw`^\s*${ADDRESS_CHAR}+@(?:${LABEL_CHAR}+\.)+${LABEL_CHAR}{2,}\s*$`

/** E-mails an appointment's receipt to the customer. */
export const SendReceiptRequest = Type.Object({
  emailAddress: Type.String({ minLength: 1, maxLength: 254, pattern: MAILBOX_PATTERN }),
  /** True sends the signed-in user a blind copy. */
  bccFlag: Type.Boolean(),
})
export type SendReceiptRequest = Static<typeof SendReceiptRequest>
