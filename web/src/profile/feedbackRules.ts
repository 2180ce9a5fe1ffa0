/*
 * Checks a feedback comment: it must be present and not too long.
 */
import { FEEDBACK_MAX_LENGTH } from '@taskvale/contract'
import { maxLength, required, type Rule } from '../core/rules.ts'

export const feedbackRules: Rule[] = [required('Comment is required'), maxLength(FEEDBACK_MAX_LENGTH, 'Maximum 500 characters')]
