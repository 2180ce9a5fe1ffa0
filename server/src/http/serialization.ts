import { SerializerSelector, type SerializerFactory } from '@fastify/fast-json-stringify-compiler'

type JsonSchema = Record<string, unknown>

const isSchema = (value: unknown): value is JsonSchema => typeof value === 'object' && value !== null && !Array.isArray(value)
const PRIMITIVES = new Set(['string', 'number', 'integer', 'boolean'])

/** `{ type: 'string', ... }` or `{ type: 'null' }`: a branch that serializes by its type alone. */
function primitiveType(branch: unknown): string | undefined {
  if (!isSchema(branch) || typeof branch.type !== 'string') return undefined
  return branch.type === 'null' || PRIMITIVES.has(branch.type) ? branch.type : undefined
}

/**
 * The answer's schema as the serializer needs it. A nullable value (`anyOf: [{ type: 'string',
 * pattern }, { type: 'null' }]`) makes fast-json-stringify test each value against every branch
 * with the validator, which cost most of the time of a long list; for writing it out, the
 * branch's type is all that counts, so the pair becomes `{ type: ['string', 'null'] }`. Answers
 * are produced by the service and not validated on the way out, so nothing is lost; every other
 * schema is kept as it is.
 */
export function serializationSchema(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(serializationSchema)
  if (!isSchema(schema)) return schema
  const branches = schema.anyOf
  if (Array.isArray(branches) && branches.length === 2) {
    const types = branches.map(primitiveType)
    if (types.includes('null') && types.every((type) => type !== undefined)) {
      const { anyOf: _branches, ...rest } = schema
      return { ...rest, type: types }
    }
  }
  const copy: JsonSchema = {}
  for (const [key, inner] of Object.entries(schema)) copy[key] = serializationSchema(inner)
  return copy
}

/** Fastify's own serializer factory (fast-json-stringify), given each answer's schema as above. */
export function answerSerializers(): SerializerFactory {
  const serializers = SerializerSelector()
  return (externalSchemas, options) => {
    const compile = serializers(externalSchemas, options)
    return (route) => compile({ ...route, schema: serializationSchema(route.schema) })
  }
}
