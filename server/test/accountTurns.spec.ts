import { afterEach, describe, expect, it, vi } from 'vitest'
import net from 'node:net'
import { SESSION_HEADER } from '@taskvale/contract'
import { setImmediate as nextTurn } from 'node:timers/promises'
import { AccountTurns, TURN_SLICE_MS, type GiveBack } from '../src/http/accountTurns.ts'
import type { App } from '../src/app.ts'
import { authed, buildTestApp, signedInUser } from './helpers.ts'

/** Takes a turn of the account and records when it begins. */
function taker(turns: AccountTurns, accountId: number, begun: string[], name: string): { giveBack: () => void } {
  const held: { giveBack: GiveBack } = { giveBack: () => {} }
  turns.take(accountId, (giveBack) => {
    begun.push(name)
    held.giveBack = giveBack
  })
  return { giveBack: () => held.giveBack() }
}

describe('turns of an account', () => {
  it('begins one request of an account per turn of the event loop, up to its share, and the waiting ones in the order they came', async () => {
    // Two accounts busy: each may hold two of the four. Each request takes the whole slice.
    let clock = 0
    const turns = new AccountTurns(4, true, () => (clock += TURN_SLICE_MS))
    const begun: string[] = []
    const [a1, a2, a3, a4] = ['a1', 'a2', 'a3', 'a4'].map((name) => taker(turns, 1, begun, name))
    const b1 = taker(turns, 2, begun, 'b1')
    // Another account begins at once, whatever the first one has waiting.
    expect(begun).toEqual(['a1', 'b1'])
    await nextTurn()
    expect(begun).toEqual(['a1', 'b1', 'a2'])
    await nextTurn()
    // Two of account 1 run: the others wait however many turns pass.
    expect(begun).toEqual(['a1', 'b1', 'a2'])
    expect(turns.load(1)).toEqual({ running: 2, waiting: 2 })
    a1?.giveBack()
    a1?.giveBack()
    await nextTurn()
    expect(begun).toEqual(['a1', 'b1', 'a2', 'a3'])
    // Given back twice, a turn counts once.
    expect(turns.load(1)).toEqual({ running: 2, waiting: 1 })
    for (const taken of [a2, a3, a4, b1]) taken?.giveBack()
    await nextTurn()
    await nextTurn()
    expect(begun).toEqual(['a1', 'b1', 'a2', 'a3', 'a4'])
    a4?.giveBack()
    await nextTurn()
    expect([turns.load(1), turns.load(2)]).toEqual([{ running: 0, waiting: 0 }, { running: 0, waiting: 0 }])
  })

  it('begins the requests of an account alone as they arrive while the turn is within its slice, and not once another account is busy', async () => {
    let clock = 0
    const turns = new AccountTurns(4, true, () => clock)
    const begun: string[] = []
    const arrive = (accountId: number, name: string, at: number) => {
      clock = at
      return taker(turns, accountId, begun, name)
    }
    const short = [arrive(1, 'a1', 0), arrive(1, 'a2', 0.4), arrive(1, 'a3', 0.8)]
    expect(begun).toEqual(['a1', 'a2', 'a3'])
    // The turn's requests have run for the slice: the next one waits for the next turn.
    const late = arrive(1, 'a4', TURN_SLICE_MS)
    expect(begun).toEqual(['a1', 'a2', 'a3'])
    await nextTurn()
    expect(begun).toEqual(['a1', 'a2', 'a3', 'a4'])
    for (const taken of [...short, late]) taken.giveBack()
    await nextTurn()
    await nextTurn()

    // One turn at a time: a turn given back within the slice goes to the next waiting one at once.
    const single = new AccountTurns(1, true, () => clock)
    const order: string[] = []
    clock = 20
    const [s1, s2] = ['s1', 's2', 's3'].map((name) => taker(single, 1, order, name))
    expect(order).toEqual(['s1'])
    clock = 20.5
    s1?.giveBack()
    expect(order).toEqual(['s1', 's2'])
    clock = 21
    s2?.giveBack()
    expect(order).toEqual(['s1', 's2'])
    await nextTurn()
    expect(order).toEqual(['s1', 's2', 's3'])

    // A new turn, with another account busy: one of each account's a turn, however short.
    begun.length = 0
    arrive(2, 'b1', 10)
    arrive(1, 'a5', 10)
    arrive(1, 'a6', 10)
    expect(begun).toEqual(['b1', 'a5'])
    await nextTurn()
    expect(begun).toEqual(['b1', 'a5', 'a6'])
  })

  it('without the rule of one a turn (PostgreSQL), begins up to the bound at once', async () => {
    const turns = new AccountTurns(2, false)
    const begun: string[] = []
    const [a1] = ['a1', 'a2', 'a3'].map((name) => taker(turns, 1, begun, name))
    expect(begun).toEqual(['a1', 'a2'])
    a1?.giveBack()
    await nextTurn()
    expect(begun).toEqual(['a1', 'a2', 'a3'])
  })

  it('shares the bound among the accounts with requests running or waiting, and gives it back whole to the one left', async () => {
    const turns = new AccountTurns(4, false)
    const begun: string[] = []
    const heavy = ['a1', 'a2', 'a3', 'a4', 'a5'].map((name) => taker(turns, 1, begun, name))
    // Alone, the account holds the whole bound.
    expect(begun).toEqual(['a1', 'a2', 'a3', 'a4'])
    const others = [taker(turns, 2, begun, 'b1'), taker(turns, 3, begun, 'c1'), taker(turns, 3, begun, 'c2')]
    // Every account has at least one turn, however many the busy one holds.
    expect(begun).toEqual(['a1', 'a2', 'a3', 'a4', 'b1', 'c1'])
    for (const taken of heavy.slice(0, 3)) taken.giveBack()
    await nextTurn()
    // Three accounts busy: one turn each, so the heavy account's next waits with its one running.
    expect(turns.load(1)).toEqual({ running: 1, waiting: 1 })
    for (const taken of others) taken.giveBack()
    await nextTurn()
    expect(begun.slice(6).sort()).toEqual(['c2'])
    others[2]?.giveBack()
    await nextTurn()
    await nextTurn()
    expect(begun.slice(7)).toEqual(['a5'])
    expect(turns.load(1)).toEqual({ running: 2, waiting: 0 })
  })

  it.each([0, -1, 1.5])('refuses a bound of %s', (bound) => {
    expect(() => new AccountTurns(bound)).toThrow('at least one request')
  })
})

