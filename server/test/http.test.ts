/*
 * Sends injected requests through the HTTP layer and checks what it puts around the endpoints:
 * cross-origin headers, the built client's files with their cache rules, and the security headers.
 * One seeded database is opened before the tests and shared by the apps built here. The first
 * group uses `app` with its list of allowed origins, while the later ones build apps of their own,
 * two of them over temporary client folders. Apps are closed before the database is closed or
 * their folder is removed. Requests go through Fastify's `inject`, so no port has to be opened.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/open.js'
import { expectFailed, formBody, loginEnvelope, seededDatabase, testApp } from './helpers.js'

// A development client, served by another server on the developer's machine.
const origin = 'http://192.168.1.20:5173'
let db: Db
let app: FastifyInstance

beforeAll(async () => {
  db = await seededDatabase()
  app = testApp(db, { corsOrigins: ['@self', origin] })
})
afterAll(async () => {
  // The app is closed first because it was built over this database.
  await app.close()
  db.close()
})

describe('CORS', () => {
  it.each([
    '/zt/mobile/home/login',
    '/zt/mobile/common/query',
    '/pages/login/login',
    '/no/such/route',
  ])('answers the preflight of %s', async (url) => {
    // The table includes a path without a route: the preflight has to be answered whether or not
    // the path leads anywhere. The requested headers include `access-control-allow-origin`; a
    // browser would hold back the real call if the answer did not list it.
    const response = await app.inject({
      method: 'OPTIONS',
      url,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'access-control-allow-origin,content-type',
      },
    })
    expect(response.statusCode).toBe(204)
    expect(response.headers['access-control-allow-origin']).toBe(origin)
    // The methods come back as one comma-separated text. `arrayContaining` accepts them in any
    // order and with others beside them.
    expect(String(response.headers['access-control-allow-methods']).split(/,\s*/)).toEqual(
      expect.arrayContaining(['GET', 'POST', 'OPTIONS']),
    )
    // Header names ignore case, so the list is lowered before it is compared.
    const allowed = String(response.headers['access-control-allow-headers'])
      .toLowerCase()
      .split(/,\s*/)
    expect(allowed).toEqual(expect.arrayContaining(['access-control-allow-origin', 'content-type']))
    // A positive age lets the browser reuse the answer for later calls. A missing header becomes
    // NaN here, which is not greater than 0 and fails as well.
    expect(Number(response.headers['access-control-max-age'])).toBeGreaterThan(0)
  })

  it('answers the preflight of a page the server itself served', async () => {
    const response = await app.inject({
      method: 'OPTIONS',
      url: '/zt/mobile/common/query',
      headers: {
        host: '10.1.2.3:8080',
        origin: 'http://10.1.2.3:8080',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'access-control-allow-origin,content-type',
      },
    })
    expect(response.statusCode).toBe(204)
    expect(response.headers['access-control-allow-origin']).toBe('http://10.1.2.3:8080')
  })

  // An origin is scheme, host and port together, so the same host on another port counts as a
  // stranger.
  it.each([
    ['another site', { origin: 'https://elsewhere.example' }],
    ['another port of the same host', { host: '10.1.2.3:8080', origin: 'http://10.1.2.3:9090' }],
    ['a page that names no origin', {}],
  ])('allows no origin for %s', async (_case, headers: Record<string, string>) => {
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/zt/mobile/common/save',
      headers: { ...headers, 'access-control-request-method': 'POST' },
    })
    expect(preflight.statusCode).toBe(204)
    // The refusal shows only in the absent header: the status is 204 as for an allowed origin, and
    // it is the browser that then blocks the call.
    expect(preflight.headers).not.toHaveProperty('access-control-allow-origin')

    // A form-encoded POST may be sent by a browser without a preflight, so the real answer has to
    // withhold the header too.
    const call = await app.inject({
      method: 'POST',
      url: '/zt/mobile/home/login',
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody(loginEnvelope('demo')),
    })
    expect(call.headers).not.toHaveProperty('access-control-allow-origin')
  })

  it('allows only the listed origins when the serving one is not listed', async () => {
    const listed = testApp(db, { corsOrigins: [origin] })
    const answers = await Promise.all(
      [origin, 'http://10.1.2.3:8080'].map((from) =>
        listed.inject({
          method: 'OPTIONS',
          url: '/zt/mobile/common/query',
          headers: { host: '10.1.2.3:8080', origin: from, 'access-control-request-method': 'POST' },
        }),
      ),
    )
    // Closed before the assertion, so that a failing one does not leave the app open.
    await listed.close()
    expect(answers.map((answer) => answer.headers['access-control-allow-origin'])).toEqual([
      origin,
      undefined,
    ])
  })

  // Without the header on failures too, a browser would hide the reply from the client's script,
  // which could then not read the error code.
  it.each([
    ['a successful login', '/zt/mobile/home/login', formBody(loginEnvelope('demo'))],
    ['a failed call', '/zt/mobile/common/query', 'param=oops'],
    ['an unknown route', '/zt/nothing', ''],
  ])('puts the allowed origin on %s', async (_case, url, payload) => {
    const response = await app.inject({
      method: 'POST',
      url,
      headers: { origin, 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    })
    expect(response.headers['access-control-allow-origin']).toBe(origin)
  })
})

