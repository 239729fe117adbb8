/*
 * Starts one streaming service on two free local ports and drives it with ffmpeg as the publisher
 * and fetch as the viewer. The tests share that service, its fixture and a temporary directory, so
 * their order counts: the refusals expect meeting 42 at status 0, and the accepted push then takes
 * it to 1 and to 2. The log test comes later because it reads the lines written meanwhile. The
 * last block checks the masking of tokens on plain strings.
 */
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Caller } from '../src/protocol/dispatch.js'
import { ProtocolError } from '../src/protocol/errors.js'
import { processLog } from '../src/processLog.js'
import { startMediaService, type MediaService } from '../src/streaming/mediaService.js'
import { maskStreamToken } from '../src/streaming/mask.js'
import { streamTicket } from '../src/streaming/streamTickets.js'
import { freePort } from './freePort.js'
import { meetingStreamsFixture } from './streamFixture.js'

const goodKey = 'session-key-of-the-host-0123456789'
const sessions = {
  caller(appKey: string | undefined): Caller {
    if (appKey !== goodKey) throw new ProtocolError('NO_SESSION', '登录已失效，请重新登录')
    return { userId: 'u1', userName: 'demo' }
  },
}

const ticketSecret = 'camera-view-secret'
/**
 * The clock is a parameter so that a test can mint an old ticket: `now - 5 * 60 * 60 * 1000` gives
 * one issued five hours ago.
 */
const viewTicketOf = (secret: string, stream: string, now: number) =>
  streamTicket(secret, 'view', stream, now)
const dataDir = mkdtempSync(join(tmpdir(), 'tesmar-media-'))
const fixture = meetingStreamsFixture(['42'])
const logLines: string[] = []
let media: MediaService
/**
 * Both ports are 0 until `beforeAll` sets them, so addresses have to be built inside a running
 * test. The `it.each` tables are evaluated earlier, at collection, and therefore hold only the
 * stream and the query.
 */
let rtmpPort = 0
let flvPort = 0

beforeAll(async () => {
  rtmpPort = await freePort()
  flvPort = await freePort()
  media = await startMediaService({
    bind: '127.0.0.1',
    rtmpPort,
    flvPort,
    workDir: join(dataDir, 'media'),
    recordingsDir: join(dataDir, 'recordings'),
    resumeMs: 1000,
    ffmpeg: 'ffmpeg',
    ticketSecret,
    sessions,
    meetings: fixture.streams,
    log: processLog((line) => logLines.push(line)),
  })
})

afterAll(async () => {
  await media.stop()
  rmSync(dataDir, { recursive: true, force: true })
})

interface Run {
  /**
   * Null when a signal ended the process, as after `stop()`.
   */
  code: number | null
  said: string
}

