/*
 * Tests how `loadSettings` turns environment variables and a working folder into the server's
 * settings. The first tests compare whole results, once with nothing set and once with a full
 * environment. The rest feed in bad values and expect an error that names the variable, so whoever
 * starts the server can tell which one to mend. No test touches the real environment: each passes
 * its own object.
 */
import { availableParallelism } from 'node:os'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { defaultConnectionLimits, defaultLoginLimits, loadSettings } from '../src/settings.js'

describe('settings', () => {
  it('have defaults for everything', () => {
    // The comparison covers the whole object, so a new setting with a default has to be added here
    // too. The session lifetimes are 7 and 30 days in seconds, and the worker count depends on the
    // machine running the test.
    expect(loadSettings({}, '/srv/tesmar')).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dataDir: '/srv/tesmar/data',
      demoPassword: 'demo123',
      sysCode: 'TSMAQ01',
      clientDir: fileURLToPath(new URL('../../app/dist', import.meta.url)),
      uploadMaxBytes: 20 * 1024 * 1024,
      sessionIdleSeconds: 604800,
      sessionMaxSeconds: 2592000,
      sessionsPerUser: 5,
      login: defaultLoginLimits,
      connections: defaultConnectionLimits,
      corsOrigins: ['@self'],
      safetyServerOrigins: [],
      workers: availableParallelism(),
      logRequests: false,
      seedHazards: 520,
      streaming: {
        host: '',
        rtmpPort: 1935,
        flvPort: 8000,
        resumeMs: 30_000,
        ffmpeg: 'ffmpeg',
        ticketSecret: '',
      },
      // Beside the database unless given.
      updatesDir: '/srv/tesmar/data/updates',
      clientAppId: 'cn.tesmar.safety',
      clientVersion: '3.0.14',
    })
  })

  it('are read from the environment, folders relative to the working folder', () => {
    // Variables are strings, as in a real environment. The folders cover both cases: `var/db` is
    // resolved against the working folder, while the absolute `/opt/client` stays as it is.
    const env = {
      HOST: '0.0.0.0',
      PORT: '9090',
      DATA_DIR: 'var/db',
      DEMO_PASSWORD: 'secret',
      SYS_CODE: 'TSMAQ02',
      CLIENT_DIR: '/opt/client',
      UPLOAD_MAX_BYTES: '1048576',
      SESSION_IDLE_SECONDS: '3600',
      SESSION_MAX_SECONDS: '86400',
      SESSIONS_PER_USER: '12',
      LOGIN_ACCOUNT_FREE_FAILURES: '4',
      LOGIN_ACCOUNT_LOCK_FAILURES: '12',
      LOGIN_ADDRESS_FREE_FAILURES: '40',
      LOGIN_ADDRESS_LOCK_FAILURES: '400',
      LOGIN_DELAY_SECONDS: '2',
      LOGIN_LOCK_SECONDS: '600',
      LOGIN_FAILURE_WINDOW_SECONDS: '1800',
      LOGIN_HASH_CONCURRENCY: '3',
      LOGIN_HASH_QUEUE: '50',
      HEADERS_TIMEOUT_SECONDS: '10',
      REQUEST_TIMEOUT_SECONDS: '300',
      IDLE_TIMEOUT_SECONDS: '60',
      KEEP_ALIVE_TIMEOUT_SECONDS: '5',
      MAX_REQUESTS_PER_SOCKET: '100',
      MAX_CONNECTIONS: '2000',
      CORS_ORIGINS: 'https://aqgl.tesmar-steel.com, @self',
      DEV_ORIGINS: 'http://192.168.1.20:5173',
      SAFETY_SERVER_ORIGINS: 'https://aqgl.tesmar-steel.com,http://10.1.2.3:8080',
      WORKERS: '4',
      LOG_REQUESTS: '1',
      SEED_HAZARDS: '100000',
      STREAM_HOST: 'live.tesmar-steel.com',
      RTMP_PORT: '11935',
      FLV_PORT: '18000',
      STREAM_RESUME_SECONDS: '5',
      FFMPEG: '/usr/local/bin/ffmpeg',
      STREAM_TICKET_SECRET: 'view-secret',
      UPDATES_DIR: 'published',
      CLIENT_APP_ID: 'cn.tesmar.safety.test',
      CLIENT_VERSION: '3.1.2',
    }
    // Login, connection and stream times turn from seconds into milliseconds, so a delay of 2
    // becomes 2000, but session lifetimes stay in seconds. CORS_ORIGINS loses the space after its
    // comma and is followed by DEV_ORIGINS in one list. A given UPDATES_DIR hangs off the working
    // folder, not the data folder as its default does.
    expect(loadSettings(env, '/srv/tesmar')).toEqual({
      host: '0.0.0.0',
      port: 9090,
      dataDir: '/srv/tesmar/var/db',
      demoPassword: 'secret',
      sysCode: 'TSMAQ02',
      clientDir: '/opt/client',
      uploadMaxBytes: 1048576,
      sessionIdleSeconds: 3600,
      sessionMaxSeconds: 86400,
      sessionsPerUser: 12,
      login: {
        accountFreeFailures: 4,
        accountLockFailures: 12,
        addressFreeFailures: 40,
        addressLockFailures: 400,
        delayMs: 2000,
        lockMs: 600_000,
        failureWindowMs: 1_800_000,
        hashConcurrency: 3,
        hashQueueLength: 50,
      },
      connections: {
        headersTimeoutMs: 10_000,
        requestTimeoutMs: 300_000,
        idleTimeoutMs: 60_000,
        keepAliveTimeoutMs: 5000,
        maxRequestsPerSocket: 100,
        maxConnections: 2000,
      },
      corsOrigins: ['https://aqgl.tesmar-steel.com', '@self', 'http://192.168.1.20:5173'],
      safetyServerOrigins: ['https://aqgl.tesmar-steel.com', 'http://10.1.2.3:8080'],
      workers: 4,
      logRequests: true,
      seedHazards: 100000,
      streaming: {
        host: 'live.tesmar-steel.com',
        rtmpPort: 11935,
        flvPort: 18000,
        resumeMs: 5000,
        ffmpeg: '/usr/local/bin/ffmpeg',
        ticketSecret: 'view-secret',
      },
      updatesDir: '/srv/tesmar/published',
      clientAppId: 'cn.tesmar.safety.test',
      clientVersion: '3.1.2',
    })
  })

  it('treat an empty variable as unset', () => {
    // `Number('')` is 0 in JavaScript, so without this rule an empty PORT would read as port 0
    // instead of falling back to 8080.
    expect(loadSettings({ PORT: '', SYS_CODE: '', UPLOAD_MAX_BYTES: '' }, '/x')).toMatchObject({
      port: 8080,
      sysCode: 'TSMAQ01',
      uploadMaxBytes: 20 * 1024 * 1024,
    })
  })

  // Port 0 lets the system pick a free port, which would leave the configured number useless to a
  // phone that has to connect to it.
  it.each(['RTMP_PORT', 'FLV_PORT'])('refuse %s 0: phones are told the port', (name) => {
    expect(() => loadSettings({ [name]: '0' }, '/x')).toThrow(name)
  })

  // Covers text, both ends of the range (65535 is the highest port), a fraction and a stray space.
  // `Number('8080 ')` gives 8080, so a plain conversion would let the last one through.
  it.each(['http', '-1', '65536', '80.5', '8080 '])('refuse the port "%s"', (port) => {
    expect(() => loadSettings({ PORT: port }, '/x')).toThrow(/PORT/)
  })

  const wholeNumbers = [
    'UPLOAD_MAX_BYTES',
    'SESSION_IDLE_SECONDS',
    'SESSION_MAX_SECONDS',
    'SESSIONS_PER_USER',
  ]
  // Pairs each of the four names with each of the seven values, 28 cases in all. Several values
  // would slip past a loose parser: `parseInt` reads `20MB` as 20, and `Number` accepts `1e6` and
  // ` 1024`. The last value is 2^53 + 1, which a JavaScript number cannot hold and would silently
  // round to 9007199254740992.
  it.each(
    wholeNumbers.flatMap((name) =>
      ['0', '-1', '1.5', '20MB', '1e6', ' 1024', '9007199254740993'].map((value) => [name, value]),
    ),
  )('refuse %s "%s"', (name, value) => {
    expect(() => loadSettings({ [name]: value }, '/x')).toThrow(new RegExp(name))
  })

  // Zero workers are refused, as is a negative number of hazards. LOG_REQUESTS is a strict switch:
  // `1` turns it on in the test above, while `yes` and `true` are errors and not quietly taken as
  // off.
  it.each([
    ['LOGIN_ACCOUNT_LOCK_FAILURES', '0'],
    ['LOGIN_ADDRESS_FREE_FAILURES', 'many'],
    ['LOGIN_LOCK_SECONDS', '1.5'],
    ['LOGIN_HASH_CONCURRENCY', '-2'],
    ['HEADERS_TIMEOUT_SECONDS', '20s'],
    ['MAX_CONNECTIONS', '1e4'],
    ['WORKERS', '0'],
    ['WORKERS', 'all'],
    ['LOG_REQUESTS', 'yes'],
    ['LOG_REQUESTS', 'true'],
    ['SEED_HAZARDS', '-1'],
    ['SEED_HAZARDS', '100k'],
  ])('refuse %s="%s"', (name, value) => {
    // Only the variable under test is set, so the name in the message can come from no other bad
    // value.
    expect(() => loadSettings({ [name]: value }, '/x')).toThrow(name)
  })

  // Both values are valid whole numbers by themselves; only their combination is wrong. The
  // headers are part of the request, so a limit of 60 seconds for them could not take effect when
  // the whole request is cut off at 30.
  it('refuse a header time-out longer than the request time-out', () => {
    expect(() =>
      loadSettings({ HEADERS_TIMEOUT_SECONDS: '60', REQUEST_TIMEOUT_SECONDS: '30' }, '/x'),
    ).toThrow(/HEADERS_TIMEOUT_SECONDS/)
  })

  it.each([
    ['CORS_ORIGINS', 'aqgl.tesmar-steel.com'],
    ['CORS_ORIGINS', 'https://aqgl.tesmar-steel.com/'],
    ['DEV_ORIGINS', '@self'],
    ['DEV_ORIGINS', 'ftp://files.tesmar-steel.com'],
    ['SAFETY_SERVER_ORIGINS', 'https://aqgl.tesmar-steel.com/zt'],
    ['SAFETY_SERVER_ORIGINS', '*'],
  ])('refuse %s="%s", which is not a list of origins', (name, value) => {
    expect(() => loadSettings({ [name]: value }, '/x')).toThrow(name)
  })
})
