/*
 * Exercises the streaming features of the server on one seeded database and one app, mostly
 * through injected requests and, for the push bridge, over a real socket. The setup signs in two
 * users and picks a meeting that demo hosts and worker attends; the tests share that meeting and a
 * temporary folder of recordings. Its live status carries over from test to test, so those that
 * depend on it set it first.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { WebSocket } from 'ws'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/open.js'
import { validStreamTicket } from '../src/streaming/streamTickets.js'
import { meetingStreamsOf } from '../src/streaming/meetingStreams.js'
import {
  callEnvelope,
  login,
  personIdOf,
  seededDatabase,
  testApp,
  testSysCode,
  userIdOf,
  type Reply,
} from './helpers.js'

const fc = (cls: string, method: string) => `org.velt.mobile.reflect,${cls},${method}`
const GET_CONFIG = fc('MobileRtmpClass', 'getConfig')
const INFO = fc('MobileSTrainInfoClass', 'GetMeetingInfo')
const SAVE = fc('MobileSTrainInfoClass', 'saveMeetingInfo')
const DELETE = fc('MobileSTrainInfoClass', 'deleteMeetingLiveFile')

/**
 * A fresh folder for each run, so files of an earlier run cannot be mistaken for those made here;
 * afterAll removes it.
 */
const recordingsDir = mkdtempSync(join(tmpdir(), 'tesmar-recordings-'))
const ticketSecret = 'a-test-secret-for-camera-views'
let db: Db
let app: FastifyInstance
const keys: Record<string, string> = {}
/**
 * Filled in by beforeAll. The it.each tables are built before that, so rows that need this id or a
 * key wrap it in a function.
 */
let meetingId = ''

/**
 * The fields are spread last and would replace sysCode or userName if they carried those names.
 */
const call = (endpoint: string, user: string, funcCode: string, fields: object) =>
  callEnvelope(app, `/zt/mobile/common/${endpoint}`, {
    funcCode,
    appKey: keys[user],
    otherParam: { sysCode: testSysCode, userName: user, ...fields },
  })

/** A recording of the meeting with a file of `size` bytes, as the streaming service keeps it. */
function addRecording(id: string, size: number): string {
  // The file name is derived from the size, so each recording needs a size of its own: 10 and 20
  // give different files, while two of 10 bytes would share one.
  const furl = `meeting/${meetingId}/${1798100000000 + size}.mp4`
  const file = join(recordingsDir, furl)
  mkdirSync(dirname(file), { recursive: true })
  // Each byte holds its position modulo 256, so a part of the file can be recognised by its
  // content and not just by its length.
  writeFileSync(file, Buffer.from(Array.from({ length: size }, (_, i) => i % 256)))
  db.prepare(
    `INSERT INTO meeting_recordings (id, meetingId, bname, createtime, furl, bid)
     VALUES (?, ?, '会议录像', '2026-12-24 08:05:00', ?, ?)`,
  ).run(id, meetingId, furl, meetingId)
  return furl
}

beforeAll(async () => {
  db = await seededDatabase()
  app = testApp(db, {
    streaming: {
      bindHost: '127.0.0.1',
      host: '',
      rtmpPort: 11935,
      flvPort: 18000,
      recordingsDir,
      ffmpeg: 'ffmpeg',
      ticketSecret,
    },
  })
  for (const user of ['demo', 'worker']) keys[user] = await login(app, user)
  // A meeting the demo user hosts and the worker attends.
  meetingId = db
    .prepare(
      `SELECT meetings.id FROM meetings
       JOIN meeting_participants ON meeting_participants.meetingId = meetings.id
       WHERE meetings.initiatePersonId = ? AND meeting_participants.personId = ?
       ORDER BY meetings.id LIMIT 1`,
    )
    .pluck()
    .get(personIdOf(db, 'demo'), personIdOf(db, 'worker')) as string
})

afterAll(async () => {
  // The app is closed before the database it works on.
  await app.close()
  db.close()
  rmSync(recordingsDir, { recursive: true, force: true })
})

describe('streaming configuration', () => {
  it('names the host the call came to and both ports', async () => {
    const reply = await call('query', 'demo', GET_CONFIG, {})
    expect(reply).toMatchObject({ success: 1, errorCode: '' })
    // The ports are configured as numbers but go out as text.
    expect(reply.data).toEqual({ host: 'localhost', rtmpPort: '11935', flvPort: '18000' })
  })
})