describe('requests of two accounts', () => {
  let app: App | undefined
  afterEach(() => app?.close())

  it("answers another account while one account's requests wait for their turn, and the waiting one once its turn comes", async () => {
    app = await buildTestApp({ requestsPerAccount: 1 })
    const busy = await signedInUser(app)
    const light = await signedInUser(app)
    // The busy account's one turn is taken, as by a long request in flight.
    let giveBack: GiveBack = () => {}
    app.accountTurns.take(busy.id, (given) => (giveBack = given))
    let busyAnswered = false
    const busyRequests = Array.from({ length: 5 }, () =>
      app!.inject({ method: 'GET', url: `/api/events/upcoming?userID=${busy.id}&startIndex=1&endIndex=5`, headers: authed(busy.sessionID) }).then((response) => {
        busyAnswered = true
        return response
      }),
    )
    const lightAnswer = await app.inject({ method: 'GET', url: `/api/events/upcoming?userID=${light.id}&startIndex=1&endIndex=5`, headers: authed(light.sessionID) })
    expect(lightAnswer.statusCode, lightAnswer.body).toBe(200)
    expect(busyAnswered).toBe(false)
    expect(app.accountTurns.load(busy.id)).toEqual({ running: 1, waiting: 5 })
    giveBack()
    for (const response of await Promise.all(busyRequests)) expect(response.statusCode, response.body).toBe(200)
    expect(app.accountTurns.load(busy.id)).toEqual({ running: 0, waiting: 0 })
  })

  it('gives the turn back when the client leaves before its answer is sent, so that the account is not held up for good', async () => {
    app = await buildTestApp({ requestsPerAccount: 1 })
    const user = await signedInUser(app)
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = new URL(address)
    // A new appointment waits for the account's turn, and its client leaves meanwhile: its body
    // is then never read, and no answer is ever sent for it.
    let giveBack: GiveBack = () => {}
    app.accountTurns.take(user.id, (given) => (giveBack = given))
    const body = JSON.stringify({ allDayFlag: true, startDate: '2027-03-01', endDate: '2027-03-01' })
    const socket = net.connect(Number(port), '127.0.0.1')
    socket.write(`POST /api/events HTTP/1.1\r\nHost: x\r\n${SESSION_HEADER}: ${user.sessionID}\r\ncontent-type: application/json\r\ncontent-length: ${body.length}\r\n\r\n${body}`)
    await vi.waitFor(() => expect(app?.accountTurns.load(user.id)).toEqual({ running: 1, waiting: 1 }), { timeout: 5000 })
    socket.destroy()
    await vi.waitFor(() => expect(socket.destroyed).toBe(true))
    await nextTurn()
    giveBack()
    await vi.waitFor(() => expect(app?.accountTurns.load(user.id)).toEqual({ running: 0, waiting: 0 }), { timeout: 5000 })
    const answer = await fetch(`${address}/api/events/upcoming?userID=${user.id}&startIndex=1&endIndex=5`, { headers: authed(user.sessionID) })
    expect(answer.status).toBe(200)
  })

  it('gives the turn back when the request is refused', async () => {
    app = await buildTestApp({ requestsPerAccount: 1 })
    const user = await signedInUser(app)
    const refused = await app.inject({ method: 'GET', url: `/api/events/upcoming?userID=${user.id}&startIndex=1&endIndex=500`, headers: authed(user.sessionID) })
    expect(refused.statusCode).toBe(400)
    await nextTurn()
    expect(app.accountTurns.load(user.id)).toEqual({ running: 0, waiting: 0 })
  })
})
