import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'server',
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // every test file builds its own app on its own fresh database
    pool: 'forks',
    testTimeout: 20_000,
    // on PostgreSQL the files' migrations take turns under one lock, so a file may wait its turn
    hookTimeout: 60_000,
  },
})
