import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { isPostgres } from '../db/migrations/columns.ts'

declare module 'fastify' {
  interface FastifyInstance {
    accountTurns: AccountTurns
  }
}

/** Gives a taken turn back; a second call does nothing. */
export type GiveBack = () => void

interface Account {
  running: number
  /** Whether a request of the account began in this turn of the event loop. */
  begunThisTurn: boolean
  waiting: Array<(giveBack: GiveBack) => void>
}

/**
 * Each account's requests are served at most `perAccount` at a time, shared out among the accounts
 * that have requests running or waiting (with ten of them busy, one each; alone, all of them), and
 * on SQLite at most one of them begins in one turn of the event loop; the others wait, in the order
 * they came. The share matters even where the database answers in parallel: every answer is
 * built on this process's one event loop, and ten busy months of one account in flight put ten
 * answers of a thousand rows ahead of another account's short read (on PostgreSQL, with 25
 * connections on one heavy month and 25 light accounts, the light ones' p99 was 378 ms with ten
 * of the heavy account's at a time, 29 ms with one). The event loop
 * serves the requests in the order their steps become ready, so one account that keeps fifty heavy
 * requests in flight (a busy month each, a thousand rows and more) would put fifty of them ahead of
 * every other account's short reads, and on PostgreSQL take every connection of the pool. On
 * SQLite a request runs from its first statement to its answer without a pause (every statement is
 * answered at once), so a bound on the requests in flight alone would not hold: one finished, the
 * next would run straight after, ahead of the other accounts' requests read in the same turn.
 * What waits is held as a callback, before any of its work is done.
 *
 * On SQLite an account alone (no other account has requests running or waiting) goes on in the
 * same turn, its waiting requests in order, while the turn's requests so far have taken less than
 * `TURN_SLICE_MS`: nobody waits behind it, and pacing one client's short reads to one a turn cost
 * them a turn of the loop each (a third of what the service could answer). A request of another
 * account arriving then waits at most that slice; the heavy requests the rule is for take more than
 * the slice each, so they still begin one a turn.
 */
/** How long the requests begun in one turn of the event loop may run before an account alone waits for the next. */
export const TURN_SLICE_MS = 1

export class AccountTurns {
  private readonly accounts = new Map<number, Account>()
  private pumpScheduled = false
  /** When the first request of the current turn began; null before it. */
  private turnBegunAt: number | null = null

  /**
   * `onePerLoopTurn`: at most one request of an account begins in a turn of the event loop. Needed
   * where statements are answered at once (SQLite); on PostgreSQL every statement already waits
   * for its answer, in which time the loop serves the others, and the rule would only leave the
   * pool idle.
   */
  constructor(
    readonly perAccount: number,
    private readonly onePerLoopTurn = true,
    private readonly now: () => number = () => performance.now(),
  ) {
    if (!Number.isInteger(perAccount) || perAccount < 1) throw new Error(`An account needs at least one request at a time, not ${perAccount}.`)
  }

  /** Waits for one of the account's turns; calls `start` with the way to give it back. */
  take(accountId: number, start: (giveBack: GiveBack) => void): void {
    const account = this.accounts.get(accountId) ?? { running: 0, begunThisTurn: false, waiting: [] }
    this.accounts.set(accountId, account)
    if (account.waiting.length === 0 && this.mayBegin(account)) {
      this.begin(accountId, account, start)
      return
    }
    account.waiting.push(start)
    this.continueInSlice(accountId, account)
  }

  /** How many of the account's requests run, and how many wait for a turn. */
  load(accountId: number): { running: number; waiting: number } {
    const account = this.accounts.get(accountId)
    return { running: account?.running ?? 0, waiting: account?.waiting.length ?? 0 }
  }

  /** The turns one account may hold now: the bound shared among the accounts with requests running or waiting. */
  private share(): number {
    return Math.max(1, Math.floor(this.perAccount / Math.max(1, this.accounts.size)))
  }

  private mayBegin(account: Account): boolean {
    return account.running < this.share() && !(this.onePerLoopTurn && account.begunThisTurn)
  }

  /**
   * Begins the next waiting request of an account alone while the turn is within its slice. Asked
   * as a request arrives and as one gives its turn back, one request each time: by then the
   * requests begun before in this turn have run (on SQLite a request runs to its answer without a
   * pause), so the time they took is known.
   */
  private continueInSlice(accountId: number, account: Account): void {
    const inSlice =
      this.onePerLoopTurn &&
      this.accounts.size === 1 &&
      account.running < this.share() &&
      this.turnBegunAt !== null &&
      this.now() - this.turnBegunAt < TURN_SLICE_MS
    const next = inSlice ? account.waiting.shift() : undefined
    if (next) this.begin(accountId, account, next)
  }

  private begin(accountId: number, account: Account, start: (giveBack: GiveBack) => void): void {
    this.turnBegunAt ??= this.now()
    account.running += 1
    account.begunThisTurn = true
    this.schedulePump()
    let given = false
    start(() => {
      if (given) return
      given = true
      account.running -= 1
      this.schedulePump()
      this.continueInSlice(accountId, account)
    })
  }

  private schedulePump(): void {
    if (this.pumpScheduled) return
    this.pumpScheduled = true
    setImmediate(() => this.pump())
  }

  /** A new turn of the event loop: each account may begin one more request. */
  private pump(): void {
    this.pumpScheduled = false
    this.turnBegunAt = null
    for (const [accountId, account] of this.accounts) {
      account.begunThisTurn = false
      const next = this.mayBegin(account) ? account.waiting.shift() : undefined
      if (next) this.begin(accountId, account, next)
      else if (account.running === 0 && account.waiting.length === 0) this.accounts.delete(accountId)
    }
  }
}

/** The service's turns of each account (TASKVALE_REQUESTS_PER_ACCOUNT), taken by the session check. */
export const accountTurnsPlugin = fp(
  async (app: FastifyInstance, options: { perAccount: number }) => {
    app.decorate('accountTurns', new AccountTurns(options.perAccount, !isPostgres(app.db)))
  },
  { name: 'account-turns', dependencies: ['database'] },
)
