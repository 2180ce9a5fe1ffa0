import { afterAll, beforeAll } from 'vitest'

/**
 * Runs the enclosing tests with the device in `zone` (Node applies a change of TZ at once), and
 * puts the zone back afterwards. For the days the clocks change, which a machine in UTC never has.
 */
export function inTimeZone(zone: string): void {
  let before: string | undefined
  beforeAll(() => {
    before = process.env.TZ
    process.env.TZ = zone
  })
  afterAll(() => {
    if (before === undefined) delete process.env.TZ
    else process.env.TZ = before
  })
}
