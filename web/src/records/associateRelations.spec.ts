/*
 * These tests pin down two pure rules of the relation lists: which actions a row offers for its
 * status id, and which rows a search text keeps. They need no mounting or requests; the action
 * lists are compared in order, so a reordering fails too.
 */
import { describe, expect, it } from 'vitest'
import { affiliationActions, associateActions, searchRelations, type Relation } from './associateRelations.ts'

const row = (associateName: string, associateStatus: string, associateStatusID = 1): Relation => ({ associateID: 1, associateName, associateStatus, associateStatusID })

describe('the actions of a row', () => {
  it.each([
    [1, ['edit', 'deactivateAssociate'], ['deactivateAffiliate']],
    // A pending request is approved through its invitation's link, never from the list.
    [2, ['edit', 'deactivateAssociate', 'resendRequest'], ['deactivateAffiliate']],
    [3, ['requestAssociate'], []],
    // A state the client does not know counts as active.
    [7, ['edit', 'deactivateAssociate'], ['deactivateAffiliate']],
  ])('status %i: associates %j, affiliations %j', (associateStatusID, associates, affiliations) => {
    expect(associateActions({ associateStatusID })).toEqual(associates)
    expect(affiliationActions({ associateStatusID })).toEqual(affiliations)
  })
})

describe('the client search', () => {
  // The search reads name and status text alike: "act" matches no name, but finds "Active" and, in
  // mid-word, "Deactivated". "STONE" shows that case is ignored.
  const rows = [row('Ann Lee', 'Active'), row('Bob Stone', 'Requested', 2), row('Cy Dean', 'Deactivated', 3)]
  it.each([
    ['', ['Ann Lee', 'Bob Stone', 'Cy Dean']],
    [null, ['Ann Lee', 'Bob Stone', 'Cy Dean']],
    ['STONE', ['Bob Stone']],
    ['act', ['Ann Lee', 'Cy Dean']],
    ['e', ['Ann Lee', 'Bob Stone', 'Cy Dean']],
    ['zz', []],
  ])('%j keeps %j', (search, names) => {
    expect(searchRelations(rows, search).map((r) => r.associateName)).toEqual(names)
  })
})
