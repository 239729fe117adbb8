/*
 * Posts form-encoded envelopes to a Fastify app on a seeded database and checks which error code,
 * message and HTTP status come back. The cases follow a request inwards: the shape of the body,
 * the session key, the function code, then what a handler throws or returns. One database, app and
 * worker key are set up once and shared by the tests. The handler tests add a second app on the
 * same database, with a probe class and a captured log.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/open.js'
import { ProtocolError } from '../src/protocol/errors.js'
import type { ServerClass } from '../src/protocol/dispatch.js'
import {
  callEnvelope,
  expectFailed,
  groups,
  login,
  menuEnvelope,
  postForm,
  queryMenu,
  seededDatabase,
  testApp,
  testPassword,
  testSysCode,
} from './helpers.js'

let db: Db
let app: FastifyInstance
let workerKey: string

// The steps depend on each other: the app is built on the seeded database, and the login needs the
// running app.
beforeAll(async () => {
  db = await seededDatabase()
  app = testApp(db)
  workerKey = await login(app, 'worker')
})
// The app closes before the database it works on, so that no handler is left with a closed
// connection.
afterAll(async () => {
  await app.close()
  db.close()
})

const endpoints = [
  '/zt/mobile/home/login',
  '/zt/mobile/common/query',
  '/zt/mobile/common/save',
  '/zt/mobile/common/delete',
]
/**
 * URLSearchParams escapes the text, so that quotes, braces and ampersands stay inside the one
 * field: '[]' becomes param=%5B%5D.
 */
const param = (text: string): string => new URLSearchParams({ param: text }).toString()

describe('a malformed request', () => {
  // The appKey 'k' comes from no login, yet BAD_PARAM is expected and not NO_SESSION: the shape of
  // the envelope is judged before the key.
  const bodies: [string, string][] = [
    ['no param field', 'other=1'],
    ['an empty body', ''],
    ['an empty param', param('')],
    ['param that is not JSON', param('{funcCode:')],
    ['param that is an array', param('[]')],
    ['param that is a JSON text', param('"hello"')],
    ['param that is null', param('null')],
    [
      'a funcCode that is a number',
      param(JSON.stringify({ funcCode: 7, appKey: 'k', otherParam: {} })),
    ],
    ['no funcCode', param(JSON.stringify({ appKey: 'k', otherParam: {} }))],
    ['no otherParam', param(JSON.stringify({ funcCode: queryMenu, appKey: 'k' }))],
    [
      'an otherParam that is an array',
      param(JSON.stringify({ funcCode: queryMenu, appKey: 'k', otherParam: [] })),
    ],
    [
      'an otherParam that is text',
      param(JSON.stringify({ funcCode: queryMenu, appKey: 'k', otherParam: 'x' })),
    ],
  ]

  // Crosses the 4 endpoints with the 12 bodies, which makes 48 cases; an endpoint added to the
  // list gets the whole set.
  it.each(endpoints.flatMap((url) => bodies.map(([name, body]) => [url, name, body] as const)))(
    '%s fails with BAD_PARAM for %s',
    async (url, _name, body) => {
      const response = await postForm(app, url, body)
      // A refused call still travels with HTTP 200, the failure standing in the body; a crash
      // (500) and an unknown route (404) differ.
      expect(response.statusCode).toBe(200)
      expectFailed(response.json(), 'BAD_PARAM')
    },
  )

  // Uses inject directly because the content type varies here. The JSON is cut off half-way, which
  // Fastify by itself would answer with a 400 in its own shape.
  it.each([
    ['text/plain', 'param=x'],
    ['application/json', '{"param": '],
  ])('fails with BAD_PARAM, not a crash, for a %s body it cannot read', async (type, payload) => {
    const response = await app.inject({
      method: 'POST',
      url: '/zt/mobile/common/query',
      headers: { 'content-type': type },
      payload,
    })
    expect(response.statusCode).toBe(200)
    expectFailed(response.json(), 'BAD_PARAM')
  })
})

describe('the session key', () => {
  // The envelope is otherwise a valid menu query, so the key alone causes the refusal. The cast
  // below lets undefined and a number past the helper's type.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not text', 12345],
    ['forged', 'A'.repeat(43)],
  ])('is refused when %s', async (_case, appKey) => {
    const reply = await callEnvelope(
      app,
      '/zt/mobile/common/query',
      menuEnvelope(appKey as string, groups.worksite),
    )
    expectFailed(reply, 'NO_SESSION')
    expect(reply.msg).toBe('登录已失效，请重新登录')
  })

  // Would succeed if the server compared the given key with the stored value directly; it has to
  // hash what it is given first.
  it('cannot be replaced by the hash kept in the database', async () => {
    const storedHash = createHash('sha256').update(workerKey).digest('hex')
    const reply = await callEnvelope(
      app,
      '/zt/mobile/common/query',
      menuEnvelope(storedHash, groups.worksite),
    )
    expectFailed(reply, 'NO_SESSION')
  })

  // Key and function code are both wrong here, so the error code shows which of the two is looked
  // at first.
  it('is checked before the function code, so that strangers learn nothing of the table', async () => {
    const reply = await callEnvelope(app, '/zt/mobile/common/query', {
      funcCode: 'nonsense',
      appKey: 'x',
      otherParam: {},
    })
    expectFailed(reply, 'NO_SESSION')
  })
})