describe('the built client', () => {
  const indexHtml = '<!doctype html><title>client</title>'
  let root: string
  let clientApp: FastifyInstance

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'client-'))
    const dist = join(root, 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), indexHtml)
    writeFileSync(join(dist, 'assets', 'index-3f9a1c.js'), 'console.log(1)')
    writeFileSync(join(dist, 'logo.png'), 'png')
    writeFileSync(join(dist, 'chunks.json'), '{"index.html":{"file":"assets/index-3f9a1c.js"}}')
    // Lies next to the served folder, one level up, where a path that climbs out of `dist` would
    // find it.
    writeFileSync(join(root, 'secret.txt'), 'top secret')
    clientApp = testApp(db, { clientDir: dist })
  })
  afterAll(async () => {
    await clientApp.close()
    rmSync(root, { recursive: true, force: true })
  })

  // The two paths under /pages name no file in the folder: they are routes of the client, and the
  // entry page answers them, with or without a query string.
  it.each(['/', '/index.html', '/pages/login/login', '/pages/tabBar/portal/portal?from=login'])(
    'answers %s with the entry page, never cached unchecked',
    async (url) => {
      const response = await clientApp.inject({ method: 'GET', url })
      expect(response.statusCode).toBe(200)
      expect(response.body).toBe(indexHtml)
      expect(response.headers['content-type']).toMatch(/^text\/html/)
      // `no-cache` lets a browser keep the page but makes it ask the server before each use, so a
      // new build is noticed.
      expect(response.headers['cache-control']).toBe('no-cache')
    },
  )

  it('serves hashed assets with a long immutable cache', async () => {
    const response = await clientApp.inject({ method: 'GET', url: '/assets/index-3f9a1c.js' })
    expect(response.statusCode).toBe(200)
    expect(response.body).toBe('console.log(1)')
    // 31536000 seconds are 365 days. The long life fits these files because their names carry a
    // hash, so changed content comes under a new name.
    expect(response.headers['cache-control']).toMatch(/max-age=31536000/)
    expect(response.headers['cache-control']).toMatch(/immutable/)
  })

  // The build manifest names the hashed files of the current build: an old one would point the
  // client's chunk gate at files of a build that is gone.
  it.each(['/logo.png', '/chunks.json'])('serves %s to be revalidated', async (url) => {
    const response = await clientApp.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe('no-cache')
  })

  // A file that did not come must be asked for again, never served from the cache.
  it('keeps a missing asset out of the long cache', async () => {
    const response = await clientApp.inject({ method: 'GET', url: '/assets/index-missing.js' })
    expect(response.statusCode).toBe(404)
    // A missing header passes as well. The pattern refuses `immutable` and an age starting with a
    // digit from 1 to 9, so `max-age=0` would be accepted.
    expect(response.headers['cache-control'] ?? '').not.toMatch(/immutable|max-age=[1-9]/)
  })

  // Limits of the fallback to the entry page: it must not cover server paths, missing files in
  // asset folders or other methods than GET. `%2f` and `%2e` are an encoded slash and dot, so two
  // cases spell a climb to the parent folder.
  it.each([
    ['GET', '/zt/mobile/home/version2'],
    ['GET', '/ydportal/app/frontpage/nothing'],
    ['GET', '/assets/index-missing.js'],
    ['GET', '/static/panel/missing.png'],
    ['GET', '/..%2fsecret.txt'],
    ['GET', '/%2e%2e/secret.txt'],
    ['POST', '/pages/login/login'],
  ] as const)('does not answer %s %s with the entry page', async (method, url) => {
    const response = await clientApp.inject({ method, url })
    expect(response.statusCode).toBeGreaterThanOrEqual(400)
    expect(response.body).not.toContain('top secret')
    expect(response.body).not.toBe(indexHtml)
  })

  it.each([
    ['no client folder', undefined],
    ['a folder that does not exist', join(tmpdir(), 'no-such-client-dir')],
  ])('is not served with %s', async (_case, clientDir) => {
    // Neither setting keeps the app from starting: the client route is answered like an unknown
    // path, with the JSON failure.
    const bare = testApp(db, { clientDir })
    const response = await bare.inject({ method: 'GET', url: '/pages/login/login' })
    await bare.close()
    expect(response.statusCode).toBe(404)
    expectFailed(response.json(), 'NOT_FOUND')
  })
})

