import type { FastifyError, FastifyInstance } from 'fastify'
import { ProtocolError } from '../protocol/errors.js'
import { messages } from '../protocol/messages.js'
import { failed } from '../protocol/reply.js'
import { isClientRoute, sendEntryPage } from './client.js'

function isProtocolPath(url: string): boolean {
  return url.startsWith('/zt/')
}

/** One error shape for the whole server: the failed reply. */
export function registerFailureReplies(app: FastifyInstance, servesClient: boolean): void {
  app.setErrorHandler<FastifyError | ProtocolError>((error, request, reply) => {
    if (error instanceof ProtocolError) {
      return reply.code(200).send(failed(error.errorCode, error.message))
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      // A body that cannot be read (wrong type, too large, broken encoding) is the caller's fault.
      const msg = status === 413 ? messages.bodyTooLarge : messages.badRequest
      return reply.code(isProtocolPath(request.url) ? 200 : status).send(failed('BAD_PARAM', msg))
    }
    request.log.error({ err: error }, 'call failed')
    return reply.code(500).send(failed('INTERNAL', messages.internal))
  })

  app.setNotFoundHandler((request, reply) => {
    if (servesClient && isClientRoute(request.method, request.url)) return sendEntryPage(reply)
    return reply.code(404).send(failed('NOT_FOUND', messages.notFound))
  })
}
