import type { FastifyInstance } from 'fastify'

// The client sends a header literally named "Access-Control-Allow-Origin", so a preflight
// must allow it. Sessions travel in the body, not in cookies, so echoing any origin is safe.
const allowedHeaders = 'access-control-allow-origin, content-type'
const preflightMaxAgeSeconds = 86400

export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    reply.header('access-control-allow-origin', origin ?? '*')
    if (origin !== undefined) reply.header('vary', 'Origin')
  })

  app.options('*', async (_request, reply) => {
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header('access-control-allow-headers', allowedHeaders)
      .header('access-control-max-age', String(preflightMaxAgeSeconds))
      .send()
  })
}
