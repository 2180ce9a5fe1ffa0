import fc from 'fast-check'

// Reading the service's OpenAPI document: the schema of each operation's parts, a request that
// satisfies them, and values that break them.

export interface JsonSchema {
  type?: string
  nullable?: boolean
  properties?: Record<string, JsonSchema>
  required?: string[]
  items?: JsonSchema
  anyOf?: JsonSchema[]
  oneOf?: JsonSchema[]
  enum?: unknown[]
  minimum?: number
  maximum?: number
  minLength?: number
  maxLength?: number
  minItems?: number
  maxItems?: number
  pattern?: string
  format?: string
}

interface Parameter {
  in: 'path' | 'query' | 'header'
  name: string
  required?: boolean
  schema: JsonSchema
}

export interface DocumentedOperation {
  operationId: string
  parameters?: Parameter[]
  requestBody?: { content: Record<string, { schema: JsonSchema }> }
}

export interface OpenApiDocument {
  paths: Record<string, Record<string, DocumentedOperation>>
}

/** One operation as the document describes it. */
export interface DescribedOperation {
  name: string
  method: string
  /** The document's path, "/api/events/{eventID}". */
  path: string
  params: Record<string, JsonSchema>
  query: Record<string, JsonSchema>
  body: JsonSchema | null
}

export function describedOperations(document: OpenApiDocument): DescribedOperation[] {
  return Object.entries(document.paths).flatMap(([path, methods]) =>
    Object.entries(methods).map(([method, entry]) => {
      const parameters = entry.parameters ?? []
      const of = (place: Parameter['in']) => Object.fromEntries(parameters.filter((p) => p.in === place).map((p) => [p.name, p.schema]))
      return {
        name: entry.operationId,
        method: method.toUpperCase(),
        path,
        params: of('path'),
        query: of('query'),
        body: entry.requestBody?.content['application/json']?.schema ?? null,
      }
    }),
  )
}

/** Values a valid request carries, by property name: the fuzzing user's own ids, times that fit together. */
export type KnownValues = Record<string, unknown>

/** A value the schema accepts, the simplest one; ids are taken from `ids` where a property is named like one. */
export function validValue(schema: JsonSchema, ids: KnownValues, name = ''): unknown {
  if (name in ids) return ids[name]
  const choice = schema.anyOf?.[0] ?? schema.oneOf?.[0]
  if (choice) return validValue(choice, ids, name)
  if (schema.enum) return schema.enum[0]
  switch (schema.type) {
    case 'object': {
      const properties = Object.entries(schema.properties ?? {})
      return Object.fromEntries(properties.map(([key, value]) => [key, validValue(value, ids, key)]))
    }
    case 'array':
      // One element, so that the fuzzing reaches the fields of an element too.
      return schema.items && (schema.maxItems ?? 1) > 0 ? [validValue(schema.items, ids, name)] : []
    case 'integer':
    case 'number':
      return Math.max(schema.minimum ?? 1, Math.min(1, schema.maximum ?? 1))
    case 'boolean':
      return false
    case 'string':
      if (schema.pattern?.includes('\\d{4}-\\d{2}-\\d{2}')) return '2026-03-04'
      if (/time/i.test(name)) return '9:00'
      if (/mail|username/i.test(name)) return 'someone@example.com'
      return 'a'.repeat(Math.max(1, schema.minLength ?? 1))
    default:
      return null
  }
}

/** The places of a value's leaves: "startDate", "materials.0.quantity". */
export function leafPaths(value: unknown, prefix: string[] = []): string[][] {
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value)
    const inner = entries.flatMap(([key, child]) => leafPaths(child, [...prefix, key]))
    return prefix.length > 0 ? [prefix, ...inner] : inner
  }
  return [prefix]
}

/** The schema of the value at `path` below `schema`, where the document says. */
export function schemaAt(schema: JsonSchema | undefined, path: string[]): JsonSchema | undefined {
  let current = schema
  for (const step of path) {
    if (!current) return undefined
    current = current.type === 'array' ? current.items : current.properties?.[step]
  }
  return current
}

