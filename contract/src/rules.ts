/**
 * Input rules that both ends apply: the client to show a message under a field,
 * the service to refuse what a modified client might still send.
 */

/**
 * Word runs joined by single dots or hyphens, an at sign, and a domain of such runs whose last label
 * after a dot has 2 or 3 characters. It accepts exactly what the familiar
 * `^\w+([.-]?\w+)*@\w+([.-]?\w+)*(\.\w{2,3})+$` accepts, without its nested repetition: that form
 * backtracks exponentially on a near miss, so one typed address of a few dozen characters could
 * hold the service's only thread for minutes.
 */
export const EMAIL_PATTERN = /^\w+(?:[.-]\w+)*@\w+(?:[.-]\w+)*\.\w{2,3}$/

export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text.trim())
}

export const PASSWORD_MIN_LENGTH = 8

export function passwordHasDigit(text: string): boolean {
  return /\d/.test(text)
}

/** The first broken password rule as a message, or null when the password is acceptable. */
export function passwordProblem(text: string): string | null {
  if (!text) return 'Password is required'
  if (text.length < PASSWORD_MIN_LENGTH) return 'Password must have at least 8 characters'
  if (!passwordHasDigit(text)) return 'Must have one number'
  return null
}

export const NAME_MAX_LENGTH = 50
/** The longest e-mail address a mail system delivers to. */
export const EMAIL_MAX_LENGTH = 254
export const PASSWORD_MAX_LENGTH = 200
export const PHONE_MAX_LENGTH = 50
export const COMPANY_NAME_MAX_LENGTH = 100
/** A customer's name and phone number. */
export const CUSTOMER_NAME_MAX_LENGTH = 50
export const EVENT_NOTE_MAX_LENGTH = 1000
export const FEEDBACK_MAX_LENGTH = 500
export const TASK_MAX_LENGTH = 100
/** A default appointment length below this is refused; empty means none. */
export const MIN_EVENT_LENGTH = 30
