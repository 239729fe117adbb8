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

/** The headers helmet sets for the policy above; the same on every reply. */
export function securityHeaders(
  safetyServerOrigins: readonly string[],
  flvPort?: number,
): Record<string, string> {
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
  // Nothing in the policy depends on the request (no nonces), so helmet is asked once, on a
  // reply that only takes note of what it is given.
  const headers: Record<string, string> = {}
  const noted = {
    setHeader(name: string, value: string | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value)
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()]
    },
    getHeader: (name: string) => headers[name.toLowerCase()],
  }
  let failure: unknown
  setHeaders(
    {} as Parameters<typeof setHeaders>[0],
    noted as unknown as Parameters<typeof setHeaders>[1],
    (error) => {
      failure = error
    },
  )
  if (failure !== undefined) throw failure instanceof Error ? failure : new Error(String(failure))
  return headers
}

export function registerSecurityHeaders(
  app: FastifyInstance,
  safetyServerOrigins: readonly string[],
  flvPort?: number,
): void {
  // Set through the reply, which hands them to the socket with its own in one go: helmet's
  // middleware sets each on the raw response for every request, which costs more than some of
  // our calls.
  const headers = securityHeaders(safetyServerOrigins, flvPort)
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers)
    done()
  })
}
