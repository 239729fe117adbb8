/*
 * Tests the meeting details screen: when it loads, what it shows, which actions it offers and the
 * addresses it opens. The setup copies what happens on opening, with onLoad followed by the first
 * onShow, so the only pending load is the one due after 300 ms. Most expectations depend on the
 * source in the page query, which decides the host's label, the recording button and the target of
 * editing.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/platform/testing'
import { GET_MEETING_INFO } from '@/meetings/record'
import { useHuiyiDetails } from './useHuiyiDetails'

const BASE = 'https://h'

/**
 * The defaults describe a pre-shift meeting, the one source from which recording can be offered.
 */
function setup(record: Record<string, unknown>, source = 'banqianhui', ostrel = false) {
  const t = createTestContext()
  for (const [k, v] of Object.entries({ url: BASE, username: 'demo', appKey: 'k' }))
    t.store.set(k, v)
  // The flag must be stored before the model is built, because it is read once into the initial
  // state.
  t.store.set('isOstrel', ostrel)
  t.server.on(GET_MEETING_INFO, { reply: { success: 1, errorCode: '', data: record } })
  const model = useHuiyiDetails(t.ctx)
  // The id holds an ampersand on purpose: unencoded it would split the query of each address built
  // from it, and encoded it appears as m%261.
  model.onLoad({ id: 'm&1', source })
  model.onShow()
  return { t, model, state: model.state }
}

/**
 * This record passes each condition: live status 0, both user flags 1 and one entry in each list.
 * Tests override a single member to close one of them. The ampersand in the content and the
 * percent sign in the file name are there for the encoding tests.
 */
const meeting = {
  trainForm: '4',
  meetingTypetr: '班前会',
  trainName: '转炉车间乙班班前会',
  trainContent: '交接班 & 风险提示',
  isInitiateUser: 1,
  isParticipant: 1,
  liveStatus: 0,
  commonAttachmentsList: [{ id: 'p1', storageId: 's1' }],
  videoAttachmentsList: [{ id: 'v1', name: '录音 50%.mp3', storageId: 's2', fileType: 'mp3' }],
  liveLinkList: [{ id: 'r1' }],
}

