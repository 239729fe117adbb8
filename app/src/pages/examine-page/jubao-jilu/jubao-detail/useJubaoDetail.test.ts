/*
 * Tests the detail of a report from its delayed first request to the photo preview and the phone
 * call. The model is built on the context of a screen scope, so that closing the screen can be
 * tested as well, while the cases observe the server, toasts, dialer and preview through the test
 * context beneath it. setup only opens the screen; a case must advance the timers by 300 ms before
 * the state is filled.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type ScriptedAnswer } from '@/platform/testing'
import { createScreenScope } from '@/ui/screenScope'
import { GET_NOT_ACTIVE_BY_ID, useJubaoDetail } from './useJubaoDetail'

const RECORD = {
  name: '平台护栏缺失',
  place: '三号高炉出铁场',
  reporterName: '张三',
  reportDate: '2026-03-02 15:40:00',
  reportPhone: '13700000000',
  reportOrgFullName: '炼铁厂/三号高炉作业区',
  is_youth: 1,
  attachmentList: [{ storageId: 'f1' }, { storageId: 'f2' }],
}

const found = (data: unknown): ScriptedAnswer => ({ reply: { success: 1, errorCode: '', data } })

/**
 * The default id contains a space, which shows that it reaches the request as it is, without URL
 * encoding.
 */
function setup(answer: ScriptedAnswer = found(RECORD), id = 'jb 9') {
  const t = createTestContext()
  const screen = createScreenScope(t.ctx)
  for (const [k, v] of Object.entries({ url: 'https://h', username: 'worker', appKey: 'k' }))
    t.store.set(k, v)
  t.server.on(GET_NOT_ACTIVE_BY_ID, answer)
  const model = useJubaoDetail(screen.ctx)
  model.onLoad({ id })
  return { t, screen, model, state: model.state }
}

/**
 * The rows as they stand before any load; the failure cases expect exactly these values.
 */
const EMPTY_ROWS = {
  yhgk: '',
  yhPlace: '',
  yhSource: '',
  submitPerson: '',
  submitTime: '',
  phonenumber: '',
  orgName: '',
  attachment: [],
}

