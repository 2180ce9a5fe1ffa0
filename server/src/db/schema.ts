import type { Generated } from 'kysely'

// Row types of the tables, as stored. Instants are ISO-8601 UTC text, flags 0/1, money integer cents.
// Services map rows to the wire shapes of the contract; these types never reach an answer.

export interface LookupTable {
  id: Generated<number>
  name: string
}

export interface TimezoneTable extends LookupTable {
  sort_order: number
}

export interface ReminderLeadTimeTable extends LookupTable {
  minutes: number
}

export interface UserTable {
  id: Generated<number>
  username: string
  password_hash: string
  first_name: string
  last_name: string
  phone_number: string | null
  company_name: string | null
  addr_line1: string | null
  addr_line2: string | null
  city: string | null
  state: string | null
  zip_code: string | null
  timezone_id: number
  event_length: Generated<number>
  referred_by_user_id: number | null
  created_at: string
  /** Null until the account's first sign-in. */
  first_signed_in_at: string | null
}

export interface UserSpecialtyTable {
  user_id: number
  specialty_id: number
}

export interface SessionTable {
  id: Generated<number>
  token_hash: string
  user_id: number
  created_at: string
  last_seen_at: string
  device_type_id: number | null
  mobile_version: string | null
}

export interface ReferralTable {
  id: Generated<number>
  user_id: number
  email_address: string
  token_hash: string
  created_at: string
  accepted_user_id: number | null
}

export interface CustomerTable {
  id: Generated<number>
  user_id: number
  customer_name: string
  phone_number: string | null
  customer_address: string | null
  email_address: string | null
  customer_note: string | null
  created_at: string
}

export interface MaterialTable {
  id: Generated<number>
  user_id: number
  material_name: string
  /** cents */
  unit_price: Generated<number>
  material_note: string | null
  created_at: string
  /** Set when the material was deleted while appointments held it: gone from the catalogue, kept on their lines. */
  retired_at: string | null
}

export interface AssociateTable {
  id: Generated<number>
  user_id: number
  associate_user_id: number | null
  email_address: string
  share_finance_flag: Generated<number>
  associate_status_id: Generated<number>
  request_token_hash: string | null
  requested_at: string | null
  /** When the person asked first approved; null until then, and the owner then sees only the address. */
  approved_at: string | null
  created_at: string
}

export interface InvitationTokenTable {
  id: Generated<number>
  associate_id: number
  token_hash: string
  created_at: string
  expires_at: string
  used_at: string | null
}

export interface EventTable {
  id: Generated<number>
  user_id: number
  customer_id: number | null
  all_day_flag: Generated<number>
  start_date: string | null
  end_date: string | null
  start_at: string
  end_at: string
  span_minutes: number
  event_note: string | null
  estimated_quote: Generated<number>
  reminder_id: number | null
  m_reminder_id: number | null
  event_status_id: Generated<number>
  /** Written for the previous release only; read the `entered_*` columns. */
  bill_amount: Generated<number>
  actual_material_cost: Generated<number>
  other_cost: Generated<number>
  /** cents; null while nobody entered the amount */
  entered_bill_amount: number | null
  entered_material_cost: number | null
  entered_other_cost: number | null
  continued_from_event_id: number | null
  /** The series the appointment is a visit of. */
  series_id: number | null
  created_at: string
  updated_at: string
}

export interface EventSeriesTable {
  id: Generated<number>
  user_id: number
  frequency: string
  interval_count: number
  monthly_by: string | null
  until_date: string | null
  visit_count: number | null
  created_at: string
}

export interface EventMaterialTable {
  id: Generated<number>
  event_id: number
  material_id: number
  /** The material's name when the line was added; null on lines written by a release before names were kept. */
  material_name: string | null
  /**
   * A 64-bit integer on PostgreSQL, so the column holds whole numbers only.
   */
  quantity: number
  /** cents, the catalogue price when the line was added */
  unit_price: number
  note: string | null
  ready_flag: Generated<number>
  created_at: string
}

export interface EventAssociateTable {
  id: Generated<number>
  event_id: number
  associate_id: number
  /**
   * The person who works on the appointment, not its owner as in EventTable.
   */
  user_id: number
  labor_cost: Generated<number>
  active_flag: Generated<number>
}

export interface PasswordResetTokenTable {
  id: Generated<number>
  user_id: number
  token_hash: string
  created_at: string
  expires_at: string
  used_at: string | null
}

/**
 * The primary key is the event and the type together, so dismissing the same reminder twice must
 * not insert twice.
 */
export interface ReminderAcknowledgementTable {
  event_id: number
  /** 1 the appointment reminder, 2 the material reminder */
  reminder_type: number
  acknowledged_at: string
}

export interface SystemAlertTable {
  id: Generated<number>
  /** May carry markup; written by the operator. */
  message: string
  created_at: string
  /** Active until this instant; null: no end. */
  active_until: string | null
  /**
   * Ends the alert even when active_until is null or still ahead, so a check for active alerts
   * needs both columns.
   */
  retired_at: string | null
  /** A notice for this user alone; null: for everyone. */
  user_id: number | null
}