/** Pushes a test picture with a tone for `seconds`, as a phone's encoder would send it. */
function push(address: string, seconds: number): { ended: Promise<Run>; stop(): void } {
  // `-re` sends at the pace of real playback, so a push of 4 seconds lasts about that long.
  // Without it the stream could be over before the viewers have connected.
  const args = ['-hide_banner', '-loglevel', 'error', '-re']
  args.push('-f', 'lavfi', '-i', `testsrc=size=320x240:rate=25:duration=${seconds}`)
  args.push('-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`)
  args.push('-pix_fmt', 'yuv420p', '-g', '50', '-c:v', 'libx264', '-preset', 'ultrafast')
  args.push('-c:a', 'aac', '-f', 'flv', address)
  const child = spawn('ffmpeg', args, { stdio: ['ignore', 'ignore', 'pipe'] })
  let said = ''
  child.stderr.on('data', (chunk: Buffer) => (said += chunk.toString()))
  // `close` comes after stderr has ended, so `said` is complete when the promise resolves; `exit`
  // could come before the last output.
  const ended = new Promise<Run>((resolve) => child.on('close', (code) => resolve({ code, said })))
  return { ended, stop: () => child.kill('SIGKILL') }
}

const rtmp = (stream: string, query: string) =>
  `rtmp://127.0.0.1:${rtmpPort}/meeting/${stream}${query}`
const flv = (stream: string, query: string) =>
  `http://127.0.0.1:${flvPort}/meeting/${stream}.flv${query}`

async function until(check: () => boolean, what: string): Promise<void> {
  // One failing wait gives up after 20 seconds, inside the 30 seconds the publishing test is
  // allowed, so the error names what was missing instead of being a bare timeout.
  const deadline = Date.now() + 20_000
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

describe('the streaming service', () => {
  // The last two rows are signed with the right secret and differ in one respect each: the first
  // is for viewing instead of pushing, the second is for meeting 41 instead of 42.
  it.each([
    ['no key', '42', ''],
    ['a wrong key', '42', '?token=not-a-session&client=app'],
    ['a meeting that does not exist', '43', `?token=${goodKey}&client=app`],
    ['a view ticket', '42', `?view=${viewTicketOf(ticketSecret, '42', Date.now())}`],
    [
      'a push ticket of another meeting',
      '42',
      `?push=${streamTicket(ticketSecret, 'push', '41', Date.now())}`,
    ],
  ])('refuses a publisher with %s, and records nothing', async (_, stream, query) => {
    const run = await push(rtmp(stream, query), 5).ended
    expect(run.code).not.toBe(0)
    expect(fixture.status.get('42')).toBe(0)
    expect(existsSync(join(dataDir, 'media', 'meeting', stream))).toBe(false)
  })

  it('takes a publisher with the key, lets only key holders watch, and keeps the recording', async () => {
    const pusher = push(rtmp('42', `?token=${goodKey}&client=app`), 4)
    await until(() => fixture.status.get('42') === 1, 'the stream to start')

    const now = Date.now()
    // Each ticket here has a single flaw, in order: another meeting, another secret, an age of
    // five hours, and the push purpose. Together they show that a view ticket is bound to all
    // four.
    const refusedQueries = [
      '',
      '?token=wrong&client=app',
      `?view=${viewTicketOf(ticketSecret, '41', now)}`,
      `?view=${viewTicketOf('another-secret', '42', now)}`,
      `?view=${viewTicketOf(ticketSecret, '42', now - 5 * 60 * 60 * 1000)}`,
      `?push=${streamTicket(ticketSecret, 'push', '42', now)}`,
    ]
    for (const query of refusedQueries) {
      const refused = await fetch(flv('42', query))
      expect(refused.status, query).toBe(403)
    }
    for (const query of [
      `?token=${goodKey}&client=app`,
      `?view=${viewTicketOf(ticketSecret, '42', now)}`,
    ]) {
      const watched = await fetch(flv('42', query))
      expect(watched.status).toBe(200)
      const reader = watched.body!.getReader()
      // The first chunk is enough, since an FLV stream opens with the three letters of its name.
      // Cancelling the reader then ends a response that would otherwise run as long as the
      // broadcast.
      const { value } = await reader.read()
      expect(Buffer.from(value!).subarray(0, 3).toString()).toBe('FLV')
      await reader.cancel()
    }

    // Exit code 0 shows that viewers coming, going and being refused did not disturb the
    // publisher.
    expect((await pusher.ended).code).toBe(0)
    await until(() => fixture.status.get('42') === 2, 'the stream to end')
    await media.settled()
    const [recording] = fixture.recordings('42')
    expect(recording).toMatchObject({
      bid: '42',
      furl: expect.stringMatching(/^meeting\/42\/\d+\.mp4$/),
      createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    // Recording and raw file share their relative path apart from the extension: `furl` is looked
    // up under `recordings`, and with `flv` for `mp4` under `media`.
    expect(existsSync(join(dataDir, 'recordings', recording!.furl))).toBe(true)
    // The raw FLV goes once it is remuxed.
    expect(existsSync(join(dataDir, 'media', recording!.furl.replace(/mp4$/, 'flv')))).toBe(false)
  }, 30_000)

  it('never writes a session key into its log', () => {
    const all = logLines.join('')
    // An empty log would pass the next check too, so this first proves that the service has logged
    // something.
    expect(all).toContain('"component":"media"')
    expect(all).not.toContain(goodKey)
  })
})

describe('stream addresses in log lines', () => {
  // The token stands before another parameter, at the end of the line, and before a closing quote.
  // The mask must stop at `&` and at the quote, leaving the rest of the line intact.
  it.each([
    [
      `rtmp://h:1935/meeting/42?token=${goodKey}&client=app`,
      'rtmp://h:1935/meeting/42?token=***&client=app',
    ],
    [`GET /meeting/42.flv?token=${goodKey}`, 'GET /meeting/42.flv?token=***'],
    [
      `[flv] 'rtmp://h/meeting/42?client=app&token=${goodKey}': I/O error`,
      `[flv] 'rtmp://h/meeting/42?client=app&token=***': I/O error`,
    ],
  ])('%s is logged as %s', (line, logged) => {
    expect(maskStreamToken(line)).toBe(logged)
  })
})
