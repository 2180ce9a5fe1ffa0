import { MAX_AMOUNT, type DonationPage, type DonationRecord, type MessageAnswer, type TableQuery } from '@taskvale/contract'
import type { DB } from '../../db/database.ts'
import { toCents, toDollars } from '../../db/money.ts'
import { pageWindow } from '../../db/paging.ts'
import { HttpError, badRequest, conflict } from '../../http/errors.ts'
import { isUniqueViolation } from '../accounts/repository.ts'
import { readInstant } from '../time/instant.ts'
import { insertDonation, pageDonations } from './repository.ts'
import type { CaptureVerifier, ProviderAccount } from './verifier.ts'

const NOT_CONFIRMED = 'PayPal does not confirm this payment, so it was not recorded.'
const UNREACHABLE = 'The payment could not be confirmed with PayPal just now. It has been received; please let us know through Contact Us.'

export async function listDonations(db: DB, userId: number, table: TableQuery): Promise<DonationPage> {
  const rows = await pageDonations(db, userId, pageWindow(table.page, table.itemsPerPage))
  return rows.map((row) => ({ donateDate: row.donated_at, donateAmount: toDollars(row.amount), totalCount: Number(row.total_count) }))
}

/** The provider's account, when the service has what it takes to ask it (a client id and a secret). */
export function providerAccount(paypal: { clientId: string | null; secret: string | null; apiUrl: string }): ProviderAccount | null {
  return paypal.clientId && paypal.secret ? { clientId: paypal.clientId, secret: paypal.secret, apiUrl: paypal.apiUrl } : null
}

/** The capture's time; one written without an offset is a wall clock of the request's zone. */
function instant(text: string, zone: string): string {
  const time = readInstant(text, zone)
  if (!time) throw badRequest('The donation date is not a date and time.')
  return time.toISOString()
}

/** Cents of a donation, within the bound every money field of the contract has. */
function donationCents(text: string): number {
  const cents = toCents(Number(text))
  if (cents <= 0) throw badRequest('A donation must be more than $0.00.')
  if (cents > MAX_AMOUNT * 100) throw badRequest(`The donation amount must be at most ${MAX_AMOUNT.toLocaleString('en-US')}.`)
  return cents
}

/** Two decimal texts of one amount in cents ("25" and "25.00" agree). */
function sameAmount(a: string, b: string): boolean {
  return toCents(Number(a)) === toCents(Number(b))
}

/**
 * Records a captured payment. With a provider account the capture is looked up and must be
 * completed, in dollars, of the amount sent (and of the order named, when one is); its own time and
 * amount are what is stored. Without one the record is kept as sent and marked unverified.
 */
export async function recordDonation(
  db: DB,
  userId: number,
  donation: DonationRecord,
  zone: string,
  verify: { account: ProviderAccount | null; lookup: CaptureVerifier },
  now = new Date(),
): Promise<MessageAnswer> {
  // Checked before the provider is asked, so that a record the service could not keep is refused
  // as it arrives.
  let donatedAt = instant(donation.donationDate, zone)
  let amount = donationCents(donation.donationAmount)
  let verified = 0
  if (verify.account) {
    let facts
    try {
      facts = await verify.lookup(verify.account, donation.transactionID)
    } catch {
      throw new HttpError(502, UNREACHABLE)
    }
    const confirmed =
      facts !== null &&
      facts.id === donation.transactionID &&
      facts.status === 'COMPLETED' &&
      facts.currency === 'USD' &&
      sameAmount(facts.value, donation.donationAmount) &&
      (donation.orderID === undefined || facts.orderId === donation.orderID)
    if (!facts || !confirmed) throw badRequest(NOT_CONFIRMED)
    donatedAt = instant(facts.createTime, zone)
    amount = donationCents(facts.value)
    verified = 1
  }
  try {
    await insertDonation(db, {
      user_id: userId,
      donated_at: donatedAt,
      amount,
      transaction_id: donation.transactionID,
      verified_flag: verified,
      created_at: now.toISOString(),
    })
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict('This donation has already been recorded.')
    throw error
  }
  return { message: 'Thank you for your generous donation!' }
}
