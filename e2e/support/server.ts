import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CLIENT_DIR, ROOT, SERVER_MAIN } from './paths'

export const DEMO_PASSWORD = 'demo123'

export interface RunningServer {
  base: string
  port: number
  rtmpPort: number
  flvPort: number
  dataDir: string
  stop(): Promise<void>
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

/** The server could not listen: a port picked for it was taken before it started. */
class PortTaken extends Error {}

const portTaken = /EADDRINUSE|is already in use/

async function waitUntilUp(base: string, child: ChildProcess, output: () => string) {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      const said = output()
      throw new (portTaken.test(said) ? PortTaken : Error)('server exited early:\n' + said)
    }
    try {
      const response = await fetch(base + '/pages/login/login')
      if (response.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error('server did not start within 30 s:\n' + output())
}

/**
 * Starts the reference server on free ports with a fresh data folder. A port found free can be
 * taken by another of the suite's servers before this one listens on it: then it starts again
 * on other ports.
 */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  if (!existsSync(join(CLIENT_DIR, 'index.html'))) {
    throw new Error('the client is not built: run `npm run build -w app -- --mode reference`')
  }
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(env)
    } catch (error) {
      if (!(error instanceof PortTaken) || attempt === 5) throw error
    }
  }
}

async function startOnce(env: Record<string, string>): Promise<RunningServer> {
  const port = await freePort()
  const [rtmpPort, flvPort] = [await freePort(), await freePort()]
  const dataDir = mkdtempSync(join(tmpdir(), 'tesmar-e2e-'))
  let output = ''
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER_MAIN], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      // Each server its own streaming ports, and a dropped pusher's recording ends at once.
      RTMP_PORT: String(rtmpPort),
      FLV_PORT: String(flvPort),
      STREAM_RESUME_SECONDS: '1',
      DATA_DIR: dataDir,
      CLIENT_DIR,
      DEMO_PASSWORD,
      // The suite signs the same demo users in on many phones at once.
      SESSIONS_PER_USER: '200',
      // One process, as the browser tests have always run it; many of them run side by side.
      WORKERS: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const base = `http://127.0.0.1:${port}`
  try {
    await waitUntilUp(base, child, () => output)
  } catch (error) {
    if (child.exitCode === null) child.kill('SIGKILL')
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
  return {
    base,
    port,
    rtmpPort,
    flvPort,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve))
        child.kill('SIGTERM')
        await exited
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
