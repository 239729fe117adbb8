// The benchmarks, one after the other: the client on a weak link (client.ts) and, where it
// exists, the reference server under load (server.ts). Run with `npm run bench`.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

let failed = false
for (const name of ['client.ts', 'server.ts']) {
  const file = fileURLToPath(new URL(name, import.meta.url))
  if (!existsSync(file)) {
    console.log(`(no ${name}: skipped)`)
    continue
  }
  const result = spawnSync(process.execPath, ['--import', 'tsx', file], { stdio: 'inherit' })
  failed ||= result.status !== 0
}
process.exit(failed ? 1 : 0)