describe('the function code', () => {
  // The key is valid, and the first four cases spoil one thing of the triple each. The one with
  // spaces shows that the parts are not trimmed before the lookup.
  it.each([
    ['an unknown method', 'org.velt.mobile.reflect,MobileMenuClass,DropMenu'],
    ['an unknown class', 'org.velt.mobile.reflect,MobileNoSuchClass,QueryMenu'],
    ['another package', 'org.other.reflect,MobileMenuClass,QueryMenu'],
    ['spaces after the commas', 'org.velt.mobile.reflect, MobileMenuClass, QueryMenu'],
    ['the empty text', ''],
  ])('fails with UNKNOWN_FUNC for %s', async (_case, funcCode) => {
    // funcCode stands after the spread, so it replaces the one from menuEnvelope.
    const envelope = { ...menuEnvelope(workerKey, groups.worksite), funcCode }
    expectFailed(await callEnvelope(app, '/zt/mobile/common/query', envelope), 'UNKNOWN_FUNC')
  })

  // The function code is known and right for a query; only the endpoint does not fit its kind, and
  // the message names the query endpoint.
  it.each(['save', 'delete'])(
    'of a query fails with UNKNOWN_FUNC on the %s endpoint',
    async (kind) => {
      const reply = await callEnvelope(
        app,
        `/zt/mobile/common/${kind}`,
        menuEnvelope(workerKey, groups.worksite),
      )
      expectFailed(reply, 'UNKNOWN_FUNC')
      expect(reply.msg).toContain('查询接口')
    },
  )

  it('fails with BAD_SYSCODE when the call names another system', async () => {
    const envelope = menuEnvelope(workerKey, groups.worksite)
    envelope.otherParam.sysCode = 'OTHER01'
    expectFailed(await callEnvelope(app, '/zt/mobile/common/query', envelope), 'BAD_SYSCODE')
  })
})

describe('what a handler throws', () => {
  // Collects the log of the probe app from its creation on, the login in beforeAll included, so
  // the password check below covers that login too.
  const lines: string[] = []
  const probe: ServerClass = {
    Refuse: {
      kind: 'query',
      run: () => {
        throw new ProtocolError('OUT_OF_RANGE', '超出范围')
      },
    },
    Crash: {
      kind: 'query',
      run: () => {
        throw new Error('disk on fire')
      },
    },
    Whoami: { kind: 'save', run: ({ caller, otherParam }) => ({ caller, otherParam }) },
  }
  let probeApp: FastifyInstance
  let key: string

  beforeAll(async () => {
    probeApp = testApp(db, {
      classes: { ProbeClass: probe },
      logger: { write: (line) => lines.push(line) },
    })
    key = await login(probeApp, 'worker')
  })
  afterAll(() => probeApp.close())

  // A function and not a constant, because key is set only once beforeAll has run. Both user names
  // say demo while the session is worker's.
  const envelope = (method: string) => ({
    funcCode: `org.velt.mobile.reflect,ProbeClass,${method}`,
    appKey: key,
    userName: 'demo',
    otherParam: { sysCode: testSysCode, userName: 'demo' },
  })

  it('turns a ProtocolError into a failed reply with its code and message', async () => {
    const reply = await callEnvelope(probeApp, '/zt/mobile/common/query', envelope('Refuse'))
    expect(reply).toEqual({ success: 0, errorCode: 'OUT_OF_RANGE', msg: '超出范围', data: [] })
  })

  it('turns any other error into INTERNAL, logged without the key, the password or the body', async () => {
    const response = await postForm(
      probeApp,
      '/zt/mobile/common/query',
      new URLSearchParams({ param: JSON.stringify(envelope('Crash')) }).toString(),
    )
    expect(response.statusCode).toBe(500)
    expect(response.json()).toEqual({
      success: 0,
      errorCode: 'INTERNAL',
      msg: '服务器内部错误',
      data: [],
    })
    expect(response.body).not.toContain('disk on fire')

    const log = lines.join('\n')
    expect(log).toContain('disk on fire')
    expect(log).not.toContain(key)
    expect(log).not.toContain(testPassword)
    // The class name reaches this app as part of the funcCode, so finding it in the log would mean
    // that the body was written there.
    expect(log).not.toContain('ProbeClass')
  })

  it('runs for the session user, whatever user name the envelope carries', async () => {
    const reply = await callEnvelope(probeApp, '/zt/mobile/common/save', envelope('Whoami'))
    expect(reply).toMatchObject({ success: 1, errorCode: '', msg: '保存成功' })
    expect(reply.data).toMatchObject({ caller: { userName: 'worker' } })
  })
})

describe('an unknown route', () => {
  // The second case is a path that exists for POST; with GET it gets the same 404 as a path that
  // does not exist.
  it.each([
    ['POST', '/zt/mobile/common/nothing'],
    ['GET', '/zt/mobile/common/query'],
    ['GET', '/'],
  ] as const)('%s %s answers a failed reply with 404', async (method, url) => {
    const response = await app.inject({ method, url })
    expect(response.statusCode).toBe(404)
    expectFailed(response.json(), 'NOT_FOUND')
  })
})
