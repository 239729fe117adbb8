import cors from '@fastify/cors'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { selfOrigin } from '../settings.js'

// The client sends a header literally named "Access-Control-Allow-Origin", so a preflight
// must allow it.
const allowedHeaders = 'access-control-allow-origin, content-type'
const preflightMaxAgeSeconds = 86400

function servingOrigin(request: FastifyRequest): string | undefined {
  const address = `${request.protocol}://${request.host}`
  return URL.canParse(address) ? new URL(address).origin : undefined
}

/**
 * Answers cross-origin calls only for pages of `origins`; `@self` stands for the origin the
 * request was sent to, which is where the reference server serves the client from.
 */
export function registerCors(app: FastifyInstance, origins: readonly string[]): void {
  const fixed = origins.filter((origin) => origin !== selfOrigin)
  const withSelf = origins.includes(selfOrigin)
  app.register(cors, {
    delegator(request, callback) {
      const self = withSelf ? servingOrigin(request) : undefined
      callback(null, {
        origin: self === undefined ? fixed : [...fixed, self],
        methods: ['GET', 'POST', 'OPTIONS'],
        allowedHeaders,
        maxAge: preflightMaxAgeSeconds,
        // An OPTIONS without the preflight headers is answered like any other, not as an error.
        strictPreflight: false,
      })
    },
  })
}