/** The Content-Security-Policy header as directive → sources. */
function policyOf(header: unknown): Record<string, string[]> {
  // For example, `default-src 'self'; img-src 'self' data:;` gives two keys, the second with two
  // sources. The piece after a trailing semicolon is empty and filtered out. A missing header
  // turns into a key `undefined`, so the expectations on real directives fail.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter(([name]) => name !== '')
      .map(([name, ...sources]) => [name, sources]),
  )
}

describe('security headers', () => {
  let root: string
  let clientApp: FastifyInstance

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'client-'))
    mkdirSync(join(root, 'assets'))
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>client</title>')
    writeFileSync(join(root, 'assets', 'index-3f9a1c.js'), 'console.log(1)')
    clientApp = testApp(db, { clientDir: root })
  })
  afterAll(async () => {
    await clientApp.close()
    rmSync(root, { recursive: true, force: true })
  })

  it.each([
    ['the entry page', 'GET', '/', ''],
    ['a client route', 'GET', '/pages/login/login', ''],
    ['an asset', 'GET', '/assets/index-3f9a1c.js', ''],
    ['a missing file', 'GET', '/assets/index-missing.js', ''],
    ['a failed call', 'POST', '/zt/mobile/common/query', 'param=oops'],
  ] as const)('are on %s', async (_case, method, url, payload) => {
    const response = await clientApp.inject({
      method,
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    })
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    })
    const policy = policyOf(response.headers['content-security-policy'])
    // `toMatchObject` allows further directives, but a listed array must match exactly: one more
    // source in `script-src` fails the test.
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'img-src': ["'self'", 'blob:', 'data:'],
      'media-src': ["'self'", 'blob:'],
      'connect-src': ["'self'"],
      'frame-ancestors': ["'none'"],
    })
    expect(policy['style-src']).toContain("'unsafe-inline'")
    // A client served over plain http must not be sent to https.
    expect(policy).not.toHaveProperty('upgrade-insecure-requests')
  })

  it('let the client talk to the safety servers it is set up for, and show their pictures and play their sound', async () => {
    const safetyServer = 'https://aqgl.tesmar-steel.com'
    // The request goes to an unknown route on purpose: the policy depends on the app's settings,
    // not on the endpoint.
    const withServer = testApp(db, { safetyServerOrigins: [safetyServer] })
    const response = await withServer.inject({ method: 'GET', url: '/zt/nothing' })
    await withServer.close()
    const policy = policyOf(response.headers['content-security-policy'])
    expect(policy['connect-src']).toEqual(["'self'", safetyServer])
    expect(policy['img-src']).toContain(safetyServer)
    expect(policy['media-src']).toContain(safetyServer)
  })
})
