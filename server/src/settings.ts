import { availableParallelism } from 'node:os'
import { isAbsolute, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** How failed logins are slowed down and locked out, and how much hashing runs at once. */
export interface LoginLimits {
  /** Failed logins of one user name before each further try must wait. */
  accountFreeFailures: number
  /** Failed logins of one user name that lock it for `lockMs`. */
  accountLockFailures: number
  /** The same for one client address, higher: many phones share a works' address. */
  addressFreeFailures: number
  addressLockFailures: number
  /** The first wait; it doubles with every further failure. */
  delayMs: number
  lockMs: number
  /** Failures older than this are forgotten. */
  failureWindowMs: number
  /** Password checks running at once; each costs 16 MiB and a thread of the pool. */
  hashConcurrency: number
  /** Password checks waiting for a turn; beyond them a login is told the server is busy. */
  hashQueueLength: number
}

/** What keeps slow and idle sockets from holding the server. */
export interface ConnectionLimits {
  /** Time to receive the request line and headers. */
  headersTimeoutMs: number
  /** Time to receive the whole request, body included. */
  requestTimeoutMs: number
  /** Time a socket may stay silent while it is not kept alive between requests. */
  idleTimeoutMs: number
  /** Time a socket is kept open for the next request after a reply. */
  keepAliveTimeoutMs: number
  maxRequestsPerSocket: number
  /** Sockets held at once; at the cap the socket idle longest makes room for a new one. */
  maxConnections: number
}

/** Stands for the address that served the client, as a request names it. */
export const selfOrigin = '@self'

/** The streaming service beside the server: RTMP in, HTTP-FLV out. */
export interface StreamingSettings {
  /** Host name phones push to and watch from; empty: the host their call came to. */
  host: string
  rtmpPort: number
  flvPort: number
  /** How long a pusher whose link dropped may come back into the same recording. */
  resumeMs: number
  /** The ffmpeg program, for remuxing recordings and for the browser's push bridge. */
  ffmpeg: string
  /** Signs the camera views' play addresses; empty: a new one at every start. */
  ticketSecret: string
}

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
  /** Sessions one user may hold at once, one per device. */
  sessionsPerUser: number
  login: LoginLimits
  connections: ConnectionLimits
  /** Pages of these origins may call the server (CORS); `@self` is the serving origin. */
  corsOrigins: string[]
  /** Other safety servers the served client may talk to and show pictures of (CSP). */
  safetyServerOrigins: string[]
  /** Server processes sharing the port and the database file; 1 serves from the main process. */
  workers: number
  /** Whether every request is logged; off, only the start, the stop and failures are. */
  logRequests: boolean
  /** Hazards of the demo works written at first seeding, besides those of the demo accounts. */
  seedHazards: number
  streaming: StreamingSettings
  /** Where published client versions and their signed packages are (see scripts/publish-update.ts). */
  updatesDir: string
  /** The application id and version of the client served, answered while nothing is published. */
  clientAppId: string
  clientVersion: string
}

export const defaultUploadMaxBytes = 20 * 1024 * 1024
// A week without use, thirty days at most after a sign-in.
export const defaultSessionIdleSeconds = 7 * 24 * 60 * 60
export const defaultSessionMaxSeconds = 30 * 24 * 60 * 60
// A phone, a tablet and a spare or two.
export const defaultSessionsPerUser = 5

const second = 1000
const minute = 60 * second

export const defaultLoginLimits: LoginLimits = {
  accountFreeFailures: 3,
  accountLockFailures: 10,
  addressFreeFailures: 20,
  addressLockFailures: 100,
  delayMs: 1 * second,
  lockMs: 5 * minute,
  failureWindowMs: 15 * minute,
  hashConcurrency: 2,
  hashQueueLength: 32,
}

// Phones on a weak link send a request's headers in a packet or two, but a photo of several
// megabytes may take a minute or two to go up.
export const defaultConnectionLimits: ConnectionLimits = {
  headersTimeoutMs: 20 * second,
  requestTimeoutMs: 120 * second,
  idleTimeoutMs: 30 * second,
  keepAliveTimeoutMs: 15 * second,
  maxRequestsPerSocket: 1000,
  // Well below the open-file limit of 1024 that many systems give a process.
  maxConnections: 800,
}

export const defaultSeedHazards = 520

// The built client sits beside this package in the workspace.
const defaultClientDir = fileURLToPath(new URL('../../app/dist', import.meta.url))

type Env = Readonly<Record<string, string | undefined>>

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

function port(env: Env, name = 'PORT', fallback = '8080', lowest = 0): number {
  const raw = text(env, name, fallback)
  const value = Number(raw)
  if (!/^\d+$/.test(raw) || !Number.isInteger(value) || value > 65535 || value < lowest) {
    throw new Error(`${name} must be a whole number from ${lowest} to 65535, got "${raw}"`)
  }
  return value
}

function streaming(env: Env): StreamingSettings {
  return {
    host: text(env, 'STREAM_HOST', ''),
    // The media server takes no port 0: it needs ports it can name to the phones.
    rtmpPort: port(env, 'RTMP_PORT', '1935', 1),
    flvPort: port(env, 'FLV_PORT', '8000', 1),
    resumeMs: positiveWhole(env, 'STREAM_RESUME_SECONDS', 30, 'seconds') * second,
    ffmpeg: text(env, 'FFMPEG', 'ffmpeg'),
    ticketSecret: text(env, 'STREAM_TICKET_SECRET', ''),
  }
}

