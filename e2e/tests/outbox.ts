import fs from 'node:fs/promises'
import path from 'node:path'
import { expect } from '@playwright/test'

// The service writes each mail to the outbox folder as an .eml file (no SMTP in the tests); a test
// reads the mail an address was sent and follows its link, as the person would.

function outboxDir(): string {
  const dir = process.env.TASKVALE_E2E_OUTBOX
  if (!dir) throw new Error('TASKVALE_E2E_OUTBOX is not set; run the tests through playwright.config.ts')
  return dir
}

/** Undoes quoted-printable: soft line breaks and =XX escapes. */
function decodeQuotedPrintable(text: string): string {
  return text.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
}

/** The bodies of the mails sent to this address, oldest first (file names start with the time). */
async function mailsTo(address: string): Promise<string[]> {
  const names = (await fs.readdir(outboxDir()).catch(() => [] as string[])).filter((name) => name.endsWith('.eml')).sort()
  const texts = await Promise.all(names.map((name) => fs.readFile(path.join(outboxDir(), name), 'latin1')))
  return texts.filter((text) => text.includes(`To: ${address}`)).map(decodeQuotedPrintable)
}

/**
 * The path and query of the link to `page` in the newest mail to the address, once there are more
 * than `after` such mails; waits for the mail to arrive.
 */
export async function linkInMail(address: string, page: string, after = 0): Promise<string> {
  let link = ''
  await expect
    .poll(async () => {
      const mails = await mailsTo(address)
      if (mails.length <= after) return ''
      const found = mails.at(-1)?.match(new RegExp(`https?://[^/\\s]+(/${page}\\?[^\\s"<>]+)`))?.[1]
      link = found ?? ''
      return link
    }, { message: `a mail to ${address} with a link to /${page}` })
    .not.toBe('')
  return link
}

/** The path of the first link under `prefix` (e.g. "/api/reminders/optout/") in the newest mail to the address; waits for it. */
export async function pathInMail(address: string, prefix: string): Promise<string> {
  let found = ''
  await expect
    .poll(async () => {
      found = (await mailsTo(address)).at(-1)?.match(new RegExp(`https?://[^/\\s]+(${prefix}[^\\s"<>]+)`))?.[1] ?? ''
      return found
    }, { message: `a mail to ${address} with a link under ${prefix}`, timeout: 15_000 })
    .not.toBe('')
  return found
}

/** How many mails the address has been sent so far. */
export async function mailCount(address: string): Promise<number> {
  return (await mailsTo(address)).length
}
