import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// Stored form: "scrypt$N$r$p$salt$hash", salt and hash in base64url. The cost travels with each
// hash, so raising it later leaves existing hashes verifiable.

const SCHEME = 'scrypt'
const COST: Required<Pick<ScryptOptions, 'N' | 'r' | 'p'>> = { N: 16384, r: 8, p: 1 }
const SALT_BYTES = 16
const KEY_BYTES = 64
/** Enough memory for the cost above with room to spare; scrypt needs 128 * N * r bytes. */
const MAX_MEMORY = 64 * 1024 * 1024

function derive(password: string, salt: Buffer, cost: typeof COST): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, KEY_BYTES, { ...cost, maxmem: MAX_MEMORY }, (error, key) =>
      error ? reject(error) : resolve(key),
    )
  })
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  const key = await derive(password, salt, COST)
  return [SCHEME, COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

interface ParsedHash {
  cost: typeof COST
  salt: Buffer
  key: Buffer
}

function parse(stored: string): ParsedHash | null {
  const [scheme, n, r, p, salt, key, ...rest] = stored.split('$')
  if (scheme !== SCHEME || rest.length > 0 || !salt || !key) return null
  const cost = { N: Number(n), r: Number(r), p: Number(p) }
  if (![cost.N, cost.r, cost.p].every((v) => Number.isInteger(v) && v > 0)) return null
  return { cost, salt: Buffer.from(salt, 'base64url'), key: Buffer.from(key, 'base64url') }
}

/** Whether the password is the one the stored hash was made from; a malformed hash matches nothing. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored)
  if (!parsed) return false
  const key = await derive(password, parsed.salt, parsed.cost)
  return key.length === parsed.key.length && timingSafeEqual(key, parsed.key)
}

// Made at start, so that not even the first unknown name takes longer than a wrong password.
const dummyHash = hashPassword(randomBytes(SALT_BYTES).toString('base64url'))

/**
 * Spends the time of one verification without a user to verify, so that a sign-in with an unknown
 * user name takes as long as one with a wrong password and the answer time tells nothing.
 */
export async function verifyAgainstDummy(password: string): Promise<false> {
  await verifyPassword(password, await dummyHash)
  return false
}
