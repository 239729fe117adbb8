import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { freePort } from './freePort.js'
import { testPassword } from './helpers.js'

const main = fileURLToPath(new URL('../src/main.ts', import.meta.url))
const packageDir = fileURLToPath(new URL('..', import.meta.url))
const startLimitMs = 30_000

export interface ServerProcess {
  base: string
  /** Everything the process wrote so far. */
  output(): string
  /** Sends SIGTERM and gives the exit code once the process has ended. */
  stop(): Promise<number | null>
}

function listeningAddress(output: string, workers: boolean): string | undefined {
  if (workers) {
    return /"address":"(http:\/\/127\.0\.0\.1:\d+)"[^\n]*"msg":"all workers listening"/.exec(
      output,
    )?.[1]
  }
  // One process serves its calls while its streaming service starts: both must listen.
  if (!output.includes('"msg":"streaming service listening"')) return undefined
  return /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1]
}

/** A streaming port picked for it was taken before it started. */
class PortTaken extends Error {}

const portTaken = /EADDRINUSE|is already in use/

/**
 * Starts the server as `npm start` does, on a port of its choosing, with the data folder given;
 * one process unless `env` says otherwise. It is ready once it says where it listens (all its
 * workers, where it has several). The streaming ports are found free first and can be taken by
 * another test's server before this one listens on them: then it starts again on other ports.
 */
export async function startServerProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(dataDir, env)
    } catch (error) {
      if (!(error instanceof PortTaken) || attempt === 5) throw error
    }
  }
}

async function startOnce(dataDir: string, env: Record<string, string>): Promise<ServerProcess> {
  let output = ''
  const [rtmpPort, flvPort] = [await freePort(), await freePort()]
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', main], {
    cwd: packageDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      CLIENT_DIR: dataDir,
      DEMO_PASSWORD: testPassword,
      WORKERS: '1',
      RTMP_PORT: String(rtmpPort),
      FLV_PORT: String(flvPort),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const stop = async (): Promise<number | null> => {
    if (child.exitCode !== null || child.signalCode !== null) return child.exitCode
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    return exited
  }
  const base = await new Promise<string>((resolve, reject) => {
    const giveUp = setTimeout(() => {
      reject(new Error(`the server did not start within ${startLimitMs} ms:\n${output}`))
    }, startLimitMs)
    const read = (chunk: Buffer): void => {
      output += chunk.toString()
      const address = listeningAddress(output, Number(env.WORKERS ?? '1') > 1)
      if (address !== undefined) {
        clearTimeout(giveUp)
        resolve(address)
      }
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
    child.once('exit', (code) => {
      clearTimeout(giveUp)
      const failure = portTaken.test(output) ? PortTaken : Error
      reject(new failure(`the server ended with ${String(code)} before it listened:\n${output}`))
    })
  }).catch(async (error: unknown) => {
    await stop()
    throw error
  })
  return { base, output: () => output, stop }
}
