import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify'
import fp from 'fastify-plugin'
import { MAX_INTEGER } from '@taskvale/contract'
import { badRequest } from './errors.ts'

/**
 * Deeper than any body of the contract nests (an appointment with its material lines is four
 * levels), with room to spare. A body nested deeper is refused before anything walks it.
 */
export const MAX_NESTING = 32

export type InputProblem = 'nul' | 'too deep' | 'not finite' | null

/**
 * The first thing wrong with a parsed request part, walking it without recursion so that no
 * nesting can exhaust the stack: a NUL character in a text or a key, nesting deeper than
 * MAX_NESTING, or (once the validator has coerced texts to numbers) a number that is not finite.
 */
export function inputProblem(value: unknown, check: 'texts' | 'numbers'): InputProblem {
  // Every request's parts are walked twice: the values and their depths wait side by side, so that
  // the walk makes no object for each value.
  const pending: unknown[] = [value]
  const depths: number[] = [0]
  while (pending.length > 0) {
    const item = pending.pop()
    const depth = depths.pop() as number
    if (typeof item === 'string') {
      if (check === 'texts' && item.includes('\u0000')) return 'nul'
    } else if (typeof item === 'number') {
      if (check === 'numbers' && !Number.isFinite(item)) return 'not finite'
    } else if (typeof item === 'object' && item !== null) {
      if (depth >= MAX_NESTING) return 'too deep'
      const inner = item as Record<string, unknown>
      for (const key of Object.keys(inner)) {
        if (check === 'texts' && key.includes('\u0000')) return 'nul'
        pending.push(inner[key])
        depths.push(depth + 1)
      }
    }
  }
  return null
}

const REFUSALS: Record<Exclude<InputProblem, null>, string> = {
  nul: 'The request holds a NUL character, which no field may contain.',
  'too deep': 'The request is nested more deeply than any operation takes.',
  'not finite': 'A number in the request is too large. Please enter an ordinary number.',
}

type JsonSchema = Record<string, unknown>

/** Each bounded copy's contract schema, so that what is known of a schema by its identity (its field labels) still holds. */
const contractSchemas = new WeakMap<object, object>()

/** The contract schema a route's (possibly bounded) schema was made from. */
export function contractSchemaOf(schema: object): object {
  return contractSchemas.get(schema) ?? schema
}

/**
 * A copy of a request schema in which every integer without an upper or lower bound gets the
 * bounds of a database integer column. The validator turns the text "Infinity" or "1e400" into a
 * number, and a JSON body may carry 1e300: without a bound such a value passes as an integer and
 * fails in the database instead of being refused.
 */
export function boundIntegers(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(boundIntegers)
  if (typeof schema !== 'object' || schema === null) return schema
  const copy: JsonSchema = {}
  for (const [key, inner] of Object.entries(schema)) copy[key] = boundIntegers(inner)
  if (copy.type === 'integer') {
    copy.maximum ??= MAX_INTEGER
    copy.minimum ??= -MAX_INTEGER
  }
  contractSchemas.set(copy, schema)
  return copy
}

const REQUEST_PARTS = ['body', 'querystring', 'params'] as const

/** Throws the refusal of the first problem in the request's path, query or body. */
function refuseProblems(request: FastifyRequest, check: 'texts' | 'numbers'): void {
  for (const part of [request.params, request.query, request.body]) {
    const problem = inputProblem(part, check)
    if (problem) throw badRequest(REFUSALS[problem])
  }
}

/**
 * Refuses what would break the service before validation or storage could: a NUL character in any
 * path, query or body text (PostgreSQL cannot store one and fails the whole statement, while SQLite
 * keeps it; no form can type one), nesting deeper than any body needs, and numbers that are not
 * finite or overflow an integer column. Each answers 400 with a sentence.
 */
export const textInputPlugin = fp(
  async (app: FastifyInstance) => {
    app.addHook('onRoute', (route: RouteOptions) => {
      const schema = route.schema as Record<string, unknown> | undefined
      if (!schema) return
      for (const part of REQUEST_PARTS) if (schema[part] !== undefined) schema[part] = boundIntegers(schema[part])
    })

    app.addHook('preValidation', (request, _reply, done) => {
      refuseProblems(request, 'texts')
      done()
    })

    // After validation, which is where texts such as "Infinity" become numbers.
    app.addHook('preHandler', (request, _reply, done) => {
      refuseProblems(request, 'numbers')
      done()
    })
  },
  { name: 'text-input' },
)
