import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'server',
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // every test file builds its own app on its own fresh database
    pool: 'forks',
    testTimeout: 20_000,
    // seeding a fresh marketplace before a file takes seconds, more on a busy machine
    hookTimeout: 30_000,
  },
})
