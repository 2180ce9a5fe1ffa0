// dist/src/main.js: starts the service bundled in service.cjs beside it, reusing V8's compiled
// code of an earlier start. Compiling the bundle is the largest part of the service's start, and a
// release's bundle is the same file at every start; Node 20 keeps no compiled code between runs
// (22 does, for modules, with NODE_COMPILE_CACHE). The first start of a build compiles it, and a
// moment later writes the code V8 compiled so far to service.cjs.<hash of its text>.v8cache; later
// starts hand that to V8, which checks that it was made by the same V8 with the same flags, and
// compiles afresh when not. The name carries a hash of the text because V8's own check of the text
// compares only its length.
import crypto from 'node:crypto'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import vm from 'node:vm'

const WRITE_AFTER_MS = 1000

const here = path.dirname(fileURLToPath(import.meta.url))
const bundle = path.join(here, 'service.cjs')
const source = fs.readFileSync(bundle, 'utf8')
const cacheFile = `${bundle}.${crypto.createHash('sha256').update(source).digest('hex').slice(0, 16)}.v8cache`

let cachedData: Buffer | undefined
try {
  cachedData = fs.readFileSync(cacheFile)
} catch {
  // No start of this build has written one yet, or the folder cannot be read: compiled afresh.
}

// The wrapper Node gives every CommonJS file, so that the bundle reads require, module and
// __filename as it would if Node had loaded it.
const wrapped = `(function (exports, require, module, __filename, __dirname) {${source}\n})`
const script = new vm.Script(wrapped, { filename: bundle, cachedData })
const run = script.runInThisContext() as (exports: object, require: NodeJS.Require, module: object, filename: string, dirname: string) => void
const serviceModule = { exports: {} }
run(serviceModule.exports, createRequire(bundle), serviceModule, bundle, here)

if (cachedData === undefined || script.cachedDataRejected) {
  setTimeout(() => {
    // Written whole under another name and then renamed, so that an instance starting meanwhile
    // reads either no file or a whole one. A folder the service may not write to keeps no cache.
    const partial = `${cacheFile}.${process.pid}`
    try {
      fs.writeFileSync(partial, script.createCachedData())
      fs.renameSync(partial, cacheFile)
    } catch {
      fs.rmSync(partial, { force: true })
    }
  }, WRITE_AFTER_MS).unref()
}