describe('replays', () => {
  let furl = ''
  // Runs after the outer beforeAll, so the meeting id is known when the path is built.
  beforeAll(() => {
    furl = addRecording('rec-replay', 1000)
  })
  const get = (path: string, token: string | undefined, headers: Record<string, string> = {}) =>
    app.inject({
      method: 'GET',
      url: `/vod/${path}${token === undefined ? '' : `?token=${token}&client=app`}`,
      headers,
    })

  it.each([
    ['no key', undefined],
    ['a wrong key', 'not-a-session-key'],
  ])('are refused with %s', async (_, token) => {
    const reply = await get(furl, token)
    expect(reply.statusCode).toBe(401)
    expect(reply.json<Reply>()).toMatchObject({ success: 0, errorCode: 'NO_SESSION' })
  })

  it('are served whole with the key', async () => {
    const reply = await get(furl, keys.demo)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('video/mp4')
    expect(reply.headers['accept-ranges']).toBe('bytes')
    expect(reply.rawPayload.length).toBe(1000)
  })

  // Both ends are inclusive and the file has 1000 bytes. A missing end means up to byte 999,
  // 'bytes=-10' means the last ten, and an end beyond the file is cut to 999.
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=900-', 900, 999],
    ['bytes=-10', 990, 999],
    ['bytes=990-5000', 990, 999],
  ])('answer %s with 206 and that part', async (range, start, end) => {
    const reply = await get(furl, keys.worker, { range })
    expect(reply.statusCode).toBe(206)
    expect(reply.headers['content-range']).toBe(`bytes ${start}-${end}/1000`)
    // For 'bytes=900-' this expects 100 bytes, the first being 900 % 256 = 132.
    expect([...reply.rawPayload]).toEqual(
      Array.from({ length: end - start + 1 }, (_, i) => (start + i) % 256),
    )
  })

  // Byte 1000 lies just past the last one, 50-10 runs backwards, and lines is not a supported
  // unit. The answer still tells the client the full size.
  it.each(['bytes=1000-', 'bytes=50-10', 'lines=0-1'])('answer %s with 416', async (range) => {
    const reply = await get(furl, keys.demo, { range })
    expect(reply.statusCode).toBe(416)
    expect(reply.headers['content-range']).toBe('bytes */1000')
  })

  // The slashes are written as %2F so that the '..' parts reach the server instead of being
  // resolved in the URL. A valid key is sent, so the 404 is about the file.
  it.each([
    ['a file no meeting lists', `meeting/${'x'.repeat(8)}/1.mp4`],
    ['a path out of the folder', `meeting/..%2F..%2Fetc/passwd.mp4`],
  ])('find nothing for %s', async (_, path) => {
    expect((await get(path, keys.demo)).statusCode).toBe(404)
  })
})

describe('deleting a recording', () => {
  it('is refused to a participant who is not the host', async () => {
    const furl = addRecording('rec-kept', 10)
    const reply = await call('delete', 'worker', DELETE, { fileId: 'rec-kept', meetingId })
    expect(reply).toMatchObject({ success: 0, errorCode: 'NOT_HOST' })
    // The file has to survive, so the host check must come before anything is removed.
    expect(existsSync(join(recordingsDir, furl))).toBe(true)
  })

  it('takes the recording out of the meeting record and its file away', async () => {
    const furl = addRecording('rec-gone', 20)
    const reply = await call('delete', 'demo', DELETE, { fileId: 'rec-gone', meetingId })
    expect(reply).toMatchObject({ success: 1, errorCode: '' })
    expect(existsSync(join(recordingsDir, furl))).toBe(false)
    const record = (await call('query', 'demo', INFO, { id: meetingId })).data as {
      liveLinkList: { id: string }[]
    }
    expect(record.liveLinkList.map((row) => row.id)).not.toContain('rec-gone')
    // Deleting again is an error and not a silent success, as the meeting no longer lists the
    // recording.
    const again = await call('delete', 'demo', DELETE, { fileId: 'rec-gone', meetingId })
    expect(again).toMatchObject({ success: 0, errorCode: 'UNKNOWN_RECORDING' })
  })
})

describe("the pusher's 提交", () => {
  it('ends the meeting at the time sent and keeps everything else, the place above all', async () => {
    // Puts the meeting into a running state and gives dhtd a value that can be recognised after
    // the save.
    db.prepare("UPDATE meetings SET liveStatus = 1, dhtd = 'gw-kept' WHERE id = ?").run(meetingId)
    const before = (await call('query', 'demo', INFO, { id: meetingId })).data as Record<
      string,
      unknown
    >
    // Drops dhtd and the recordings from what is sent, so the save has to keep the stored place
    // when the field is absent.
    const { dhtd: _, liveLinkList: __, ...sent } = before
    // Later entries win: the fields read before replace the first two defaults where they overlap,
    // and the changed theme and end time replace what was read. The sender is the worker, who is
    // not the host.
    const reply = await call('save', 'worker', SAVE, {
      is_Checkin: '1',
      is_sendmessage: '',
      ...sent,
      trainName: 'a theme the pusher cannot change',
      trainDateEnd: '2030-01-01 09:30:00',
      id: meetingId,
    })
    expect(reply).toMatchObject({ success: 1, data: meetingId })
    const after = (await call('query', 'demo', INFO, { id: meetingId })).data as Record<
      string,
      unknown
    >
    // The status moves from 1 to 3 and the new end time is stored, while the theme sent is
    // ignored.
    expect(after).toMatchObject({
      liveStatus: 3,
      trainDateEnd: '2030-01-01 09:30:00',
      trainName: before.trainName,
      dhtd: 'gw-kept',
    })
  })
})

