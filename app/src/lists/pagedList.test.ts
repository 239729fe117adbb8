import { describe, expect, it } from 'vitest'
import { createTestContext, type RecordedCall, type ScriptedAnswer } from '@/platform/testing'
import { createListLifecycle, createPagedList, createTabbedLists } from './pagedList'

const CODE = 'org.velt.mobile.reflect,MobileSAccidentClass,GetViewList'

/** A server of `total` records named r1, r2...; answers can be overridden per page. */
function setup(total: number, pageSize = 7, override: Record<number, ScriptedAnswer> = {}) {
  const t = createTestContext()
  t.server.on(CODE, (call: RecordedCall) => {
    const page = Number(call.envelope?.otherParam.pageNumber)
    if (override[page]) return override[page]!
    const first = (page - 1) * pageSize
    const rows = Array.from({ length: Math.max(0, Math.min(pageSize, total - first)) }, (_, i) => ({
      id: 'r' + (first + i + 1),
    }))
    return { reply: { success: 1, errorCode: '', data: { rows, total } } }
  })
  const list = createPagedList(t.ctx, {
    funcCode: CODE,
    pageSize,
    params: (pageNumber, size) => ({ userId: 'u1', pageSize: size, pageNumber }),
    mapRow: (row) => String((row as { id: string }).id),
    session: () => ({ url: 'https://h', username: 'demo', appKey: 'k' }),
  })
  const pages = () => t.server.envelopes.map((e) => e.otherParam.pageNumber)
  return { t, list, state: list.state, pages }
}

describe('paged list', () => {
  it('sends the standard members in order, with a loading text for the first page only', async () => {
    const { t, list } = setup(20)
    await list.initList()
    await list.setCommonListData()
    expect(Object.entries(t.server.envelopes[1]?.otherParam ?? {})).toEqual([
      ['sysCode', 'TSMAQ01'],
      ['userName', 'demo'],
      ['userId', 'u1'],
      ['pageSize', 7],
      ['pageNumber', 2],
    ])
    expect(t.ui.events.filter((e) => e.type === 'loading')).toEqual([
      { type: 'loading', title: '正在加载数据...' },
    ])
  })

  it.each([
    ['all records on the first page', 5, ['r1', 'r5'], [1]],
    ['total equal to the page size', 7, ['r1', 'r7'], [1]],
    ['an exact multiple of the page size', 14, ['r1', 'r14'], [1, 2]],
    ['a last page that is partly full', 16, ['r1', 'r16'], [1, 2, 3]],
  ])(
    '%s: pages until the end, then noMore without a request',
    async (_case, total, ends, asked) => {
      const { list, state, pages } = setup(total)
      await list.initList()
      for (let i = 0; i < 4; i++) await list.setCommonListData()
      expect([state.rows[0], state.rows.at(-1), state.rows.length]).toEqual([...ends, total])
      expect(state.status).toBe('noMore')
      expect(pages()).toEqual(asked)
    },
  )

  it('shows 无数据 for an empty first page and clears it when a later first page has rows', async () => {
    const t = setup(0)
    await t.list.initList()
    expect([t.state.IsNull, t.state.status]).toEqual([true, 'noMore'])
    t.t.server.on(CODE, {
      reply: { success: 1, errorCode: '', data: { rows: [{ id: 'n1' }], total: 1 } },
    })
    await t.list.initList()
    expect([t.state.IsNull, t.state.rows]).toEqual([false, ['n1']])
  })

  it('asks for nothing when the bottom is reached before any first page arrived', async () => {
    const { list, state, pages } = setup(30)
    await list.setCommonListData()
    expect([state.status, pages()]).toEqual(['noMore', []])
  })

  it('starts again at page 1 after three pages, and goes on with page 2', async () => {
    const { list, state, pages } = setup(30)
    await list.initList()
    await list.setCommonListData()
    await list.setCommonListData()
    expect(state.rows).toHaveLength(21)
    await list.initList()
    expect([state.rows.length, state.pageNo, state.status]).toEqual([7, 1, 'more'])
    await list.setCommonListData()
    expect(pages()).toEqual([1, 2, 3, 1, 2])
  })

  it('a pull-down after the end shows more again, and stops its animation 1500 ms later', async () => {
    const { t, list, state } = setup(10)
    await list.initList()
    await list.setCommonListData()
    await list.setCommonListData()
    expect(state.status).toBe('noMore')
    list.onPullDownRefresh()
    expect([state.status, state.refreshing]).toEqual(['more', true])
    await t.timers.advance(1499)
    expect(state.refreshing).toBe(true)
    await t.timers.advance(1)
    expect(state.refreshing).toBe(false)
  })

  it('drops a reply of a load that a newer first page overtook', async () => {
    const { t, list, state } = setup(30, 7, {
      2: {
        reply: { success: 1, errorCode: '', data: { rows: [{ id: 'old' }], total: 30 } },
        afterMs: 500,
      },
    })
    await list.initList()
    const stale = list.setCommonListData()
    await list.initList()
    await t.timers.advance(500)
    await stale
    expect(state.rows).not.toContain('old')
    expect([state.rows.length, state.status]).toEqual([7, 'more'])
  })

  it.each([
    ['a failed reply', { reply: { success: 0, errorCode: 'E' } }, '查询失败，请稍后重试'],
    ['no answer', { failure: 'network' as const }, '网络异常,请稍后重试'],
  ])(
    'after %s on a further page the same page can be asked for again',
    async (_case, answer, message) => {
      const { t, list, state, pages } = setup(30, 7, { 2: answer })
      await list.initList()
      await list.setCommonListData()
      expect(t.ui.lastToast).toEqual({ title: message, icon: 'none', position: 'bottom' })
      expect([state.pageNo, state.status, state.rows.length]).toEqual([1, 'more', 7])
      await list.setCommonListData()
      expect(pages()).toEqual([1, 2, 2])
    },
  )

  it.each([
    ['a failed reply', { reply: { success: 1, errorCode: 'E' } }, '查询失败，请稍后重试'],
    ['no answer', { failure: 'network' as const }, '请稍后重试'],
  ])('a first page with %s leaves the rows empty and says %s', async (_case, answer, message) => {
    const { t, list, state } = setup(30, 7, { 1: answer })
    await list.initList()
    expect([state.rows, t.ui.loading, t.ui.lastToast?.title]).toEqual([[], null, message])
  })
})

describe('list screen events', () => {
  it('loads 300 ms after opening and again each time it is shown after the first', async () => {
    const t = createTestContext()
    const loads: string[] = []
    const life = createListLifecycle(
      t.ctx,
      () => loads.push('first'),
      () => loads.push('again'),
    )
    life.onLoad()
    life.onShow()
    await t.timers.advance(299)
    expect(loads).toEqual([])
    await t.timers.advance(1)
    life.onShow()
    expect([loads, life.state.count]).toEqual([['first', 'again'], 1])
  })
})

describe('tabbed lists', () => {
  it('keeps each tab apart and acts on the current one', async () => {
    const a = setup(20)
    const b = setup(3)
    const tabs = createTabbedLists([a.list, b.list])
    tabs.loadAll()
    await a.t.timers.advance(0)
    await b.t.timers.advance(0)
    tabs.switchTab(1)
    tabs.onReachBottom()
    await b.t.timers.advance(0)
    expect([a.pages(), b.pages(), b.state.status]).toEqual([[1], [1], 'noMore'])
    tabs.switchTab(0)
    tabs.onReachBottom()
    await a.t.timers.advance(0)
    expect(a.pages()).toEqual([1, 2])
  })
})
