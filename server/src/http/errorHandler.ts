import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import { DateText, DonationRecord, fieldLabel, itemLabel, MAILBOX_PATTERN, SearchTypeID, TimeText } from '@taskvale/contract'
import { HttpError } from './errors.ts'
import { contractSchemaOf } from './textInput.ts'

/** One failure as the schema validator reports it. */
export interface ValidationIssue {
  keyword: string
  instancePath: string
  message?: string
  params?: Record<string, unknown>
}

type Schema = Record<string, unknown>

function asSchema(value: unknown): Schema | undefined {
  return typeof value === 'object' && value !== null ? (value as Schema) : undefined
}

/** The schema itself and, through unions and intersections, every schema it may stand for. */
function alternatives(schema: Schema | undefined): Schema[] {
  if (!schema) return []
  const nested = ['anyOf', 'oneOf', 'allOf'].flatMap((key) => {
    const list = schema[key]
    return Array.isArray(list) ? list.flatMap((branch) => alternatives(asSchema(branch))) : []
  })
  return [schema, ...nested]
}

/** The object schema that declares `name`, and the schema of that property. */
function propertyOf(schema: Schema | undefined, name: string): { holder?: Schema; property?: Schema } {
  for (const candidate of alternatives(schema)) {
    const properties = asSchema(candidate.properties)
    if (properties && name in properties) return { holder: candidate, property: asSchema(properties[name]) }
  }
  return {}
}

function itemsOf(schema: Schema | undefined): Schema | undefined {
  for (const candidate of alternatives(schema)) {
    const items = asSchema(candidate.items)
    if (items) return items
  }
  return undefined
}

/** "someWireName" as words, for a name the label table does not know. */
function words(name: string): string {
  return name
    .replace(/ID$/, ' id')
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .toLowerCase()
}

const ROOT_SUBJECT: Record<string, string> = {
  body: 'the request body',
  querystring: 'the query of the address',
  params: 'the address',
  headers: 'the request headers',
}

/**
 * What a refusal is about, as a person says it: "the company name", "the quantity of material 3",
 * "task 2". Labels come from the contract's label table; the schema tells which object holds a
 * field, for the few names that mean something else in one place.
 */
export function describeSubject(path: string[], schema: unknown, context = 'body'): string {
  let current = asSchema(schema)
  let listName: string | undefined
  let field: string | undefined
  let item: string | undefined
  for (const segment of path) {
    if (/^\d+$/.test(segment)) {
      item = `${(listName && itemLabel(listName)) ?? 'entry'} ${Number(segment) + 1}`
      field = undefined
      current = itemsOf(current)
      continue
    }
    const { holder, property } = propertyOf(current, segment)
    field = fieldLabel(segment, holder && contractSchemaOf(holder)) ?? words(segment)
    listName = segment
    current = property
  }
  if (field === undefined) return item ?? ROOT_SUBJECT[context] ?? 'the request'
  return item ? `the ${field} of ${item}` : `the ${field}`
}

const TYPE_NAMES: Record<string, string> = {
  string: 'text',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'true or false',
  array: 'a list',
  object: 'a JSON object',
}

function patternOf(schema: unknown): string {
  return String(asSchema(schema)?.pattern)
}

/** Patterns of the contract, said as the form they ask for. */
const PATTERN_NAMES = new Map<string, string>([
  [patternOf(DateText), 'a date written YYYY-MM-DD'],
  [patternOf(TimeText), 'a time of day such as 9:30'],
  [patternOf(SearchTypeID), 'a whole number'],
  [patternOf(DonationRecord.properties.donationAmount), 'an amount such as 25.00'],
  [MAILBOX_PATTERN, 'one address such as jo@example.com'],
])

const FORMAT_NAMES: Record<string, string> = {
  email: 'a valid e-mail address',
  date: 'a date written YYYY-MM-DD',
  'date-time': 'a date and time',
  time: 'a time of day',
  uri: 'a web address',
}

/** A keyword's parameter as text: the contract's limits, patterns and allowed values are numbers, texts and flags. */
function paramText(value: unknown): string {
  if (value === undefined) return ''
  return typeof value === 'string' ? value : JSON.stringify(value)
}

function count(n: unknown, one: string, many = `${one}s`): string {
  return `${paramText(n)} ${n === 1 ? one : many}`
}

function number(n: unknown): string {
  return typeof n === 'number' ? n.toLocaleString('en-US', { maximumFractionDigits: 20 }) : paramText(n)
}

function oneOf(values: unknown[]): string {
  const texts = [...new Set(values.map((value) => (value === null ? 'empty' : paramText(value))))]
  if (texts.length === 1) return `must be ${texts[0]}`
  return `must be one of ${texts.slice(0, -1).join(', ')} or ${texts.at(-1)}`
}

