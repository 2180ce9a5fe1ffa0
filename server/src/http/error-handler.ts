import type { FastifyError, FastifyInstance } from 'fastify'
import { HttpError } from './errors.ts'

interface ValidationIssue {
  instancePath: string
  message?: string
  params?: Record<string, unknown>
}

/** Turns the first schema refusal into a sentence that names the field. */
export function describeValidation(issues: ValidationIssue[], context: string | undefined): string {
  const issue = issues[0]
  if (!issue) return 'The request is not valid.'
  const missing = issue.params?.missingProperty
  const path = issue.instancePath.replace(/^\//, '').replaceAll('/', '.')
  const field = typeof missing === 'string' ? (path ? `${path}.${missing}` : missing) : path
  const where = context && context !== 'body' ? ` (${context})` : ''
  if (typeof missing === 'string') return `The field "${field}"${where} is required.`
  if (!field) return `The request ${context ?? 'body'} ${issue.message ?? 'is not valid'}.`
  return `The field "${field}"${where} ${issue.message ?? 'is not valid'}.`
}

/** Every failure leaves the service as `{ message }`, fit to show a person; no stack, no SQL. */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ message: error.message })
    }
    if (error.validation) {
      return reply.status(400).send({ message: describeValidation(error.validation, error.validationContext) })
    }
    if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
      return reply.status(400).send({ message: 'The request body is not valid JSON.' })
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      // Fastify's own refusals (body too large, wrong content type, ...) carry readable messages.
      return reply.status(error.statusCode).send({ message: error.message })
    }
    request.log.error({ err: error }, 'request failed')
    return reply.status(500).send({ message: 'Something went wrong on our side. Please try again later.' })
  })
}
