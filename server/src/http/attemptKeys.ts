import type { FastifyReply } from 'fastify'
import { hashToken } from '../domains/accounts/tokens.ts'

/** An e-mail address in its stored form; hashed with the rest of the key, so no count names it. */
export function addressKey(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase() : ''
}

/** The stored key of one rule's count: a hash of the operation, the rule and what it counts by. */
export function bucketOf(operation: string, rule: string, ...key: string[]): string {
  return hashToken(`${operation}\u0000${rule}\u0000${key.join('\u0000')}`)
}

/** Tells the client, in whole seconds, when the window that refused it ends. */
export function retryAfter(reply: FastifyReply | undefined, until: Date, now: Date): void {
  reply?.header('retry-after', Math.max(1, Math.ceil((until.getTime() - now.getTime()) / 1000)))
}
