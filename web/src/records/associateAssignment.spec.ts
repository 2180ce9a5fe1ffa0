/*
 * Checks the plain functions behind choosing associates, without mounting anything. A record's
 * associates become assigned entries, these merge with the available ones into choices, a
 * selection of ids turns back into entries, and those are reduced to ids and numeric costs for
 * sending.
 */
import { describe, expect, it } from 'vitest'
import { associateChoices, associateInputs, assignedFromRecord, chooseAssociates } from './associateAssignment.ts'

describe('choosing the associates of an appointment', () => {
  const available = [
    { associateID: 1, associateName: 'Ann', availableFlag: 1 as const },
    { associateID: 2, associateName: 'Bob', availableFlag: 0 as const },
  ]

  it('offers the active associates, marks the booked ones, and keeps those already on the appointment', () => {
    // Associate 5 is absent from the available list but must still be offered. Bob's flag of 0
    // adds a note and does not remove him.
    const onIt = assignedFromRecord([{ associateID: 5, associateName: 'Cy', laborCost: 40 }])
    expect(associateChoices(available, onIt)).toEqual([
      { associateID: 1, associateName: 'Ann', note: '' },
      { associateID: 2, associateName: 'Bob', note: 'Booked at this time' },
      { associateID: 5, associateName: 'Cy', note: '' },
    ])
  })

  it('keeps the typed cost of an associate still chosen and sends each cost as an amount', () => {
    const choices = associateChoices(available, [])
    const first = chooseAssociates([1], choices, [])
    // The typed cost must survive a new selection: $1,250.50 is sent as 1250.5, while Bob, newly
    // added with a null cost, is sent as 0.
    const typed = [{ ...first[0], laborCostFormatted: '$1,250.50' }]
    const both = chooseAssociates([1, 2], choices, typed)
    expect(both.map((a) => [a.associateName, a.laborCostFormatted])).toEqual([['Ann', '$1,250.50'], ['Bob', null]])
    expect(associateInputs(both)).toEqual([{ associateID: 1, laborCost: 1250.5 }, { associateID: 2, laborCost: 0 }])
    expect(chooseAssociates([2], choices, both).map((a) => a.associateName)).toEqual(['Bob'])
  })

  it('shows a loaded cost as money, and a hidden one as nothing', () => {
    // A null cost becomes an empty text, so it is not mistaken for $0.00.
    expect(assignedFromRecord([{ associateID: 1, associateName: 'Ann', laborCost: 80 }, { associateID: 2, associateName: 'Bob', laborCost: null }]).map((a) => a.laborCostFormatted)).toEqual(['$80.00', ''])
    expect(assignedFromRecord(null)).toEqual([])
  })
})
