import Type, { type Static } from 'typebox'
import { MAX_UNIT_PRICE, Paged } from './common.ts'

export const MATERIAL_NAME_MAX_LENGTH = 50

/** One catalogue material. */
export const MaterialRecord = Type.Object({
  materialID: Type.Integer(),
  materialName: Type.String(),
  /** Price of one unit, in dollars. */
  unitPrice: Type.Number(),
  materialNote: Type.Union([Type.String(), Type.Null()]),
})
export type MaterialRecord = Static<typeof MaterialRecord>

/** A row of the paged catalogue: the material and the size of the whole result. */
export const MaterialRow = Type.Object({ ...MaterialRecord.properties, ...Paged })
export type MaterialRow = Static<typeof MaterialRow>
export const MaterialPage = Type.Array(MaterialRow)

/** The body of create and update. */
export const MaterialInput = Type.Object({
  materialName: Type.String({ minLength: 1, maxLength: MATERIAL_NAME_MAX_LENGTH }),
  unitPrice: Type.Optional(Type.Union([Type.Number({ minimum: 0, maximum: MAX_UNIT_PRICE }), Type.Null()])),
  materialNote: Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()])),
})
export type MaterialInput = Static<typeof MaterialInput>
