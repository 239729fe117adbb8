/*
 * Runs the recording list against a scripted platform and checks it from opening to deletion. Each
 * case goes through setup, which fills the store, scripts the meeting reply and calls onLoad; the
 * load itself waits until the fake clock is moved on, so a test advances time before it looks at
 * the list. Results are read from the model's state and from what the fake server, UI and
 * navigation recorded. The deletion cases count server calls, with the opening load as the first
 * of them.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type ScriptedAnswer } from '@/platform/testing'
import { createScreenScope } from '@/ui/screenScope'
import { ROUTES } from '@/routes'
import { DELETE_LIVE_FILE, GET_MEETING_INFO, parsePlayerRequest } from '../streaming'
import { useVideoList } from './useVideoList'

/**
 * Wraps data in an accepted reply: success 1 together with an empty errorCode.
 */
const ok = (data: unknown): ScriptedAnswer => ({ reply: { success: 1, errorCode: '', data } })
/**
 * A refused reply carries its own msg, yet the tests expect the texts of the query and of the
 * deletion, not this one.
 */
const refused: ScriptedAnswer = { reply: { success: 0, errorCode: 'E', msg: '不行', data: [] } }

/**
 * A date-time text without an offset is read as local time, so the fixture is not tied to one time
 * zone.
 */
const at = (text: string) => new Date(text).getTime()
/**
 * The two rows differ in the type of createtime, a number and a digit string, and both must come
 * out as a readable time. Their bid '42' differs on purpose from the id the screen is opened with.
 */
const RECORDINGS = [
  {
    id: 'r1',
    bname: '会议录像 08:01',
    createtime: at('2026-12-24T08:01:30'),
    furl: '42/1.mp4',
    bid: '42',
  },
  {
    id: 'r2',
    bname: '会议录像 08:20',
    createtime: String(at('2026-12-24T08:20:05')),
    furl: '42/2.mp4',
    bid: '42',
  },
]

/**
 * The store is filled before useVideoList runs, because the model copies url, username and appKey
 * into its state when it is created.
 */
function setup(isIn = '1', record: ScriptedAnswer = ok({ liveLinkList: RECORDINGS })) {
  const t = createTestContext()
  for (const [k, v] of Object.entries({ url: 'https://h', username: 'demo', appKey: 'key-1' }))
    t.store.set(k, v)
  t.server.on(GET_MEETING_INFO, record)
  const screen = createScreenScope(t.ctx)
  const model = useVideoList(screen.ctx)
  // This only starts the 300 ms timer; when setup returns, no request has been sent yet.
  model.onLoad({ meetingId: 'm-from-details', isIn })
  return { t, model, state: model.state }
}

/**
 * Moves past the opening delay, so that the caller starts with both recordings listed and one call
 * recorded.
 */
async function loaded(isIn = '1') {
  const s = setup(isIn)
  await s.t.timers.advance(300)
  return s
}

