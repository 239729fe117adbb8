import type { FastifyInstance, FastifyRequest } from 'fastify'
import { selfOrigin } from '../settings.js'

// The client sends a header literally named "Access-Control-Allow-Origin", so a preflight
// must allow it.
const allowedHeaders = 'access-control-allow-origin, content-type'
const preflightMaxAgeSeconds = 86400

// Whatever is asked, the answer to a preflight names the same methods and headers.
const preflightHeaders = {
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': allowedHeaders,
  'access-control-max-age': String(preflightMaxAgeSeconds),
  // Some browsers wait for a body of a 204 without it.
  'content-length': '0',
}

// Host headers come from the peer, so the origins worked out from them are kept only so many.
const maxKnownAddresses = 64

/**
 * Answers cross-origin calls only for pages of `origins`; `@self` stands for the origin the
 * request was sent to, which is where the reference server serves the client from. Every
 * OPTIONS is answered as a preflight. Written out here because the plugin builds its options
 * anew for every request, which costs more than some of our calls.
 */
export function registerCors(app: FastifyInstance, origins: readonly string[]): void {
  const fixed = new Set(origins.filter((origin) => origin !== selfOrigin))
  const withSelf = origins.includes(selfOrigin)
  const servingOrigins = new Map<string, string | undefined>()

  const servingOrigin = (request: FastifyRequest): string | undefined => {
    const address = `${request.protocol}://${request.host}`
    if (servingOrigins.has(address)) return servingOrigins.get(address)
    const origin = URL.canParse(address) ? new URL(address).origin : undefined
    if (servingOrigins.size < maxKnownAddresses) servingOrigins.set(address, origin)
    return origin
  }
  const isAllowed = (origin: string, request: FastifyRequest): boolean =>
    fixed.has(origin) || (withSelf && origin === servingOrigin(request))

  app.addHook('onRequest', (request, reply, done) => {
    // The answer depends on the Origin, so caches must keep one per Origin.
    reply.header('vary', 'Origin')
    const origin = request.headers.origin
    if (origin !== undefined && isAllowed(origin, request)) {
      reply.header('access-control-allow-origin', origin)
    }
    if (request.method !== 'OPTIONS') {
      done()
      return
    }
    reply.code(204).headers(preflightHeaders).send()
  })
}
