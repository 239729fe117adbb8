/*
 * Checks how menu replies become stored tile tables, first through markTiles alone and then
 * through startMenuQueries with a scripted server. The data runs from a reply's entries to flags
 * on the passed tiles, and from there to one store key per menu group. The failure cases pin the
 * opposite path: without a usable reply the store is not written.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/platform/testing'
import { MENU_GROUPS, markTiles, startMenuQueries } from './menuQueries'
import { ckPanelArr, tilesFromStore, tjPanelArr, xcPanelArr, type PanelItem } from './tiles'

const shown = (tiles: PanelItem[]) => tiles.filter((t) => t.flag).map((t) => t.title)
const session = { appKey: 'key-A', username: 'demo', sysCode: 'TSMAQ01' }
/**
 * Written out in full and not built with funcCodeOf, so these tests also pin the exact code under
 * which the query is sent.
 */
const QUERY_MENU = 'org.velt.mobile.reflect,MobileMenuClass,QueryMenu'

/**
 * Marking changes the tiles in place and never clears a flag, so each test needs fresh tables;
 * shared ones would carry flags from one test into the next.
 */
function tables() {
  return { xcPanelArr: xcPanelArr(), ckPanelArr: ckPanelArr(), tjPanelArr: tjPanelArr() }
}

describe('marking tiles', () => {
  // Titles match by strict equality, so one trailing space is enough to miss. The result follows
  // the table and not the reply: 会议管理 is sent first but listed after 隐患填报. Null, a bare number, an
  // entry without a title and a title of 5 are each skipped without throwing.
  it.each([
    [
      'exact titles, in table order',
      [{ title: '会议管理' }, { title: '隐患填报' }],
      ['隐患填报', '会议管理'],
    ],
    ['a trailing space marks nothing', [{ title: '隐患填报 ' }], []],
    ['several entries for one tile', [{ title: '班前会' }, { title: '班前会' }], ['班前会']],
    ['unknown titles are ignored', [{ title: '设备台账' }, { title: '隐患速记' }], ['隐患速记']],
    ['entries without a title', [{ name: '隐患速记' }, null, 3, { title: 5 }], []],
    ['Ostrel tile only by its own exact title', [{ title: 'Ostrel班前会' }], ['Ostrel班前会']],
    ['empty data', [], []],
    ['data that is not a list', { rows: [] }, []],
  ])('%s', (_case, entries, expected) => {
    const tiles = xcPanelArr()
    markTiles(tiles, entries)
    expect(shown(tiles)).toEqual(expected)
  })

  // The empty second list has no entries to loop over, so the flag from the first call stays.
  // Hiding a tile again takes a fresh table.
  it('never sets a flag back', () => {
    const tiles = xcPanelArr()
    markTiles(tiles, [{ title: '隐患速记' }])
    markTiles(tiles, [])
    expect(shown(tiles)).toEqual(['隐患速记'])
  })
})

describe('menu queries', () => {
  it('sends the three queries together with their group ids in order', async () => {
    const t = createTestContext()
    t.server.on(QUERY_MENU, { reply: { success: 1, errorCode: '', data: [] } })
    await startMenuQueries(t.ctx, 'https://h', session, tables())
    // The order of the envelopes is the order in which startMenuQueries starts its three calls;
    // none of them waits for another's reply.
    expect(t.server.envelopes.map((e) => e.otherParam)).toEqual([
      { sysCode: 'TSMAQ01', userName: 'demo', menuGroupID: MENU_GROUPS.worksite },
      { sysCode: 'TSMAQ01', userName: 'demo', menuGroupID: MENU_GROUPS.examine },
      { sysCode: 'TSMAQ01', userName: 'demo', menuGroupID: MENU_GROUPS.statistics },
    ])
    expect(t.server.calls.every((c) => c.path === '/zt/mobile/common/query')).toBe(true)
    expect(t.server.envelopes.every((e) => e.appKey === 'key-A')).toBe(true)
    // The menu queries ask for no loading indicator, so they must leave no such event.
    expect(t.ui.events.filter((e) => e.type === 'loading')).toEqual([])
  })

  it('stores each table with its flags; an empty reply stores every tile hidden', async () => {
    const t = createTestContext()
    t.server.on(QUERY_MENU, (call) => {
      const group = call.envelope?.otherParam.menuGroupID
      const data =
        group === MENU_GROUPS.worksite ? [{ title: '隐患填报' }, { title: '会议管理' }] : []
      // Success sent as the text 1 with a null errorCode has to pass just like the number 1 with
      // an empty text.
      return { reply: { success: '1', errorCode: null, data } }
    })
    await startMenuQueries(t.ctx, 'https://h', session, tables())
    const xc = tilesFromStore(t.store.get('xcgl'))
    expect(xc).toHaveLength(11)
    expect(shown(xc)).toEqual(['隐患填报', '会议管理'])
    expect(xc[0]).toEqual({
      title: '隐患速记',
      img: 'worksite/yhsj.png',
      flag: false,
      marking: 'yhsj',
    })
    const ck = tilesFromStore(t.store.get('ckgl'))
    // These tiles are numbered from 1 in table order, and the numbers must survive the trip
    // through the store; the worksite tile above has none.
    expect(ck.map((tile) => tile.index)).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(shown(ck)).toEqual([])
    expect(tilesFromStore(t.store.get('tjfx'))).toHaveLength(9)
  })

  it.each([
    [
      'a failed reply shows its msg',
      { reply: { success: 0, errorCode: 'E', msg: '菜单组不存在' } },
      '菜单组不存在',
    ],
    [
      'a reply without success 1 fails',
      { reply: { errorCode: '', data: [{ title: '隐患速记' }] } },
      '菜单查询失败',
    ],
    ['a transport failure', { failure: 'network' as const }, '网络异常,请稍后重试'],
    [
      'a passing reply without a list',
      { reply: { success: 1, errorCode: '', msg: '' } },
      '菜单查询失败',
    ],
    // Its msg is the server's word for a success, not why the menu is missing.
    [
      'a passing reply without a list, whatever its msg',
      { reply: { success: 1, msg: '查询成功', data: { rows: [{ title: '隐患速记' }] } } },
      '菜单查询失败',
    ],
  ])('%s and keeps the tables of the previous login', async (_case, answer, message) => {
    const t = createTestContext()
    const earlier = [{ title: '隐患速记', img: 'worksite/yhsj.png', flag: true, marking: 'yhsj' }]
    t.store.set('xcgl', earlier)
    t.server.on(QUERY_MENU, answer)
    await startMenuQueries(t.ctx, 'https://h', session, tables())
    // In each of these cases queryGroup returns before marking or writing, so the earlier xcgl
    // table survives and ckgl, which had no value, still has none.
    expect(t.store.get('xcgl')).toEqual(earlier)
    expect(t.store.get('ckgl')).toBeUndefined()
    // The one scripted answer serves all three queries, and each reports its own failure, so the
    // same message appears three times.
    expect(t.ui.toasts.map((m) => m.title)).toEqual([message, message, message])
  })
})
