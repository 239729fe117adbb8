/*
 * Drives the acceptance form through a test context and checks what it shows, what it refuses and
 * what it sends. The setup answers both calls with success and opens hazard h2, but the detail
 * request goes out only when a test advances the timers by 300 ms. Saves are read back from the
 * envelopes the test server recorded, so undefined there means that nothing was sent.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/platform/testing'
import { GET_DETAIL } from '@/hazard/detail'
import { SAVE_YS, useYhFucha } from './useYhFucha'

/**
 * The session values are stored before useYhFucha runs, because it takes them while building its
 * state. Members in detail replace those of the default reply.
 */
function setup(detail: Record<string, unknown> = {}) {
  const t = createTestContext()
  for (const [k, v] of Object.entries({
    url: 'https://h',
    username: 'demo',
    appKey: 'k',
    userid: 1042,
  }))
    t.store.set(k, v)
  t.server.on(GET_DETAIL, {
    reply: {
      success: 1,
      errorCode: '',
      data: {
        name: '护栏松动',
        fixResult: '已更换',
        modifyRequest: '焊接',
        attsList: [{ storageId: 'a1' }],
        gzattsList: null,
        ...detail,
      },
    },
  })
  t.server.on(SAVE_YS, { reply: { success: 1, errorCode: '' } })
  const model = useYhFucha(t.ctx)
  model.onLoad({ id: 'h2' })
  return { t, model, state: model.state }
}

const sent = (t: ReturnType<typeof setup>['t']) =>
  t.server.envelopes.find((e) => e.funcCode === SAVE_YS)?.otherParam

describe('hazard acceptance', () => {
  it('shows the rectification and only the photo lists that are there', async () => {
    const { t, state } = setup()
    await t.timers.advance(300)
    expect([
      state.zgCondition,
      state.yhzgType,
      state.isyhAtta,
      state.iszgAtta,
      state.yhImgList.length,
    ]).toEqual(['已更换', '焊接', true, false, 1])
  })

  it('asks for an opinion first', async () => {
    const { t, model } = setup()
    await model.submit()
    expect(t.ui.lastToast?.title).toBe('请填写验收意见')
    expect(sent(t)).toBeUndefined()
  })

  // The switches run in order and the last one decides: [false, true] takes isReview from 2 to 3
  // and back to 2.
  it.each([
    ['untouched', [], 2, '验收通过'],
    ['switched off', [false], 3, '验收不通过'],
    ['switched off and on again', [false, true], 2, '验收通过'],
  ])('%s sends isReview %i as a number', async (_case, switches, isReview, result) => {
    const { t, model, state } = setup()
    for (const on of switches) model.setPassed(on)
    state.reviewOpinion = ' 整改到位 '
    await model.submit()
    expect(state.result).toBe(result)
    // Comparing entries pins the order of the members as well as their values, and shows the
    // opinion going out with its outer spaces.
    expect(Object.entries(sent(t) ?? {})).toEqual([
      ['sysCode', 'TSMAQ01'],
      ['userName', 'demo'],
      ['id', 'h2'],
      ['userID', 1042],
      ['isReview', isReview],
      ['reviewOpinion', ' 整改到位 '],
      ['reviewAttachments', ''],
    ])
  })
})
