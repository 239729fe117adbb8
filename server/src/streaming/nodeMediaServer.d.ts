// The media server ships no types; these name the parts of it this server uses.
declare module 'node-media-server' {
  import type { Server, Socket } from 'node:net'

  // The type gives `socket`, `res`, `filePath` and `close` no guarantee, so a listener has to
  // check for each before using it.
  export interface MediaSession {
    id: string
    protocol: string
    streamApp: string
    streamName: string
    streamPath: string
    streamQuery?: Record<string, string | string[] | undefined>
    socket?: Socket
    res?: unknown
    filePath?: string
    close?: () => void
  }

  export interface BroadcastServer {
    publishGraceMs: number
  }

  export interface MediaServerConfig {
    bind: string
    rtmp: { port: number }
    http: { port: number }
    record: { auto: boolean; path: string }
    store: { path: string }
    webadmin: { enable: boolean }
  }

  export default class NodeMediaServer {
    constructor(config: MediaServerConfig)
    /**
     * Failure comes back as `ok: false`, with an optional `error`, so a caller has to look at the
     * result.
     */
    recordServer: { startRecord(streamPath: string): { ok: boolean; error?: string } }
    rtmpServer: { tcpServer?: Server }
    httpServer: { httpServer?: Server }
    on(event: string, listener: (session: MediaSession) => void): void
    run(): Promise<void>
    stop(): Promise<void>
  }
}

/**
 * Typed under its deep path: an import must use this exact specifier, `.js` included. Imports stay
 * inside the blocks, since one at the top level would make these declarations augmentations of an
 * untyped module.
 */
declare module 'node-media-server/src/core/logger.js' {
  const logger: { level: string; log(message: string, level?: string): void }
  export default logger
}

declare module 'node-media-server/src/core/context.js' {
  import type { BroadcastServer } from 'node-media-server'
  const context: { broadcasts: Map<string, BroadcastServer> }
  export default context
}
