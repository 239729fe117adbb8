/*
 * Checks the live pusher model against a test context whose timers, server, pusher and toasts are
 * scripted and recorded. `setup` opens the screen through onLoad and onReady without moving the
 * clock, so times in the start tests count from that moment. `ready` goes on to 1500 ms, when the
 * push address is built and the pusher attached, and the counter tests begin there. A late answer
 * or a refusal has to be scripted before the clock step or button press that meets it.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type ScriptedAnswer } from '@/platform/testing'
import { createScreenScope } from '@/ui/screenScope'
import type { VideoSurface } from '@/platform/types'
import { ROUTES } from '@/routes'
import { GET_MEETING_INFO, GET_STREAM_CONFIG, SAVE_MEETING_INFO } from '../streaming'
import { PUSHER_OPTIONS, pusherFrame, useLivePusher } from './useLivePusher'

const ok = (data: unknown): ScriptedAnswer => ({ reply: { success: 1, errorCode: '', data } })
const refused: ScriptedAnswer = { reply: { success: 0, errorCode: 'E', msg: '不行', data: [] } }

/**
 * The two filled ports differ, so the address tests show which one the push uses.
 */
const CONFIG = { host: 'live.test-steel.cn', rtmpPort: '1935', flvPort: '8000', vodPort: '' }
/**
 * `dhtd` and `liveLinkList` are here because the save must leave them out, and `trainDateEnd`
 * because the save must replace it.
 */
const RECORD = {
  meetingType: 'banzuhui',
  trainName: '转炉乙班班前会',
  trainContent: '氧枪更换安全交底',
  trainDate: '2026-12-24 08:00:00',
  trainDateEnd: '2026-12-24 08:10:00',
  organizationId: '20020201',
  organizationName: '炼钢厂转炉车间',
  initiateUserId: 'u-7',
  initiateUserName: '王建国',
  place: '转炉操作室',
  dhtd: 'gw-3',
  trainPersonIds: 'p1,p2',
  trainPersonName: '李强,赵磊',
  attachmentIds: 'a1',
  liveLinkList: [],
}

/**
 * Either answer can be replaced by a failing or delayed one; the defaults let the start sequence
 * run to its end.
 */
function setup(answers: { config?: ScriptedAnswer; record?: ScriptedAnswer } = {}) {
  const t = createTestContext()
  // The session has to be stored before the model is created, because the model reads it once at
  // creation.
  for (const [k, v] of Object.entries({ url: 'https://h', username: 'demo', appKey: 'key-1' }))
    t.store.set(k, v)
  t.server.on(GET_STREAM_CONFIG, answers.config ?? ok(CONFIG))
  t.server.on(GET_MEETING_INFO, answers.record ?? ok(RECORD))
  const screen = createScreenScope(t.ctx)
  const model = useLivePusher(screen.ctx)
  // Without a surface the model creates no pusher, so an empty object stands in for the frame
  // element.
  model.setSurface({} as VideoSurface)
  model.onLoad({ meetingId: '42' })
  model.onReady()
  return { t, screen, model, state: model.state }
}

/**
 * 1500 ms covers the configuration, both record loads, the address at 1200 ms and the attaching.
 */
async function ready() {
  const s = setup()
  await s.t.timers.advance(1500)
  return s
}

const funcCodes = (t: ReturnType<typeof createTestContext>) =>
  t.server.envelopes.map((envelope) => envelope.funcCode)

describe('live pusher frame', () => {
  it.each([
    // A phone taller than 16:9: the full width, centred from the top.
    [375, 812, { width: 750, height: 1333.33, top: 145.33, left: 0 }],
    // Wider than 16:9: the full height, flush right.
    [1024, 768, { width: 316.41, height: 562.5, top: 0, left: 433.59 }],
    // Exactly 16:9.
    [360, 640, { width: 750, height: 1333.33, top: 0, left: 0 }],
  ])('on a %i x %i window is %o', (width, height, frame) => {
    const got = pusherFrame(width, height)
    for (const [member, value] of Object.entries(frame)) {
      // The expected sizes are rounded: 375 x 812 gives a height of 1624 units, and (1624 -
      // 1333.33) / 2 = 145.33 above the frame.
      expect(got[member as keyof typeof got]).toBeCloseTo(value, 2)
    }
  })
})

