import { MAX_INTEGER, MIN_EVENT_LENGTH, NAME_MAX_LENGTH } from '@taskvale/contract'
import type { DB } from '../../db/database.ts'
import { badRequest } from '../../http/errors.ts'
import { existingSpecialtyIds, timezoneExists } from './repository.ts'

// The profile fields that registration and the profile update share, checked once here so that a
// modified client cannot store what the forms would refuse.

/** A required name, trimmed; `label` names the field in the refusal. */
export function checkName(value: string, label: string): string {
  const name = value.trim()
  if (name === '') throw badRequest(`The ${label} is required.`)
  if (name.length > NAME_MAX_LENGTH) throw badRequest(`The ${label} must be at most ${NAME_MAX_LENGTH} characters.`)
  return name
}

/** A free text that may be left out: trimmed, and stored as null when nothing is left. */
export function optionalText(value: string | null | undefined): string | null {
  const text = value?.trim() ?? ''
  return text === '' ? null : text
}

/**
 * The default appointment length in minutes, 0 when none was given. Forms send the field as they
 * hold it: a number, the typed digits, an empty text or null. 0 is what the service itself stores and
 * answers for "none", so it is taken to mean none as well (request coercion already reads a null
 * sent for the field as 0, so the two cannot be told apart here anyway).
 */
export function checkEventLength(value: number | string | null | undefined): number {
  if (value === null || value === undefined) return 0
  const text = String(value).trim()
  if (text === '') return 0
  if (!/^\d+$/.test(text)) throw badRequest('The default appointment length must be a whole number of minutes.')
  const minutes = Number(text)
  if (minutes === 0) return 0
  if (minutes < MIN_EVENT_LENGTH) {
    throw badRequest(`The default appointment length must be at least ${MIN_EVENT_LENGTH} minutes.`)
  }
  if (minutes > MAX_INTEGER) throw badRequest('The default appointment length is too large.')
  return minutes
}

export async function checkTimezone(db: DB, timezoneId: number): Promise<number> {
  if (!(await timezoneExists(db, timezoneId))) throw badRequest('The chosen time zone does not exist.')
  return timezoneId
}

/** The chosen specialties without repeats; every one must exist. */
export async function checkSpecialties(db: DB, specialtyIds: readonly number[] | null | undefined): Promise<number[]> {
  const wanted = [...new Set(specialtyIds ?? [])]
  const existing = await existingSpecialtyIds(db, wanted)
  if (existing.length !== wanted.length) throw badRequest('One of the chosen specialties does not exist.')
  return wanted.sort((a, b) => a - b)
}
