/*
 * Runs the pre-shift meeting form from opening to save against a scripted server, a fixed clock
 * and timers that move only when advanced. The tests open it with setup, and most let 300 ms pass
 * so that the type dictionary or the stored meeting has arrived before fillIn adds the user's
 * entries. Saves are then read from the recorded envelopes, and their outcome from toasts and
 * navigation events. The draft tests hand the first opening's context to a second one, so both
 * share one store.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, settle } from '@/platform/testing'
import { RESTORE_QUESTION } from '@/forms/draft'
import { HAZARD } from '@/hazard/options'
import { GET_MEETING_INFO, SAVE_MEETING_INFO } from '@/meetings/record'
import { LIVE_PLACES, useBanqianhui } from './useBanqianhui'

const BASE = 'https://h'
/**
 * The type a new meeting must get stands second, so a form that simply took the first entry would
 * fail the test of the starting values.
 */
const TYPES = [
  { itemValue: 'anquanlihui', itemName: '安全例会' },
  { itemValue: 'banzuhui', itemName: '班前会' },
  { itemValue: 'peixunhui', itemName: '培训会' },
]

function setup(
  options: {
    ostrel?: boolean
    meetingId?: string
    at?: Date
    placesFail?: boolean
    /** The device: a second opening on the same one finds what the first kept. */
    t?: ReturnType<typeof createTestContext>
  } = {},
) {
  const t = options.t ?? createTestContext()
  const session = {
    url: BASE,
    username: 'demo',
    appKey: 'k',
    userid: 1042,
    uName: '王建国',
    orgId: '20020202',
    orgName: '乙班',
    isOstrel: options.ostrel ?? false,
  }
  for (const [k, v] of Object.entries(session)) t.store.set(k, v)
  t.server.on(HAZARD.dictionary, { reply: { success: 1, errorCode: '', data: TYPES } })
  t.server.on(SAVE_MEETING_INFO, { reply: { success: 1, errorCode: '', data: 'new-id' } })
  // Only the forms opened with the ostrel option are expected to show these rooms; placesFail
  // turns the answer into a refusal.
  t.server.on(LIVE_PLACES, {
    reply: options.placesFail
      ? { success: 0, msg: '' }
      : {
          success: 1,
          data: [
            { dhgangway: 'DH-1', addressName: 'Ostrel转炉车间甲班班组活动室' },
            { dhgangway: 'DH-2', addressName: 'Ostrel连铸车间操作室' },
          ],
        },
  })
  // Months count from 0 in Date, so 11 is December: the default opening is 24 December 2026,
  // 07:35.
  const at = options.at ?? new Date(2026, 11, 24, 7, 35)
  // The clock returns the same moment however far the timers advance, so the expected times do not
  // shift with the waits in the tests.
  const model = useBanqianhui(t.ctx, () => at)
  model.onLoad(options.meetingId ? { meetingId: options.meetingId } : {})
  model.onReady()
  return { t, model, state: model.state }
}

/** Fills what the checks ask for, as a user would. */
function fillIn(model: ReturnType<typeof setup>['model']) {
  // Theme, type, times and host are filled by the form itself, so participants, content and place
  // are all that is left. With the ostrel option the place typed here is not enough, and a room
  // must be picked too.
  model.onParticipants('李志强,赵磊', 'p1,p2')
  model.onLongInput('content', '交接班情况通报')
  model.onLongInput('place', '转炉车间乙班班组活动室')
}

