/*
 * Runs associateWarning on small lists of the appointment's associates and availability entries,
 * and compares the whole text, trailing space included. The result is a new text, null for a
 * cleared warning, or the current warning handed back.
 */
import { describe, expect, it } from 'vitest'
import type { AssociateAvailability } from '@taskvale/contract'
import { associateWarning } from './associateWarning.ts'

const ann = { associateID: 1, associateName: 'Ann' }
const bob = { associateID: 2, associateName: 'Bob' }
const free = (associateID: number, associateName = ''): AssociateAvailability => ({ associateID, associateName, availableFlag: 1 })
const booked = (associateID: number, associateName = ''): AssociateAvailability => ({ associateID, associateName, availableFlag: 0 })

describe('associateWarning', () => {
  // Passing 'old' as the current warning tells a kept one from a cleared one: an empty list on
  // either side returns 'old', while an answer that lists everyone as free returns null.
  it.each([
    ['Ann booked, Bob missing: both named, in the appointment\'s order', [ann, bob], [booked(1)], 'old', 'There is conflict with the following associate(s) Ann,Bob. '],
    ['only Bob booked', [ann, bob], [free(1), booked(2)], null, 'There is conflict with the following associate(s) Bob. '],
    ['a free entry of another associate does not count', [ann], [free(2), booked(1)], null, 'There is conflict with the following associate(s) Ann. '],
    ['all free clears an earlier warning', [ann, bob], [free(2), free(1)], 'old', null],
    ['no associates on the appointment keeps the warning', [], [booked(1)], 'old', 'old'],
    ['an empty answer keeps the warning', [ann], [], 'old', 'old'],
  ])('%s', (_case, onAppointment, available, current, expected) => {
    expect(associateWarning(current, onAppointment, available)).toBe(expected)
  })
})
