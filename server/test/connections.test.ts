/*
 * Runs a real server on a local port and speaks to it over raw TCP sockets, checking when it
 * closes a connection and what it writes before that. A test starts its server through
 * `listening`, tightening only the limits it is about, and opens clients through `openSocket`,
 * whose `closed` promise yields the whole reply. The database and client folder last for the file,
 * while servers and sockets are collected in two arrays and torn down after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { get } from 'node:http'
import { connect, type AddressInfo, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/open.js'
import type { ConnectionLimits } from '../src/settings.js'
import { seededDatabase, testApp } from './helpers.js'

const indexHtml = '<!doctype html><title>client</title>'
/**
 * Far above the 400 ms limits under test, so a limit left at this value cannot be the one that
 * closes the socket.
 */
const slow = 10_000
let db: Db
let clientDir: string
const sockets: Socket[] = []
const apps: FastifyInstance[] = []

beforeAll(async () => {
  db = await seededDatabase()
  clientDir = mkdtempSync(join(tmpdir(), 'client-'))
  writeFileSync(join(clientDir, 'index.html'), indexHtml)
})
afterEach(async () => {
  // Clients go first, so that closing the app does not wait for connections still open.
  // `splice(0)` also empties the array, leaving nothing for the next test to close again.
  for (const socket of sockets.splice(0)) socket.destroy()
  await Promise.all(apps.splice(0).map((app) => app.close()))
})
afterAll(() => {
  db.close()
  rmSync(clientDir, { recursive: true, force: true })
})

async function listening(
  limits: Partial<ConnectionLimits>,
): Promise<{ app: FastifyInstance; port: number }> {
  const app = testApp(db, {
    clientDir,
    connections: {
      headersTimeoutMs: slow,
      requestTimeoutMs: slow,
      idleTimeoutMs: slow,
      keepAliveTimeoutMs: slow,
      maxRequestsPerSocket: 100,
      maxConnections: 100,
      ...limits,
    },
  })
  apps.push(app)
  // Port 0 lets the system pick a free port, which is known only after `listen` resolves.
  await app.listen({ host: '127.0.0.1', port: 0 })
  return { app, port: (app.server.address() as AddressInfo).port }
}

interface OpenSocket {
  socket: Socket
  /** Everything the server sent, once it closed the socket. */
  closed: Promise<string>
  isClosed(): boolean
}

/**
 * The listeners are attached before the connection is awaited, so neither early data nor an early
 * close is missed. If connecting fails, `connect` never fires and the test runs into its own
 * time-out.
 */
async function openSocket(port: number): Promise<OpenSocket> {
  const socket = connect(port, '127.0.0.1')
  sockets.push(socket)
  let received = ''
  let isClosed = false
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()))
  // Without a listener, a reset by the server would be thrown as an uncaught error; `close` still
  // follows and settles `closed`.
  socket.on('error', () => undefined)
  const closed = new Promise<string>((resolve) =>
    socket.once('close', () => {
      isClosed = true
      resolve(received)
    }),
  )
  await new Promise((resolve) => socket.once('connect', resolve))
  return { socket, closed, isClosed: () => isClosed }
}

/** Writes `first`, then one more piece every 50 ms until the socket closes. */
function trickle(socket: Socket, first: string, piece: string): void {
  socket.write(first)
  // At 50 ms a piece, about eight pieces fit into a 400 ms limit: the socket is slow but never
  // idle for long.
  const timer = setInterval(() => socket.write(piece), 50)
  socket.once('close', () => clearInterval(timer))
}

function getRoot(port: number): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request a connection of its own, which therefore counts towards the
    // cap.
    get({ host: '127.0.0.1', port, path: '/', agent: false }, (response) => {
      let body = ''
      response.on('data', (chunk: Buffer) => (body += chunk.toString()))
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }))
    }).on('error', reject)
  })
}

/**
 * `[^]*` also matches line breaks, so it spans the headers; the group captures the JSON body.
 */
const timeoutReply = /^HTTP\/1\.1 408 [^]*\r\n\r\n(\{.*\})$/

