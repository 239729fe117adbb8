import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { testPassword } from './helpers.js'

const main = fileURLToPath(new URL('../src/main.ts', import.meta.url))
const packageDir = fileURLToPath(new URL('..', import.meta.url))
const startLimitMs = 30_000

export interface ServerProcess {
  base: string
  /** Everything the process wrote so far. */
  output(): string
  stop(): Promise<void>
}

function listeningAddress(output: string): string | undefined {
  return /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1]
}

/**
 * Starts the server as `npm start` does, on a port of its choosing, with the data folder given.
 * It is ready once it says where it listens.
 */
export async function startServerProcess(dataDir: string): Promise<ServerProcess> {
  let output = ''
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', main], {
    cwd: packageDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      CLIENT_DIR: dataDir,
      DEMO_PASSWORD: testPassword,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const stop = async (): Promise<void> => {
    if (child.exitCode !== null || child.signalCode !== null) return
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    await exited
  }
  const base = await new Promise<string>((resolve, reject) => {
    const giveUp = setTimeout(() => {
      reject(new Error(`the server did not start within ${startLimitMs} ms:\n${output}`))
    }, startLimitMs)
    const read = (chunk: Buffer): void => {
      output += chunk.toString()
      const address = listeningAddress(output)
      if (address !== undefined) {
        clearTimeout(giveUp)
        resolve(address)
      }
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
    child.once('exit', (code) => {
      clearTimeout(giveUp)
      reject(new Error(`the server ended with ${String(code)} before it listened:\n${output}`))
    })
  }).catch(async (error: unknown) => {
    await stop()
    throw error
  })
  return { base, output: () => output, stop }
}
