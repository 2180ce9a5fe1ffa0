import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.spec.ts'],
    // Marks and sweeps up the PostgreSQL databases a run makes (when TEST_DATABASE_URL is set).
    globalSetup: ['test/postgresDatabases.ts'],
  },
})
