import type { AssociateAvailability, EventAssociateDetail, EventAssociateInput } from '@taskvale/contract'
import { getCurrency, getValueFromCurrencyString } from '../core/FormatUtil.ts'

/** An associate put on an appointment in a form, with the labour cost as typed. */
export interface AssignedAssociate {
  associateID: number
  associateName: string
  laborCostFormatted: string | null
}

/** The associates of a loaded appointment as the form holds them. */
export function assignedFromRecord(details: readonly EventAssociateDetail[] | null): AssignedAssociate[] {
  return (details ?? []).map((d) => ({ associateID: d.associateID, associateName: d.associateName, laborCostFormatted: getCurrency(d.laborCost) }))
}

/** What the create and update bodies carry. */
export function associateInputs(assigned: readonly AssignedAssociate[]): EventAssociateInput[] {
  return assigned.map((a) => ({ associateID: a.associateID, laborCost: getValueFromCurrencyString(a.laborCostFormatted) }))
}

export interface AssociateChoice {
  associateID: number
  associateName: string
  /** Shown under the name while the associate is booked elsewhere at the appointment's time. */
  note: string
}

/** The user's active associates (with whether each is free), and those already on the appointment. */
export function associateChoices(available: readonly AssociateAvailability[], assigned: readonly AssignedAssociate[]): AssociateChoice[] {
  const choices: AssociateChoice[] = available.map((a) => ({
    associateID: a.associateID,
    associateName: a.associateName,
    note: a.availableFlag === 1 ? '' : 'Booked at this time',
  }))
  for (const a of assigned) {
    if (!choices.some((c) => c.associateID === a.associateID)) choices.push({ associateID: a.associateID, associateName: a.associateName, note: '' })
  }
  return choices
}

/** The chosen ids as assignments: kept ones keep their typed cost, new ones start empty. */
export function chooseAssociates(ids: readonly number[], choices: readonly AssociateChoice[], current: readonly AssignedAssociate[]): AssignedAssociate[] {
  return ids.flatMap((id) => {
    const kept = current.find((a) => a.associateID === id)
    if (kept) return [kept]
    const choice = choices.find((c) => c.associateID === id)
    return choice ? [{ associateID: id, associateName: choice.associateName, laborCostFormatted: null }] : []
  })
}
