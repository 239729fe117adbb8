import { isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface Settings {
  host: string
  port: number
  dataDir: string
  demoPassword: string
  sysCode: string
  clientDir: string
  uploadMaxBytes: number
  sessionIdleSeconds: number
  sessionMaxSeconds: number
}

export const defaultUploadMaxBytes = 20 * 1024 * 1024
// A week without use, thirty days at most after a sign-in.
export const defaultSessionIdleSeconds = 7 * 24 * 60 * 60
export const defaultSessionMaxSeconds = 30 * 24 * 60 * 60

// The built client sits beside this package in the workspace.
const defaultClientDir = fileURLToPath(new URL('../../app/dist', import.meta.url))

type Env = Readonly<Record<string, string | undefined>>

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

function port(env: Env): number {
  const raw = text(env, 'PORT', '8080')
  const value = Number(raw)
  if (!/^\d+$/.test(raw) || !Number.isInteger(value) || value > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${raw}"`)
  }
  return value
}

function positiveWhole(env: Env, name: string, fallback: number, unit: string): number {
  const raw = text(env, name, String(fallback))
  const value = Number(raw)
  if (!/^\d+$/.test(raw) || !Number.isSafeInteger(value) || value === 0) {
    throw new Error(`${name} must be a whole number of ${unit} above 0, got "${raw}"`)
  }
  return value
}

function dir(env: Env, name: string, fallback: string, cwd: string): string {
  const value = text(env, name, fallback)
  return isAbsolute(value) ? value : resolve(cwd, value)
}

export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: port(env),
    dataDir: dir(env, 'DATA_DIR', './data', cwd),
    demoPassword: text(env, 'DEMO_PASSWORD', 'demo123'),
    // Must equal the client's build default, or no login succeeds.
    sysCode: text(env, 'SYS_CODE', 'TSMAQ01'),
    clientDir: dir(env, 'CLIENT_DIR', defaultClientDir, cwd),
    uploadMaxBytes: positiveWhole(env, 'UPLOAD_MAX_BYTES', defaultUploadMaxBytes, 'bytes'),
    sessionIdleSeconds: positiveWhole(
      env,
      'SESSION_IDLE_SECONDS',
      defaultSessionIdleSeconds,
      'seconds',
    ),
    sessionMaxSeconds: positiveWhole(
      env,
      'SESSION_MAX_SECONDS',
      defaultSessionMaxSeconds,
      'seconds',
    ),
  }
}
