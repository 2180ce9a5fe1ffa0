import AjvCompiler, { type ValidatorFactory } from '@fastify/ajv-compiler'
import { SerializerSelector, type SerializerFactory } from '@fastify/fast-json-stringify-compiler'

// Fastify's own compilers (Ajv for what arrives, fast-json-stringify for what leaves), with each
// route's functions built the first time the route needs them instead of all together before the
// service listens: building the few hundred of them took a third of the start-up. The functions
// are the very ones Fastify would have built, from the same schemas and options, so every answer is
// the same; a route that is never called never pays for its own.

type Validate = ReturnType<ReturnType<ValidatorFactory>>

/**
 * Stands for the validator `compile` builds, building it on first use. Fastify reads the
 * validator's `schemaEnv` (so that Ajv may replace the whole value) before calling it and its
 * `errors` after, so both are read through as well.
 */
function deferredValidator(compile: () => Validate): Validate {
  let built: Validate | undefined
  const real = (): Validate => (built ??= compile())
  const validate = ((data: unknown, context?: Parameters<Validate>[1]) => real()(data, context)) as Validate
  Object.defineProperties(validate, {
    errors: { get: () => real().errors },
    schemaEnv: { get: () => real().schemaEnv },
  })
  return validate
}

/**
 * Fastify's `schemaController.compilersFactory` option, for one app: like Fastify's own, it keeps
 * one Ajv instance for each set of shared schemas and options.
 */
export function deferredCompilers(): { buildValidator: ValidatorFactory; buildSerializer: SerializerFactory } {
  const validators = AjvCompiler()
  const serializers = SerializerSelector()
  return {
    buildValidator: (externalSchemas, options) => {
      const compile = validators(externalSchemas, options)
      return (route) => deferredValidator(() => compile(route))
    },
    buildSerializer: (externalSchemas, options) => {
      const compile = serializers(externalSchemas, options)
      return (route) => {
        let built: ((doc: unknown) => string) | undefined
        return (doc: unknown) => (built ??= compile(route))(doc)
      }
    },
  }
}
