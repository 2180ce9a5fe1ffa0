/*
 * Checks that a stored password hash is salted, names its own scheme and parameters, and verifies
 * only the password it was made from.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyAgainstDummy, verifyPassword } from '../src/domains/accounts/passwords.ts'

describe('password hashing', () => {
  it('stores a salted, self-describing hash that verifies only the same password', async () => {
    // The same password is hashed twice, so two different results show that each call uses its own
    // salt.
    const [first, second] = [await hashPassword('secret123'), await hashPassword('secret123')]
    expect(first).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/)
    expect(first).not.toBe(second)
    expect(await verifyPassword('secret123', first)).toBe(true)
    expect(await verifyPassword('secret124', first)).toBe(false)
    expect(await verifyPassword('Secret123', second)).toBe(false)
  })

  // In turn: empty, no separators, a parameter that is not a number, another scheme's name, a
  // missing last field. Each must answer false, not throw.
  it.each(['', 'plain-text', 'scrypt$x$8$1$c2FsdA$aGFzaA', 'bcrypt$16384$8$1$c2FsdA$aGFzaA', 'scrypt$16384$8$1$c2FsdA'])(
    'matches nothing against the malformed hash %j',
    async (stored) => {
      expect(await verifyPassword('secret123', stored)).toBe(false)
    },
  )

  it('refuses every password against the dummy hash', async () => {
    expect(await verifyAgainstDummy('secret123')).toBe(false)
  })
})
