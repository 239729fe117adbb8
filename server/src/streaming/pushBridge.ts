import { spawn, type ChildProcess } from 'node:child_process'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { WebSocketServer, type RawData, type WebSocket } from 'ws'
import type { Sessions } from '../auth/sessions.js'
import { maskStreamToken } from './mask.js'
import type { MeetingStreams } from './meetingStreams.js'
import { meetingApp, streamNamePattern } from './streamNames.js'
import { streamTicket } from './streamTickets.js'

/** Where a browser hands its camera to the streaming service, as the media it records. */
export const pushBridgePath = '/zt/live/push'

export interface PushBridgeOptions {
  /** Signs the encoder's push ticket, which the streaming service checks. */
  ticketSecret: string
  /** The address the streaming service listens on. */
  bindHost: string
  rtmpPort: number
  ffmpeg: string
  sessions: Pick<Sessions, 'caller'>
  meetingsOf(): MeetingStreams
}

// A pusher that stops gets this long for ffmpeg to send what it holds.
const finishMs = 5000

function pushArgs(codec: string, target: string): string[] {
  // H.264 from the recorder goes through as it is; VP8 has to be encoded again for FLV.
  const video =
    codec === 'h264'
      ? ['-c:v', 'copy']
      : ['-c:v', 'libx264', '-preset', 'veryfast', '-tune', 'zerolatency'].concat([
          '-pix_fmt',
          'yuv420p',
          '-g',
          '50',
        ])
  return [
    ...['-hide_banner', '-loglevel', 'error', '-fflags', '+nobuffer', '-i', 'pipe:0'],
    ...video,
    // FLV carries no Opus.
    ...['-c:a', 'aac', '-ar', '44100', '-b:a', '64k', '-f', 'flv', target],
  ]
}

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
}

/**
 * A WebSocket at `pushBridgePath`: the browser sends the recorder's WebM pieces, once its session
 * key was accepted; ffmpeg takes them to the media server over RTMP with a push ticket.
 */
export function registerPushBridge(app: FastifyInstance, options: PushBridgeOptions): void {
  const sockets = new WebSocketServer({ noServer: true, maxPayload: 8 * 1024 * 1024 })
  const encoders = new Set<ChildProcess>()
  // Listening on every address, the service is reached on this machine's own.
  const anyAddress = ['0.0.0.0', '::', ''].includes(options.bindHost)
  const mediaHost = anyAddress
    ? '127.0.0.1'
    : options.bindHost.includes(':')
      ? `[${options.bindHost}]`
      : options.bindHost

  const start = (socket: WebSocket, meetingId: string, codec: string): void => {
    // The encoder's command line shows a ticket for this stream and this minute, not the key.
    const ticket = streamTicket(options.ticketSecret, 'push', meetingId, Date.now())
    const target = `rtmp://${mediaHost}:${options.rtmpPort}/${meetingApp}/${meetingId}?push=${ticket}&client=app`
    const encoder = spawn(options.ffmpeg, pushArgs(codec, target), {
      stdio: ['pipe', 'ignore', 'pipe'],
    })
    encoders.add(encoder)
    let said = ''
    encoder.stderr?.on('data', (chunk: Buffer) => {
      said = (said + chunk.toString()).slice(-2000)
    })
    encoder.stdin?.on('error', () => undefined)
    encoder.on('error', (error) => {
      app.log.error({ err: error }, 'push encoder did not start')
      socket.close(1011)
    })
    encoder.on('close', (code) => {
      encoders.delete(encoder)
      if (code !== 0 && code !== null && said !== '') {
        app.log.warn({ code, said: maskStreamToken(said) }, 'push encoder ended')
      }
      socket.close(code === 0 || code === null ? 1000 : 1011)
    })
    socket.on('message', (data: RawData) => {
      const chunk = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer)
      encoder.stdin?.write(chunk)
    })
    socket.on('close', () => {
      encoder.stdin?.end()
      setTimeout(() => encoder.kill('SIGKILL'), finishMs).unref()
    })
  }

  app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(request.url ?? '/', 'http://server')
    if (url.pathname !== pushBridgePath) return refuse(socket, '404 Not Found')
    const meetingId = url.searchParams.get('meetingId') ?? ''
    const token = url.searchParams.get('token') ?? ''
    const codec = url.searchParams.get('codec') === 'h264' ? 'h264' : 'vp8'
    try {
      options.sessions.caller(token)
    } catch {
      return refuse(socket, '401 Unauthorized')
    }
    if (!streamNamePattern.test(meetingId) || !options.meetingsOf().meetingExists(meetingId)) {
      return refuse(socket, '404 Not Found')
    }
    sockets.handleUpgrade(request, socket, head, (ws) => start(ws, meetingId, codec))
  })

  app.addHook('onClose', async () => {
    for (const client of sockets.clients) client.terminate()
    for (const encoder of encoders) encoder.kill('SIGKILL')
    sockets.close()
  })
}
