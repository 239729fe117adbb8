/*
 * Sends uploads and image requests to an in-process server that has its own database and temporary
 * store folder, and checks replies, folder and attachments table against each other. An envelope
 * goes into the query string and a form becomes the multipart body; upload sends both, and the
 * storageId in the reply then opens the image address. One setup provides the database, folders,
 * app and demo's session for the whole run. Files of earlier tests stay in the store, so tests
 * compare it with a snapshot taken at their own start.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/open.js'
import { recordAttachment } from '../src/files/attachments.js'
import { sniffContentType } from '../src/files/sniff.js'
import { messages } from '../src/protocol/messages.js'
import { expectFailed, login, seededDatabase, testApp, testSysCode, type Reply } from './helpers.js'
import { multipartBody, type FilePart, type MultipartBody } from './multipart.js'

/**
 * Node's hex decoder stops silently at the first character that is not a hex digit, so the white
 * space used for grouping has to go first: 'ffd8 ffdb' would otherwise give two bytes instead of
 * four.
 */
const hex = (text: string): Buffer => Buffer.from(text.replace(/\s+/g, ''), 'hex')

// Tiny images that a browser decodes (1×1 each), and an mp3 opening.
const png = hex(`89504e470d0a1a0a 0000000d49484452 00000001 00000001 0802000000 907753de
  0000000c49444154 78da63f8cfc0000003010100 f7034143 0000000049454e44ae426082`)
const jpeg = Buffer.concat([
  hex('ffd8 ffdb0043 00'),
  Buffer.alloc(64, 1),
  hex('ffc0000b 08 0001 0001 01 011100'),
  hex(`ffc40014 00 01${'00'.repeat(15)} 00`),
  hex(`ffc40014 10 01${'00'.repeat(15)} 00`),
  hex('ffda0008 01 0100 003f00 3f ffd9'),
])
const gif = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')
const webp = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64')
// An ID3v2.3 tag of no frames, then one MPEG-1 Layer III frame header and silence.
const mp3 = Buffer.concat([
  Buffer.from('ID3'),
  hex('0300 00 00000000'),
  hex('fffb9064'),
  Buffer.alloc(32),
])

const uploadPath = '/zt/mobile/common/mongodbUpload'
const imagePath = '/zt/mobile/common/getImg'
const maxBytes = 1024
const storageIdPattern = /^[0-9a-f]{32}$/

let db: Db
let app: FastifyInstance
let root: string
let filesDir: string
let demoKey: string
let demoUserId: string

// The order matters: login needs the app, the app needs the database and the store folder, and the
// id lookup needs the seeded user.
beforeAll(async () => {
  db = await seededDatabase()
  root = mkdtempSync(join(tmpdir(), 'files-'))
  filesDir = join(root, 'files')
  mkdirSync(filesDir)
  // Gives the case ../secret.txt a real target: a lookup that merely joined the id to the store
  // folder would find this file instead of answering 404.
  writeFileSync(join(root, 'secret.txt'), 'top secret')
  app = testApp(db, { filesDir, uploadMaxBytes: maxBytes })
  demoKey = await login(app, 'demo')
  demoUserId = (db.prepare("SELECT id FROM users WHERE userName = 'demo'").get() as { id: string })
    .id
})
afterAll(async () => {
  await app.close()
  db.close()
  rmSync(root, { recursive: true, force: true })
})

interface UploadRequest {
  /** The envelope text; undefined sends no `param` at all. */
  param: string | undefined
  body: MultipartBody | { headers: Record<string, string>; payload: string }
}

/**
 * otherParam is spread last, so a case can replace sysCode while the rest stays valid. An
 * undefined appKey vanishes in JSON.stringify, which is how the case without a key is made.
 */
function envelope(appKey: unknown, otherParam: Record<string, unknown> = {}): string {
  return JSON.stringify({
    funcCode: '',
    appKey,
    otherParam: { sysCode: testSysCode, userName: 'demo', ...otherParam },
  })
}

/**
 * The overrides follow the defaults, so name, declared type and content can be made to disagree:
 * passing only content sends those bytes as dot.png declared image/png.
 */
function fileForm(file: Partial<FilePart> = {}): MultipartBody {
  return multipartBody([
    { name: 'file', filename: 'dot.png', contentType: 'image/png', content: png, ...file },
    { name: 'user', value: 'test' },
  ])
}

/**
 * The envelope travels in the query string, not in the form, and is percent-encoded because JSON
 * holds quotes and braces. The target is a parameter so that apps with other options can get the
 * same request.
 */
