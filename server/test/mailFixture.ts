import type { MailMessage, Mailer } from '../src/mail/mailer.ts'

/** A mailer that keeps what it is given, for tests to read. */
export function memoryMailer(): Mailer & { sent: MailMessage[] } {
  const sent: MailMessage[] = []
  return {
    sent,
    async send(message) {
      sent.push(message)
    },
    close() {},
  }
}

/** The reset token in the link of a reset e-mail. */
export function tokenInMail(message: MailMessage): string {
  const match = /\/resetPassword\?token=(\S+)/.exec(message.text)
  if (!match?.[1]) throw new Error(`no reset link in: ${message.text}`)
  return decodeURIComponent(match[1])
}

/** The relation and the token in the link of an associate invitation. */
export function invitationInMail(message: MailMessage): { associateID: number; token: string } {
  const match = /\/acceptAffiliation\?associateID=(\d+)&invitation=(\S+)/.exec(message.text)
  if (!match?.[1] || !match[2]) throw new Error(`no invitation link in: ${message.text}`)
  return { associateID: Number(match[1]), token: decodeURIComponent(match[2]) }
}
