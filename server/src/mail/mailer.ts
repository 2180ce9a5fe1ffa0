import fs from 'node:fs/promises'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { createRequire } from 'node:module'
import type { Transporter } from 'nodemailer'
import type { MailSettings } from '../settings.ts'
import { HttpError } from '../http/errors.ts'

/** One message as the service composes it; the sender comes from the settings. */
export interface MailMessage {
  to: string
  subject: string
  text: string
  /** A blind copy: the sender's own copy of what went to a customer. */
  bcc?: string
  /**
   * Where answers go: the contractor who had the service send it. Their address is never the sender,
   * which is always MAIL_FROM, so that the mail server only ever sends for its own domain.
   */
  replyTo?: string
  attachments?: MailAttachment[]
}

export interface MailAttachment {
  filename: string
  content: Buffer
  contentType: string
}

export interface Mailer {
  send(message: MailMessage): Promise<void>
  close(): void
}

// nodemailer is loaded with the first message rather than at start: most runs send none, and
// loading it costs a noticeable part of the start-up.
const require = createRequire(import.meta.url)

type Nodemailer = typeof import('nodemailer')

function lazyTransport<T extends Transporter<unknown>>(create: (nodemailer: Nodemailer) => T) {
  let transport: T | undefined
  return {
    get: (): T => (transport ??= create(require('nodemailer') as Nodemailer)),
    close: () => transport?.close(),
  }
}

/** Sends through the SMTP server the connection string names. */
export function smtpMailer(smtpUrl: string, from: string): Mailer {
  const transport = lazyTransport((nodemailer) => nodemailer.createTransport(smtpUrl))
  return {
    async send(message) {
      await transport.get().sendMail({ ...message, from })
    },
    close: transport.close,
  }
}

/**
 * Writes each message, as a complete RFC 822 message, to an .eml file in `dir` (created when
 * needed), so that a developer without a mail server can open it in a mail program or read it
 * in a text editor. Names start with the time, so the newest sorts last.
 */
export function outboxMailer(dir: string, from: string): Mailer {
  const transport = lazyTransport((nodemailer) => nodemailer.createTransport({ streamTransport: true, buffer: true }))
  return {
    async send(message) {
      const { message: raw } = await transport.get().sendMail({ ...message, from })
      if (!Buffer.isBuffer(raw)) throw new Error('The buffering mail transport answered a stream instead of a buffer.')
      // The buffered message mixes the headers' CRLF with the body's own LF; files get CRLF
      // throughout, as .eml files have. The encoded message is 7-bit, so latin1 keeps every byte.
      const eml = raw.toString('latin1').replace(/\r?\n/g, '\r\n')
      await fs.mkdir(dir, { recursive: true })
      const stamp = new Date().toISOString().replace(/[:.]/g, '-')
      await fs.writeFile(path.join(dir, `${stamp}-${randomBytes(4).toString('hex')}.eml`), eml, 'latin1')
    },
    close: transport.close,
  }
}

/**
 * What the log keeps of a failed send: the kind of failure, not its text, which for a refused
 * recipient names the address (an SMTP server's "550 <pat@example.com> unknown" comes back whole).
 */
export function mailFailureForLog(error: unknown): Record<string, unknown> {
  if (typeof error !== 'object' || error === null) return { name: typeof error }
  const { code, command, responseCode } = error as { code?: unknown; command?: unknown; responseCode?: unknown }
  return { name: error instanceof Error ? error.name : 'unknown', code, command, responseCode }
}

/**
 * Sends a message the user is told has gone out, so it has to have: a failure of the transport is
 * logged by its kind and answered as a 502 with `failureMessage`, never as a success.
 */
export async function sendPromised(
  mailer: Mailer,
  log: { error(details: object, text: string): void },
  message: MailMessage,
  failureMessage: string,
): Promise<void> {
  try {
    await mailer.send(message)
  } catch (error) {
    log.error({ mailFailure: mailFailureForLog(error) }, 'an e-mail the user was promised was not sent')
    throw new HttpError(502, failureMessage)
  }
}

export function createMailer(settings: MailSettings): Mailer {
  return settings.smtpUrl ? smtpMailer(settings.smtpUrl, settings.from) : outboxMailer(settings.outboxDir, settings.from)
}