/** The predicate of the sentence for one failed rule: "must be at most 100 characters". */
function predicate(issue: ValidationIssue): string {
  const limit = issue.params?.limit
  switch (issue.keyword) {
    case 'required':
      return 'is required'
    case 'maxLength':
      return `must be at most ${count(limit, 'character')}`
    case 'minLength':
      return limit === 1 ? 'must not be empty' : `must be at least ${count(limit, 'character')}`
    case 'maximum':
      return `must be at most ${number(limit)}`
    case 'minimum':
      return `must be at least ${number(limit)}`
    case 'exclusiveMaximum':
      return `must be less than ${number(limit)}`
    case 'exclusiveMinimum':
      return `must be more than ${number(limit)}`
    case 'multipleOf':
      return `must be a multiple of ${number(issue.params?.multipleOf)}`
    case 'maxItems':
      return `must have at most ${count(limit, 'entry', 'entries')}`
    case 'minItems':
      return `must have at least ${count(limit, 'entry', 'entries')}`
    case 'uniqueItems':
      return 'must not name the same entry twice'
    case 'pattern':
      return `must be ${PATTERN_NAMES.get(paramText(issue.params?.pattern)) ?? 'in the expected form'}`
    case 'format':
      return `must be ${FORMAT_NAMES[paramText(issue.params?.format)] ?? 'in the expected form'}`
    case 'enum':
      return oneOf(Array.isArray(issue.params?.allowedValues) ? issue.params.allowedValues : [])
    case 'const':
      return oneOf([issue.params?.allowedValue])
    case 'type':
      return typePredicate([issue])
    case 'additionalProperties':
      return 'has a field it does not take'
    default:
      return 'is not valid'
  }
}

function typePredicate(issues: ValidationIssue[]): string {
  const types = issues.flatMap((issue) => paramText(issue.params?.type).split(','))
  const named = [...new Set(types.filter((type) => type !== 'null').map((type) => TYPE_NAMES[type] ?? type))]
  if (named.length === 0) return 'must be empty'
  if (named.length === 1) return `must be ${named[0]}`
  return `must be ${named.slice(0, -1).join(', ')} or ${named.at(-1)}`
}

const SHAPE_KEYWORDS = new Set(['type', 'const', 'enum', 'anyOf', 'oneOf'])

/**
 * A value that fails a union is reported once per alternative. The alternative of the value's own
 * type knows what is wrong ("at most 100 characters"); when none matched the type, the sentence
 * names the types or values the field takes.
 */
function predicateOfGroup(issues: ValidationIssue[]): string {
  const rule = issues.find((issue) => !SHAPE_KEYWORDS.has(issue.keyword))
  if (rule) return predicate(rule)
  const values = issues.filter((issue) => issue.keyword === 'const' || issue.keyword === 'enum')
  if (values.length > 0) {
    return oneOf(values.flatMap((issue) => (issue.keyword === 'enum' ? ((issue.params?.allowedValues as unknown[]) ?? []) : [issue.params?.allowedValue])))
  }
  const types = issues.filter((issue) => issue.keyword === 'type')
  return types.length > 0 ? typePredicate(types) : 'is not valid'
}

function pathOf(issue: ValidationIssue): string[] {
  const segments = issue.instancePath
    .split('/')
    .slice(1)
    .map((segment) => segment.replaceAll('~1', '/').replaceAll('~0', '~'))
  const missing = issue.params?.missingProperty
  return typeof missing === 'string' ? [...segments, missing] : segments
}

function capitalized(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1)
}

/**
 * Turns a schema refusal into a sentence a person can read: "The company name must be at most 100
 * characters." The validator stops at the first failure, so the issues all describe one value.
 */
export function describeValidation(issues: ValidationIssue[], context: string | undefined, schema?: unknown): string {
  const first = issues[0]
  if (!first) return 'The request is not valid.'
  const group = issues.filter((issue) => issue.instancePath === first.instancePath && issue.keyword !== 'anyOf')
  const subject = describeSubject(pathOf(first), schema, context)
  return `${capitalized(subject)} ${predicateOfGroup(group.length > 0 ? group : [first])}.`
}

/** The schema the route declared for the part of the request that was refused. */
function routeSchema(request: FastifyRequest, context: string | undefined): unknown {
  const schema = request.routeOptions.schema as Record<string, unknown> | undefined
  if (!schema || !context) return undefined
  return context === 'querystring' ? (schema.querystring ?? schema.query) : schema[context]
}

/** Fastify's own refusals of a body, before any schema, in words of ours. */
const BODY_REFUSALS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request says it carries JSON but its body is empty.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The request body must be JSON.',
}

/** Every failure leaves the service as `{ message }`, fit to show a person; no stack, no SQL. */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ ...error.details, message: error.message })
    }
    if (error.validation) {
      const message = describeValidation(error.validation, error.validationContext, routeSchema(request, error.validationContext))
      return reply.status(400).send({ message })
    }
    const bodyRefusal = BODY_REFUSALS[error.code]
    if (bodyRefusal && error.statusCode) return reply.status(error.statusCode).send({ message: bodyRefusal })
    if (error instanceof SyntaxError) {
      return reply.status(400).send({ message: BODY_REFUSALS.FST_ERR_CTP_INVALID_JSON_BODY })
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      // Fastify's other refusals carry readable messages of their own.
      return reply.status(error.statusCode).send({ message: error.message })
    }
    request.log.error({ err: error }, 'request failed')
    return reply.status(500).send({ message: 'Something went wrong on our side. Please try again later.' })
  })
}
