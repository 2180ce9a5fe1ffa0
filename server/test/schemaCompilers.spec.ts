import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { deferredCompilers, type DeferredCompilers } from '../src/http/schemaCompilers.ts'

// The deferred compilers against Fastify's own, on one route whose validation changes what it
// checks: a single number in the body becomes a list (Ajv then replaces the whole value, which it
// can only do through the validator's schemaEnv), numbers in text become numbers, unknown
// parameters go, defaults are filled in, and the answer's serializer leaves out what its schema
// does not name. A keyword that accepts everything counts the body validators Ajv builds.
let bodyValidatorsBuilt = 0
const ajv = {
  customOptions: {
    removeAdditional: 'all' as const,
    coerceTypes: 'array' as const,
    useDefaults: true,
    keywords: [{ keyword: 'counted', compile: () => (bodyValidatorsBuilt++, () => true) }],
  },
}

function appWith(compilers: DeferredCompilers | null): FastifyInstance {
  const app = Fastify(compilers ? { ajv, schemaController: { compilersFactory: compilers.compilersFactory } } : { ajv })
  app.post(
    '/items',
    {
      schema: {
        body: { type: 'array', items: { type: 'integer' }, counted: true },
        querystring: { type: 'object', properties: { page: { type: 'integer', minimum: 1 }, order: { type: 'string', default: 'first' } } },
        response: { 200: { type: 'object', properties: { items: { type: 'array' }, query: { type: 'object', additionalProperties: true } } } },
      },
    },
    async (request) => ({ items: request.body, query: request.query, secret: 'left out' }),
  )
  return app
}

const own = appWith(null)
const onFirstUse = appWith(deferredCompilers())
const inBackground = deferredCompilers()
const builtInBackground = appWith(inBackground)
const apps = [own, onFirstUse, builtInBackground]

let builtBeforeAnyRequest = 0
beforeAll(async () => {
  await Promise.all(apps.map((app) => app.ready()))
  const before = bodyValidatorsBuilt
  await inBackground.buildRest(() => false)
  builtBeforeAnyRequest = bodyValidatorsBuilt - before
})
afterAll(() => Promise.all(apps.map((app) => app.close())))

const send = (app: FastifyInstance, url: string, body: string) =>
  app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, body }).then(({ statusCode, body: answer }) => ({ statusCode, answer }))

describe('the deferred schema compilers', () => {
  it('build the functions no request has needed yet when asked to', () => {
    expect(builtBeforeAnyRequest).toBe(1)
  })

  it.each([
    ['a single number, coerced into a list', '/items?page=2', '"5"'],
    ['a list of numbers in text, an unknown parameter and no order', '/items?page=2&extra=1', '["1","2"]'],
    ['a list with an item of the wrong type', '/items', '[1,"five"]'],
    ['a body that is an object', '/items', '{"n":1}'],
    ['a page out of range', '/items?page=0', '[]'],
    ['a page that is not a number', '/items?page=two', '[]'],
    ['a body that is not JSON', '/items', '[{'],
  ])('answer %s as Fastify’s own do, built on first use or beforehand', async (_case, url, body) => {
    const expected = await send(own, url, body)
    expect(await send(onFirstUse, url, body)).toEqual(expected)
    expect(await send(builtInBackground, url, body)).toEqual(expected)
  })

  it('replace the whole value when Ajv coerces it', async () => {
    const { statusCode, answer } = await send(onFirstUse, '/items?page=2&extra=1', '"5"')
    expect(statusCode).toBe(200)
    expect(JSON.parse(answer)).toEqual({ items: [5], query: { page: 2, order: 'first' } })
  })
})
