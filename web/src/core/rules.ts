/**
 * Validation rules for Vuetify's `:rules`: each passes with `true` or yields its message. A field
 * shows the first failing rule of its list, so the order of a list is the order of its messages.
 */
import {
  COMPANY_NAME_MAX_LENGTH,
  CUSTOMER_NAME_MAX_LENGTH,
  EMAIL_MAX_LENGTH,
  isValidEmail,
  MIN_EVENT_LENGTH,
  NAME_MAX_LENGTH,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
  passwordHasDigit,
  PHONE_MAX_LENGTH,
} from '@taskvale/contract'

export type Rule = (value: unknown) => true | string

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '' || value === false || (Array.isArray(value) && value.length === 0)
}

function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/** Fails for nothing, the empty text, an unticked box and an empty choice. */
export function required(message: string): Rule {
  return (value) => !isEmpty(value) || message
}

export function maxLength(limit: number, message: string): Rule {
  return (value) => asText(value).length <= limit || message
}

export function minLength(limit: number, message: string): Rule {
  return (value) => asText(value).length >= limit || message
}

/** Checked on the text without surrounding spaces, which is also what forms send. */
export const email: Rule = (value) => {
  const text = asText(value)
  if (text === '') return 'E-mail is required'
  return isValidEmail(text) || 'E-mail must be valid'
}

// The longest texts below are what the service accepts; the form says so before anything is sent.

export const emailRules: Rule[] = [email, (value) => asText(value).trim().length <= EMAIL_MAX_LENGTH || `E-mail must be at most ${EMAIL_MAX_LENGTH} characters`]

export const passwordRules: Rule[] = [
  required('Password is required'),
  minLength(PASSWORD_MIN_LENGTH, 'Password must have at least 8 characters'),
  (value) => passwordHasDigit(asText(value)) || 'Must have one number',
  maxLength(PASSWORD_MAX_LENGTH, `Password must be at most ${PASSWORD_MAX_LENGTH} characters`),
]

/** The match is only checked while a password has been typed. */
export function confirmPasswordRules(password: () => string | null | undefined): Rule[] {
  return [
    required('Confirm Password is required'),
    (value) => {
      const typed = asText(password())
      return typed === '' || asText(value) === typed || 'Passwords do not match'
    },
  ]
}

export const nameRules: Rule[] = [
  required('Name is required'),
  maxLength(NAME_MAX_LENGTH, 'Name must be less than 50 characters'),
]

export const phoneRules: Rule[] = [maxLength(PHONE_MAX_LENGTH, `Phone Number must be at most ${PHONE_MAX_LENGTH} characters`)]

export const companyNameRules: Rule[] = [maxLength(COMPANY_NAME_MAX_LENGTH, `Company Name must be at most ${COMPANY_NAME_MAX_LENGTH} characters`)]

/** Empty means no default length. */
export const eventLengthRule: Rule = (value) => {
  if (value === null || value === undefined || value === '') return true
  return Number(value) >= MIN_EVENT_LENGTH || 'Default Appointment Length must be great than 30'
}

/** A required text of at most 50 characters (a customer's name and phone number). */
export const requiredShortTextRules: Rule[] = [
  required('This is required'),
  maxLength(CUSTOMER_NAME_MAX_LENGTH, 'Must be less than 50 characters'),
]