function upload(
  target: FastifyInstance,
  { param, body }: UploadRequest,
): Promise<LightMyRequestResponse> {
  const url = param === undefined ? uploadPath : `${uploadPath}?param=${encodeURIComponent(param)}`
  return target.inject({ method: 'POST', url, headers: body.headers, payload: body.payload })
}

function getImage(query: string, method: 'GET' | 'HEAD' = 'GET'): Promise<LightMyRequestResponse> {
  return app.inject({ method, url: `${imagePath}${query}` })
}

interface UploadEntity {
  id: string
  storageId: string
  name: string
  size: number
  contentType: string
  createDate: string
}

/**
 * For tests that need a stored file. It looks at success rather than the HTTP status, since a
 * refused upload also answers 200, and throws with the server's message.
 */
async function uploadOk(file: Partial<FilePart>): Promise<UploadEntity> {
  const response = await upload(app, { param: envelope(demoKey), body: fileForm(file) })
  const reply = response.json<{ success: unknown; msg: unknown; entity: UploadEntity }>()
  if (reply.success !== 1) throw new Error(`upload failed: ${String(reply.msg)}`)
  return reply.entity
}

const attachmentCount = (): number =>
  (db.prepare('SELECT COUNT(*) AS n FROM attachments').get() as { n: number }).n

describe('the type of a file', () => {
  // The expected type undefined means not recognised. The frame rows differ only in the second
  // byte: fb, f3 and e3 have the three top bits set and the layer bits at 01, f9 has layer bits
  // 00, and db breaks the sync because its third bit is 0.
  it.each([
    ['JPEG', jpeg, 'image/jpeg'],
    ['PNG', png, 'image/png'],
    ['GIF89a', gif, 'image/gif'],
    ['GIF87a', Buffer.concat([Buffer.from('GIF87a'), gif.subarray(6)]), 'image/gif'],
    ['WebP', webp, 'image/webp'],
    ['an ID3 tag', mp3, 'audio/mpeg'],
    ['an MPEG-1 Layer III frame', hex('fffb9064'), 'audio/mpeg'],
    ['an MPEG-2 Layer III frame', hex('fff39064'), 'audio/mpeg'],
    ['an MPEG-2.5 Layer III frame', hex('ffe39064'), 'audio/mpeg'],
    ['an MPEG frame of the reserved layer', hex('fff99064'), undefined],
    ['eleven sync bits missing one', hex('ffdb9064'), undefined],
    ['a JPEG opening cut to two bytes', hex('ffd8'), undefined],
    ['a PNG signature with one byte wrong', hex('89504e470d0a1a0b0000'), undefined],
    ['GIF88a', Buffer.from('GIF88a'), undefined],
    ['a RIFF file that is not WebP', Buffer.from('RIFF\x1a\0\0\0WAVEfmt '), undefined],
    ['HTML', Buffer.from('<!doctype html><script>alert(1)</script>'), undefined],
    ['PDF', Buffer.from('%PDF-1.7'), undefined],
    ['nothing', Buffer.alloc(0), undefined],
  ])('%s is judged by its bytes', (_case, bytes, expected) => {
    expect(sniffContentType(bytes)).toBe(expected)
  })
})

