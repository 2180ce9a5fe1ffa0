import { defineConfig } from 'vitest/config'

// The heavy checks of `npm run test:reliability`: fuzzing, crashes, load and timing. They run one
// file at a time, so that the load and timing figures are not skewed by the others.
export default defineConfig({
  test: {
    environment: 'node',
    root: new URL('../..', import.meta.url).pathname,
    include: ['test/reliability/**/*.reliability.ts'],
    fileParallelism: false,
    testTimeout: 600_000,
    hookTimeout: 120_000,
    globalSetup: ['test/postgresDatabases.ts'],
  },
})
