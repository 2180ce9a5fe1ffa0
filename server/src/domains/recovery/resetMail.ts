import type { MailMessage } from '../../mail/mailer.ts'

/** The address the reset screen of the web portal opens with; the phone app opens the same path. */
export function resetLink(portalUrl: string, token: string): string {
  return `${portalUrl}/resetPassword?token=${encodeURIComponent(token)}`
}

export function resetMail(to: string, firstName: string, link: string): MailMessage {
  return {
    to,
    subject: 'Reset your Taskvale password',
    text: [
      `Hello ${firstName},`,
      '',
      'We were asked to reset the password of your Taskvale account. To choose a new password, open this link within 24 hours:',
      '',
      link,
      '',
      'The link works once. If you did not ask for a new password, you can ignore this e-mail: your password stays as it is.',
      '',
      'Taskvale',
    ].join('\n'),
  }
}
