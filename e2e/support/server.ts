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
const startLimitMs = 30_000

/**
 * Resolves with what `ready` finds in everything the child has written, once it finds it; fails,
 * with that output, when the child exits first or `limitMs` passes.
 */
export function untilSaid<T>(
  child: ChildProcess,
  ready: (said: string) => T | undefined,
  limitMs: number,
): Promise<T> {
  return new Promise((resolve, reject) => {
    let said = ''
    const fail = (message: string): void => {
      finish()
      reject(new Error(message + ':\n' + said))
    }
    const read = (chunk: Buffer): void => {
      said += chunk.toString()
      const found = ready(said)
      if (found === undefined) return
      finish()
      resolve(found)
    }
    const exited = (code: number | null): void => fail(`exited with ${String(code)} first`)
    const giveUp = setTimeout(() => fail(`did not start within ${limitMs} ms`), limitMs)
    const finish = (): void => {
      clearTimeout(giveUp)
      child.stdout?.off('data', read)
      child.stderr?.off('data', read)
      child.off('exit', exited)
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
    child.once('exit', exited)
  })
}

/**
 * The page port of a one-process server, once it says that it listens there and on its streaming
 * ports: a fetch could be answered by whatever else holds a port it was meant to take.
 */
export function pagePortOnceUp(said: string): number | undefined {
  const page = /"msg":"Server listening at http:\/\/127\.0\.0\.1:(\d+)"/.exec(said)
  if (page === null || !said.includes('"msg":"streaming service listening"')) return undefined
  return Number(page[1])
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
  const [rtmpPort, flvPort] = [await freePort(), await freePort()]
  const dataDir = mkdtempSync(join(tmpdir(), 'tesmar-e2e-'))
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER_MAIN], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      // The page port is the system's choice; the media server takes no port 0.
      PORT: '0',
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
  let port: number
  try {
    port = await untilSaid(child, pagePortOnceUp, startLimitMs)
  } catch (error) {
    if (child.exitCode === null) child.kill('SIGKILL')
    rmSync(dataDir, { recursive: true, force: true })
    const message = 'the server ' + String(error instanceof Error ? error.message : error)
    throw new (portTaken.test(message) ? PortTaken : Error)(message)
  }
  return {
    base: `http://127.0.0.1:${port}`,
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