describe('recording list', () => {
  it('loads the meeting 300 ms after opening and lists its recordings in server order', async () => {
    const { t, state } = setup()
    // Stopping at 299 ms and then adding 1 ms pins the delay from both sides: no call before it,
    // one call at it.
    await t.timers.advance(299)
    expect(t.server.calls).toHaveLength(0)
    await t.timers.advance(1)
    expect(t.server.envelopes[0]?.otherParam).toEqual({
      sysCode: 'TSMAQ01',
      userName: 'demo',
      id: 'm-from-details',
    })
    expect(t.ui.events[0]).toEqual({ type: 'loading', title: '正在加载...' })
    expect(state.list).toEqual([
      {
        type: 'replay',
        name: '会议录像 08:01',
        time: '2026-12-24 08:01',
        file: '42/1.mp4',
        meetingId: '42',
        fileId: 'r1',
      },
      {
        type: 'replay',
        name: '会议录像 08:20',
        time: '2026-12-24 08:20',
        file: '42/2.mp4',
        meetingId: '42',
        fileId: 'r2',
      },
    ])
    // The list's meeting is the one its recordings belong to.
    expect(state.meetingId).toBe('42')
  })

  it('shows only the heading for a meeting without recordings', async () => {
    const { t, state } = setup('1', ok({ liveLinkList: [] }))
    await t.timers.advance(300)
    // Without rows there is no last entry to take a meeting from, so the id given on opening
    // stays. An empty list is also not a failure.
    expect([state.list, state.failed, state.meetingId]).toEqual([[], false, 'm-from-details'])
  })

  // A refusal and a missing answer must both set failed, but each has its own message.
  it.each([
    ['a failed reply', refused, '查询失败，请稍后重试'],
    ['no reply', { failure: 'network' } as ScriptedAnswer, '网络异常,请稍后重试'],
  ])('offers to load again after %s', async (_, answer, message) => {
    const { t, state } = setup('1', answer)
    await t.timers.advance(300)
    expect(state.failed).toBe(true)
    expect(t.ui.toasts.at(-1)?.title).toBe(message)
  })

  it('opens the player with the entry as its request', async () => {
    const { t, model, state } = await loaded()
    model.open(state.list[1]!)
    const [event] = t.nav.events
    expect(event?.type).toBe('navigateTo')
    const url = event?.type === 'navigateTo' ? event.url : ''
    expect(url.startsWith(ROUTES.videoPlayer + '?data=')).toBe(true)
    // The address is cut at '?data=' and read back with the player's own parser, which proves that
    // the entry survives encoding and decoding unchanged.
    expect(parsePlayerRequest(url.split('?data=')[1])).toEqual(state.list[1])
  })

  // Only isIn '1' switches edit mode on. '0' and the empty text get the same toast, so an unknown
  // role is treated like a participant.
  it.each([
    ['the host', '1', true, []],
    [
      'a participant',
      '0',
      false,
      [{ title: '只有会议的主持人可以编辑', icon: 'success', position: 'bottom', duration: 3000 }],
    ],
    [
      'nobody known',
      '',
      false,
      [{ title: '只有会议的主持人可以编辑', icon: 'success', position: 'bottom', duration: 3000 }],
    ],
  ])('编辑 by %s', async (_, isIn, edit, toasts) => {
    const { t, model, state } = await loaded(isIn)
    model.edit()
    expect(state.edit).toBe(edit)
    // Compares the whole toast list, so the host's case also proves that neither loading nor
    // editing said anything.
    expect(t.ui.toasts).toEqual(toasts)
  })
})

describe('deleting a recording', () => {
  it('asks first, and sends nothing when the user says no', async () => {
    const { t, model, state } = await loaded()
    model.edit()
    // The held answer keeps the question open, which is why remove is started without await and
    // finished after answerModal.
    t.ui.modalAnswer = 'held'
    const removing = model.remove(state.list[0]!)
    expect(t.ui.modals.at(-1)).toMatchObject({ content: '确定删除该视频吗？', showCancel: true })
    t.ui.answerModal(false)
    await removing
    // The single call is the opening load; the deletion was not sent.
    expect(t.server.calls).toHaveLength(1)
    expect(state.edit).toBe(true)
  })

  it('deletes by file id and meeting, leaves edit mode and loads the list again', async () => {
    const { t, model, state } = await loaded()
    t.server.on(DELETE_LIVE_FILE, ok([]))
    model.edit()
    await model.remove(state.list[0]!)
    // Index 0 is the opening load, so the deletion is the second call.
    const call = t.server.calls[1]
    expect(call?.path).toBe('/zt/mobile/common/delete')
    // The meeting sent is '42', taken from the loaded rows, not 'm-from-details' from the opening
    // query.
    expect(call?.envelope?.otherParam).toEqual({
      sysCode: 'TSMAQ01',
      userName: 'demo',
      fileId: 'r1',
      meetingId: '42',
    })
    // Read after the reload has finished, so the reload must not put a later toast over the
    // success message.
    expect(t.ui.toasts.at(-1)).toEqual({
      title: '删除成功',
      icon: 'none',
      position: 'bottom',
      duration: 1000,
    })
    expect(state.edit).toBe(false)
    expect(t.server.envelopes.map((e) => e.funcCode)).toEqual([
      GET_MEETING_INFO,
      DELETE_LIVE_FILE,
      GET_MEETING_INFO,
    ])
  })

  it.each([
    ['refused', refused, '删除失败'],
    ['not answered', { failure: 'network' } as ScriptedAnswer, '网络异常,请稍后重试'],
  ])('keeps edit mode and the list when the deletion is %s', async (_, answer, message) => {
    const { t, model, state } = await loaded()
    t.server.on(DELETE_LIVE_FILE, answer)
    model.edit()
    await model.remove(state.list[0]!)
    expect(t.ui.toasts.at(-1)?.title).toBe(message)
    // Two calls are the opening load and the failed deletion: a failure does not reload, so both
    // entries stay.
    expect([state.edit, state.list.length, t.server.calls.length]).toEqual([true, 2, 2])
  })
})
