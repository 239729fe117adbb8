// The whole test suite: model, component and server tests, then the browser tests against
// a freshly built client. Chromium and CJK fonts are checked (and installed where we may).
import { spawnSync } from 'node:child_process'

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit', shell: false })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
run(process.execPath, ['scripts/ensure-chromium.mjs'])
run(npm, ['run', 'build', '-w', 'app', '--', '--mode', 'reference', '--logLevel', 'warn'])
run(npx, ['vitest', 'run', ...process.argv.slice(2)])
