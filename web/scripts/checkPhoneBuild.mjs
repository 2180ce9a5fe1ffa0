// A phone build must name the service by its full address: inside the shell the page's own origin
// is capacitor://localhost (iOS) or https://localhost (Android), where a relative "/api" reaches
// nothing. Reads the same .env files and environment as `vite build`.
import { loadEnv } from 'vite'

const { VITE_API_BASE_URL: base = '' } = loadEnv('production', process.cwd(), 'VITE_')
let url = null
try {
  url = new URL(base)
} catch {
  // not an absolute address
}
if (!url || !['https:', 'http:'].includes(url.protocol)) {
  console.error(
    `VITE_API_BASE_URL must be the service's absolute address for a phone build, e.g. https://app.taskvale.com/api (it is "${base}").`,
  )
  process.exit(1)
}
console.log(`Phone build against ${url.href}`)
