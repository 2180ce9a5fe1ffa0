/*
 * Checks the mailer that writes messages to a folder when no SMTP server is set, by reading back
 * the raw .eml files. The first tests call the mailer directly and look at its headers and line
 * ends. The last goes through the whole app: it asks for a password reset, takes the token from
 * the written mail and has the service validate it. Each test gets a temporary folder of its own,
 * removed afterwards.
 */
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createMailer } from '../src/mail/mailer.ts'
import type { App } from '../src/app.ts'
import { buildTestApp, registerUser } from './helpers.ts'

let dir: string
beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'taskvale-outbox-'))
})
afterEach(() => fs.rm(dir, { recursive: true, force: true }))

/** Undoes quoted-printable: soft line breaks and =XX escapes (ASCII is all the tests need). */
function unquote(raw: string): string {
  // Soft breaks go first: decoding "=3D" before a line end would leave "=" and a line break, which
  // would then pass for a soft one. For example, "token=3Dab=", a line break and "cd" become
  // "token=3Dabcd", then "token=abcd".
  return raw.replace(/=\r\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)))
}

async function outboxFiles(outbox: string): Promise<string[]> {
  // A folder that cannot be read counts as empty, so a caller may look before the mailer has
  // created it.
  const names = await fs.readdir(outbox).catch(() => [])
  return Promise.all(names.map((name) => fs.readFile(path.join(outbox, name), 'utf8')))
}

describe('the outbox mailer', () => {
  it('writes each message as an .eml file into a folder it creates', async () => {
    const outbox = path.join(dir, 'nested', 'outbox')
    const mailer = createMailer({ smtpUrl: null, from: 'Taskvale <no-reply@taskvale.com>', outboxDir: outbox })
    await mailer.send({ to: 'pat@example.com', subject: 'Hello', text: 'First' })
    await mailer.send({ to: 'sam@example.com', subject: 'Hello again', text: 'Second' })
    mailer.close()

    const names = await fs.readdir(outbox)
    expect(names).toHaveLength(2)
    expect(names.every((n) => n.endsWith('.eml'))).toBe(true)
    const [first] = await outboxFiles(outbox)
    expect(first).toContain('From: Taskvale <no-reply@taskvale.com>\r\n')
    expect(first).toContain('To: pat@example.com\r\n')
    expect(first).toContain('Subject: Hello\r\n')
    // With each CRLF pair taken out, a remaining line feed would be a bare one, which mail does
    // not allow as a line end.
    expect(first?.replaceAll('\r\n', '')).not.toContain('\n')
  })

  it('answers to the contractor through Reply-To, and is always from MAIL_FROM', async () => {
    const mailer = createMailer({ smtpUrl: null, from: 'Taskvale <no-reply@taskvale.com>', outboxDir: dir })
    // A sender smuggled into a message is no sender: From comes from the settings alone.
    const message = { to: 'customer@example.com', subject: 'Your receipt', text: 'Attached', replyTo: 'olga@example.com', from: 'olga@example.com' }
    await mailer.send(message)
    mailer.close()
    const [raw] = await outboxFiles(dir)
    expect(raw).toContain('From: Taskvale <no-reply@taskvale.com>\r\n')
    expect(raw).toContain('Reply-To: olga@example.com\r\n')
    // The m flag lets ^ match at each line start, so a second From header further down would be
    // found as well.
    expect(raw).not.toMatch(/^From: olga/m)
  })

  it('holds the reset link a developer follows, when the service has no SMTP server', async () => {
    const app: App = await buildTestApp({ mail: { smtpUrl: null, from: 'Taskvale <no-reply@taskvale.com>', outboxDir: dir } })
    try {
      const { username } = await registerUser(app)
      await app.inject({ method: 'POST', url: `/api/auth/changepassswordrequest/${username}` })
      // The answer to the request does not show that the mail is written, so the folder is polled
      // until the file is there.
      await expect.poll(async () => (await outboxFiles(dir)).length).toBe(1)
      const [raw] = await outboxFiles(dir)
      // The raw text has "=" escaped and long lines folded, so the pattern can match the link only
      // after unquoting.
      const token = /\/resetPassword\?token=([\w-]+)/.exec(unquote(raw ?? ''))?.[1]
      expect(token).toBeDefined()
      expect((await app.inject({ method: 'GET', url: `/api/auth/validatetoken/${token}` })).statusCode).toBe(200)
    } finally {
      await app.close()
    }
  })
})
