/*
 * Checks that `.part` files left in the upload folder disappear once they are old enough, and that
 * fresh ones and finished files stay. One test starts a server process on a prepared folder, the
 * other drives an app in this process with a clock it moves by hand. Both place files through
 * `storeFile`, and the folders they use are deleted after each test.
 */
import { randomBytes } from 'node:crypto'
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/open.js'
import { login, seededDatabase, testApp, testSysCode } from './helpers.js'
import { multipartBody } from './multipart.js'
import { startServerProcess } from './serverProcess.js'

const minute = 60 * 1000
const folders: string[] = []
afterEach(() => {
  // `splice(0)` hands over the entries and empties the list, so a later test does not remove them
  // again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'part-files-'))
  folders.push(folder)
  return folder
}

/** A file as the store names it, last written `ageMs` ago. */
function storeFile(dir: string, suffix: string, ageMs: number): string {
  const name = randomBytes(16).toString('hex') + suffix
  writeFileSync(join(dir, name), 'some bytes')
  const at = new Date(Date.now() - ageMs)
  // Writing has just stamped the file with the present time, so its age must be set afterwards.
  utimesSync(join(dir, name), at, at)
  return name
}

describe('the part files of unfinished uploads', () => {
  it('are removed when the server starts, unless still being written', async () => {
    const dataDir = tempFolder()
    const filesDir = join(dataDir, 'files')
    mkdirSync(filesDir)
    // Left by a crash, or by a peer that went away, an hour ago.
    storeFile(filesDir, '.part', 60 * minute)
    // Another server on the same folder may be receiving this one.
    const arriving = storeFile(filesDir, '.part', 0)
    const kept = storeFile(filesDir, '', 60 * minute)
    const server = await startServerProcess(dataDir)
    try {
      // Read once, without polling: the removal has to be done by the time the start is reported.
      // Both sides are sorted because the names are random.
      expect(readdirSync(filesDir).sort()).toEqual([arriving, kept].sort())
    } finally {
      await server.stop()
    }
  })

  describe('while the server runs', () => {
    let db: Db | undefined
    let app: FastifyInstance | undefined
    afterEach(async () => {
      await app?.close()
      db?.close()
    })

    it('are removed, once they stopped arriving, when uploads go on', async () => {
      const filesDir = tempFolder()
      let now = new Date()
      db = await seededDatabase()
      // The clock reads the variable `now` at each call, so assigning a later date moves the app's
      // time without waiting.
      app = testApp(db, { filesDir, clock: { now: () => now.getTime() } })
      const appKey = await login(app, 'demo')
      const upload = async (): Promise<void> => {
        const form = multipartBody([
          {
            name: 'file',
            filename: 'a.png',
            contentType: 'image/png',
            content: Buffer.from('GIF89a'),
          },
        ])
        const param = JSON.stringify({ funcCode: '', appKey, otherParam: { sysCode: testSysCode } })
        const response = await app?.inject({
          method: 'POST',
          url: `/zt/mobile/common/mongodbUpload?param=${encodeURIComponent(param)}`,
          ...form,
        })
        expect(response?.json()).toMatchObject({ success: 1 })
      }

      // Left behind by a peer that went away after the server started.
      const stalled = storeFile(filesDir, '.part', 0)
      await upload()
      now = new Date(now.getTime() + 5 * minute)
      await upload()
      // At 5 minutes the file must still be there, at 15 minutes it must go, so the age limit lies
      // between the two.
      expect(existsSync(join(filesDir, stalled))).toBe(true)
      now = new Date(now.getTime() + 10 * minute)
      await upload()
      // Polled, since the upload may be answered before the removal has finished.
      await expect.poll(() => existsSync(join(filesDir, stalled))).toBe(false)
      expect(readdirSync(filesDir).filter((name) => name.endsWith('.part'))).toEqual([])
      // Three uploads of identical bytes leave three files: equal content is not merged.
      expect(readdirSync(filesDir)).toHaveLength(3)
    })
  })
})
