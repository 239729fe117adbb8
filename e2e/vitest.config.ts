import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'e2e',
    include: ['tests/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    // A busy machine may take seconds to show what a test waits for; a second is too short.
    expect: { poll: { timeout: 15_000 } },
    // Concurrent cases each drive their own page and mostly wait on the client's delays.
    maxConcurrency: 8,
  },
})
