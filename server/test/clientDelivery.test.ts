/*
 * Checks that the server sends the built client in the encoding a browser accepts, using
 * compressed copies that lie beside the files. A small client is written to a temporary folder
 * before the app is set up over it, and the tests send their requests to that one app without a
 * network. Bodies are decoded and compared with the original text, so a copy that does not fit its
 * header fails. Type, caching and Vary are covered as well.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { memoryDatabase, openDatabase, type Db } from '../src/db/open.js'
import { migrate } from '../src/db/migrate.js'
import { testApp } from './helpers.js'

// Text that compresses, as a built chunk does.
const script = 'export const rows = [' + '{ title: "隐患速记", marking: "yhsj" },'.repeat(200) + ']'
const entryPage = '<!doctype html><title>client</title>' + '<p>安全Tesmar</p>'.repeat(50)
const manifest = JSON.stringify({ 'index.html': { file: 'assets/index-3f9a1c.js' } })
// The build leaves out a copy that would not be smaller: this one has a gzip copy only.
const style = '.tile{display:flex}'.repeat(100)

/**
 * Lists the files by their path in the client folder, with the text a decoded reply must equal and
 * the copies to write beside each.
 */
const FILES: Record<string, { body: string; copies: ('br' | 'gz')[] }> = {
  'index.html': { body: entryPage, copies: ['br', 'gz'] },
  'chunks.json': { body: manifest, copies: ['br', 'gz'] },
  'assets/index-3f9a1c.js': { body: script, copies: ['br', 'gz'] },
  'assets/index-77ab02.css': { body: style, copies: ['gz'] },
}

/**
 * Tests pass in the encoding they expect, and undefined stands for a reply without the header. An
 * encoding not known here throws instead of comparing compressed bytes as text.
 */
function decoded(body: Buffer, encoding: unknown): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString()
  if (encoding === 'gzip') return gunzipSync(body).toString()
  if (encoding === undefined) return body.toString()
  throw new Error('unexpected encoding ' + String(encoding))
}

let root: string
let db: Db
let app: FastifyInstance

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'client-'))
  mkdirSync(join(root, 'assets'))
  for (const [name, { body, copies }] of Object.entries(FILES)) {
    writeFileSync(join(root, name), body)
    // The suffix is added to the full name, as in index.html.br.
    if (copies.includes('br')) writeFileSync(join(root, name + '.br'), brotliCompressSync(body))
    if (copies.includes('gz')) writeFileSync(join(root, name + '.gz'), gzipSync(body))
  }
  db = openDatabase(memoryDatabase)
  migrate(db)
  app = testApp(db, { clientDir: root })
})
afterAll(async () => {
  // The app goes first, so that it is no longer running when its database is closed and its folder
  // removed.
  await app.close()
  db.close()
  rmSync(root, { recursive: true, force: true })
})

describe('the built client, compressed', () => {
  // Each row has a label, the header sent and the encoding expected. In 'br;q=0.5, gzip' the gzip
  // entry has the default weight 1 and beats 0.5. A weight of 0 refuses an encoding, so refusing
  // both leads to the plain file.
  const asked = [
    ['br', 'gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip, deflate', 'gzip'],
    ['gzip preferred by weight', 'br;q=0.5, gzip', 'gzip'],
    ['identity', 'identity', undefined],
    ['br refused', 'gzip;q=0, br;q=0', undefined],
    ['none', undefined, undefined],
  ] as const
  const files = [
    ['the entry page', '/', 'index.html'],
    ['a client route', '/pages/login/login', 'index.html'],
    ['the build manifest', '/chunks.json', 'chunks.json'],
    ['a chunk', '/assets/index-3f9a1c.js', 'assets/index-3f9a1c.js'],
  ] as const
  // Four addresses times six headers give 24 cases.
  const cases = files.flatMap(([what, url, file]) =>
    asked.map(([accepts, header, encoding]) => ({ what, url, file, accepts, header, encoding })),
  )

  it.each(cases)(
    '$what asked with Accept-Encoding $accepts comes as $encoding and decodes to the file',
    async ({ url, file, header, encoding }) => {
      const response = await app.inject({
        method: 'GET',
        url,
        headers: header === undefined ? {} : { 'accept-encoding': header },
      })
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-encoding']).toBe(encoding)
      // Needed on plain replies too: a shared cache that did not know of the variation could hand
      // one browser's encoding to another that cannot read it.
      expect(response.headers['vary']).toMatch(/accept-encoding/i)
      // Uses rawPayload, since compressed bytes would be damaged by a conversion to a string.
      expect(decoded(response.rawPayload, encoding)).toBe(FILES[file]?.body)
    },
  )

  it.each([
    ['br, gzip', 'gzip'],
    ['br', undefined],
    ['identity', undefined],
  ] as const)(
    'sends the gzip copy, or the file, where no brotli copy was written (asked %s)',
    async (header, encoding) => {
      // A browser that accepts br alone gets the plain file here, not a gzip body it did not ask
      // for.
      const response = await app.inject({
        method: 'GET',
        url: '/assets/index-77ab02.css',
        headers: { 'accept-encoding': header },
      })
      expect(response.headers['content-encoding']).toBe(encoding)
      expect(response.headers['content-type']).toMatch(/^text\/css/)
      expect(decoded(response.rawPayload, encoding)).toBe(style)
    },
  )

  // The chunk may be kept for 31536000 seconds, which is 365 days, without asking again, so
  // changed content needs a new name. The pages and the manifest keep their addresses and are
  // checked with the server before each reuse.
  it.each([
    ['the entry page', '/', 'no-cache', /^text\/html/],
    ['a client route', '/pages/tabBar/portal/portal', 'no-cache', /^text\/html/],
    ['the build manifest', '/chunks.json', 'no-cache', /^application\/json/],
    ['a chunk', '/assets/index-3f9a1c.js', 'public, max-age=31536000, immutable', /javascript/],
  ])(
    'keeps the caching and type of %s in every encoding',
    async (_what, url, cacheControl, type) => {
      for (const header of ['br', 'gzip', 'identity']) {
        const response = await app.inject({
          method: 'GET',
          url,
          headers: { 'accept-encoding': header },
        })
        expect(response.headers['cache-control']).toBe(cacheControl)
        expect(response.headers['content-type']).toMatch(type)
      }
    },
  )

  // The chunk gate fetches a file without an Origin header; the module loader then asks for it
  // with one and must be answered from the browser's cache.
  it.each(['/assets/index-3f9a1c.js', '/'])(
    'answers %s alike with and without an Origin header, varying on the encoding only',
    async (url) => {
      // Without an argument the Origin header is left out altogether, not sent empty.
      const asked = (origin?: string) =>
        app.inject({
          method: 'GET',
          url,
          headers: { 'accept-encoding': 'br', ...(origin ? { origin } : {}) },
        })
      const [plain, withOrigin] = await Promise.all([asked(), asked('http://localhost:80')])
      for (const response of [plain, withOrigin]) {
        // An exact comparison, because a further entry such as Origin would make the cache treat
        // the two requests as different.
        expect(response.headers['vary']).toBe('accept-encoding')
        expect(response.headers).not.toHaveProperty('access-control-allow-origin')
      }
      expect(withOrigin.rawPayload.equals(plain.rawPayload)).toBe(true)
    },
  )
})
