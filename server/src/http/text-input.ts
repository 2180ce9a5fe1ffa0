import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { badRequest } from './errors.ts'

/** Whether a NUL character hides anywhere in a parsed request part (strings, arrays, objects). */
export function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000')
  if (Array.isArray(value)) return value.some(holdsNul)
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).some(([key, inner]) => key.includes('\u0000') || holdsNul(inner))
  }
  return false
}

/**
 * Refuses a NUL character in any path, query or body text. PostgreSQL cannot store one in a text
 * column and fails the whole statement, while SQLite keeps it; refusing it up front gives both the
 * same plain answer instead of a 500 on one of them. No form can type one.
 */
export const textInputPlugin = fp(
  async (app: FastifyInstance) => {
    app.addHook('preValidation', async (request) => {
      if (holdsNul(request.params) || holdsNul(request.query) || holdsNul(request.body)) {
        throw badRequest('The request holds a NUL character, which no field may contain.')
      }
    })
  },
  { name: 'text-input' },
)
