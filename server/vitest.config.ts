import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'server',
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Password checks (16 MiB of hashing each) and server processes of their own take long on
    // a busy machine: a limit here would measure the machine, not the server.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
})
