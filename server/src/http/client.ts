import { existsSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'

const entryPage = 'index.html'

// Built assets carry a content hash in their names, so they never change under one address.
const assetsCache = 'public, max-age=31536000, immutable'
// Everything else must be revalidated, or a phone keeps an old client after an update.
const revalidate = 'no-cache'

export function hasClient(dir: string | undefined): dir is string {
  return dir !== undefined && existsSync(join(dir, entryPage)) && statSync(dir).isDirectory()
}

/**
 * The build writes a brotli and a gzip copy beside each text file (x.js.br, x.js.gz): the
 * smallest one the browser accepts goes, with its Content-Encoding and Vary: Accept-Encoding,
 * so that nothing is compressed per request.
 */
export function registerClient(app: FastifyInstance, dir: string): void {
  app.register(fastifyStatic, {
    root: dir,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, filePath) {
      const inAssets = relative(dir, filePath).split(sep)[0] === 'assets'
      reply.header('cache-control', inAssets ? assetsCache : revalidate)
      // The client's files are the same for every page that asks, and are not fetched across
      // origins. The cross-origin answer's Vary: Origin would keep the browser from reusing a
      // file the chunk gate fetched (without an Origin header) when the module loader then
      // asks for it (with one): every lazy screen would wait for a second round trip.
      reply.removeHeader('access-control-allow-origin')
      reply.removeHeader('vary')
    },
  })
}

/**
 * The client uses history routes such as /pages/login/login: those get the entry page.
 * Server paths and missing files (anything with an extension, or under /assets/) do not.
 */
export function isClientRoute(method: string, url: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false
  const path = url.split('?')[0] ?? ''
  if (/^\/(zt|ydportal|assets)(\/|$)/.test(path)) return false
  const lastSegment = path.slice(path.lastIndexOf('/') + 1)
  return !lastSegment.includes('.')
}

export function sendEntryPage(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', revalidate).sendFile(entryPage)
}
