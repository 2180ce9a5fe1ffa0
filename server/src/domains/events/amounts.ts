import { toEnteredCents } from '../../db/money.ts'

// The final amounts of a job (bill, actual material cost, other cost) as stored: the `entered_*`
// columns hold null for an amount nobody entered and what was entered otherwise, 0 included. The
// older columns beside them, which the previous release reads, still get the amount or 0, until a
// later release drops them.

export interface FinalAmounts {
  bill: number | null
  material: number | null
  other: number | null
}

/** The amounts as typed, in dollars; undefined or null is an amount left empty. */
export function enteredAmounts(body: { billAmount?: number | null; actualMaterialCost?: number | null; otherCost?: number | null }): FinalAmounts {
  return { bill: toEnteredCents(body.billAmount), material: toEnteredCents(body.actualMaterialCost), other: toEnteredCents(body.otherCost) }
}

export function amountColumns(amounts: FinalAmounts) {
  return {
    entered_bill_amount: amounts.bill,
    entered_material_cost: amounts.material,
    entered_other_cost: amounts.other,
    bill_amount: amounts.bill ?? 0,
    actual_material_cost: amounts.material ?? 0,
    other_cost: amounts.other ?? 0,
  }
}

/**
 * The columns of only the amounts a change carries, so that an amount left out is not written back
 * from what was read before the write.
 */
export function sentAmountColumns(body: { billAmount?: number | null; actualMaterialCost?: number | null; otherCost?: number | null }) {
  const all = amountColumns(enteredAmounts(body))
  return {
    ...(body.billAmount === undefined ? {} : { entered_bill_amount: all.entered_bill_amount, bill_amount: all.bill_amount }),
    ...(body.actualMaterialCost === undefined ? {} : { entered_material_cost: all.entered_material_cost, actual_material_cost: all.actual_material_cost }),
    ...(body.otherCost === undefined ? {} : { entered_other_cost: all.entered_other_cost, other_cost: all.other_cost }),
  }
}
