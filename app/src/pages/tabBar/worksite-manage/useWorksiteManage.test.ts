/*
 * Checks the badge that counts pending hazards on the field-work tab. `setup` stores a session and
 * a tile table before the model is made; each onShow then reads the tiles, asks the scripted
 * server and replaces the badges. The tests cover what is asked, which answers clear the badge,
 * and which of two crossing answers counts.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type ScriptedAnswer } from '@/platform/testing'
import { storedTile, xcPanelArr } from '@/menus/tiles'
import { GET_DBYH } from '@/pages/worksite-page/daiban-yinhuan/useDaibanYinhuan'
import { useWorksiteManage } from './useWorksiteManage'

/**
 * The total follows the row count unless given: page(30, 42) is a full first page out of 42, and
 * the badge must show 42.
 */
const page = (rows: number, total: unknown = rows): ScriptedAnswer => ({
  reply: {
    success: 1,
    errorCode: '',
    data: { rows: Array.from({ length: rows }, (_, i) => ({ id: 'h' + i })), total },
  },
})

function setup(tiles: string[] = ['待办隐患', '隐患速记']) {
  const t = createTestContext()
  for (const [k, v] of Object.entries({ url: 'https://h', username: 'worker', appKey: 'k' }))
    t.store.set(k, v)
  t.store.set('userid', 'u9')
  // The table keeps its full set of tiles and varies the flag, because a tile counts as shown by
  // its flag and not by being present.
  const table = xcPanelArr().map((tile) => ({ ...tile, flag: tiles.includes(tile.title) }))
  t.store.set('xcgl', table.map(storedTile))
  const model = useWorksiteManage(t.ctx)
  return { t, model, state: model.state }
}

describe('the pending count on the field-work tab', () => {
  it('asks as the pending list does each time the tab is shown', async () => {
    const { t, model, state } = setup()
    t.server.on(GET_DBYH, page(3))
    model.onShow()
    await t.timers.advance(0)
    expect(state.badges).toEqual({ dbyh: 3 })
    expect(t.server.envelopes[0]?.otherParam).toEqual({
      sysCode: 'TSMAQ01',
      userName: 'worker',
      userID: 'u9',
      pageNumber: 1,
      pageSize: 30,
    })
    t.server.on(GET_DBYH, page(2))
    model.onShow()
    await t.timers.advance(0)
    expect([t.server.calls.length, state.badges]).toEqual([2, { dbyh: 2 }])
    // In the background: no overlay, no message.
    expect(t.ui.events).toEqual([])
  })

  it.each<[string, ScriptedAnswer, Record<string, number>]>([
    ['all of them, beyond the first page', page(30, 42), { dbyh: 42 }],
    ['none: no badge', page(0), {}],
    ['a failed reply: no badge, nothing said', { reply: { success: 0, msg: '错误' } }, {}],
    ['no answer: no badge, nothing said', { failure: 'network' }, {}],
    ['a reply without rows', { reply: { success: 1, errorCode: '', data: {} } }, {}],
  ])('counts %s', async (_case, answer, badges) => {
    const { t, model, state } = setup()
    // A first show leaves a badge of 5, so an empty result afterwards proves that the old badge
    // was removed.
    t.server.on(GET_DBYH, page(5))
    model.onShow()
    await t.timers.advance(0)
    t.server.on(GET_DBYH, answer)
    model.onShow()
    await t.timers.advance(0)
    expect(state.badges).toEqual(badges)
    expect(t.ui.toasts).toEqual([])
  })

  it('asks nothing for a user without the 待办隐患 tile', async () => {
    const { t, model, state } = setup(['隐患速记'])
    model.onShow()
    await t.timers.advance(0)
    // The tile is checked before the call, so nothing reaches the server.
    expect([t.server.calls.length, state.badges]).toEqual([0, {}])
  })

  it('keeps the newest count when two answers cross', async () => {
    const { t, model, state } = setup()
    // The first question is answered after 50 ms with 7, the second at once with 1. The late 7
    // belongs to an older show and must not replace it.
    t.server.on(GET_DBYH, { ...page(7), afterMs: 50 })
    model.onShow()
    t.server.on(GET_DBYH, page(1))
    model.onShow()
    await t.timers.advance(50)
    expect(state.badges).toEqual({ dbyh: 1 })
  })
})
