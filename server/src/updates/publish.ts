import { createReadStream, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'

/**
 * What the publishing script writes beside the packages (latest.json): the version to run,
 * and the package files (names in the same folder) or addresses that bring it.
 */
export interface Published {
  appid: string
  version: string
  /** The resource package of a patch update. */
  patch?: string
  /** The full application package. */
  full?: string
  /** The client's page in the iOS app store. */
  ios?: string
}

export interface UpdateOptions {
  updatesDir: string
  /** What the server answers while nothing is published: the client it serves. */
  appId: string
  clientVersion: string
}

// Names the script gives packages; nothing else in the folder is served, and no path.
const packageName = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/
export const latestFile = 'latest.json'

function readPublished(dir: string): Published | undefined {
  let value: unknown
  try {
    value = JSON.parse(readFileSync(join(dir, latestFile), 'utf8'))
  } catch {
    return undefined
  }
  if (typeof value !== 'object' || value === null) return undefined
  const p = value as Record<string, unknown>
  if (typeof p.appid !== 'string' || typeof p.version !== 'string') return undefined
  const optional = (name: string) => (typeof p[name] === 'string' ? (p[name] as string) : undefined)
  return {
    appid: p.appid,
    version: p.version,
    patch: optional('patch'),
    full: optional('full'),
    ios: optional('ios'),
  }
}

const origin = (request: FastifyRequest) => `${request.protocol}://${request.host}`

/**
 * The version call of a start, and the packages it names. Read from the folder on every call, so
 * that a version published while the server runs is offered at once.
 */
export function registerUpdates(app: FastifyInstance, options: UpdateOptions): void {
  app.post('/zt/mobile/home/version', (request) => {
    const published = readPublished(options.updatesDir)
    const address = (file: string | undefined) =>
      file === undefined
        ? ''
        : /^https?:\/\//.test(file)
          ? file
          : `${origin(request)}/updates/${encodeURIComponent(file)}`
    return {
      success: 1,
      msg: '查询成功',
      data: {
        version: published?.version ?? options.clientVersion,
        appid: published?.appid ?? options.appId,
        updateUrl: address(published?.patch),
        adr: address(published?.full),
        ios: published?.ios ?? '',
      },
    }
  })

  app.get<{ Params: { name: string } }>('/updates/:name', (request, reply) => {
    const { name } = request.params
    const file = join(options.updatesDir, name)
    if (!packageName.test(name) || name === latestFile) return reply.code(404).send()
    let size: number
    try {
      const stat = statSync(file)
      if (!stat.isFile()) return reply.code(404).send()
      size = stat.size
    } catch {
      return reply.code(404).send()
    }
    return reply
      .header('content-type', 'application/octet-stream')
      .header('content-length', size)
      .header('cache-control', 'no-cache')
      .send(createReadStream(file))
  })
}
