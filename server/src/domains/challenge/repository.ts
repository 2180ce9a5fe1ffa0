import type { DB } from '../../db/database.ts'

export async function insertTicket(db: DB, ticketHash: string, expiresAt: string): Promise<void> {
  await db.insertInto('challenge_tickets').values({ ticket_hash: ticketHash, expires_at: expiresAt }).execute()
}

/** Spends a ticket that has not yet expired; answers whether there was one. Deleting it is the spending. */
export async function spendTicket(db: DB, ticketHash: string, now: string): Promise<boolean> {
  const result = await db
    .deleteFrom('challenge_tickets')
    .where('ticket_hash', '=', ticketHash)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  return result.numDeletedRows > 0n
}

export async function deleteExpiredTickets(db: DB, now: string): Promise<void> {
  await db.deleteFrom('challenge_tickets').where('expires_at', '<=', now).execute()
}
