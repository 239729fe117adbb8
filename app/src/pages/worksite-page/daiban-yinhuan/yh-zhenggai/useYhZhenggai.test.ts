/*
 * Tests the rectification form: the details and earlier acceptance it shows, the entries it
 * insists on and the save it sends. The setup opens hazard h1 with a fixed clock, and the details
 * arrive only after a test advances the timers by 300 ms. Until that moment a test can still swap
 * the reply, which is how the failed load is staged. Saves and requests are read from the recorded
 * envelopes, previews and navigation from the matching fakes.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/platform/testing'
import { GET_DETAIL } from '@/hazard/detail'
import { SAVE_ZG, useYhZhenggai } from './useYhZhenggai'

/**
 * This is a complete detail without any acceptance, which tests spread and extend. Its deadLine
 * has no time of day, so the first test can see it shown as 2026-03-20 00:00:00.
 */
const DETAIL = {
  name: '护栏松动',
  responseOrgName: '转炉车间',
  submitOrgID: '安全环保部',
  yinType: '物的不安全状态',
  findDate: '2026-03-04 08:00:00',
  accidentTypeName: '高处坠落',
  modifyTypeStr: '限期整改',
  deadLine: '2026-03-20',
  changelevel: '1',
  yhregion: '二号转炉炉前',
  attsList: [{ storageId: 'a1' }, { storageId: 'a2' }],
}

/**
 * The argument is the whole data member of the reply and not a patch, so a test that changes one
 * member spreads DETAIL itself.
 */
function setup(detail: unknown = DETAIL) {
  const t = createTestContext()
  for (const [k, v] of Object.entries({ url: 'https://h', username: 'worker', appKey: 'k' }))
    t.store.set(k, v)
  t.server.on(GET_DETAIL, { reply: { success: 1, errorCode: '', data: detail } })
  t.server.on(SAVE_ZG, { reply: { success: 1, errorCode: '' } })
  // JavaScript counts months from 0, so month 2 is March and the clock reads 2026-03-06 16:05:09.
  // The single digits 5 and 9 show that the time is padded.
  const model = useYhZhenggai(t.ctx, () => new Date(2026, 2, 6, 16, 5, 9))
  model.onLoad({ id: 'h1' })
  return { t, model, state: model.state }
}

describe('hazard rectification', () => {
  it('shows the hazard details and its photos 300 ms after opening', async () => {
    const { t, state } = setup()
    await t.timers.advance(300)
    expect(t.server.envelopes[0]?.otherParam).toEqual({
      sysCode: 'TSMAQ01',
      userName: 'worker',
      id: 'h1',
    })
    expect([
      state.yhMiaoshu,
      state.submitOrgName,
      state.yhType,
      state.findDate,
      state.deadline,
      state.place,
    ]).toEqual([
      '护栏松动',
      '安全环保部',
      '物的不安全状态',
      '2026-03-04 08:00:00',
      '2026-03-20 00:00:00',
      '二号转炉炉前',
    ])
    expect(state.yhImgList).toEqual([
      'https://h/zt/mobile/common/getImg?fileId=a1',
      'https://h/zt/mobile/common/getImg?fileId=a2',
    ])
  })

  // The verdict may come as 3 or '3' and reads 不通过 either way. The time loses its seconds,
  // 15:30:00 becoming 15:30, and a missing time or a photo list of 'null' gives an empty value.
  // Without a verdict and an opinion there is no earlier acceptance, so lastReview is null.
  it.each([
    [
      'a verdict of not passed with its opinion, time and photos',
      {
        isReview: 3,
        ReviewOpinion: '护栏焊点不牢，请重新加固',
        reviewTime: '2026-03-05 15:30:00',
        fcattsList: [{ storageId: 'r1' }],
      },
      {
        result: '不通过',
        opinion: '护栏焊点不牢，请重新加固',
        time: '2026-03-05 15:30',
        images: ['https://h/zt/mobile/common/getImg?fileId=r1'],
      },
    ],
    [
      'a verdict as digits from a server that sends no time nor photos',
      { isReview: '3', ReviewOpinion: '踢脚板高度不足', fcattsList: 'null' },
      { result: '不通过', opinion: '踢脚板高度不足', time: '', images: [] },
    ],
    ['no acceptance yet', { isReview: null, ReviewOpinion: '', fcattsList: null }, null],
    ['a detail without acceptance members', {}, null],
  ])('shows the acceptance before: %s', async (_case, members, shown) => {
    const { t, state } = setup({ ...DETAIL, ...members })
    await t.timers.advance(300)
    expect(state.lastReview).toEqual(shown)
  })

  it('previews the photos of the acceptance before on their own list', async () => {
    const { t, model } = setup({
      ...DETAIL,
      isReview: 3,
      ReviewOpinion: '护栏焊点不牢',
      fcattsList: [{ storageId: 'r1' }, { storageId: 'r2' }],
    })
    await t.timers.advance(300)
    // Index 1 would also be valid in the hazard's own list of a1 and a2, so it is the r1 and r2
    // addresses that prove which list was opened.
    model.previewReviewPhoto(1)
    expect(t.preview.shown).toEqual([
      {
        urls: [
          'https://h/zt/mobile/common/getImg?fileId=r1',
          'https://h/zt/mobile/common/getImg?fileId=r2',
        ],
        current: 1,
      },
    ])
  })

  // The text 'null' must count as no list, just like null and undefined.
  it.each([[undefined], [null], ['null']])('shows no photos for a photo list %j', async (list) => {
    const { t, state } = setup({ ...DETAIL, attsList: list })
    await t.timers.advance(300)
    expect(state.yhImgList).toEqual([])
  })

  // Each row leaves one field with only white space, so the message tells which check stopped the
  // submit and shows that blanks do not count as filled.
  it.each([
    ['请填写整改情况', ' ', '加固护栏'],
    ['请填写主要治理措施', '已整改', '\n'],
  ])('%s', async (message, zgCondition, yhzgType) => {
    const { t, model, state } = setup()
    Object.assign(state, { zgCondition, yhzgType })
    await model.submit()
    expect(t.ui.lastToast).toEqual({
      title: message,
      icon: 'none',
      position: 'bottom',
      duration: 2000,
    })
    expect(t.server.envelopes.some((e) => e.funcCode === SAVE_ZG)).toBe(false)
  })

  it('sends the rectification untrimmed, even when the details did not load, and goes back', async () => {
    const { t, model, state } = setup()
    // This replaces the reply before the 300 ms have passed, so the first load fails. The save can
    // still name the hazard because its id came from the page query.
    t.server.on(GET_DETAIL, { failure: 'network' })
    await t.timers.advance(300)
    Object.assign(state, { zgCondition: ' 已更换护栏 ', yhzgType: '焊接加固' })
    await model.submit()
    const save = t.server.envelopes.find((e) => e.funcCode === SAVE_ZG)
    expect(Object.entries(save?.otherParam ?? {})).toEqual([
      ['sysCode', 'TSMAQ01'],
      ['userName', 'worker'],
      ['id', 'h1'],
      ['modifyRequest', '焊接加固'],
      ['changeTime', '2026-03-06 16:05:09'],
      ['fixResult', ' 已更换护栏 '],
      ['fixAttachments', ''],
    ])
    // The screen goes back only after the 500 ms that the form passes as its closing delay.
    await t.timers.advance(500)
    expect(t.nav.events).toEqual([{ type: 'navigateBack', delta: 1 }])
  })
})
