import Type, { type Static, type TObject, type TSchema } from 'typebox'
import { Id } from '../common.ts'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

/**
 * One operation of the service, declared once: the service registers its route from it, the
 * client's ApiService builds its call and takes its types from it, and the OpenAPI document lists it.
 */
export interface Operation {
  readonly method: HttpMethod
  /** Below the service's base address; `{name}` marks a property of `params`. */
  readonly path: string
  readonly params?: TObject
  readonly query?: TObject
  readonly body?: TSchema
  /** The body of the success answer. */
  readonly answer: TSchema
  /** The body of a refusal when it says more than `{ message }` (which every refusal carries). */
  readonly failure?: TObject
  /** Set when the answer is a document's bytes of this media type rather than JSON. */
  readonly media?: string
  /**
   * 'session': refused without a valid session. 'public': answered without one, and the client
   * sends none. 'optional': answered without one, and the client sends the session it has.
   */
  readonly access: 'public' | 'session' | 'optional'
}

/** A declared operation with its name, which is the name of the client's method that calls it. */
export type NamedOperation = Operation & { readonly name: string }

export type Named<T extends Record<string, Operation>> = { readonly [K in keyof T & string]: T[K] & { readonly name: K } }

type Part<O, K extends string> = O extends { readonly [P in K]: infer S extends TSchema } ? Static<S> : never

// The types of an operation's parts; `never` where it declares none.
export type OperationParams<O extends Operation> = Part<O, 'params'>
export type OperationQuery<O extends Operation> = Part<O, 'query'>
export type OperationBody<O extends Operation> = Part<O, 'body'>
export type OperationAnswer<O extends Operation> = Static<O['answer']>

/**
 * What a client needs of an operation at run time to send it: no schema, so a client that takes the
 * parts' types from the declarations as types alone carries none of the schema library.
 */
export type OperationRoute<O extends Operation = Operation> = Pick<O, 'method' | 'path' | 'access'> & Pick<Operation, 'media'>

export type OperationRoutes<T extends Record<string, Operation>> = { readonly [K in keyof T]: OperationRoute<T[K]> }

/** The route facts of every operation of a table, keyed by its name as the table is. */
export function operationRoutes<T extends Record<string, Operation>>(declared: T): OperationRoutes<T> {
  return Object.fromEntries(
    Object.entries(declared).map(([key, { method, path, access, media }]) => [key, media === undefined ? { method, path, access } : { method, path, access, media }]),
  ) as OperationRoutes<T>
}

/** Gives each operation of a group its key as its name, so that a name is written only once. */
export function declareOperations<const T extends Record<string, Operation>>(declared: T): Named<T> {
  return Object.fromEntries(Object.entries(declared).map(([name, operation]) => [name, { ...operation, name }])) as Named<T>
}

/** The names of a path's parameters, in order: "/events/{eventID}/{userID}" has eventID and userID. */
export function pathParameterNames(path: string): string[] {
  return [...path.matchAll(/\{(\w+)\}/g)].map((match) => match[1] ?? '')
}

// Path parameters that many operations share.
export const UserPath = Type.Object({ userID: Id })
export const EventPath = Type.Object({ eventID: Id })
/** A user id in the query rather than the path (the reminder lists). */
export const UserQuery = Type.Object({ userID: Id })

/** What the service answers with for a document: its bytes, described for the OpenAPI document. */
export const DocumentBytes = Type.Unsafe<unknown>({ type: 'string', format: 'binary' })
