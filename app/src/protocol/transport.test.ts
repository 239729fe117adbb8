/*
 * Checks `callServer` through a test context that records requests, log lines and timers. The
 * cases cover the request it posts, the delivery of error statuses as replies, the time limit, and
 * the masking of secrets in what it logs. `maskSecrets` is then tested alone on nested values.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/platform/testing'
import { callServer } from './transport'
import { buildRequest } from './envelope'
import { maskSecrets } from './mask'

const session = { appKey: 'secret-session-key', username: 'demo', sysCode: 'TSMAQ01' }

describe('transport', () => {
  it('posts with exactly the two headers and a 10 s time-out', async () => {
    const t = createTestContext()
    t.server.on('/zt/mobile/common/query', { reply: { success: 1, errorCode: '', data: [] } })
    const outcome = await callServer(
      t.ctx,
      'http://10.1.2.3:8080',
      '/zt/mobile/common/query',
      buildRequest(session, 'f'),
    )
    expect(outcome.kind).toBe('reply')
    const [call] = t.server.calls
    expect(call?.url).toBe('http://10.1.2.3:8080/zt/mobile/common/query')
    // An exact match, so an additional header fails the test as much as a missing one.
    expect(call?.headers).toEqual({
      'Access-Control-Allow-Origin': 'http://10.1.2.3:8080',
      'content-type': 'application/x-www-form-urlencoded',
    })
    expect(call?.timeoutMs).toBe(10_000)
  })

  it('hands over the body of an error status like any other reply', async () => {
    const t = createTestContext()
    t.server.on('/x', { status: 500, reply: { success: 1, errorCode: '', data: 'ok' } })
    const outcome = await callServer(t.ctx, 'https://h', '/x')
    expect(outcome).toEqual({ kind: 'reply', reply: { success: 1, errorCode: '', data: 'ok' } })
    // Without a request there is no envelope, and the body stays undefined instead of an empty
    // `param` field.
    expect(t.server.calls[0]?.body).toBeUndefined()
  })

  it('ends a call that gets no answer within 10 s as a transport failure', async () => {
    const t = createTestContext()
    t.server.on('/x', { hang: true })
    let settled: string | undefined
    // Not awaited here: the call settles only once the test moves the clock, so awaiting it first
    // would block. The two steps, 9,999 ms and then 1 ms, meet the limit of 10,000 exactly.
    void callServer(t.ctx, 'https://h', '/x').then((o) => (settled = o.kind))
    await t.timers.advance(9_999)
    expect(settled).toBeUndefined()
    await t.timers.advance(1)
    expect(settled).toBe('failure')
  })

  it('never logs the password or the session key', async () => {
    const t = createTestContext()
    t.server.on('/zt/mobile/home/login', {
      reply: { success: 1, appKey: 'fresh-session-key', data: [{ id: 1 }] },
    })
    await callServer(t.ctx, 'https://h', '/zt/mobile/home/login', {
      funcCode: '',
      appKey: '',
      otherParam: { userName: 'demo', password: 'pa55word', sysCode: 'S', mobileKey: 'm' },
    })
    // The first call puts a password in the request and a key in the reply; this one puts the
    // session key in the envelope's top level.
    await callServer(t.ctx, 'https://h', '/zt/mobile/home/login', buildRequest(session, 'f'))
    const log = t.log.lines.join('\n')
    // Proves that the envelopes were logged; on an empty log the checks below would pass without
    // testing anything.
    expect(log).toContain('demo')
    for (const secret of ['pa55word', 'fresh-session-key', 'secret-session-key']) {
      expect(log).not.toContain(secret)
    }
  })
})

describe('masking', () => {
  it('masks secrets in nested records and in JSON texts', () => {
    // The key inside `raw` holds an escaped quote, so masking must run on to the real closing
    // quote. An empty `appKey` stays empty, which keeps a missing key visible in the log.
    expect(
      maskSecrets({
        a: [{ password: 'p' }],
        raw: '{"appKey":"k\\"x","b":1}',
        appKey: '',
      }),
    ).toEqual({ a: [{ password: '***' }], raw: '{"appKey":"***","b":1}', appKey: '' })
  })
})
