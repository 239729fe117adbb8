/**
 * Build settings. Production defaults point at the group's safety server; the value "@origin"
 * means "the address this client was served from", which is how the reference server is used.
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
  debugLog: boolean
}

const PRODUCTION_HOST = 'aqgl.tesmar-steel.com'
const ORIGIN = '@origin'

interface LocationLike {
  protocol: string
  hostname: string
  port: string
  origin: string
}

function originPort(loc: LocationLike): string {
  if (loc.port) return loc.port
  return loc.protocol === 'https:' ? '443' : '80'
}

export function resolveConfig(env: ImportMetaEnv, loc: LocationLike | undefined): BuildConfig {
  const pick = (value: string | undefined, fallback: string) =>
    value === undefined || value === '' ? fallback : value
  const host = pick(env.VITE_DEFAULT_HOST, PRODUCTION_HOST)
  const port = pick(env.VITE_DEFAULT_PORT, '443')
  const defaultHost = host === ORIGIN ? (loc?.hostname ?? 'localhost') : host
  const defaultPort = port === ORIGIN ? (loc ? originPort(loc) : '443') : port
  const portal = pick(env.VITE_PORTAL_BASE, 'https://' + defaultHost)
  return {
    defaultHost,
    defaultPort,
    portalBase: portal === ORIGIN ? (loc?.origin ?? 'https://' + defaultHost) : portal,
    sysCode: pick(env.VITE_SYS_CODE, 'TSMAQ01'),
    appId: pick(env.VITE_APP_ID, 'cn.tesmar.safety'),
    version: pick(env.VITE_APP_VERSION, '3.0.14'),
    debugLog: env.VITE_DEBUG_LOG === '1' || env.VITE_DEBUG_LOG === 'true',
  }
}

export const config: BuildConfig = resolveConfig(
  import.meta.env,
  typeof location === 'undefined' ? undefined : location,
)
