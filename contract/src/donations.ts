import Type, { type Static } from 'typebox'
import { Paged } from './common.ts'

/** One past donation, a page at a time. */
export const DonationRow = Type.Object({
  /** ISO 8601 date-time of the capture. */
  donateDate: Type.String(),
  /** Dollars. */
  donateAmount: Type.Number(),
  ...Paged,
})
export type DonationRow = Static<typeof DonationRow>
export const DonationPage = Type.Array(DonationRow)
export type DonationPage = Static<typeof DonationPage>

/**
 * A payment the provider has captured, recorded with the service. The fields are copied from the
 * provider's capture result, so they are named differently from the history's.
 */
export const DonationRecord = Type.Object({
  /** The capture's time, ISO 8601 as the provider writes it. */
  donationDate: Type.String({ minLength: 1, maxLength: 40 }),
  /** The captured amount as the provider's decimal text, such as "25.00". */
  donationAmount: Type.String({ pattern: '^\\d+(\\.\\d+)?$', maxLength: 20 }),
  /** The provider's id of the capture. */
  transactionID: Type.String({ minLength: 1, maxLength: 100 }),
  /** The provider's id of the order the capture settled; the service checks the capture belongs to it. */
  orderID: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
})
export type DonationRecord = Static<typeof DonationRecord>
