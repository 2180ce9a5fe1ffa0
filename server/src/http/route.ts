import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifySchema,
  preHandlerAsyncHookHandler,
  preValidationAsyncHookHandler,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
  ContextConfigDefault,
} from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { TSchema } from 'typebox'
import { ErrorMessage, type NamedOperation } from '@taskvale/contract'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The declared operation the route answers; every route under /api has one. */
    operation?: string
  }
}

/** The app as the domains' route plugins receive it. */
export type TypedApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>

type Part<O, K extends string> = O extends { readonly [P in K]: infer S extends TSchema } ? S : undefined

/**
 * What the handler's types are read from: the declared parts, and the success answer alone, so that
 * a handler has to return the declared answer (failures are thrown, never returned). A document's
 * bytes are not JSON and leave the answer unchecked.
 */
export interface OperationSchema<O extends NamedOperation> {
  params: Part<O, 'params'>
  querystring: Part<O, 'query'>
  body: Part<O, 'body'>
  response: O extends { readonly media: string } ? Record<never, never> : { 200: O['answer'] }
}

export type OperationHandler<O extends NamedOperation> = RouteHandlerMethod<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  RouteGenericInterface,
  ContextConfigDefault,
  OperationSchema<O>,
  TypeBoxTypeProvider,
  FastifyBaseLogger
>

export interface RouteOptions {
  /** Runs after the session check, before validation: a body whose every field is optional may be left out. */
  preValidation?: preValidationAsyncHookHandler
  /** Runs after validation and the session check, before the handler (the attempt limits). */
  preHandler?: preHandlerAsyncHookHandler
}

/** For an operation whose body has only optional fields: a request without one is read as `{}`. */
export const bodyMayBeLeftOut: preValidationAsyncHookHandler = async (request) => {
  request.body ??= {}
}

/** "/events/{eventID}" as the router writes it: "/events/:eventID". */
export function routerPath(path: string): string {
  return path.replace(/\{(\w+)\}/g, ':$1')
}

/**
 * Every failure answers `{ message }`; the OpenAPI document says so for each operation. An operation
 * whose refusals say more (the sign-in's call for a challenge) declares their body itself.
 */
function failuresOf(operation: NamedOperation) {
  return { '4xx': operation.failure ?? ErrorMessage, '5xx': ErrorMessage }
}

/** In OpenAPI terms: an empty requirement is a call without the session header. */
function securityOf(access: NamedOperation['access']): Array<Record<string, string[]>> {
  if (access === 'public') return []
  if (access === 'optional') return [{}, { session: [] }]
  return [{ session: [] }]
}

function routeSchema(operation: NamedOperation): FastifySchema {
  const success = operation.media ? { content: { [operation.media]: { schema: operation.answer } } } : operation.answer
  return {
    operationId: operation.name,
    security: securityOf(operation.access),
    ...(operation.params ? { params: operation.params } : {}),
    ...(operation.query ? { querystring: operation.query } : {}),
    ...(operation.body ? { body: operation.body } : {}),
    response: { 200: success, ...failuresOf(operation) },
  }
}

/**
 * Registers the route of a declared operation: its method, path, schemas and access come from the
 * declaration, and the handler's request and answer types from the same schemas.
 */
export function route<O extends NamedOperation>(app: TypedApp, operation: O, handler: OperationHandler<O>, options: RouteOptions = {}): void {
  app.route({
    method: operation.method,
    url: routerPath(operation.path),
    schema: routeSchema(operation),
    config: { public: operation.access !== 'session', operation: operation.name },
    ...options,
    // The handler was typed against this very declaration; the router only knows schemas in general.
    handler: handler as RouteHandlerMethod<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, RouteGenericInterface, ContextConfigDefault, FastifySchema, TypeBoxTypeProvider>,
  })
}
