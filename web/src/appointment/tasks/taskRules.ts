import { TASK_MAX_LENGTH } from '@taskvale/contract'
import { maxLength, required, type Rule } from '../../core/rules.ts'

const tooLong = maxLength(TASK_MAX_LENGTH, 'Must be less than 100 characters')

/** A task stored or added beside stored ones needs a text. */
export const taskRules: Rule[] = [required('This is required'), tooLong]
/** Rows of the first list may stay empty; they are left out when stored. */
export const firstListRules: Rule[] = [tooLong]

/** The first failing message of the rules, or null when the text passes. */
export function firstFailure(rules: Rule[], text: string | null): string | null {
  for (const rule of rules) {
    const result = rule(text)
    if (result !== true) return result
  }
  return null
}