describe('pre-shift meeting form', () => {
  it('asks before leaving only once the user entered something', async () => {
    const { t, model } = setup()
    await t.timers.advance(300)
    // The values the form filled in by itself do not count as the user's entry, so there is no
    // question yet.
    expect(model.onBackPress()).toBe(false)
    model.onLongInput('content', '交接班')
    t.ui.modalAnswer = 'held'
    expect(model.onBackPress()).toBe(true)
    expect(t.ui.modals.map((m) => m.content)).toEqual(['是否放弃已填写的内容？'])
  })

  it('starts a new meeting with the unit’s theme, the type from the dictionary and the user as host', async () => {
    const { t, state } = setup()
    await t.timers.advance(300)
    // The end is ten minutes after the start. Each time is held twice: to the minute in timenow
    // and timeafter, and with seconds in starttime and endtime, which are the ones sent as
    // trainDate and trainDateEnd.
    expect(state).toMatchObject({
      conTheme: '乙班班前会2026年12月24日',
      mettingType: '班前会',
      meetingTypeId: 'banzuhui',
      timenow: '2026-12-24 07:35',
      timeafter: '2026-12-24 07:45',
      starttime: '2026-12-24 07:35:00',
      endtime: '2026-12-24 07:45:00',
      responseUserId: 1042,
      responseUserName: '王建国',
      trainPersonNames: '请选择',
    })
  })

  it('opened at 23:55 ends at 00:05 of the next day', () => {
    // Ten minutes after 23:55 on 31 December crosses day, month and year at once. No timer is
    // advanced here, so the end must be set during the opening itself.
    const { state } = setup({ at: new Date(2026, 11, 31, 23, 55) })
    expect(state.timeafter).toBe('2027-01-01 00:05')
  })

  it('saves every field in order, without an id, hosted by the user id', async () => {
    const { t, model } = setup()
    await t.timers.advance(300)
    fillIn(model)
    await model.submit()
    const save = t.server.envelopes.find((e) => e.funcCode === SAVE_MEETING_INFO)
    // Entries are compared so that the order counts and an extra member, such as an id for a new
    // meeting, would fail. The host's id stays the number 1042 from the session.
    expect(Object.entries(save?.otherParam ?? {})).toEqual([
      ['sysCode', t.config.sysCode],
      ['userName', 'demo'],
      ['is_Checkin', '1'],
      ['is_sendmessage', ''],
      ['meetingType', 'banzuhui'],
      ['trainName', '乙班班前会2026年12月24日'],
      ['trainContent', '交接班情况通报'],
      ['trainDate', '2026-12-24 07:35:00'],
      ['trainDateEnd', '2026-12-24 07:45:00'],
      ['organizationId', '20020202'],
      ['organizationName', '乙班'],
      ['initiateUserId', 1042],
      ['initiateUserName', '王建国'],
      ['place', '转炉车间乙班班组活动室'],
      ['dhtd', ''],
      ['trainPersonIds', 'p1,p2'],
      ['trainPersonName', '李志强,赵磊'],
      ['attachmentIds', ''],
    ])
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '提交成功', duration: 2000 })
    await t.timers.advance(500)
    expect(t.nav.events).toEqual([{ type: 'navigateBack', delta: 1 }])
  })

  it('sends a chosen host by the chosen person’s id and name', async () => {
    const { t, model } = setup()
    await t.timers.advance(300)
    fillIn(model)
    // The pick replaces both host members together; the id is now the text "p2" where the
    // session's was a number.
    model.onHostSelect('赵磊', 'p2')
    await model.submit()
    const fields = t.server.envelopes.find((e) => e.funcCode === SAVE_MEETING_INFO)?.otherParam
    expect([fields?.initiateUserId, fields?.initiateUserName]).toEqual(['p2', '赵磊'])
  })

  // Each case spoils one entry of a form that is otherwise complete, so the message can only come
  // from that entry. Blanks count as empty, as the theme and place cases show.
  it.each<
    [
      string,
      (m: ReturnType<typeof setup>['model'], s: ReturnType<typeof setup>['state']) => void,
      string,
      number,
    ]
  >([
    ['an empty theme', (_m, s) => (s.conTheme = '  '), '会议主题不能为空', 2000],
    ['no place', (m) => m.onLongInput('place', ' '), '会议地点不能为空', 2000],
    [
      'a start after the end',
      (m) => m.pickStart('2026-12-24 09:00'),
      '开始时间不能晚于结束时间，请重选',
      4000,
    ],
    ['no participant', (m) => m.onParticipants('', ''), '参与人员不能为空', 2000],
    ['no content', (m) => m.onLongInput('content', ''), '会议内容不能为空', 2000],
  ])('stops at %s', async (_case, spoil, message, duration) => {
    const { t, model, state } = setup()
    await t.timers.advance(300)
    fillIn(model)
    spoil(model, state)
    // goLive is used here so that the checks are shown to hold for the live route, not just for a
    // plain submit.
    await model.goLive()
    expect(t.server.envelopes.map((e) => e.funcCode)).not.toContain(SAVE_MEETING_INFO)
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: message, duration })
    // A successful save leaves the form within 500 ms, so waiting 1000 ms would reveal a
    // navigation that was wrongly scheduled.
    await t.timers.advance(1000)
    expect(t.nav.events).toEqual([])
  })

  it('passes equal start and end, and warns at once of a start picked after the end', async () => {
    const { t, model } = setup()
    await t.timers.advance(300)
    fillIn(model)
    // The form still ends at 07:45, so a start at 08:00 is too late and warns on picking. The
    // warning has its own text and 3000 ms, unlike the check at saving, which shows 4000 ms.
    // Moving the end to 08:00 makes both equal, and that passes.
    model.pickStart('2026-12-24 08:00')
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '开始时间不能晚于结束时间', duration: 3000 })
    model.pickEnd('2026-12-24 08:00')
    await model.submit()
    expect(t.server.envelopes.map((e) => e.funcCode)).toContain(SAVE_MEETING_INFO)
  })

  it('"直播" saves and puts the live pusher of the saved meeting in the form’s place', async () => {
    const { t, model } = setup()
    await t.timers.advance(300)
    fillIn(model)
    await model.goLive()
    await t.timers.advance(500)
    // The id in the address is the data of the save reply. redirectTo replaces the form, so going
    // back from the pusher does not return to a meeting already saved.
    expect(t.nav.events).toEqual([
      {
        type: 'redirectTo',
        url: '/pages/worksite-page/streaming-media/live-pusher/live-pusher?meetingId=new-id',
      },
    ])
  })

  it('"直播" whose save comes back without an id closes the form instead', async () => {
    const { t, model } = setup()
    // This replaces the answer scripted by setup. The save itself succeeds, but there is no id to
    // open the pusher with.
    t.server.on(SAVE_MEETING_INFO, { reply: { success: 1, errorCode: '', data: null } })
    await t.timers.advance(300)
    fillIn(model)
    await model.goLive()
    await t.timers.advance(500)
    expect(t.nav.events).toEqual([{ type: 'navigateBack', delta: 1 }])
  })

  it('adds a recording’s id and row, and nothing for an upload that failed', () => {
    const { model, state } = setup()
    model.photos.add(['https://h/p1'], 'a1')
    // An empty id stands for the failed upload: neither the id text nor the rows may change.
    model.onSound('')
    expect(state.attachmentIds).toBe('a1')
    expect(state.attachmentList).toHaveLength(1)
    model.onSound('s1')
    expect(state.attachmentIds).toBe('a1,s1')
    expect(state.attachmentList.map((row) => row.type)).toEqual(['附件图片', '附件录音'])
    // Pictures and recordings share one list, so index 1 is the recording, and its id "s1" leaves
    // the joined text along with the row.
    model.photos.remove(1)
    expect(state.attachmentIds).toBe('a1')
  })

  it('edits a loaded meeting: its values, its id, and a removed picture leaves the list', async () => {
    const { t, model, state } = setup({ meetingId: 'm1' })
    // setup scripts no answer for this request, so it has to be in place before the timers run.
    t.server.on(GET_MEETING_INFO, {
      reply: {
        success: 1,
        errorCode: '',
        data: {
          meetingType: 'banzuhui',
          meetingTypetr: '班前会',
          trainName: '轧钢车间甲班班前会',
          trainContent: '换辊交接',
          trainDate: '2026-11-30 07:40:00',
          trainDateEnd: '2026-11-30 08:05:00',
          organizationId: '20030201',
          organizationName: '甲班',
          initiateUserId: 'p0',
          initiateUserName: '王建国',
          trainPersonIds: 'p0,p3',
          trainPersonName: '王建国,孙伟',
          place: '轧钢车间甲班班组活动室',
          attachmentIds: 'x1,x2,x3',
          commonAttachmentsList: [
            { id: 'x1', storageId: 's1' },
            { id: 'x2', storageId: 's2' },
          ],
          videoAttachmentsList: [{ id: 'x3', name: '录音.mp3', storageId: 's3', fileType: 'mp3' }],
        },
      },
    })
    await t.timers.advance(300)
    // An edited meeting brings its own type, so no request for the type dictionary goes out beside
    // the one for the record.
    expect(t.server.envelopes.map((e) => e.funcCode)).toEqual([GET_MEETING_INFO])
    // attachmentIds names three files, but x3 comes from videoAttachmentsList and must stay out of
    // the pictures.
    expect(state.editImageList.map((p) => p.id)).toEqual(['x1', 'x2'])
    // Removing index 0 drops x1 from "x1,x2,x3". The recording x3 must survive in the saved ids
    // although it is not in this list.
    model.removeLoaded('editImageList', 0)
    await model.submit()
    const fields = t.server.envelopes.at(-1)?.otherParam
    expect(fields).toMatchObject({
      attachmentIds: 'x2,x3',
      trainDate: '2026-11-30 07:40:00',
      initiateUserId: 'p0',
      id: 'm1',
    })
  })

  describe('for the Ostrel works', () => {
    it('lists the rooms of the live-broadcast control and requires one picked', async () => {
      const { t, model, state } = setup({ ostrel: true })
      await t.timers.advance(300)
      // The room request is looked up by path among the raw calls, because it carries no body and
      // so no envelope.
      const places = t.server.calls.find((c) => c.path === LIVE_PLACES)
      expect(places?.body).toBeUndefined()
      expect(state.seriesData).toEqual([
        { value: 'DH-1', text: 'Ostrel转炉车间甲班班组活动室' },
        { value: 'DH-2', text: 'Ostrel连铸车间操作室' },
      ])
      // This fills in a place as text, yet the submit below still stops: only a picked room counts
      // here.
      fillIn(model)
      await model.submit()
      expect(t.ui.toasts.at(-1)?.title).toBe('请选择会议地点')
      // The index points into seriesData, so 1 is the second room. Its text is saved as place and
      // its value as dhtd.
      model.pickPlace(1)
      await model.viewCamera()
      const fields = t.server.envelopes.at(-1)?.otherParam
      expect([fields?.place, fields?.dhtd]).toEqual(['Ostrel连铸车间操作室', 'DH-2'])
      await t.timers.advance(500)
      expect(t.nav.events).toEqual([
        {
          type: 'redirectTo',
          url: '/pages/worksite-page/streaming-media/ostrel-player/ostrel-player?meetingId=new-id',
        },
      ])
    })

    it('editing a meeting asks for the room again, whatever place the record holds', async () => {
      const { t, model, state } = setup({ ostrel: true, meetingId: 'm9' })
      t.server.on(GET_MEETING_INFO, {
        reply: {
          success: 1,
          errorCode: '',
          data: {
            trainName: 'Ostrel连铸车间甲班班前会',
            trainContent: '交接班',
            trainDate: '2026-11-30 07:45:00',
            trainDateEnd: '2026-11-30 08:05:00',
            initiateUserName: '陈海涛',
            initiateUserId: 'p9',
            trainPersonIds: 'p9',
            trainPersonName: '陈海涛',
            place: 'Ostrel连铸车间操作室',
            dhtd: 'DH-2',
          },
        },
      })
      await t.timers.advance(300)
      // The record holds the room DH-2, but the chooser starts unpicked and the first submit is
      // refused. Picking index 0 then sends DH-1 in place of the stored room, still under the id
      // m9.
      expect(state.ostrelMeetPlace).toBe('请选择')
      await model.submit()
      expect(t.ui.toasts.at(-1)?.title).toBe('请选择会议地点')
      model.pickPlace(0)
      await model.submit()
      expect(t.server.envelopes.at(-1)?.otherParam).toMatchObject({
        place: 'Ostrel转炉车间甲班班组活动室',
        dhtd: 'DH-1',
        id: 'm9',
      })
    })

    it('a failed room list leaves the chooser empty and says so', async () => {
      const { t, state } = setup({ ostrel: true, placesFail: true })
      await t.timers.advance(300)
      expect(state.seriesData).toEqual([])
      // The list of all toasts is compared, so this also shows that the dictionary, which did
      // load, announces nothing.
      expect(t.ui.toasts.map((toast) => toast.title)).toEqual(['查询失败，请稍后重试'])
    })
  })
})