describe('a socket that takes too long', () => {
  const limitMs = 400
  it.each<[string, Partial<ConnectionLimits>, (socket: Socket) => void, RegExp]>([
    [
      'over its headers',
      { headersTimeoutMs: limitMs },
      (socket) => trickle(socket, 'GET / HTTP/1.1\r\nHost: test\r\n', 'X-Slow: 1\r\n'),
      timeoutReply,
    ],
    [
      'over its body',
      // The headers arrive at once, so only the time-out of the whole request can end it.
      { headersTimeoutMs: limitMs / 2, requestTimeoutMs: limitMs },
      (socket) =>
        trickle(
          socket,
          'POST /zt/mobile/common/query HTTP/1.1\r\nHost: test\r\n' +
            'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\nparam=',
          'a',
        ),
      timeoutReply,
    ],
    ['saying nothing', { idleTimeoutMs: limitMs }, () => undefined, /^$/],
    [
      'to ask again after a reply',
      { keepAliveTimeoutMs: limitMs },
      (socket) => socket.write('GET / HTTP/1.1\r\nHost: test\r\n\r\n'),
      /^HTTP\/1\.1 200 [^]*<title>client<\/title>$/,
    ],
  ])(
    '%s is closed after its time-out, with a failed reply where one is owed',
    async (_case, limits, send, reply) => {
      const { port } = await listening(limits)
      // Before the socket opens: the server's timers start when it accepts the socket, which a
      // busy machine can tell the client some time later.
      const start = Date.now()
      const { socket, closed } = await openSocket(port)
      send(socket)
      const received = await closed
      expect(Date.now() - start).toBeGreaterThanOrEqual(limitMs)
      expect(received).toMatch(reply)
      // Undefined for the silent socket and for the one answered with 200, which are owed no
      // time-out reply.
      const body = timeoutReply.exec(received)?.[1]
      if (body !== undefined) {
        expect(JSON.parse(body)).toEqual({
          success: 0,
          errorCode: 'TIMEOUT',
          msg: '请求超时，请重试',
          data: [],
        })
      }
    },
  )
})

describe('a request that cannot be read', () => {
  // The second request's 20,000-byte header exceeds Node's default limit of 16 KiB for all headers
  // together.
  it.each([
    ['a broken request line', 'NOT HTTP AT ALL\r\n\r\n', '400', '请求格式不正确'],
    [
      'headers too large',
      `GET / HTTP/1.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      '431',
      '请求头过大',
    ],
  ])('gets a failed reply for %s', async (_case, request, status, msg) => {
    const { port } = await listening({})
    const { socket, closed } = await openSocket(port)
    socket.write(request)
    // The first blank line parts head from body; in `HTTP/1.1 431 ...` the second word of the head
    // is the status.
    const [head = '', body = ''] = (await closed).split('\r\n\r\n')
    expect(head.split(' ')[1]).toBe(status)
    expect(JSON.parse(body)).toEqual({ success: 0, errorCode: 'BAD_PARAM', msg, data: [] })
  })
})

describe('the connection cap', () => {
  it('makes room by closing the sockets idle longest, so that the server still answers', async () => {
    const { app, port } = await listening({ maxConnections: 4 })
    // Call this before connecting: it resolves on the next connection only, and one already
    // accepted would be missed.
    const accepted = () => new Promise((resolve) => app.server.once('connection', resolve))

    // A socket whose request is being answered (its body is still coming) is kept.
    const busyRequest = new Promise((resolve) => app.server.once('request', resolve))
    const busy = await openSocket(port)
    // Announces 1000 bytes but sends only the six of `param=`, so the request stays unfinished for
    // the whole test.
    busy.socket.write(
      'POST /zt/mobile/common/query HTTP/1.1\r\nHost: test\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nparam=',
    )
    await busyRequest

    const idle: OpenSocket[] = []
    for (let i = 0; i < 5; i += 1) {
      const seen = accepted()
      idle.push(await openSocket(port))
      // Waiting until the server has accepted each socket fixes their order of age, on which the
      // expectation below rests.
      await seen
    }
    const root = await getRoot(port)
    expect(root).toEqual({ status: 200, body: indexHtml })

    // Busy + 5 idle + the GET make 7 sockets: the three idle longest made room.
    await Promise.all(idle.slice(0, 3).map((socket) => socket.closed))
    // With a cap of 4, the 7 sockets lose 3: idle sockets 0 to 2 go, while 3 and 4 stay beside the
    // busy one and the GET.
    expect(idle.map((socket) => socket.isClosed())).toEqual([true, true, true, false, false])
    expect(busy.isClosed()).toBe(false)
  })
})