describe('live pusher start', () => {
  it('loads the configuration 500 ms after creation and the record 500 and 1200 ms after ready', async () => {
    const { t } = setup()
    expect(t.ui.events[0]).toEqual({ type: 'loading', title: '正在加载数据...' })
    await t.timers.advance(499)
    expect(t.server.calls).toHaveLength(0)
    await t.timers.advance(1)
    // Both timers fall due at 500 ms; the configuration comes first because onLoad set its timer
    // before onReady set the record's.
    expect(funcCodes(t)).toEqual([GET_STREAM_CONFIG, GET_MEETING_INFO])
    await t.timers.advance(700)
    expect(funcCodes(t)).toEqual([GET_STREAM_CONFIG, GET_MEETING_INFO, GET_MEETING_INFO])
    // Index 1 is the first record query: the meeting id follows the two session members.
    expect(t.server.envelopes[1]?.otherParam).toEqual({
      sysCode: 'TSMAQ01',
      userName: 'demo',
      id: '42',
    })
  })

  it('builds the push address at 1200 ms with the rtmp port and the session key', async () => {
    const { t, state } = setup()
    // The configuration was answered at 500 ms, yet the path stays empty until the 1200 ms timer
    // allows it.
    await t.timers.advance(1199)
    expect(state.path).toBe('')
    await t.timers.advance(1)
    expect(state.path).toBe('rtmp://live.test-steel.cn:1935/meeting/42?token=key-1&client=app')
  })

  it('waits for a late configuration before it builds the address', async () => {
    // Asked for at 500 ms and answered 2000 ms later, the configuration arrives at 2500 ms, after
    // the address timer has passed. The arrival itself must then build the path.
    const { t, state } = setup({ config: { ...ok(CONFIG), afterMs: 2000 } })
    await t.timers.advance(1500)
    expect(state.path).toBe('')
    await t.timers.advance(1000)
    expect(state.path).toMatch(/^rtmp:\/\/live\.test-steel\.cn:1935\/meeting\/42\?/)
  })

  it('attaches the pusher with its settings at 1500 ms after ready and hides the overlay', async () => {
    const { t } = setup()
    await t.timers.advance(1499)
    // One millisecond before the attach timer nothing may have been created, as no button was
    // pressed.
    expect(t.pusher.created).toHaveLength(0)
    await t.timers.advance(1)
    expect(t.pusher.created).toEqual([PUSHER_OPTIONS])
    expect(PUSHER_OPTIONS).toMatchObject({ camera: 'back', mode: 'SD', muted: false })
    expect(t.ui.events.at(-1)).toEqual({ type: 'hideLoading' })
  })

  it.each([
    ['a failed reply', refused, '查询失败，请稍后重试'],
    ['no reply', { failure: 'network' } as ScriptedAnswer, '网络异常,请稍后重试'],
  ])('says so when the configuration gets %s', async (_, answer, message) => {
    // Without a configuration the address timer at 1200 ms finds nothing to build from, so the
    // path is still empty at 1500 ms.
    const { t, state } = setup({ config: answer })
    await t.timers.advance(1500)
    expect(t.ui.toasts.map((toast) => toast.title)).toContain(message)
    expect(state.path).toBe('')
  })
})

describe('live pusher counter', () => {
  it('counts each second from a started push and goes back to 00:00:00 when stopped', async () => {
    const { t, model, state } = await ready()
    await model.startPush()
    expect(t.pusher.pushedTo).toEqual([state.path])
    await t.timers.advance(3000)
    expect([state.live, state.liveTime]).toEqual([3, '00:00:03'])
    // 3 + 62 = 65 ticks, which also proves the carry into minutes.
    await t.timers.advance(62_000)
    expect(state.liveTime).toBe('00:01:05')
    await model.stopPush()
    expect([state.live, state.liveTime, state.pushing]).toEqual([0, '00:00:00', false])
    // An interval left running would have counted to 5 here.
    await t.timers.advance(5000)
    expect(state.live).toBe(0)
  })

  it('starts again at 00:00:00 after a stop', async () => {
    const { t, model, state } = await ready()
    await model.startPush()
    // These four ticks must not survive the stop: a counter that carried on would show 00:00:05 at
    // the end.
    await t.timers.advance(4000)
    await model.stopPush()
    await model.startPush()
    await t.timers.advance(1000)
    expect(state.liveTime).toBe('00:00:01')
  })

  it('does not count a push that could not start, and says why', async () => {
    const { t, model, state } = await ready()
    // The refusal comes back as an outcome that is not ok, so the counter is never started and its
    // message becomes the toast.
    t.pusher.refuse('start', '无法连接直播服务')
    await model.startPush()
    await t.timers.advance(3000)
    expect([state.pushing, state.live]).toEqual([false, 0])
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '无法连接直播服务', position: 'bottom' })
  })

  it('shows a pusher error and stops counting', async () => {
    const { t, model, state } = await ready()
    await model.startPush()
    await t.timers.advance(2000)
    // The error arrives after two counted seconds; the three that follow must add nothing to the
    // reset time.
    t.pusher.emit({ kind: 'error', message: '直播连接已断开' })
    await t.timers.advance(3000)
    expect([state.pushing, state.liveTime]).toEqual([false, '00:00:00'])
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '直播连接已断开', icon: 'none' })
  })

  it("shows the pusher's state changes with the success icon", async () => {
    const { t } = await ready()
    t.pusher.emit({ kind: 'state', message: '推流中' })
    expect(t.ui.toasts.at(-1)).toEqual({ title: '推流中', icon: 'success', position: 'bottom' })
  })

  // Leaving runs the model's onUnload and then closes the screen scope, and the pusher's last
  // recorded step has to be its closing.
  it('stops counting and lets the camera go when the screen closes', async () => {
    const { t, screen, model, state } = await ready()
    await model.startPush()
    model.onUnload()
    screen.close()
    await t.timers.advance(3000)
    expect(state.live).toBe(0)
    expect(t.pusher.steps.at(-1)).toBe('close')
  })
})

