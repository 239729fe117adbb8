import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyHttpOptions } from 'fastify'
import { messages } from '../protocol/messages.js'
import { failed } from '../protocol/reply.js'
import type { ConnectionLimits } from '../settings.js'

/** The Fastify options that bound how long a socket may take over each part of its life. */
export function timeoutOptions(limits: ConnectionLimits): FastifyHttpOptions<Server> {
  return {
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    maxRequestsPerSocket: limits.maxRequestsPerSocket,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // Node checks both time-outs only this often (30 s unless told otherwise).
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
    },
  }
}

/**
 * Holds at most `maxConnections` sockets. At the cap, the socket idle longest (silent, still
 * sending its headers, or kept alive after a reply) is closed for the newcomer, so that idle
 * sockets cannot lock everyone out; only when every socket is being answered is the newcomer
 * refused. Node's own `maxConnections` would refuse the newcomer every time.
 */
export function capConnections(server: Server, maxConnections: number): void {
  // Sockets by how many of their requests are being answered, least recently busy first.
  const open = new Map<Socket, number>()

  server.on('connection', (socket: Socket) => {
    open.set(socket, 0)
    socket.once('close', () => open.delete(socket))
    if (open.size <= maxConnections) return
    for (const [candidate, answering] of open) {
      if (answering === 0 && candidate !== socket) {
        open.delete(candidate)
        candidate.destroy()
        return
      }
    }
    open.delete(socket)
    socket.destroy()
  })

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket
    const answering = open.get(socket)
    if (answering === undefined) return
    open.set(socket, answering + 1)
    response.once('close', () => {
      const left = open.get(socket)
      if (left === undefined) return
      open.delete(socket)
      open.set(socket, left - 1)
    })
  })
}

interface ClientError extends Error {
  code?: string
}

function rawFailedReply(status: string, errorCode: string, msg: string): string {
  const body = JSON.stringify(failed(errorCode, msg))
  return [
    `HTTP/1.1 ${status}`,
    'content-type: application/json; charset=utf-8',
    `content-length: ${Buffer.byteLength(body)}`,
    'connection: close',
    '',
    body,
  ].join('\r\n')
}

function replyFor(error: ClientError): string {
  switch (error.code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return rawFailedReply('408 Request Timeout', 'TIMEOUT', messages.requestTimeout)
    case 'HPE_HEADER_OVERFLOW':
      return rawFailedReply(
        '431 Request Header Fields Too Large',
        'BAD_PARAM',
        messages.headersTooLarge,
      )
    default:
      return rawFailedReply('400 Bad Request', 'BAD_PARAM', messages.badRequest)
  }
}

/** A request Node could not read (too slow, malformed) still ends in a failed reply. */
export function replyToClientError(error: ClientError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  if (socket.writable) socket.write(replyFor(error))
  socket.destroy(error)
}
