// `npm run build -w server`: the service as it runs in production, each program one JavaScript file
// for plain node: dist/src/main.js (the service) and dist/scripts/migrate.js (`npm run migrate`).
// Loading the service's few hundred modules one file at a time, each found through node_modules,
// took about as long as all the rest of its start-up; one file is read and compiled at once. The
// contract is taken from its TypeScript sources like the service's own. Type errors are
// `npm run typecheck`'s to find: esbuild only strips the types.
import fs from 'node:fs'
import path from 'node:path'
import { build, type BuildOptions } from 'esbuild'
import { oneCopyPerVersion } from './bundle/oneCopyPerVersion.ts'
import { unusedPackages } from './bundle/unusedPackages.ts'

const serverDir = path.resolve(import.meta.dirname, '..')
const outdir = path.join(serverDir, 'dist')

// Left out, and loaded from node_modules as they are: better-sqlite3 is a native addon; pg and
// nodemailer are loaded only once PostgreSQL or e-mail is used; pdfkit reads its font files from
// its own folder, and fontkit (under it) comes with it for the receipt's fonts. pino is bundled:
// found and loaded file by file it cost about as long as the rest of the logger's set-up, and only
// its transports, which start worker files from its own folder, would need it there; the service
// writes its log lines to standard output (or the stream a test gives) and starts none.
const external = ['better-sqlite3', 'pg', 'nodemailer', 'pdfkit', 'fontkit']

// The bundled CommonJS packages call require(); an ES module has none of its own.
const esmBanner = "import { createRequire as __createRequire } from 'node:module';\nconst require = __createRequire(import.meta.url);"
// The service is CommonJS, whose compiled code a start can hand to the next (see
// bundle/withCodeCache.ts); its sources name their own file as an ES module does.
const cjsBanner = "const __importMetaUrl = require('node:url').pathToFileURL(__filename).href;"

const common = {
  absWorkingDir: serverDir,
  bundle: true,
  platform: 'node',
  target: 'node20.19',
  external,
  plugins: [unusedPackages(), oneCopyPerVersion()],
  // Compiling the file is the largest single part of start-up, and it goes with the file's length:
  // without the blanks and comments it is a third shorter. Names stay as they are, so stack traces
  // and the frameworks' messages read the same (and the source map still points at the sources).
  minifyWhitespace: true,
  sourcemap: true,
  logLevel: 'warning',
} satisfies BuildOptions

fs.rmSync(outdir, { recursive: true, force: true })
// dist/src and dist/scripts, two folders below the repository as the sources are (settings.ts counts on it).
await Promise.all([
  build({
    ...common,
    entryPoints: ['src/main.ts'],
    outfile: path.join(outdir, 'src/service.cjs'),
    format: 'cjs',
    define: { 'import.meta.url': '__importMetaUrl' },
    banner: { js: cjsBanner },
  }),
  build({ ...common, entryPoints: ['scripts/bundle/withCodeCache.ts'], outfile: path.join(outdir, 'src/main.js'), format: 'esm' }),
  build({ ...common, entryPoints: ['scripts/migrate.ts'], outfile: path.join(outdir, 'scripts/migrate.js'), format: 'esm', banner: { js: esmBanner } }),
])
