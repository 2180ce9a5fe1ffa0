import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { execFileSync } from 'node:child_process'
import { pathToFileURL } from 'node:url'
import { build, type Plugin } from 'esbuild'
import { afterAll, describe, expect, it } from 'vitest'
import { oneCopyPerVersion } from '../scripts/bundle/oneCopyPerVersion.ts'
import { unusedPackages } from '../scripts/bundle/unusedPackages.ts'

// The build's own steps, on small packages laid out as npm lays them out, and the start of a
// bundled program with the compiled code of its earlier starts.

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'taskvale-bundle-'))
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }))

/** Writes `files` (path → text) under a new folder and answers the folder. */
function project(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(scratch, 'p-'))
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true })
    fs.writeFileSync(path.join(dir, file), text)
  }
  return dir
}

/** A package whose main module is an object naming its release, and reads a file of its own. */
function release(at: string, name: string, version: string): Record<string, string> {
  return {
    [`${at}/package.json`]: JSON.stringify({ name, version, main: 'index.js' }),
    [`${at}/index.js`]: `module.exports = { release: require('./release.js') }`,
    [`${at}/release.js`]: `module.exports = ${JSON.stringify(`${name} ${version}`)}`,
  }
}

/** A package that hands on what it gets from `shared`, in one of the forms packages reach into others. */
function user(name: string, reach: string): Record<string, string> {
  return {
    [`node_modules/${name}/package.json`]: JSON.stringify({ name, version: '1.0.0', main: 'index.js' }),
    [`node_modules/${name}/index.js`]: `module.exports = require(${JSON.stringify(reach)})`,
  }
}

async function bundle(dir: string, plugins: Plugin[]): Promise<{ text: string; exports: Record<string, unknown> }> {
  const outfile = path.join(dir, `out-${plugins.length}.mjs`)
  await build({ absWorkingDir: dir, entryPoints: ['entry.js'], bundle: true, platform: 'node', format: 'esm', outfile, plugins, logLevel: 'silent' })
  const exports = (await import(pathToFileURL(outfile).href)) as Record<string, unknown>
  return { text: fs.readFileSync(outfile, 'utf8'), exports }
}

describe('one copy of each release in the bundle', () => {
  // npm's layout when the top of node_modules holds another major version: a copy under each user.
  const dir = project({
    ...release('node_modules/shared', 'shared', '6.0.0'),
    ...release('node_modules/first/node_modules/shared', 'shared', '8.0.0'),
    ...release('node_modules/second/node_modules/shared', 'shared', '8.0.0'),
    ...release('node_modules/third/node_modules/shared', 'shared', '8.1.0'),
    ...user('first', 'shared'),
    ...user('second', 'shared/release.js'),
    ...user('third', 'shared'),
    'entry.js': [
      "import top from 'shared'",
      "import first from 'first'",
      "import second from 'second'",
      "import third from 'third'",
      'export { top, first, second, third }',
    ].join('\n'),
  })

  it('merges the copies of one release, whatever file of it is asked, and keeps other releases apart', async () => {
    const { text, exports } = await bundle(dir, [oneCopyPerVersion()])
    expect(text.match(/"shared 8\.0\.0"/g)).toHaveLength(1)
    expect(exports.second).toBe((exports.first as { release: string }).release)
    expect(exports).toMatchObject({ top: { release: 'shared 6.0.0' }, first: { release: 'shared 8.0.0' }, third: { release: 'shared 8.1.0' } })
  })

  it('is what the layout gives without it: each copy bundled again', async () => {
    const { text } = await bundle(dir, [])
    expect(text.match(/"shared 8\.0\.0"/g)).toHaveLength(2)
  })
})

describe('a package left out of the bundle', () => {
  const dir = project({
    'node_modules/yaml/package.json': JSON.stringify({ name: 'yaml', version: '2.0.0', main: 'index.js' }),
    'node_modules/yaml/index.js': "exports.stringify = () => 'the real yaml'",
    'entry.js': "const yaml = require('yaml')\nexport const loaded = typeof yaml\nexport const write = (value) => yaml.stringify(value)",
  })

  it('loads without its code, and says why when it is called', async () => {
    const { text, exports } = await bundle(dir, [unusedPackages()])
    expect(text).not.toContain('the real yaml')
    expect(exports.loaded).toBe('object')
    expect(() => (exports.write as (value: unknown) => string)({})).toThrow(/yaml is left out of the service's bundle: it serves only the OpenAPI document in YAML form/)
  })
})

describe('a start with the compiled code of an earlier start', () => {
  const dir = fs.mkdtempSync(path.join(scratch, 'cache-'))
  const program = path.join(dir, 'service.cjs')
  const loader = path.join(dir, 'main.js')
  const caches = () => fs.readdirSync(dir).filter((name) => name.endsWith('.v8cache'))
  // Stays up past the moment the first start writes the cache, as a service does.
  const service = (says: string) => `console.log(${JSON.stringify(says)} + ' ' + require('node:path').basename(__filename)); setTimeout(() => {}, 1300)`
  const start = () => execFileSync(process.execPath, [loader], { encoding: 'utf8' }).trim()

  it('writes the cache once, and a changed program of the same length runs as changed', async () => {
    await build({ entryPoints: [path.resolve(import.meta.dirname, '../scripts/bundle/withCodeCache.ts')], bundle: true, platform: 'node', format: 'esm', outfile: loader, logLevel: 'silent' })
    fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ type: 'module' }))
    fs.writeFileSync(program, service('first'))

    expect(start()).toBe('first service.cjs')
    expect(caches()).toHaveLength(1)
    const written = fs.statSync(path.join(dir, caches()[0] ?? '')).mtimeMs
    expect(start()).toBe('first service.cjs')
    // Accepted: not written again.
    expect(fs.statSync(path.join(dir, caches()[0] ?? '')).mtimeMs).toBe(written)

    // V8 checks a cache against the text's length alone; a new build of the same length must not
    // run the old build's code.
    fs.writeFileSync(program, service('other'))
    expect(start()).toBe('other service.cjs')
    expect(caches()).toHaveLength(2)
  }, 20_000)
})
