import type { MailMessage } from '../../mail/mailer.ts'

export interface ReminderMailFacts {
  to: string
  customerName: string | null
  contractorName: string
  contractorAddress: string
  companyName: string | null
  phoneNumber: string | null
  /** The appointment's time as the customer reads it, in the owner's zone. */
  when: string
  optOutLink: string
}

/** The page that stops the reminders: the secret is the link's only key. */
export function optOutLink(portalUrl: string, token: string): string {
  return `${portalUrl}/api/reminders/optout/${token}`
}

/** The reminder as the customer reads it, answered to the contractor. */
export function reminderMail(facts: ReminderMailFacts): MailMessage {
  const business = facts.companyName ?? facts.contractorName
  const contact = [business, facts.phoneNumber].filter((part): part is string => part !== null && part !== '').join(', phone ')
  return {
    to: facts.to,
    replyTo: facts.contractorAddress,
    subject: `Reminder: your appointment with ${business}`,
    text: [
      facts.customerName ? `Hello ${facts.customerName},` : 'Hello,',
      '',
      `This is a reminder of your appointment with ${business}:`,
      '',
      facts.when,
      '',
      `Questions or changes: ${contact}, or reply to this e-mail.`,
      '',
      `To receive no more appointment reminders from ${business}, open this link:`,
      facts.optOutLink,
    ].join('\n'),
  }
}