describe('an accepted upload', () => {
  // The columns after the title are file name, declared type, content and expected type. In the
  // PNG and GIF rows the declared type is wrong, and the expected one still follows the bytes.
  it.each([
    ['a JPEG', 'photo.jpg', 'image/jpeg', jpeg, 'image/jpeg'],
    ['a PNG declared as octet-stream', 'dot.png', 'application/octet-stream', png, 'image/png'],
    ['a GIF named and declared as text', 'notes.txt', 'text/plain', gif, 'image/gif'],
    ['a WebP', 'tiny.webp', 'image/webp', webp, 'image/webp'],
    ['an mp3 recording', 'voice.mp3', 'audio/mpeg', mp3, 'audio/mpeg'],
  ])(
    'of %s is stored under a fresh id and served back byte for byte',
    async (_case, filename, declared, content, contentType) => {
      const before = readdirSync(filesDir)
      const response = await upload(app, {
        param: envelope(demoKey),
        body: fileForm({ filename, contentType: declared, content }),
      })
      expect(response.statusCode).toBe(200)
      const reply = response.json<Record<string, unknown>>()
      // Compares the whole reply, so an extra member fails too. The id has the form of a version 4
      // UUID, while storageId is a separate name of 32 hex digits, used on disk and in the image
      // address.
      expect(reply).toEqual({
        success: 1,
        errorCode: '',
        msg: '上传成功',
        entity: {
          id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-/),
          storageId: expect.stringMatching(storageIdPattern),
          name: filename,
          size: content.length,
          contentType,
          createDate: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/),
        },
      })
      const entity = reply.entity as UploadEntity
      // Exactly one new file, named by storageId: a temporary file left over from writing would
      // show up here.
      expect(readdirSync(filesDir).sort()).toEqual([...before, entity.storageId].sort())
      expect(readFileSync(join(filesDir, entity.storageId)).equals(content)).toBe(true)
      expect(db.prepare('SELECT * FROM attachments WHERE id = ?').get(entity.id)).toEqual({
        id: entity.id,
        storageId: entity.storageId,
        contentType,
        size: content.length,
        originalName: filename,
        uploadedBy: demoUserId,
        createdAt: entity.createDate,
      })

      const served = await getImage(`?fileId=${entity.storageId}`)
      expect(served.statusCode).toBe(200)
      expect(served.rawPayload.equals(content)).toBe(true)
      // 31536000 seconds are 365 days. So long a life suits an address whose content does not
      // change: another upload of the same file gets another storageId.
      expect(served.headers).toMatchObject({
        'content-type': contentType,
        'content-length': String(content.length),
        'cache-control': 'public, max-age=31536000, immutable',
        'x-content-type-options': 'nosniff',
        etag: `"${entity.storageId}"`,
      })
    },
  )

  it('gives every upload of the same file its own id', async () => {
    const first = await uploadOk({})
    const second = await uploadOk({})
    expect(second.id).not.toBe(first.id)
    expect(second.storageId).not.toBe(first.storageId)
  })

  it('may be exactly as large as the limit', async () => {
    // The PNG takes 69 bytes, so 955 zeros bring it to 1024. They come after the image and leave
    // the signature at its start intact.
    const content = Buffer.concat([png, Buffer.alloc(maxBytes - png.length)])
    expect((await uploadOk({ content })).size).toBe(maxBytes)
  })

  it('keeps the client’s file name only as data, without its folders, cut to 200 characters', async () => {
    const rootBefore = readdirSync(root)
    // Without the folders 304 characters remain, 300 times 名 and then .png, so the cut at 200
    // takes the extension too. The limit counts characters, not bytes: 名 needs three bytes in
    // UTF-8.
    const entity = await uploadOk({ filename: `../../${'名'.repeat(300)}.png` })
    expect(entity.name).toBe('名'.repeat(200))
    expect(readdirSync(root)).toEqual(rootBefore)
    for (const name of readdirSync(filesDir)) expect(name).toMatch(storageIdPattern)
  })

  it('fails as the server’s fault, not the caller’s, when the store folder cannot be written', async () => {
    // The request is valid and only the store folder is missing, so the failure has to come from
    // writing. The database is shared with the main app and must stay open when this app closes.
    const broken = testApp(db, { filesDir: join(root, 'no-such-folder') })
    const response = await upload(broken, { param: envelope(demoKey), body: fileForm() })
    await broken.close()
    expect(response.statusCode).toBe(500)
    expectFailed(response.json(), 'INTERNAL')
  })

  it('never writes the session key into the log', async () => {
    const lines: string[] = []
    // Collects the log in memory with request logging on. The key travels in the URL, inside
    // param, so a log of the full address would contain it.
    const logged = testApp(db, {
      filesDir,
      uploadMaxBytes: maxBytes,
      logger: { write: (line) => lines.push(line) },
      logRequests: true,
    })
    const response = await upload(logged, { param: envelope(demoKey), body: fileForm() })
    await logged.close()
    // This check and the next give the last two their force: the key was accepted and the request
    // did reach the log, so the key is not absent merely because nothing was logged.
    expect(response.json<Reply>().success).toBe(1)
    expect(lines.join('\n')).toContain(uploadPath)
    expect(lines.join('\n')).not.toContain(demoKey)
    expect(lines.join('\n')).not.toContain('param=')
  })
})

