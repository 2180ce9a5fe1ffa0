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
}