describe('pre-shift meeting form: draft', () => {
  it('offers what was entered over the new meeting once its type came, and asks before leaving it', async () => {
    const first = setup()
    await first.t.timers.advance(300)
    fillIn(first.model)
    // Lets pending work finish, so that the draft is kept before the form is opened a second time.
    await settle()

    // The later clock tells the two openings apart: a fresh form would start at 09:00:00, so the
    // 07:35:00 expected below can only come from the draft.
    const { t, model, state } = setup({ t: first.t, at: new Date(2026, 11, 24, 9, 0) })
    await t.timers.advance(300)
    await settle()
    expect(t.ui.modals.map((m) => m.content)).toEqual([RESTORE_QUESTION])
    expect(state).toMatchObject({
      trainPersonNames: '李志强,赵磊',
      trainPersonIds: 'p1,p2',
      conContent: '交接班情况通报',
      place: '转炉车间乙班班组活动室',
      starttime: '2026-12-24 07:35:00',
      mettingType: '班前会',
    })
    // What came back is the user's entry: leaving it asks, and the draft stays meanwhile.
    t.ui.modalAnswer = 'held'
    expect(model.onBackPress()).toBe(true)
  })

  it('a saved meeting leaves no draft behind', async () => {
    const first = setup()
    await first.t.timers.advance(300)
    fillIn(first.model)
    await first.model.submit()
    // Opens the form on the same store. After an unsaved entry this would raise the restore
    // question, so an empty list of modals shows that the save removed the draft.
    setup({ t: first.t })
    await first.t.timers.advance(300)
    await settle()
    expect(first.t.ui.modals).toEqual([])
  })
})
