/*
 * Holds three things to one another: the operations the contract declares, the list of those still
 * to come, and what the app really serves. One app is built for the whole file and its OpenAPI
 * document is fetched once over HTTP, so the tests share both. The first group compares plain data
 * from the contract; the second looks at the app through its document, its route table and
 * requests sent without a session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pathParameterNames, serviceOperations, type NamedOperation } from '@taskvale/contract'
import type { App } from '../src/app.ts'
import { routerPath } from '../src/http/route.ts'
import { buildTestApp } from './helpers.ts'
import { operationsToCome } from './operationsToCome.ts'

const declared: NamedOperation[] = Object.values(serviceOperations)
/**
 * Typed as a set of plain strings so that has() takes any operation's name. While the list is
 * empty, built holds the same operations as declared.
 */
const toCome = new Set<string>(operationsToCome)
const built = declared.filter((operation) => !toCome.has(operation.name))

interface DocumentedOperation {
  operationId?: string
  security?: Array<Record<string, string[]>>
}
interface OpenApiDocument {
  openapi: string
  paths: Record<string, Record<string, DocumentedOperation>>
}

let app: App
let document: OpenApiDocument
beforeAll(async () => {
  app = await buildTestApp()
  const response = await app.inject({ method: 'GET', url: '/api/docs/json' })
  // The body serves as the failure message, so a document that could not be made shows the
  // server's answer and not just a status.
  expect(response.statusCode, response.body).toBe(200)
  document = response.json<OpenApiDocument>()
})
afterAll(() => app.close())

/** Every documented operation as "METHOD /path name". */
function documented(): string[] {
  // A path with two methods gives two entries. Single spaces part the three fields, and the test
  // that splits on a space and takes the third relies on that.
  return Object.entries(document.paths).flatMap(([path, methods]) =>
    Object.entries(methods).map(([method, entry]) => `${method.toUpperCase()} ${path} ${entry.operationId ?? '(no name)'}`),
  )
}

describe('the declared operations', () => {
  it('name each path parameter in their params, and nothing else', () => {
    // Arrays compare by identity, so both name lists are sorted and joined into text first. An
    // operation with no path parameters and no params gives an empty text on both sides and
    // passes.
    const mismatched = declared.filter(
      (operation) => pathParameterNames(operation.path).sort().join() !== Object.keys(operation.params?.properties ?? {}).sort().join(),
    )
    expect(mismatched.map((operation) => operation.name)).toEqual([])
  })

  it('give each method and path to one operation only', () => {
    // Parameter names are cut to a bare colon, so /user/:id and /user/:userID under one method
    // both become /user/: and clash.
    const routes = declared.map((operation) => `${operation.method} ${routerPath(operation.path).replace(/:\w+/g, ':')}`)
    expect(routes.filter((routeKey, index) => routes.indexOf(routeKey) !== index)).toEqual([])
  })

  it('list only declared names as still to come, once each', () => {
    expect(operationsToCome.filter((name) => !(name in serviceOperations))).toEqual([])
    expect(new Set(operationsToCome).size).toBe(operationsToCome.length)
  })
})

describe('the service', () => {
  // Both ways: a declared operation without a handler fails here, and so does one that got a
  // handler while still listed as to come.
  it('answers exactly the declared operations that are not listed as still to come', () => {
    const served = new Set(documented().map((entry) => entry.split(' ')[2]))
    expect(declared.filter((operation) => !toCome.has(operation.name) && !served.has(operation.name)).map((o) => o.name)).toEqual([])
    expect(operationsToCome.filter((name) => served.has(name))).toEqual([])
    for (const operation of built) {
      // The router wants its own path form, hence routerPath; the document keeps the contract's
      // braces, so the tests on it use operation.path as it is.
      expect(app.hasRoute({ method: operation.method, url: `/api${routerPath(operation.path)}` }), operation.name).toBe(true)
    }
  })

  it('builds the validators and serializers of every operation', async () => {
    // The running service builds a route's with its first request; here all of them at once, as
    // Fastify would before listening, so that a schema Ajv or fast-json-stringify refuses fails now.
    const eager = await buildTestApp({}, { schemasAtStart: true })
    try {
      await expect(eager.ready()).resolves.toBeDefined()
    } finally {
      await eager.close()
    }
  })

  it('documents each built operation at its declared method and path, and nothing else', () => {
    const expected = built.map((operation) => `${operation.method} /api${operation.path} ${operation.name}`)
    // Both lists are sorted because the order in which routes were registered does not matter
    // here.
    expect(documented().sort()).toEqual(expected.sort())
    expect(document.openapi).toMatch(/^3\./)
  })

  it('serves the document without a session, and marks which operations need one', () => {
    for (const operation of built) {
      const entry = document.paths[`/api${operation.path}`]?.[operation.method.toLowerCase()]
      // In OpenAPI the entries of a security list are alternatives, and an empty object is one
      // that asks for nothing. So optional operations accept a caller with or without a session.
      const security = { public: [], optional: [{}, { session: [] }], session: [{ session: [] }] }[operation.access]
      expect(entry?.security, operation.name).toEqual(security)
    }
  })

  it.each(built.filter((operation) => operation.access === 'session').map((operation) => [operation.name, operation] as const))(
    'refuses %s without a session',
    async (_name, operation) => {
      // Each parameter becomes 1, so /user/{userID} is asked as /api/user/1. No body is sent
      // either, so the 401 has to come before any complaint about missing input.
      const url = `/api${operation.path.replace(/\{\w+\}/g, '1')}`
      const response = await app.inject({ method: operation.method, url })
      expect(response.statusCode).toBe(401)
      expect(response.json()).toEqual({ message: 'Please sign in to continue.' })
    },
  )

  it.each(built.filter((operation) => operation.access !== 'session').map((operation) => [operation.name, operation] as const))(
    'lets %s through without a session',
    async (_name, operation) => {
      const url = `/api${operation.path.replace(/\{\w+\}/g, '1')}`
      const response = await app.inject({ method: operation.method, url })
      // Only 401 is ruled out: with made-up ids and no body, another refusal is a fair answer.
      expect(response.statusCode).not.toBe(401)
    },
  )
})
