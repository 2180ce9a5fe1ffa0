import type { EventMaterialLineInput, MaterialRow } from '@taskvale/contract'
import type { Rule } from '../../core/rules.ts'

/** A catalogue material as the material dialog offers it. */
export type CatalogueMaterial = Pick<MaterialRow, 'materialID' | 'materialName' | 'unitPrice'>

/** One material of a new appointment, held in the editor until "Submit". */
export interface MaterialEntry {
  materialID: number
  /** Copied from the catalogue when the entry is added. */
  materialName: string
  /** As typed; the rules allow only a whole number above zero. */
  quantity: string
  note: string | null
  readyFlag: boolean
  /** Copied from the catalogue when the entry is added. */
  unitPrice: number
}

/** The catalogue page the editor reads: only the first 500 materials can be chosen. */
export const CATALOGUE_QUERY = { page: 1, itemsPerPage: 500 } as const

export const quantityRules: Rule[] = [
  (value) => Number(value) > 0 || 'The value must be greater than zero',
  (value) => Number.isInteger(Number(value)) || 'The value must be a whole number',
]

/** Unit price times quantity over all entries. */
export function estimatedMaterialCost(entries: readonly MaterialEntry[]): number {
  return entries.reduce((sum, entry) => sum + entry.unitPrice * Number(entry.quantity), 0)
}

/** An entry as a line of the create body; it has no id on the appointment yet. */
export function toMaterialLine(entry: MaterialEntry): EventMaterialLineInput {
  return {
    materialID: entry.materialID,
    materialName: entry.materialName,
    quantity: Number(entry.quantity),
    note: entry.note,
    readyFlag: entry.readyFlag,
    eventMaterialID: null,
    unitPrice: entry.unitPrice,
  }
}
