/*
 * Loads a hazard from a scripted reply and checks the texts, the verdict and the photo rows of the
 * detail screen. The setup only schedules the load; each test has to move the clock 300 ms before
 * it looks at the state.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/platform/testing'
import { GET_DETAIL } from '@/hazard/detail'
import { useYinhuanDetail } from './useYinhuanDetail'

function setup(detail: Record<string, unknown>) {
  const t = createTestContext()
  for (const [k, v] of Object.entries({ url: 'https://h', username: 'demo', appKey: 'k' }))
    t.store.set(k, v)
  t.server.on(GET_DETAIL, { reply: { success: 1, errorCode: '', data: detail } })
  const model = useYinhuanDetail(t.ctx)
  model.onLoad({ id: 'h1' })
  return { t, model, state: model.state }
}

describe('hazard detail', () => {
  it('shows every section, the verdict in words and the three photo rows', async () => {
    const { t, state } = setup({
      responseOrgID: '转炉车间',
      changePersonName: '李志强',
      findDate: '2026-03-04',
      shdLevelID: '一般隐患',
      isReview: 2,
      ReviewOpinion: '整改到位',
      attsList: [{ storageId: 'a1' }],
      gzattsList: [{ storageId: 'z1' }, { storageId: 'z2' }],
      fcattsList: [],
    })
    await t.timers.advance(300)
    expect([state.responseOrg, state.changePersonName, state.findDate, state.shdLevel]).toEqual([
      '转炉车间',
      '李志强',
      '2026-03-04',
      '一般隐患',
    ])
    expect([state.reviewResult, state.reviewOpinion]).toEqual(['通过', '整改到位'])
    expect([state.yhImg.length, state.zgImg.length, state.ysImg.length]).toEqual([1, 2, 0])
    // The empty fcattsList still counts as a list, so its row stays with no photos in it.
    expect([state.yhImgNotNull, state.zgImgNotNull, state.ysImgNotNull]).toEqual([true, true, true])
  })

  // 3 works as a number and as text; 1 and null are values without a verdict.
  it.each([
    [3, '不通过'],
    ['3', '不通过'],
    [1, ''],
    [null, ''],
  ])('isReview %j shows %j', async (isReview, shown) => {
    const { t, state } = setup({ isReview })
    await t.timers.advance(300)
    expect(state.reviewResult).toBe(shown)
  })

  it('drops the photo rows whose lists are missing, null or "null"', async () => {
    // Covers three ways a list can be absent: the text 'null', a real null, and fcattsList left
    // out altogether.
    const { t, state } = setup({ attsList: 'null', gzattsList: null })
    await t.timers.advance(300)
    expect([state.yhImgNotNull, state.zgImgNotNull, state.ysImgNotNull]).toEqual([
      false,
      false,
      false,
    ])
  })
})
