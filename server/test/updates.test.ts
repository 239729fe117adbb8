/*
 * Asks a running app for its client version and for package files, both of which depend on one
 * temporary folder. The tests write `latest.json` or a package into that folder and then send
 * requests through `app.inject`, without a network port. The app and folder are shared by the
 * whole run, so the published version is removed before each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, memoryDatabase, type Db } from '../src/db/open.js'
import { migrate } from '../src/db/migrate.js'
import { testApp } from './helpers.js'

let db: Db
let root: string
let dir: string
let app: FastifyInstance

beforeAll(() => {
  db = openDatabase(memoryDatabase)
  migrate(db)
  root = mkdtempSync(join(tmpdir(), 'updates-'))
  // The served folder lies one level below the temporary root, which leaves room for a file
  // outside it and lets one removal clear both.
  dir = join(root, 'updates')
  mkdirSync(dir)
  app = testApp(db, {
    updates: { updatesDir: dir, appId: 'cn.tesmar.safety', clientVersion: '3.0.14' },
  })
})
afterAll(async () => {
  await app.close()
  db.close()
  rmSync(root, { recursive: true, force: true })
})
beforeEach(() => rmSync(join(dir, 'latest.json'), { force: true }))

/**
 * The host header matters: the expected `updateUrl` is built from it, port included.
 */
const askVersion = () =>
  app.inject({
    method: 'POST',
    url: '/zt/mobile/home/version',
    headers: { host: 'aq.example:8443' },
  })

describe('the version call', () => {
  it('answers the served client while nothing is published', async () => {
    const reply = await askVersion()
    expect(reply.json()).toEqual({
      success: 1,
      msg: '查询成功',
      data: { version: '3.0.14', appid: 'cn.tesmar.safety', updateUrl: '', adr: '', ios: '' },
    })
  })

  it('answers what was published, with the packages at this server', async () => {
    writeFileSync(
      join(dir, 'latest.json'),
      JSON.stringify({
        appid: 'cn.tesmar.safety',
        version: '3.0.15',
        patch: 'tesmar-3.0.15.pkg',
        ios: 'https://apps.example/t',
      }),
    )
    expect((await askVersion()).json().data).toEqual({
      version: '3.0.15',
      appid: 'cn.tesmar.safety',
      updateUrl: 'http://aq.example:8443/updates/tesmar-3.0.15.pkg',
      adr: '',
      ios: 'https://apps.example/t',
    })
  })

  it('falls back to the served client when what was published cannot be read', async () => {
    // JSON cut off in the middle, so parsing fails although the file exists.
    writeFileSync(join(dir, 'latest.json'), '{"version": 3')
    expect((await askVersion()).json().data.version).toBe('3.0.14')
  })
})

describe('a package', () => {
  it('is sent as it was written', async () => {
    // 250 and 255 do not occur in valid UTF-8, so sending the package as text would change the
    // bytes.
    const bytes = Buffer.from([0, 1, 2, 250, 255])
    writeFileSync(join(dir, 'tesmar-3.0.15.pkg'), bytes)
    const reply = await app.inject({ method: 'GET', url: '/updates/tesmar-3.0.15.pkg' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('application/octet-stream')
    expect(reply.rawPayload).toEqual(bytes)
  })

  it.each([
    '/updates/missing.pkg',
    '/updates/latest.json',
    '/updates/..%2Fsecret.pkg',
    '/updates/.hidden',
    '/updates/%2e%2e',
  ])('%s is not found', async (url) => {
    // The file exists just outside the served folder, and `latest.json` inside it, so the 404 for
    // those two names comes from a refusal and not from a missing file.
    writeFileSync(join(root, 'secret.pkg'), 'x')
    writeFileSync(join(dir, 'latest.json'), '{}')
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})
