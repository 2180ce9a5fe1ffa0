import { fileURLToPath } from 'node:url'
import { runnerImport, type Plugin } from 'vite'

const ID = 'virtual:operation-routes'
const RESOLVED_ID = `\0${ID}`
const contractEntry = fileURLToPath(new URL('../../contract/src/index.ts', import.meta.url))

/**
 * The module `virtual:operation-routes`: the method, path, access and media type of every operation
 * of the service, read from the contract's declarations in Node when the client is built. The
 * client sends its calls from this table and takes their types from the declarations as types only,
 * so the schemas and their library stay out of the browser while the declarations stay the one
 * place a path is written.
 */
export function operationRoutesModule(): Plugin {
  return {
    name: 'taskvale-operation-routes',
    resolveId(id) {
      return id === ID ? RESOLVED_ID : undefined
    },
    async load(id) {
      if (id !== RESOLVED_ID) return undefined
      // A configuration of its own: the client's would load this plugin again.
      const { module, dependencies } = await runnerImport<typeof import('@taskvale/contract')>(contractEntry, { configFile: false, logLevel: 'warn' })
      for (const file of dependencies) this.addWatchFile(file)
      return `export const operationRoutes = ${JSON.stringify(module.operationRoutes(module.serviceOperations))}\n`
    },
  }
}
