import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'server',
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // the demo marketplace is seeded once for the run; a test file copies it
    globalSetup: ['test/global-setup.ts'],
    // every test file builds its own app on its own fresh database
    pool: 'forks',
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
})