describe('a refused upload', () => {
  // The content is 269 bytes long, so a cut at 150 ends the body before the file does, and the
  // closing boundary never arrives. The headers stay those of the whole form, which leaves the
  // parser a boundary to look for.
  const cutOff = (): MultipartBody => {
    const whole = fileForm({ content: Buffer.concat([png, Buffer.alloc(200)]) })
    return { ...whole, payload: whole.payload.subarray(0, 150) }
  }
  // A row holds a title, a function that builds the request from a valid key, and the expected
  // error code. It takes a function because Vitest collects the table before beforeAll has set
  // demoKey.
  const refusals: [string, (appKey: string) => UploadRequest, string][] = [
    [
      'a text file',
      (key) => ({
        param: envelope(key),
        body: fileForm({
          filename: 'a.txt',
          contentType: 'text/plain',
          content: Buffer.from('hi'),
        }),
      }),
      'BAD_FILE_TYPE',
    ],
    [
      'an HTML page named .jpg and declared as a JPEG',
      (key) => ({
        param: envelope(key),
        body: fileForm({
          filename: 'photo.jpg',
          contentType: 'image/jpeg',
          content: Buffer.from('<html><script>alert(1)</script></html>'),
        }),
      }),
      'BAD_FILE_TYPE',
    ],
    [
      'an empty file',
      (key) => ({ param: envelope(key), body: fileForm({ content: Buffer.alloc(0) }) }),
      'EMPTY_FILE',
    ],
    [
      'a file one byte over the limit',
      (key) => ({
        param: envelope(key),
        body: fileForm({ content: Buffer.concat([png, Buffer.alloc(maxBytes + 1 - png.length)]) }),
      }),
      'FILE_TOO_LARGE',
    ],
    [
      'no file part',
      (key) => ({ param: envelope(key), body: multipartBody([{ name: 'user', value: 'test' }]) }),
      'NO_FILE',
    ],
    [
      'the file under another field name',
      (key) => ({
        param: envelope(key),
        body: multipartBody([
          { name: 'image', filename: 'dot.png', contentType: 'image/png', content: png },
        ]),
      }),
      'NO_FILE',
    ],
    [
      'a form body instead of a multipart one',
      (key) => ({
        param: envelope(key),
        body: {
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: 'user=test',
        },
      }),
      'NO_FILE',
    ],
    [
      'two files',
      (key) => ({
        param: envelope(key),
        body: multipartBody([
          { name: 'file', filename: 'a.png', contentType: 'image/png', content: png },
          { name: 'file', filename: 'b.png', contentType: 'image/png', content: png },
        ]),
      }),
      'BAD_PARAM',
    ],
    [
      'a body cut off inside the file',
      (key) => ({ param: envelope(key), body: cutOff() }),
      'BAD_PARAM',
    ],
    [
      'a multipart body without a boundary',
      (key) => ({
        param: envelope(key),
        body: { headers: { 'content-type': 'multipart/form-data' }, payload: 'file=x' },
      }),
      'BAD_PARAM',
    ],
    ['no appKey', () => ({ param: envelope(undefined), body: fileForm() }), 'NO_SESSION'],
    [
      'a forged appKey',
      () => ({ param: envelope('A'.repeat(43)), body: fileForm() }),
      'NO_SESSION',
    ],
    [
      'another system code',
      (key) => ({ param: envelope(key, { sysCode: 'OTHER01' }), body: fileForm() }),
      'BAD_SYSCODE',
    ],
    ['a param that is not JSON', () => ({ param: '{funcCode:', body: fileForm() }), 'BAD_PARAM'],
    ['a param that is a list', () => ({ param: '[]', body: fileForm() }), 'BAD_PARAM'],
    ['no param', () => ({ param: undefined, body: fileForm() }), 'BAD_PARAM'],
  ]

  // Folder and table are both compared with their state before the request: a refusal may leave
  // neither a file, whole or temporary, nor a record.
  it.each(refusals)('fails for %s and leaves no file behind', async (_case, request, errorCode) => {
    const before = readdirSync(filesDir).sort()
    const records = attachmentCount()
    const response = await upload(app, request(demoKey))
    expect(response.statusCode).toBe(200)
    expectFailed(response.json(), errorCode)
    expect(readdirSync(filesDir).sort()).toEqual(before)
    expect(attachmentCount()).toBe(records)
  })

  it.each([
    ['BAD_FILE_TYPE', fileForm({ content: Buffer.from('hi') }), '只能上传图片或mp3音频文件'],
    [
      'FILE_TOO_LARGE',
      fileForm({ content: Buffer.alloc(maxBytes + 1, 0xff) }),
      messages.fileTooLarge(maxBytes),
    ],
  ])('%s says why', async (errorCode, body, msg) => {
    const reply = (await upload(app, { param: envelope(demoKey), body })).json<Reply>()
    expect(reply).toMatchObject({ errorCode, msg })
  })

  // A MB is 1048576 bytes here, rounded to two decimals without padding zeros: 10000000 / 1048576
  // is 9.5367, shown as 9.54, while 20971520 gives plain 20.
  it.each([
    [20 * 1024 * 1024, '上传的文件不能超过20MB'],
    [1.5 * 1024 * 1024, '上传的文件不能超过1.5MB'],
    [10_000_000, '上传的文件不能超过9.54MB'],
  ])('names a limit of %i bytes in MB', (limit, msg) => {
    expect(messages.fileTooLarge(limit)).toBe(msg)
  })

  it('is not possible on any other address: only the upload reads multipart bodies', async () => {
    const { headers, payload } = fileForm()
    const response = await app.inject({
      method: 'POST',
      url: '/zt/mobile/common/save',
      headers,
      payload,
    })
    expectFailed(response.json(), 'BAD_PARAM')
  })
})

