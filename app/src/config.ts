/**
 * Build settings. Production defaults point at the group's safety server; the value "@origin"
 * means "the address this client was served from", which is how the reference server is used.
 * Only the browser layer knows that address, so it resolves the settings against it once at
 * the start (main.ts) and hands them on through ctx.
 */
export interface BuildConfig {
  /** Default server host (also the portal host). */
  defaultHost: string
  /** Default server port, a text as the settings panel shows it. */
  defaultPort: string
  /** Portal base address `mhHttpUrl`. */
  portalBase: string
  sysCode: string
  appId: string
  version: string
  /** The update publisher's Ed25519 public key (base64); none: no update package is installed. */
  updatePublicKey: string
  debugLog: boolean
}

/** The build's variables that name settings; a missing or empty one keeps the default. */
export type BuildEnv = Pick<
  ImportMetaEnv,
  | 'VITE_DEFAULT_HOST'
  | 'VITE_DEFAULT_PORT'
  | 'VITE_PORTAL_BASE'
  | 'VITE_SYS_CODE'
  | 'VITE_APP_ID'
  | 'VITE_APP_VERSION'
  | 'VITE_UPDATE_PUBLIC_KEY'
  | 'VITE_DEBUG_LOG'
>

/** The address the client was served from, as the browser's location describes it. */
export interface ServedAddress {
  protocol: string
  hostname: string
  port: string
  origin: string
}

const PRODUCTION_HOST = 'aqgl.tesmar-steel.com'
const ORIGIN = '@origin'

function pick(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value
}

function originPort(served: ServedAddress): string {
  if (served.port) return served.port
  return served.protocol === 'https:' ? '443' : '80'
}

/** The system code: a fixed text of the build, whatever address served the client. */
export function buildSysCode(env: BuildEnv): string {
  return pick(env.VITE_SYS_CODE, 'TSMAQ01')
}

/** The settings of the build, with "@origin" read from the address that served the client. */
export function resolveConfig(env: BuildEnv, served: ServedAddress): BuildConfig {
  const host = pick(env.VITE_DEFAULT_HOST, PRODUCTION_HOST)
  const port = pick(env.VITE_DEFAULT_PORT, '443')
  const defaultHost = host === ORIGIN ? served.hostname : host
  const defaultPort = port === ORIGIN ? originPort(served) : port
  const portal = pick(env.VITE_PORTAL_BASE, 'https://' + defaultHost)
  return {
    defaultHost,
    defaultPort,
    portalBase: portal === ORIGIN ? served.origin : portal,
    sysCode: buildSysCode(env),
    appId: pick(env.VITE_APP_ID, 'cn.tesmar.safety'),
    version: pick(env.VITE_APP_VERSION, '3.0.14'),
    updatePublicKey: pick(env.VITE_UPDATE_PUBLIC_KEY, ''),
    debugLog: env.VITE_DEBUG_LOG === '1' || env.VITE_DEBUG_LOG === 'true',
  }
}
