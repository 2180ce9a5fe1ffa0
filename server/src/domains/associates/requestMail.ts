import type { MailMessage } from '../../mail/mailer.ts'

/** What the invitation says about the person asked and the one asking. */
export interface RequestMailParts {
  to: string
  /** The invitee's first name when they have an account; none when they still have to register. */
  inviteeFirstName: string | null
  ownerName: string
  ownerEmail: string
  shareFinance: boolean
  portalUrl: string
}

/**
 * The e-mail that asks someone to become an associate. A registered user approves under "Your
 * affiliation"; someone without an account is first asked to register with this very address,
 * which is how the request finds them afterwards.
 */
export function associateRequestMail(parts: RequestMailParts): MailMessage {
  const { portalUrl } = parts
  const registered = parts.inviteeFirstName !== null
  const asked = `${parts.ownerName} (${parts.ownerEmail}) asked you to be their associate on Taskvale, so that they can book you on their appointments${parts.shareFinance ? ' and share the appointments\u2019 financial information with you' : ''}.`
  const steps = registered
    ? ['To accept, sign in and approve the request under "Your affiliation":', '', `${portalUrl}/associatemgmt`]
    : [
        'You do not have a Taskvale account yet. To accept, register with this e-mail address:',
        '',
        `${portalUrl}/register`,
        '',
        'then sign in and approve the request under "Your affiliation":',
        '',
        `${portalUrl}/associatemgmt`,
      ]
  return {
    to: parts.to,
    replyTo: parts.ownerEmail,
    subject: `${parts.ownerName} asked you to work with them on Taskvale`,
    text: [
      registered ? `Hello ${parts.inviteeFirstName},` : 'Hello,',
      '',
      asked,
      '',
      ...steps,
      '',
      'If you do not know this person, you can ignore this e-mail: nothing changes until you approve.',
      '',
      'Taskvale',
    ].join('\n'),
  }
}
