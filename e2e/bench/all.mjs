// Runs the benchmark halves that this checkout has, one after the other: the server's, then
// the client's (bench/client.ts, or the login-screen benchmark bench/run.ts until it exists).
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const halves = [['server.ts'], ['client.ts', 'run.ts']]
let failed = false
for (const candidates of halves) {
  const file = candidates.find((name) => existsSync(join(here, name)))
  if (file === undefined) {
    console.log(`bench: ${candidates.join(' or ')} not found here; skipped`)
    continue
  }
  const run = spawnSync('npx', ['tsx', join(here, file)], { stdio: 'inherit' })
  if (run.status !== 0) failed = true
}
process.exit(failed ? 1 : 0)
