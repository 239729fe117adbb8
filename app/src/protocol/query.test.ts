/*
 * Runs `callAndCheck` against a scripted server and checks what the user is told. A table row
 * pairs a call kind and a shape with one answer that must end in failure, and names the message
 * expected. Between them the rows reach the three texts a kind holds: for a failed reply, for an
 * unusable shape and for a network failure. The closing case covers success, which returns the
 * shaped data silently.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type ScriptedAnswer } from '@/platform/testing'
import { CALL_KINDS, callAndCheck, serverWordsKind, type CallKind } from './query'
import { asList, asPage, asRecord } from './shapes'

const FUNC = 'org.velt.mobile.reflect,MobileMenuClass,QueryMenu'
const session = { url: 'https://h', username: 'demo', appKey: 'k' }
const SERVER_WORDS = serverWordsKind('菜单查询失败')
/**
 * The replies with `success` 1 carry these words, yet no row expects them: when the shape check
 * gives undefined, the kind's own text must appear, or the user would read of success after a
 * failure.
 */
const said = '查询成功'

describe('query helper', () => {
  it.each<[string, CallKind, (data: unknown) => unknown, ScriptedAnswer, string]>([
    [
      'a failed reply: the server words',
      SERVER_WORDS,
      asList,
      { reply: { success: 0, errorCode: 'E1', msg: '服务器繁忙' } },
      '服务器繁忙',
    ],
    [
      'a failed reply without words: the fallback',
      SERVER_WORDS,
      asList,
      { reply: { success: 0, msg: '' } },
      '菜单查询失败',
    ],
    [
      'a passing reply whose list is a page: not its words of success',
      SERVER_WORDS,
      asList,
      { reply: { success: 1, errorCode: '', msg: said, data: { rows: [], total: 0 } } },
      '菜单查询失败',
    ],
    [
      'a passing reply without data',
      SERVER_WORDS,
      asList,
      { reply: { success: 1, msg: said } },
      '菜单查询失败',
    ],
    [
      'a detail that came as a list',
      CALL_KINDS.query,
      asRecord,
      { reply: { success: 1, errorCode: '', msg: said, data: [{ id: '1' }] } },
      '查询失败，请稍后重试',
    ],
    [
      'a page whose rows are null',
      CALL_KINDS.firstPage,
      asPage,
      { reply: { success: 1, errorCode: '', msg: said, data: { rows: null } } },
      '查询失败，请稍后重试',
    ],
    [
      'a page that is no JSON at all',
      CALL_KINDS.firstPage,
      asPage,
      { reply: '<html>500</html>', status: 500 },
      '查询失败，请稍后重试',
    ],
    [
      'a first page that did not arrive',
      CALL_KINDS.firstPage,
      asPage,
      { failure: 'network' },
      '请稍后重试',
    ],
  ])('%s', async (_case, kind, shape, answer, message) => {
    const t = createTestContext()
    t.server.on(FUNC, answer)
    const result = await callAndCheck(t.ctx, session, { kind, funcCode: FUNC, shape })
    expect(result.ok).toBe(false)
    // Comparing the whole list of titles also catches a second message or none at all.
    expect(t.ui.toasts.map((toast) => toast.title)).toEqual([message])
  })

  it('gives the shaped data of a passing reply and says nothing', async () => {
    const t = createTestContext()
    t.server.on(FUNC, { reply: { success: 1, msg: said, data: [{ title: '隐患速记' }] } })
    const result = await callAndCheck(t.ctx, session, {
      kind: SERVER_WORDS,
      funcCode: FUNC,
      shape: asList,
    })
    expect(result).toEqual({ ok: true, value: [{ title: '隐患速记' }] })
    expect(t.ui.toasts).toEqual([])
  })
})
