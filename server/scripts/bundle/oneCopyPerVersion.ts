import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'esbuild'

/** The folder of the package a file belongs to, with its name and version. */
interface PackageOf {
  root: string
  key: string
}

function packageOf(file: string, known: Map<string, PackageOf | null>): PackageOf | null {
  let dir = path.dirname(file)
  const passed: string[] = []
  let found: PackageOf | null = null
  while (dir !== path.dirname(dir)) {
    const cached = known.get(dir)
    if (cached !== undefined) {
      found = cached
      break
    }
    passed.push(dir)
    // A package's own folder sits right under node_modules (or under its @scope there).
    const parent = path.basename(path.dirname(dir)).startsWith('@') ? path.dirname(path.dirname(dir)) : path.dirname(dir)
    if (path.basename(parent) === 'node_modules') {
      const manifest = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as { name?: string; version?: string }
      found = manifest.name && manifest.version ? { root: dir, key: `${manifest.name}@${manifest.version}` } : null
      break
    }
    dir = path.dirname(dir)
  }
  for (const d of passed) known.set(d, found)
  return found
}

/**
 * npm installs a package once per place whose version range the hoisted copy does not satisfy, so
 * the same release can sit in several node_modules folders (ajv 8 under the validator compiler,
 * the serializer compiler and the formats, beside an ajv 6 at the top for the linters). Bundled
 * as they lie, each copy is one more copy of the same code to compile at every start. Every file of
 * a release is taken from the first of its folders the bundle meets, so each release is in the
 * bundle once. Only identical releases are merged (same name and version); different versions stay
 * apart, as npm keeps them.
 */
export function oneCopyPerVersion(): Plugin {
  return {
    name: 'one-copy-per-version',
    setup(build) {
      const known = new Map<string, PackageOf | null>()
      const firstRoot = new Map<string, string>()
      const resolving = Symbol('resolving')
      build.onResolve({ filter: /^[^./]/ }, async (args) => {
        if (args.pluginData === resolving) return undefined
        const resolved = await build.resolve(args.path, {
          kind: args.kind,
          importer: args.importer,
          resolveDir: args.resolveDir,
          pluginData: resolving,
        })
        if (resolved.errors.length > 0 || resolved.external || !path.isAbsolute(resolved.path)) return resolved
        const owner = packageOf(resolved.path, known)
        if (!owner) return resolved
        const root = firstRoot.get(owner.key)
        if (root === undefined) {
          firstRoot.set(owner.key, owner.root)
          return resolved
        }
        return { ...resolved, path: path.join(root, path.relative(owner.root, resolved.path)) }
      })
    },
  }
}
