/** The network settings: a host and a port, both texts as the settings panel holds them. */
export interface ServerConfig {
  ip: string
  port: string
}

/** Port 443 (text or number) gives "https://" + host; any other port "http://" + host + ":" + port. */
export function buildServerUrl(host: string, port: string | number): string {
  return String(port).trim() === '443' ? 'https://' + host : 'http://' + host + ':' + port
}

/** Members of the Ostrel works carry these codes in their unit path. */
export const OSTREL_PATH = '1.10000000.30000000.'

export function isOstrel(orgPath: unknown): boolean {
  return typeof orgPath === 'string' && orgPath.includes(OSTREL_PATH)
}

export function parseServerConfig(text: string | undefined): ServerConfig | undefined {
  if (!text) return undefined
  try {
    const value = JSON.parse(text) as unknown
    if (typeof value !== 'object' || value === null) return undefined
    const { ip, port } = value as Record<string, unknown>
    if (typeof ip !== 'string' || (typeof port !== 'string' && typeof port !== 'number')) {
      return undefined
    }
    return { ip, port: String(port) }
  } catch {
    return undefined
  }
}
