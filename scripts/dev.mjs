// `npm run dev`: the service on PORT (8080 unless set; restarted on change) and Vite with hot
// reload on :5173, which passes /api through to TASKVALE_SERVICE_URL (that service unless set).
// Ctrl-C stops both.
import { spawn } from 'node:child_process'

const servicePort = process.env.PORT || '8080'
const service = {
  ...process.env,
  TASKVALE_WEB_DIST: '',
  // The client a person opens is Vite's, so e-mailed links (the password reset) lead there.
  TASKVALE_PORTAL_URL: process.env.TASKVALE_PORTAL_URL || 'http://localhost:5173',
}
const web = { ...process.env, TASKVALE_SERVICE_URL: process.env.TASKVALE_SERVICE_URL || `http://127.0.0.1:${servicePort}` }

const children = [
  spawn('npm', ['run', 'dev', '-w', 'server'], { stdio: 'inherit', env: service }),
  spawn('npm', ['run', 'dev', '-w', 'web'], { stdio: 'inherit', env: web }),
]

function stop(code = 0) {
  for (const child of children) child.kill('SIGTERM')
  process.exit(code)
}

process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))
for (const child of children) child.on('exit', (code) => stop(code ?? 0))
