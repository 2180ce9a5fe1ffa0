import type { MailMessage } from '../../mail/mailer.ts'

/** The registration screen of the web portal takes the token from this link; so does the phone app. */
export function invitationLink(portalUrl: string, token: string): string {
  return `${portalUrl}/register?token=${encodeURIComponent(token)}`
}

/** The invitation to register, answered to the user who sent it (`inviterAddress`). */
export function invitationMail(to: string, inviterName: string, inviterAddress: string, link: string): MailMessage {
  return {
    to,
    replyTo: inviterAddress,
    subject: `${inviterName} invites you to Taskvale`,
    text: [
      'Hello,',
      '',
      `${inviterName} uses Taskvale to run their jobs, customers and appointments, and would like you to try it too.`,
      'Taskvale is free for independent contractors. To create your account, open this link:',
      '',
      link,
      '',
      'If you do not want an account, you can ignore this e-mail.',
      '',
      'Taskvale',
    ].join('\n'),
  }
}
