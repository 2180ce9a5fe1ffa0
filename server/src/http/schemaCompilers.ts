import { setImmediate as nextTurn } from 'node:timers/promises'
import AjvCompiler, { type ValidatorFactory } from '@fastify/ajv-compiler'
import type { SerializerFactory } from '@fastify/fast-json-stringify-compiler'
import { answerSerializers } from './serialization.ts'

// Fastify's own compilers (Ajv for what arrives, fast-json-stringify for what leaves), with each
// route's functions built when first needed instead of all together before the service listens:
// building the few hundred of them took a third of the start-up. The functions are the very ones
// Fastify would have built, from the same schemas (answers' as http/serialization.ts prepares them)
// and options, so every answer is the same.

type Validate = ReturnType<ReturnType<ValidatorFactory>>
type Serialize = ReturnType<ReturnType<SerializerFactory>>

/**
 * Stands for the validator `real` builds. Fastify reads the validator's `schemaEnv` (so that Ajv
 * may replace the whole value) before calling it and its `errors` after, so both are read through.
 */
function standIn(real: () => Validate): Validate {
  const validate = ((data: unknown, context?: Parameters<Validate>[1]) => real()(data, context)) as Validate
  Object.defineProperties(validate, {
    errors: { get: () => real().errors },
    schemaEnv: { get: () => real().schemaEnv },
  })
  return validate
}

export interface DeferredCompilers {
  /** Fastify's `schemaController.compilersFactory` option. */
  compilersFactory: { buildValidator: ValidatorFactory; buildSerializer: SerializerFactory }
  /**
   * Builds every function no request has needed yet, one each turn of the event loop so that a
   * request arriving meanwhile waits for one at most, until `stopped()`. One that fails is left to
   * its route's first request, which answers the failure.
   */
  buildRest(stopped: () => boolean): Promise<void>
}

/** The compilers of one app: like Fastify's own, they keep one Ajv instance for each set of shared schemas and options. */
export function deferredCompilers(): DeferredCompilers {
  const validators = AjvCompiler()
  const serializers = answerSerializers()
  const unbuilt = new Set<() => unknown>()

  /** `build`'s result, built on the first call. */
  function once<T>(build: () => T): () => T {
    let built: { value: T } | undefined
    const get = (): T => {
      if (!built) {
        built = { value: build() }
        unbuilt.delete(get)
      }
      return built.value
    }
    unbuilt.add(get)
    return get
  }

  return {
    compilersFactory: {
      buildValidator: (externalSchemas, options) => {
        const compile = validators(externalSchemas, options)
        return (route) => standIn(once(() => compile(route)))
      },
      buildSerializer: (externalSchemas, options) => {
        const compile = serializers(externalSchemas, options)
        return (route): Serialize => {
          const real = once(() => compile(route))
          return (doc) => real()(doc)
        }
      },
    },
    async buildRest(stopped) {
      for (const build of unbuilt) {
        if (stopped()) return
        try {
          build()
        } catch {
          unbuilt.delete(build)
        }
        await nextTurn()
      }
    },
  }
}