describe('camera views', () => {
  const camera = (userid: string, id: string) =>
    app.inject({ method: 'POST', url: `/zt/ajj/ZhiBoCtl/zbApi?userid=${userid}&id=${id}` })

  it('hand a participant the address of the meeting with a ticket for it', async () => {
    const reply = (await camera(userIdOf(db, 'worker'), meetingId)).json<Reply>()
    expect(reply.success).toBe(1)
    const address = new URL(String(reply.msg))
    expect(`${address.protocol}//${address.host}${address.pathname}`).toBe(
      `http://localhost:18000/meeting/${meetingId}.flv`,
    )
    const ticket = address.searchParams.get('view') ?? ''
    // A ticket is bound to its secret, purpose and meeting. The three checks after this one change
    // the meeting, the secret and the purpose in turn, and each change alone must make it invalid.
    expect(validStreamTicket(ticketSecret, 'view', meetingId, ticket, Date.now())).toBe(true)
    expect(validStreamTicket(ticketSecret, 'view', 'another-meeting', ticket, Date.now())).toBe(
      false,
    )
    expect(validStreamTicket('another-secret', 'view', meetingId, ticket, Date.now())).toBe(false)
    expect(validStreamTicket(ticketSecret, 'push', meetingId, ticket, Date.now())).toBe(false)
  })

  it.each([
    ['an unknown user', 'nobody', () => meetingId],
    ['an unknown meeting', 'demo', () => 'no-such-meeting'],
  ])('answer success 0 for %s', async (_, user, id) => {
    // There is no account to look up for this case, so an id that belongs to nobody is used.
    const userid = user === 'nobody' ? 'u-nobody' : userIdOf(db, user)
    expect((await camera(userid, id())).json<Reply>()).toMatchObject({ success: 0 })
  })
})

describe('the push bridge', () => {
  let base = ''
  beforeAll(async () => {
    base = (await app.listen({ host: '127.0.0.1', port: 0 })).replace(/^http/, 'ws')
  })

  /** How the server answers a browser asking for the bridge: the status, or "open". */
  const answer = (query: string) =>
    new Promise<number | 'open'>((resolve, reject) => {
      const socket = new WebSocket(`${base}/zt/live/push?${query}`)
      // Only the outcome of the handshake matters, so the socket is closed as soon as it opens.
      socket.on('open', () => {
        socket.close()
        resolve('open')
      })
      // The ws client raises this event when the server answers with an ordinary HTTP status
      // instead of upgrading. Without a listener the refusal would arrive as an error and reject
      // the promise.
      socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0))
      socket.on('error', reject)
    })

  it.each([
    ['no key', () => `meetingId=${meetingId}&codec=h264`, 401],
    ['a wrong key', () => `meetingId=${meetingId}&token=wrong&codec=h264`, 401],
    ['a meeting that does not exist', () => `meetingId=nope&token=${keys.demo}&codec=h264`, 404],
    [
      'a meeting id the media server would not take',
      () => `meetingId=a%2Fb&token=${keys.demo}`,
      404,
    ],
    [
      'the key and the meeting',
      () => `meetingId=${meetingId}&token=${keys.demo}&codec=h264`,
      'open',
    ],
  ])('answers a pusher with %s', async (_, query, expected) => {
    expect(await answer(query())).toBe(expected)
  })
})

describe('the recording state of a meeting', () => {
  const stateOf = () =>
    db.prepare('SELECT liveStatus FROM meetings WHERE id = ?').pluck().get(meetingId) as number
  const streams = () => meetingStreamsOf(db)

  // The columns are the status before, the statuses the change may start from, the target, and the
  // status expected after. From 2, a change from [0, 2] to 1 applies; from 3 it does not, so 3
  // stays.
  it.each([
    // What the streaming service does: a publish starts, the recording is kept.
    ['a publish of a meeting not recorded', 0, [0, 2], 1, 1],
    ['a publish of a meeting recorded before', 2, [0, 2], 1, 1],
    ['a kept recording of a running stream', 1, [1], 2, 2],
    // An ended meeting stays ended, whatever its stream does after.
    ['a publish after the meeting ended', 3, [0, 2], 1, 3],
    ['a recording kept after the meeting ended', 3, [1], 2, 3],
  ] as const)('%s: from %i', (_, before, from, to, after) => {
    db.prepare('UPDATE meetings SET liveStatus = ? WHERE id = ?').run(before, meetingId)
    streams().setLiveStatus(meetingId, from, to)
    expect(stateOf()).toBe(after)
  })
})
