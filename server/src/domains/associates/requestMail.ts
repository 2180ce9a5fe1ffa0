import type { MailMessage } from '../../mail/mailer.ts'

/** What the invitation says about the one asking, and the link that accepts it. */
export interface RequestMailParts {
  to: string
  ownerName: string
  ownerEmail: string
  shareFinance: boolean
  portalUrl: string
  /** The relation the link approves, and the token only this mail carries. */
  relationId: number
  token: string
}

/** The page of the web portal that accepts an invitation; the phone app opens the same path. */
export function invitationLink(portalUrl: string, relationId: number, token: string): string {
  return `${portalUrl}/acceptAffiliation?associateID=${relationId}&invitation=${encodeURIComponent(token)}`
}

/**
 * The e-mail that asks someone to become an associate. Its text is the same whether the address has
 * an account or not (only the link differs, by its token), so that neither the sender nor the mail
 * tells who has one; the link's page asks the reader to sign in, or to register with this address.
 */
export function associateRequestMail(parts: RequestMailParts): MailMessage {
  const asked = `${parts.ownerName} (${parts.ownerEmail}) asked you to be their associate on Taskvale, so that they can book you on their appointments${parts.shareFinance ? ' and share the appointments\u2019 financial information with you' : ''}.`
  return {
    to: parts.to,
    replyTo: parts.ownerEmail,
    subject: `${parts.ownerName} asked you to work with them on Taskvale`,
    text: [
      'Hello,',
      '',
      asked,
      '',
      'To accept, open this link and sign in, or register with this e-mail address if you do not have a Taskvale account yet:',
      '',
      invitationLink(parts.portalUrl, parts.relationId, parts.token),
      '',
      'The link works once, for this e-mail address only. If you do not know this person, you can ignore this e-mail: nothing changes until you accept.',
      '',
      'Taskvale',
    ].join('\n'),
  }
}