describe('live pusher 提交', () => {
  it('sends nothing while the meeting record has not been loaded', async () => {
    const { t, model } = setup()
    // 400 ms is before the first record query at 500 ms, so there is no save to send yet.
    await t.timers.advance(400)
    await model.submit()
    expect(funcCodes(t)).not.toContain(SAVE_MEETING_INFO)
  })

  it('stops the counter, ends the meeting now and switches to the field-work tab', async () => {
    const { t, model, state } = await ready()
    t.server.on(SAVE_MEETING_INFO, ok('42'))
    await model.startPush()
    await t.timers.advance(5000)
    await model.submit()
    expect(state.liveTime).toBe('00:00:00')
    const save = t.server.calls.at(-1)
    expect(save?.path).toBe('/zt/mobile/common/save')
    const sent = save?.envelope?.otherParam ?? {}
    // The order counts as well as the names: session members, the two fixed flags, the members
    // copied from the record, and the id last. Overwriting `trainDateEnd` keeps its place, since
    // assigning to an existing key does not move it.
    expect(Object.keys(sent)).toEqual([
      'sysCode',
      'userName',
      'is_Checkin',
      'is_sendmessage',
      'meetingType',
      'trainName',
      'trainContent',
      'trainDate',
      'trainDateEnd',
      'organizationId',
      'organizationName',
      'initiateUserId',
      'initiateUserName',
      'place',
      'trainPersonIds',
      'trainPersonName',
      'attachmentIds',
      'id',
    ])
    expect(sent).toMatchObject({
      is_Checkin: '1',
      is_sendmessage: '',
      place: '转炉操作室',
      id: '42',
    })
    // The end time is taken when 提交 is pressed, so the test checks its form and that it is no
    // longer the record's 08:10.
    expect(sent.trainDateEnd).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(sent.trainDateEnd).not.toBe(RECORD.trainDateEnd)
    // The overlay has to go before the toast appears, and the success toast carries its own 2000
    // ms.
    expect(t.ui.events.slice(-3)).toEqual([
      { type: 'loading', title: '正在提交，请稍候...' },
      { type: 'hideLoading' },
      { type: 'toast', title: '提交成功', icon: 'none', position: 'bottom', duration: 2000 },
    ])
    expect(t.nav.events).toEqual([{ type: 'switchTab', url: ROUTES.worksite }])
  })

  // An undefined duration leaves the toast at its default time, and the empty navigation list
  // shows that the user stays on the page.
  it('says 提交失败 for the default time and stays when the save is refused', async () => {
    const { t, model } = await ready()
    t.server.on(SAVE_MEETING_INFO, refused)
    await model.submit()
    expect(t.ui.toasts.at(-1)).toEqual({
      title: '提交失败',
      icon: 'none',
      position: 'bottom',
      duration: undefined,
    })
    expect(t.nav.events).toEqual([])
  })
})

describe('live pusher buttons before the pusher is attached', () => {
  // At 600 ms the attach timer is still 900 ms away, so the button creates the pusher; when the
  // timer fires at 1500 ms it must find that one and not create a second.
  it('预览 takes the pusher on at once', async () => {
    const { t, model } = setup()
    await t.timers.advance(600)
    await model.preview()
    expect([t.pusher.created.length, t.pusher.steps]).toEqual([1, ['preview']])
    await t.timers.advance(900)
    expect(t.pusher.created).toHaveLength(1)
  })

  // The configuration is there at 600 ms but the address is only due at 1200 ms, so the path is
  // empty and nothing is pushed.
  it('开始录制 waits for the push address and says so', async () => {
    const { t, model, state } = setup()
    await t.timers.advance(600)
    await model.startPush()
    expect(t.ui.toasts.at(-1)?.title).toBe('直播尚未就绪，请稍候')
    expect([state.pushing, t.pusher.pushedTo]).toEqual([false, []])
  })
})