describe('the image address', () => {
  let stored: UploadEntity

  beforeAll(async () => {
    stored = await uploadOk({ content: jpeg, filename: 'photo.jpg' })
  })

  it('answers HEAD with the headers of the file and no body', async () => {
    const response = await getImage(`?fileId=${stored.storageId}`, 'HEAD')
    expect(response.statusCode).toBe(200)
    expect(response.body).toBe('')
    expect(response.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'content-length': String(jpeg.length),
      'cache-control': 'public, max-age=31536000, immutable',
      etag: `"${stored.storageId}"`,
    })
  })

  // STORAGE is replaced by the quoted id inside the test, as the id is not known until beforeAll
  // has run. The cases are a list in which only the second tag fits, an exact tag, a weak tag,
  // which counts as equal for this header, and *, which fits any existing file.
  it.each([`"${'0'.repeat(32)}", STORAGE`, 'STORAGE', 'W/STORAGE', '*'])(
    'answers If-None-Match %s with 304 when it names the file',
    async (ifNoneMatch) => {
      const response = await app.inject({
        method: 'GET',
        url: `${imagePath}?fileId=${stored.storageId}`,
        headers: { 'if-none-match': ifNoneMatch.replace('STORAGE', `"${stored.storageId}"`) },
      })
      expect(response.statusCode).toBe(304)
      expect(response.body).toBe('')
    },
  )

  it('sends the file again when If-None-Match names another one', async () => {
    const response = await app.inject({
      method: 'GET',
      url: `${imagePath}?fileId=${stored.storageId}`,
      headers: { 'if-none-match': `"${'0'.repeat(32)}"` },
    })
    expect(response.statusCode).toBe(200)
    expect(response.rawPayload.equals(jpeg)).toBe(true)
  })

  const plantedId = 'ab'.repeat(16)
  it.each<[string, (id: string) => string]>([
    ['no fileId', () => ''],
    ['an empty fileId', () => '?fileId='],
    ['a path up the tree', () => '?fileId=../../etc/passwd'],
    ['encoded slashes', () => '?fileId=..%2F..%2Fapp.ts'],
    ['the secret beside the store', () => '?fileId=../secret.txt'],
    ['upper-case hex', (id) => `?fileId=${id.toUpperCase()}`],
    ['31 characters', (id) => `?fileId=${id.slice(0, 31)}`],
    ['33 characters', (id) => `?fileId=${id}0`],
    ['the temporary name of an upload', (id) => `?fileId=${id}.part`],
    ['a trailing NUL', (id) => `?fileId=${id}%00`],
    ['the id given twice', (id) => `?fileId=${id}&fileId=${id}`],
    ['a well-formed id of a file that was never uploaded', () => `?fileId=${plantedId}`],
  ])('answers %s with 404 and a failed reply', async (_case, query) => {
    // The file really exists while the requests run, so the last row gets its 404 only if the
    // server goes by the attachments table and not by the folder alone.
    writeFileSync(join(filesDir, plantedId), 'planted, not uploaded')
    try {
      for (const method of ['GET', 'HEAD'] as const) {
        const response = await getImage(query(stored.storageId), method)
        expect(response.statusCode).toBe(404)
        // The year-long caching is for found files; a refusal kept that long could outlive its
        // reason.
        expect(response.headers['cache-control']).toBeUndefined()
        if (method === 'GET') expectFailed(response.json(), 'NOT_FOUND')
      }
    } finally {
      rmSync(join(filesDir, plantedId))
    }
  })

  it('answers 404, not a crash, when a recorded file is missing from the folder', async () => {
    // The opposite of the planted file: a record with a well-formed id, written directly, and no
    // file behind it.
    const lost = recordAttachment(db, {
      storageId: 'cd'.repeat(16),
      contentType: 'image/png',
      size: png.length,
      originalName: 'lost.png',
      uploadedBy: demoUserId,
    })
    const response = await getImage(`?fileId=${lost.storageId}`)
    expect(response.statusCode).toBe(404)
    expectFailed(response.json(), 'NOT_FOUND')
  })
})
