// Loaded into the service process by the load check (node --import): every second it writes the
// event loop's delay over that second to RELIABILITY_PROBE_FILE, one JSON line each, so the check
// can tell a blocked loop from a slow queue in front of it.
import fs from 'node:fs'
import { monitorEventLoopDelay } from 'node:perf_hooks'

const file = process.env.RELIABILITY_PROBE_FILE
if (file) {
  const histogram = monitorEventLoopDelay({ resolution: 5 })
  histogram.enable()
  const timer = setInterval(() => {
    const ms = (ns) => Math.round(ns / 1e4) / 100
    fs.appendFileSync(file, `${JSON.stringify({ at: Date.now(), p99: ms(histogram.percentile(99)), max: ms(histogram.max), mean: ms(histogram.mean) })}\n`)
    histogram.reset()
  }, 1000)
  timer.unref()
}