/** A copy of `value` with the leaf at `path` set to `replacement`, or removed when it is `REMOVE`. */
export function withValueAt(value: unknown, path: string[], replacement: unknown): unknown {
  if (path.length === 0) return replacement
  const [step, ...rest] = path as [string, ...string[]]
  const copy: Record<string, unknown> = Array.isArray(value) ? ([...(value as unknown[])] as unknown as Record<string, unknown>) : { ...(value as Record<string, unknown>) }
  if (rest.length === 0 && replacement === REMOVE) delete copy[step]
  else copy[step] = withValueAt(copy[step], rest, replacement)
  return copy
}
export const REMOVE = Symbol('remove')

/** The values just past a schema's bounds, and the bounds themselves. */
export function boundaryValues(schema: JsonSchema | undefined): unknown[] {
  if (!schema) return []
  const values: unknown[] = []
  for (const bound of [schema.minimum, schema.maximum]) {
    if (bound !== undefined) values.push(bound - 1, bound, bound + 1, bound + 0.5, String(bound + 1))
  }
  for (const length of [schema.minLength, schema.maxLength]) {
    if (length !== undefined) values.push('x'.repeat(Math.max(0, length - 1)), 'x'.repeat(length), 'é'.repeat(length + 1), 'x'.repeat(length + 1))
  }
  if (schema.maxItems !== undefined) values.push(Array.from({ length: schema.maxItems + 1 }, () => schema.items ? validValue(schema.items, {}) : 1))
  return values
}

/** Texts that try to change what a query, a path or a page does. */
export const INJECTIONS = [
  "' OR '1'='1",
  "1; DROP TABLE users; --",
  '" OR ""="',
  "1' UNION SELECT password_hash FROM users --",
  '<script>alert(1)</script>',
  '../../../../etc/passwd',
  '..%2f..%2fetc%2fpasswd',
  '${jndi:ldap://127.0.0.1/a}',
  '{{7*7}}',
  '%00',
  '\u0000',
  'a\u0000b',
  '\r\nSet-Cookie: a=b',
  '__proto__',
  'constructor',
  '$where',
]

/** Numbers and texts that JSON and number parsing get wrong most often. */
export const ODD_NUMBERS = ['Infinity', '-Infinity', 'NaN', '1e309', '-1e309', '0x10', '1e3', '-0', '9007199254740993', '2147483648', '1.5', ' 1', '']

function nested(depth: number, kind: 'array' | 'object'): unknown {
  let value: unknown = 1
  for (let i = 0; i < depth; i += 1) value = kind === 'array' ? [value] : { a: value }
  return value
}

/** A value of any wrong kind: of another type, odd, injected, unicode, huge or deep. */
export function badValue(schema: JsonSchema | undefined): fc.Arbitrary<unknown> {
  const boundaries = boundaryValues(schema)
  return fc.oneof(
    fc.constantFrom<unknown>(...ODD_NUMBERS, ...INJECTIONS),
    ...(boundaries.length > 0 ? [fc.constantFrom(...boundaries)] : []),
    fc.string({ unit: 'binary', maxLength: 60 }),
    fc.string({ unit: 'grapheme', maxLength: 30 }),
    fc.oneof(fc.integer(), fc.double(), fc.constant(Number.MAX_SAFE_INTEGER + 2), fc.constant(-1), fc.constant(0)),
    fc.boolean(),
    fc.constant(null),
    fc.anything({ maxDepth: 3 }),
    fc.integer({ min: 50_000, max: 300_000 }).map((n) => 'x'.repeat(n)),
    fc.tuple(fc.integer({ min: 100, max: 1_500 }), fc.constantFrom<'array' | 'object'>('array', 'object')).map(([depth, kind]) => nested(depth, kind)),
  )
}

/** Request bodies that are not the JSON of an object at all, or are too big or too deep to take. */
export const badBodyTexts: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom('', '{', '}', '[]', 'null', '"text"', '42', 'Infinity', 'NaN', '{"a":Infinity}', '{"a":1,}', "{'a':1}", '\u0000', '{"__proto__":{"admin":true}}', '{"constructor":{"prototype":{"x":1}}}'),
  fc.string({ unit: 'binary', maxLength: 200 }),
  fc.integer({ min: 1_000, max: 200_000 }).map((depth) => '['.repeat(depth) + ']'.repeat(depth)),
  fc.integer({ min: 1_000, max: 100_000 }).map((depth) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth)),
  fc.integer({ min: 1_100_000, max: 1_500_000 }).map((size) => `{"a":"${'x'.repeat(size)}"}`),
)
