import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Each file starts its own server on its own SQLite file; files run in parallel workers.
    pool: 'forks',
    testTimeout: 20000,
    hookTimeout: 30000,
  },
})
