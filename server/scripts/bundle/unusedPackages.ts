import type { Plugin } from 'esbuild'

/**
 * Packages a bundled dependency loads for a feature the service never uses, each replaced by a
 * module that says so if it is ever called. @fastify/swagger loads `yaml` at the top of its files
 * for the document in YAML form, which the service does not serve (it answers /api/docs/json);
 * the parser is 165 KB the service would compile at every start for nothing.
 */
const UNUSED: Record<string, string> = {
  yaml: 'the OpenAPI document in YAML form, which the service does not serve',
}

export function unusedPackages(): Plugin {
  const names = Object.keys(UNUSED)
  return {
    name: 'unused-packages',
    setup(build) {
      const filter = new RegExp(`^(${names.map((name) => name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('|')})$`)
      build.onResolve({ filter }, (args) => ({ path: args.path, namespace: 'unused-package' }))
      build.onLoad({ filter: /.*/, namespace: 'unused-package' }, (args) => {
        const message = `${args.path} is left out of the service's bundle: it serves only ${UNUSED[args.path] ?? 'what needs it not'}.`
        const refuse = `() => { throw new Error(${JSON.stringify(message)}) }`
        return { contents: `module.exports = new Proxy({}, { get: (_target, key) => key === '__esModule' ? false : ${refuse} })`, loader: 'js' }
      })
    },
  }
}
