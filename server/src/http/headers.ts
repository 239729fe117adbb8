import helmet from 'helmet'
import type { FastifyInstance } from 'fastify'

const self = "'self'"

/**
 * The client's policy: its own scripts and styles, pictures and sound from itself, from the
 * phone (blob:, data:) and from the safety servers it talks to, no framing.
 */
export function contentSecurityPolicy(safetyServerOrigins: readonly string[], flvPort?: number) {
  // Live meetings are watched from the streaming service's own port, on whatever host it has.
  const liveStreams = flvPort === undefined ? [] : [`http://*:${flvPort}`]
  return {
    defaultSrc: [self],
    scriptSrc: [self],
    // Vue and Vant set style attributes; style elements stay our own files where the browser
    // tells the two apart.
    styleSrc: [self, "'unsafe-inline'"],
    styleSrcElem: [self],
    imgSrc: [self, 'blob:', 'data:', ...safetyServerOrigins],
    // Sound notes: a recording just made (blob:) and stored ones from the safety servers; live
    // pictures reach the video element as a media source of the page (blob:) too.
    mediaSrc: [self, 'blob:', ...safetyServerOrigins],
    // Vant's icon font is inlined in its stylesheet.
    fontSrc: [self, 'data:'],
    connectSrc: [self, ...safetyServerOrigins, ...liveStreams],
    objectSrc: ["'none'"],
    baseUri: [self],
    formAction: [self],
    frameAncestors: ["'none'"],
  }
}

export function registerSecurityHeaders(
  app: FastifyInstance,
  safetyServerOrigins: readonly string[],
  flvPort?: number,
): void {
  // Built once, for the headers are the same on every reply; the Fastify plugin builds them
  // again for every request.
  const setHeaders = helmet({
    // Spelled out instead of helmet's defaults, whose upgrade-insecure-requests would send a
    // client served over plain http (as the reference server serves it) to https.
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentSecurityPolicy(safetyServerOrigins, flvPort),
    },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // Pictures may be shown by a client served from another origin (a development server).
    crossOriginResourcePolicy: false,
    // Transport security belongs to whatever terminates TLS in front of the server.
    strictTransportSecurity: false,
  })
  app.addHook('onRequest', (request, reply, done) => {
    setHeaders(request.raw, reply.raw, (error) => done(error instanceof Error ? error : undefined))
  })
}