describe('unconfirmed report detail', () => {
  // Stopping at 299 ms and then adding 1 fixes the delay from both sides: nothing is sent early,
  // and the request leaves at 300.
  it('asks for the record by id 300 ms after opening, under 正在查询...', async () => {
    const { t } = setup()
    await t.timers.advance(299)
    expect(t.server.calls).toHaveLength(0)
    await t.timers.advance(1)
    const [envelope] = t.server.envelopes
    expect(Object.keys(envelope ?? {})).toEqual(['funcCode', 'appKey', 'otherParam'])
    expect([envelope?.funcCode, envelope?.appKey, t.server.calls[0]?.path]).toEqual([
      'org.velt.mobile.reflect,MobilehiddenDangerClass,getNotActiveYHById',
      'k',
      '/zt/mobile/common/query',
    ])
    expect(Object.entries(envelope?.otherParam ?? {})).toEqual([
      ['sysCode', 'TSMAQ01'],
      ['userName', 'worker'],
      ['id', 'jb 9'],
    ])
    // The complete list of events, so a toast or a second loading notice on a successful load
    // would fail here.
    expect(t.ui.events).toEqual([
      { type: 'loading', title: '正在查询...' },
      { type: 'hideLoading' },
    ])
  })

  it('fills the rows and the photo addresses', async () => {
    const { t, state } = setup()
    await t.timers.advance(300)
    expect(state).toMatchObject({
      id: 'jb 9',
      yhgk: '平台护栏缺失',
      yhPlace: '三号高炉出铁场',
      yhSource: '【青安岗】举报',
      submitPerson: '张三',
      submitTime: '2026-03-02 15:40:00',
      phonenumber: '13700000000',
      orgName: '炼铁厂/三号高炉作业区',
      attachment: [
        'https://h/zt/mobile/common/getImg?fileId=f1',
        'https://h/zt/mobile/common/getImg?fileId=f2',
      ],
    })
  })

  // Only the number 1 and the text '1' give the youth mark; any other value here falls back to the
  // plain source.
  it.each([
    [1, '【青安岗】举报'],
    ['1', '【青安岗】举报'],
    [0, '举报'],
    [null, '举报'],
    [undefined, '举报'],
  ])('source for is_youth %s: %s', async (isYouth, source) => {
    const { t, state } = setup(found({ ...RECORD, is_youth: isYouth }))
    await t.timers.advance(300)
    expect(state.yhSource).toBe(source)
  })

  it.each([
    ['missing', undefined],
    ['null', null],
    ['the text "null"', 'null'],
    ['empty', []],
  ])('a photo list that is %s shows no photos', async (_case, list) => {
    // The name is checked beside the photos to show that an unusable photo list does not stop the
    // other rows from being filled.
    const { t, state } = setup(found({ ...RECORD, attachmentList: list }))
    await t.timers.advance(300)
    expect([state.attachment, state.yhgk]).toEqual([[], '平台护栏缺失'])
  })

  it('a thumbnail tap previews the photos from that one', async () => {
    const { t, model, state } = setup()
    await t.timers.advance(300)
    model.preview(1)
    expect(t.preview.shown).toEqual([{ urls: state.attachment, current: 1 }])
  })

  // The text 'null' counts as no number, and a number sent as digits is dialled as text. An empty
  // list means the dialer was not called.
  it.each([
    ['a number', '13700000000', ['13700000000']],
    ['a number sent as digits', 13700000001, ['13700000001']],
    ['no number', undefined, []],
    ['a null number', null, []],
    ['the text "null"', 'null', []],
    ['an empty number', '', []],
  ])('the telephone icon with %s dials %j', async (_case, phone, dialled) => {
    const { t, model } = setup(found({ ...RECORD, reportPhone: phone }))
    await t.timers.advance(300)
    model.call()
    expect(t.dialer.calls).toEqual(dialled)
  })

  // A reply with success 1 still fails when it carries an error code, even with a full record
  // beside it. An array or null as data is no record either.
  it.each([
    ['a failed reply', { reply: { success: 0, errorCode: '' } }, '查询失败，请稍后重试'],
    [
      'an error code',
      { reply: { success: 1, errorCode: 'E9', data: RECORD } },
      '查询失败，请稍后重试',
    ],
    ['no answer', { failure: 'network' as const }, '网络异常,请稍后重试'],
    ['a reply without a record', found([]), '查询失败，请稍后重试'],
    ['a reply with data null', found(null), '查询失败，请稍后重试'],
  ])(
    '%s says so, leaves every row empty and offers to load again',
    async (_case, answer, message) => {
      const { t, model, state } = setup(answer)
      await t.timers.advance(300)
      expect(t.ui.toasts).toEqual([{ title: message, icon: 'none', position: 'bottom' }])
      // The null says that the loading notice is gone after the failure too.
      expect([t.ui.loading, state]).toMatchObject([null, { ...EMPTY_ROWS, failed: true }])
      // With the phone row still empty, the call must not reach the dialer.
      model.call()
      expect(t.dialer.calls).toEqual([])
      // Replaces the scripted answer for the same function code, so the retry succeeds on the same
      // model and clears the failed mark.
      t.server.on(GET_NOT_ACTIVE_BY_ID, found(RECORD))
      await model.load()
      expect([state.failed, state.yhgk]).toEqual([false, RECORD.name])
    },
  )

  // onLoad has set its timer by now, and closing the scope must cancel it: running past the delay
  // sends no request.
  it('leaving before the first load sends nothing', async () => {
    const { t, screen } = setup()
    screen.close()
    await t.timers.advance(300)
    expect(t.server.calls).toHaveLength(0)
  })
})