export interface SystemAlertAcknowledgementTable {
  system_alert_id: number
  user_id: number
  acknowledged_at: string
}

/** One counted key's attempts in its current window. */
export interface AttemptCountTable {
  /**
   * Primary key, so a key's next window has to reuse or replace its expired row.
   */
  bucket: string
  attempts: number
  expires_at: string
}

/** One unit of an account's mail budget, drawn for one mail to one address. */
export interface MailSendTable {
  id: Generated<number>
  user_id: number
  /** SHA-256 of the recipient's address as stored (trimmed, lower case). */
  recipient_hash: string
  sent_at: string
}

/** Written by every draw of an account, so that its draws take turns. */
export interface MailBudgetTurnTable {
  user_id: number
  drawn_at: string
}

/** How often an account was refused for one limit of the mail budget on one UTC day. */
export interface MailBudgetRefusalTable {
  user_id: number
  /** 'hour', 'day', 'recipient' or 'resend' */
  limit_name: string
  /** YYYY-MM-DD, UTC */
  day: string
  refusals: number
  last_refused_at: string
}

export interface ChallengeTicketTable {
  ticket_hash: string
  expires_at: string
}

export interface Database {
  timezones: TimezoneTable
  specialties: LookupTable
  reminder_lead_times: ReminderLeadTimeTable
  event_statuses: LookupTable
  payment_methods: LookupTable
  users: UserTable
  user_specialties: UserSpecialtyTable
  sessions: SessionTable
  referrals: ReferralTable
  customers: CustomerTable
  materials: MaterialTable
  associate_statuses: LookupTable
  associates: AssociateTable
  events: EventTable
  event_series: EventSeriesTable
  event_materials: EventMaterialTable
  event_associates: EventAssociateTable
  password_reset_tokens: PasswordResetTokenTable
  invitation_tokens: InvitationTokenTable
  reminder_acknowledgements: ReminderAcknowledgementTable
  system_alerts: SystemAlertTable
  system_alert_acknowledgements: SystemAlertAcknowledgementTable
  attempt_counts: AttemptCountTable
  challenge_tickets: ChallengeTicketTable
  mail_sends: MailSendTable
  mail_budget_turns: MailBudgetTurnTable
  mail_budget_refusals: MailBudgetRefusalTable
  feedbacks: FeedbackTable
  feedback_threads: FeedbackThreadTable
  donations: DonationTable
  event_tasks: EventTaskTable
  event_payments: EventPaymentTable
  calendar_feeds: CalendarFeedTable
  customer_reminders: CustomerReminderTable
  customer_reminder_links: CustomerReminderLinkTable
  customer_reminder_optouts: CustomerReminderOptOutTable
}

export interface FeedbackTable {
  id: Generated<number>
  user_id: number
  note: string
  created_at: string
}

export interface FeedbackThreadTable {
  id: Generated<number>
  feedback_id: number
  note: string
  /**
   * The column is plain text without a check constraint, so only the compiler holds writers to
   * these two values.
   */
  author: 'user' | 'operator'
  created_at: string
}

export interface DonationTable {
  id: Generated<number>
  /** Null once the giver's account was deleted. */
  user_id: number | null
  donated_at: string
  /** cents */
  amount: number
  /**
   * Unique in the table: inserting the same capture again fails instead of counting the money
   * twice.
   */
  transaction_id: string
  verified_flag: number
  created_at: string
}

export interface EventTaskTable {
  id: Generated<number>
  event_id: number
  /**
   * Tasks are ordered by id, not by name or created_at.
   */
  task_name: string
  created_at: string
}

export interface EventPaymentTable {
  id: Generated<number>
  event_id: number
  /** "YYYY-MM-DD" */
  payment_date: string
  /** cents */
  credit_amount: Generated<number>
  /** cents paid out to an associate; null on a customer payment */
  debit_amount: number | null
  /** the relation of the associate paid; null on a customer payment (or once that account is gone) */
  paid_to_associate_id: number | null
  payment_method_id: number
  payment_note: string | null
  /**
   * A voided payment keeps its row and amount, so a sum of credit_amount that ignores this flag
   * still includes it.
   */
  voided_flag: Generated<number>
  created_at: string
}

/** A user's private calendar address: only the SHA-256 of its secret. */
export interface CalendarFeedTable {
  user_id: number
  token_hash: string
  created_at: string
}

/** The reminder e-mailed to an appointment's customer, due at `due_at`. */
export interface CustomerReminderTable {
  event_id: number
  user_id: number
  lead_time_id: number
  /** The appointment's stored start the due time was worked out from. */
  starts_at: string
  due_at: string
  /** After a failed send: not before this instant. */
  retry_at: string | null
  attempts: Generated<number>
  sent_at: string | null
  gave_up_at: string | null
}

/** The opt-out link of a reminder mail: its secret's hash, for one contractor and address. */
export interface CustomerReminderLinkTable {
  token_hash: string
  user_id: number
  recipient_hash: string
  created_at: string
}

export interface CustomerReminderOptOutTable {
  user_id: number
  recipient_hash: string
  created_at: string
}
