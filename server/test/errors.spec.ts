/*
 * Checks the status and JSON body that clients receive when a request fails, and that a session
 * reaches only its own user's data. Two probe routes are added to a fresh app before each test:
 * one echoes the user id settled for the request, the other throws. They make id handling and
 * unexpected exceptions observable without relying on a real operation to misbehave.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Type from 'typebox'
import type { App } from '../src/app.ts'
import { sessionPlugin } from '../src/http/session.ts'
import { authed, buildTestApp, signedInUser } from './helpers.ts'

let app: App

/** Test-only operations behind the same session checks as the real ones. */
async function addProbeRoutes(target: App): Promise<void> {
  await target.register(
    async (scope) => {
      await scope.register(sessionPlugin)
      // Returns the id held on the request, not the query text, so a test can see which number a
      // given spelling was turned into.
      scope.get('/probe/byquery', { schema: { querystring: Type.Object({ userID: Type.Integer() }) } }, async (request) => ({
        userId: request.userId,
      }))
      scope.get('/probe/boom', async () => {
        // The text carries an internal path on purpose: the failure test compares the whole body,
        // so any part of it reaching the client would break that test.
        throw new Error('database exploded at /var/lib/secret.db')
      })
    },
    { prefix: '/api' },
  )
}

beforeEach(async () => {
  app = await buildTestApp()
  // The probes go in before the first injected request, because Fastify accepts no new routes once
  // it has started.
  await addProbeRoutes(app)
})
afterEach(() => app.close())

describe('failure bodies', () => {
  it.each([
    {
      kind: 'malformed JSON',
      request: { method: 'POST', url: '/api/auth/signin/web', headers: { 'content-type': 'application/json' }, payload: '{"userName": ' },
      status: 400,
      message: 'The request body is not valid JSON.',
    },
    {
      kind: 'a schema refusal, naming the field',
      request: { method: 'POST', url: '/api/auth/signin/web', payload: { password: 'x' } },
      status: 400,
      message: 'The e-mail address is required.',
    },
    {
      kind: 'an unknown route',
      request: { method: 'GET', url: '/api/nothing/here?x=1' },
      status: 404,
      message: 'There is no operation GET /api/nothing/here.',
    },
    {
      kind: 'a missing session',
      request: { method: 'GET', url: '/api/user/1' },
      status: 401,
      message: 'Please sign in to continue.',
    },
    {
      kind: 'an unexpected exception, without its detail',
      request: { method: 'GET', url: '/api/probe/boom' },
      status: 500,
      message: 'Something went wrong on our side. Please try again later.',
      signedIn: true,
    },
  ] as const)('answers $kind with $status and a readable message', async ({ request, status, message, ...rest }) => {
    // Only the exception case carries the signedIn key. The others go out without a session, which
    // the missing-session case depends on.
    const headers = 'signedIn' in rest ? authed((await signedInUser(app)).sessionID) : {}
    const response = await app.inject({ ...request, headers: { ...('headers' in request ? request.headers : {}), ...headers } })
    expect(response.statusCode).toBe(status)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    // Exact equality means that the body holds the message and nothing else, such as a status code
    // or stack.
    expect(response.json()).toEqual({ message })
  })
})

describe('authorization', () => {
  it("answers 404 for another user's id in the path, and the owner still gets the record", async () => {
    const alice = await signedInUser(app)
    const bob = await signedInUser(app)

    const foreign = await app.inject({ method: 'GET', url: `/api/user/${alice.id}`, headers: authed(bob.sessionID) })
    expect(foreign.statusCode).toBe(404)
    expect(foreign.json()).toEqual({ message: 'No such user.' })
    // The owner's read shows that the record exists, so the 404 above comes from who asked and not
    // from a missing row.
    const own = await app.inject({ method: 'GET', url: `/api/user/${alice.id}`, headers: authed(alice.sessionID) })
    expect(own.statusCode).toBe(200)
  })

  it.each([
    ['another user', (other: number) => String(other), 404],
    ['the same id in another spelling', (_other: number, own: number) => `0${own}`, 200],
  ])('checks a userID in the query the same way: %s', async (_label, id, status) => {
    const alice = await signedInUser(app)
    const bob = await signedInUser(app)
    // With an own id of 2 the second case sends userID=02. It must be read as the number 2;
    // comparing the texts "02" and "2" would refuse the user's own id.
    const response = await app.inject({ method: 'GET', url: `/api/probe/byquery?userID=${id(alice.id, bob.id)}`, headers: authed(bob.sessionID) })
    expect(response.statusCode).toBe(status)
    if (status === 200) expect(response.json()).toEqual({ userId: bob.id })
  })

  it('refuses a userID that is not a number before any handler runs', async () => {
    const bob = await signedInUser(app)
    // The word "me" stands where the numeric id belongs. The session is valid, so the 400 is about
    // the id alone.
    const response = await app.inject({ method: 'GET', url: '/api/user/me', headers: authed(bob.sessionID) })
    expect(response.statusCode).toBe(400)
    expect(response.json().message).toMatch(/user id/)
  })
})