describe('meeting details', () => {
  it('loads 300 ms after opening and shows the record with its sections', async () => {
    // Nothing may go out at 299 ms and the request must be there at 300, which also proves that
    // the first onShow did not load.
    const { t, state } = setup(meeting)
    await t.timers.advance(299)
    expect(t.server.calls).toHaveLength(0)
    await t.timers.advance(1)
    expect(t.server.envelopes[0]?.otherParam).toEqual({
      sysCode: t.config.sysCode,
      userName: 'demo',
      id: 'm&1',
    })
    expect(state).toMatchObject({
      fuzeren: '主持人',
      trainForm: '会议',
      meetingType: '班前会',
      imgList: [`${BASE}/zt/mobile/common/getImg?fileId=s1`],
      isShowImg: true,
      isShowAudio: true,
      isShowReplay: true,
      isParticipant: true,
    })
  })

  // All three conditions are needed. Status 1 or 3 refuses a participant, status 0 refuses someone
  // who is not one, and the last two rows have fitting values but the wrong source. The second row
  // shows that digits sent as text count too.
  it.each<[string, unknown, unknown, boolean]>([
    ['banqianhui', 0, 1, true],
    ['banqianhui', '2', '1', true],
    ['banqianhui', 1, 1, false],
    ['banqianhui', 3, 1, false],
    ['banqianhui', 0, 0, false],
    ['cansignin', 0, 1, false],
    ['terminate', 2, 1, false],
  ])(
    'from %s with liveStatus %j and isParticipant %j offers "开始录制": %s',
    async (source, live, part, offered) => {
      const { t, state } = setup({ ...meeting, liveStatus: live, isParticipant: part }, source)
      await t.timers.advance(300)
      expect(state.isParticipant).toBe(offered)
    },
  )

  it.each([
    ['banqianhui', '主持人'],
    ['cansignin', '负责人'],
    ['terminate', '负责人'],
  ])('labels the host of a meeting from %s "%s"', (source, label) => {
    // No time is advanced here, so the label must come from the source alone and not from the
    // loaded record.
    expect(setup(meeting, source).state.fuzeren).toBe(label)
  })

  it.each([['5'], [''], [null]])(
    'shows an empty form of the event for trainForm %j',
    async (form) => {
      const { t, state } = setup({ ...meeting, trainForm: form })
      await t.timers.advance(300)
      expect(state.trainForm).toBe('')
    },
  )

  // A pre-shift meeting needs only its id, while the other screen also gets the name and content.
  // The spaces around the ampersand must become %20, not a plus sign.
  it.each([
    ['banqianhui', '/pages/worksite-page/banqianhui/banqianhui?meetingId=m%261'],
    [
      'cansignin',
      '/pages/worksite-page/huiyi-guanli/attachment-upload/attachment-upload?meetingId=m%261' +
        '&trainName=%E8%BD%AC%E7%82%89%E8%BD%A6%E9%97%B4%E4%B9%99%E7%8F%AD%E7%8F%AD%E5%89%8D%E4%BC%9A' +
        '&trainContent=%E4%BA%A4%E6%8E%A5%E7%8F%AD%20%26%20%E9%A3%8E%E9%99%A9%E6%8F%90%E7%A4%BA',
    ],
  ])('"编辑" of the host from %s opens %s', async (source, url) => {
    const { t, model } = setup(meeting, source)
    await t.timers.advance(300)
    model.edit()
    expect(t.nav.events).toEqual([{ type: 'navigateTo', url }])
  })

  it.each([['banqianhui'], ['terminate']])(
    '"编辑" of a participant from %s only says who may edit',
    async (source) => {
      const { t, model } = setup({ ...meeting, isInitiateUser: 0 }, source)
      await t.timers.advance(300)
      model.edit()
      expect(t.nav.events).toEqual([])
      expect(t.ui.toasts).toEqual([
        expect.objectContaining({
          title: '只有会议的主持人可以编辑',
          duration: 3000,
          icon: 'success',
        }),
      ])
    },
  )

  it('opens a file in the preview with every value encoded', async () => {
    const { t, model, state } = setup(meeting)
    await t.timers.advance(300)
    const [file] = state.commonAttachmentsList
    if (!file) throw new Error('no file shown')
    model.openFile(file)
    const opened = t.nav.events[0]
    if (opened?.type !== 'navigateTo') throw new Error('nothing opened')
    // Splitting at the question mark yields the complete query only because the one inside the
    // file's own address is encoded. Decoding once must then give back the original values,
    // percent sign included.
    const query = new URLSearchParams(opened.url.split('?')[1])
    expect(Object.fromEntries(query)).toEqual({
      name: '录音 50%.mp3',
      url: `${BASE}/zt/mobile/common/getImg?fileId=s2`,
      type: 'mp3',
    })
  })

  it('leads to the streaming screens with the meeting id', async () => {
    const { t, model } = setup(meeting, 'banqianhui', true)
    await t.timers.advance(300)
    model.startRecording()
    model.watchCamera()
    model.replay()
    // The value isIn=1 follows from isInitiateUser being 1 in the record.
    expect(t.nav.events.map((e) => (e.type === 'navigateTo' ? e.url : ''))).toEqual([
      '/pages/worksite-page/streaming-media/live-pusher/live-pusher?meetingId=m%261',
      '/pages/worksite-page/streaming-media/ostrel-player/ostrel-player?meetingId=m%261',
      '/pages/worksite-page/streaming-media/video-list/video-list?isIn=1&meetingId=m%261',
    ])
  })

  it('loads again each time it is shown again, and a failed load offers to try again', async () => {
    const { t, model, state } = setup(meeting)
    await t.timers.advance(300)
    t.server.on(GET_MEETING_INFO, { reply: { success: 0, errorCode: 'X', msg: 'no' } })
    // The setup has already used up the first showing, so this one loads at once. Advancing by 0
    // is enough to let the call finish, without another 300 ms.
    model.onShow()
    await t.timers.advance(0)
    expect(t.server.calls).toHaveLength(2)
    expect(state.failed).toBe(true)
    expect(t.ui.toasts.at(-1)?.title).toBe('查询失败，请稍后重试')
  })
})