function positiveWhole(env: Env, name: string, fallback: number, unit: string): number {
  const raw = text(env, name, String(fallback))
  const value = Number(raw)
  if (!/^\d+$/.test(raw) || !Number.isSafeInteger(value) || value === 0) {
    throw new Error(`${name} must be a whole number of ${unit} above 0, got "${raw}"`)
  }
  return value
}

function whole(env: Env, name: string, fallback: number, unit: string): number {
  const raw = text(env, name, String(fallback))
  const value = Number(raw)
  if (!/^\d+$/.test(raw) || !Number.isSafeInteger(value)) {
    throw new Error(`${name} must be a whole number of ${unit}, got "${raw}"`)
  }
  return value
}

function flag(env: Env, name: string): boolean {
  const raw = text(env, name, '0')
  if (raw !== '0' && raw !== '1') throw new Error(`${name} must be 1 (on) or 0 (off), got "${raw}"`)
  return raw === '1'
}

function milliseconds(env: Env, name: string, fallbackMs: number): number {
  return positiveWhole(env, name, fallbackMs / second, 'seconds') * second
}

function dir(env: Env, name: string, fallback: string, cwd: string): string {
  const value = text(env, name, fallback)
  return isAbsolute(value) ? value : resolve(cwd, value)
}

function isOrigin(value: string): boolean {
  if (!URL.canParse(value)) return false
  const url = new URL(value)
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === value
}

/** A comma-separated list of origins such as "https://aqgl.example.com:8443". */
function origins(env: Env, name: string, fallback: string, allowSelf = false): string[] {
  const list = text(env, name, fallback)
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
  for (const entry of list) {
    if (!isOrigin(entry) && !(allowSelf && entry === selfOrigin)) {
      const self = allowSelf ? ` or ${selfOrigin}` : ''
      throw new Error(
        `${name} must list origins like https://host:port${self}, separated by commas, got "${entry}"`,
      )
    }
  }
  return list
}

function loginLimits(env: Env): LoginLimits {
  const d = defaultLoginLimits
  const failures = (name: string, fallback: number) =>
    positiveWhole(env, name, fallback, 'failures')
  const checks = (name: string, fallback: number) => positiveWhole(env, name, fallback, 'checks')
  return {
    accountFreeFailures: failures('LOGIN_ACCOUNT_FREE_FAILURES', d.accountFreeFailures),
    accountLockFailures: failures('LOGIN_ACCOUNT_LOCK_FAILURES', d.accountLockFailures),
    addressFreeFailures: failures('LOGIN_ADDRESS_FREE_FAILURES', d.addressFreeFailures),
    addressLockFailures: failures('LOGIN_ADDRESS_LOCK_FAILURES', d.addressLockFailures),
    delayMs: milliseconds(env, 'LOGIN_DELAY_SECONDS', d.delayMs),
    lockMs: milliseconds(env, 'LOGIN_LOCK_SECONDS', d.lockMs),
    failureWindowMs: milliseconds(env, 'LOGIN_FAILURE_WINDOW_SECONDS', d.failureWindowMs),
    hashConcurrency: checks('LOGIN_HASH_CONCURRENCY', d.hashConcurrency),
    hashQueueLength: checks('LOGIN_HASH_QUEUE', d.hashQueueLength),
  }
}

function connectionLimits(env: Env): ConnectionLimits {
  const d = defaultConnectionLimits
  const limits = {
    headersTimeoutMs: milliseconds(env, 'HEADERS_TIMEOUT_SECONDS', d.headersTimeoutMs),
    requestTimeoutMs: milliseconds(env, 'REQUEST_TIMEOUT_SECONDS', d.requestTimeoutMs),
    idleTimeoutMs: milliseconds(env, 'IDLE_TIMEOUT_SECONDS', d.idleTimeoutMs),
    keepAliveTimeoutMs: milliseconds(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', d.keepAliveTimeoutMs),
    maxRequestsPerSocket: positiveWhole(
      env,
      'MAX_REQUESTS_PER_SOCKET',
      d.maxRequestsPerSocket,
      'requests',
    ),
    maxConnections: positiveWhole(env, 'MAX_CONNECTIONS', d.maxConnections, 'connections'),
  }
  // The headers are part of the request, and Node refuses a server set up the other way round.
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new Error('HEADERS_TIMEOUT_SECONDS must not be above REQUEST_TIMEOUT_SECONDS')
  }
  return limits
}

export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const dataDir = dir(env, 'DATA_DIR', './data', cwd)
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: port(env),
    dataDir,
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
    sessionsPerUser: positiveWhole(env, 'SESSIONS_PER_USER', defaultSessionsPerUser, 'sessions'),
    login: loginLimits(env),
    connections: connectionLimits(env),
    corsOrigins: [
      ...origins(env, 'CORS_ORIGINS', selfOrigin, true),
      ...origins(env, 'DEV_ORIGINS', ''),
    ],
    safetyServerOrigins: origins(env, 'SAFETY_SERVER_ORIGINS', ''),
    workers: positiveWhole(env, 'WORKERS', availableParallelism(), 'processes'),
    logRequests: flag(env, 'LOG_REQUESTS'),
    seedHazards: whole(env, 'SEED_HAZARDS', defaultSeedHazards, 'hazards'),
    streaming: streaming(env),
    updatesDir: dir(env, 'UPDATES_DIR', join(dataDir, 'updates'), cwd),
    // Must equal the client's build defaults, or the client sees another application.
    clientAppId: text(env, 'CLIENT_APP_ID', 'cn.tesmar.safety'),
    clientVersion: text(env, 'CLIENT_VERSION', '3.0.14'),
  }
}
