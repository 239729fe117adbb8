/*
 * Drives paged lists against a scripted server and a hand-advanced clock, from one list up to tabs
 * that share a loading overlay. A list asks for page 1, then for further pages as the bottom is
 * reached, and the tests compare its state, the pages asked for, the toasts and the overlay. Much
 * of it concerns order in time: replies that come late, are overtaken by a newer first page, or
 * arrive after the screen has gone. Nothing delayed happens until a test advances the timers.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type RecordedCall, type ScriptedAnswer } from '@/platform/testing'
import { createScreenScope } from '@/ui/screenScope'
import {
  createListLifecycle,
  createListOverlay,
  createPagedList,
  createTabbedLists,
} from './pagedList'

const CODE = 'org.velt.mobile.reflect,MobileSAccidentClass,GetViewList'

/**
 * A server of `total` records named r1, r2...; answers can be overridden per page. The list
 * lives on a screen, as every list does.
 */
function setup(total: number, pageSize = 7, override: Record<number, ScriptedAnswer> = {}) {
  const t = createTestContext()
  const screen = createScreenScope(t.ctx)
  t.server.on(CODE, (call: RecordedCall) => {
    const page = Number(call.envelope?.otherParam.pageNumber)
    // An override replaces the answer for its page number on each request, so asking again for a
    // failed page fails again.
    if (override[page]) return override[page]!
    const first = (page - 1) * pageSize
    // The last page is cut to what remains: with 16 records and pages of 7, page 3 starts after 14
    // and holds 2. Beyond the end the count is held at 0, giving an empty page.
    const rows = Array.from({ length: Math.max(0, Math.min(pageSize, total - first)) }, (_, i) => ({
      id: 'r' + (first + i + 1),
    }))
    return { reply: { success: 1, errorCode: '', data: { rows, total } } }
  })
  const list = createPagedList(screen.ctx, {
    funcCode: CODE,
    pageSize,
    params: (pageNumber, size) => ({ userId: 'u1', pageSize: size, pageNumber }),
    mapRow: (row) => String((row as { id: string }).id),
    session: () => ({ url: 'https://h', username: 'demo', appKey: 'k' }),
  })
  // The page numbers in the order they were requested. Comparing this list shows both missing and
  // surplus requests.
  const pages = () => t.server.envelopes.map((e) => e.otherParam.pageNumber)
  return { t, screen, list, state: list.state, pages }
}

/**
 * The first case has `success: 1`, yet its non-empty errorCode makes it a failure. The last two
 * pass as replies but hold no list of rows, which must not be mistaken for an empty list.
 */
const FIRST_PAGE_FAILURES: [string, ScriptedAnswer, string][] = [
  ['a failed reply', { reply: { success: 1, errorCode: 'E' } }, '查询失败，请稍后重试'],
  ['no answer', { failure: 'network' }, '请稍后重试'],
  [
    'a passing reply without a list of rows',
    { reply: { success: 1, errorCode: '', data: { total: 3 } } },
    '查询失败，请稍后重试',
  ],
  [
    'a passing reply whose data is null',
    { reply: { success: 1, errorCode: '', data: null } },
    '查询失败，请稍后重试',
  ],
]

describe('paged list', () => {
  it('sends the standard members in order, with a loading text for the first page only', async () => {
    const { t, list } = setup(20)
    await list.initList()
    await list.setCommonListData()
    // Entries are compared as an array because their order matters here: equality of the objects
    // alone would ignore it. The system code and user name come ahead of the members that `params`
    // returns.
    expect(Object.entries(t.server.envelopes[1]?.otherParam ?? {})).toEqual([
      ['sysCode', 'TSMAQ01'],
      ['userName', 'demo'],
      ['userId', 'u1'],
      ['pageSize', 7],
      ['pageNumber', 2],
    ])
    // Two pages were loaded but only one loading event is expected, so the second page went out
    // without one.
    expect(t.ui.events.filter((e) => e.type === 'loading')).toEqual([
      { type: 'loading', title: '正在加载数据...' },
    ])
  })

  // With 14 records the second page brings the total to 14, so the end is known from `total` and
  // no empty third page is requested.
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
      // Four further calls are more than the longest case needs; the surplus ones must leave the
      // request list unchanged.
      for (let i = 0; i < 4; i++) await list.setCommonListData()
      expect([state.rows[0], state.rows.at(-1), state.rows.length]).toEqual([...ends, total])
      expect(state.status).toBe('noMore')
      expect(pages()).toEqual(asked)
    },
  )

  it('shows 无数据 for an empty first page and clears it when a later first page has rows', async () => {
    const t = setup(0)
    await t.list.initList()
    // An empty result is not a failure: IsNull is set, `failed` stays false and no toast appears.
    expect([t.state.IsNull, t.state.status, t.state.failed]).toEqual([true, 'noMore', false])
    expect(t.t.ui.toasts).toEqual([])
    t.t.server.on(CODE, {
      reply: { success: 1, errorCode: '', data: { rows: [{ id: 'n1' }], total: 1 } },
    })
    await t.list.initList()
    expect([t.state.IsNull, t.state.rows]).toEqual([false, ['n1']])
  })

  it('asks for nothing when the bottom is reached before any first page arrived', async () => {
    const { list, state, pages } = setup(30)
    await list.setCommonListData()
    // With no first page the list has no total to page against, so it settles on noMore instead of
    // requesting page 2.
    expect([state.status, pages()]).toEqual(['noMore', []])
  })

  it('goes on to page 2 after a bottom reached while page 1 was on its way', async () => {
    const { list, state, pages } = setup(30)
    const first = list.initList()
    // Reaching the bottom this early sends nothing. It also must not leave the status stuck at
    // noMore, or page 2 could never be asked for once page 1 has come.
    await list.setCommonListData()
    await first
    expect(state.status).toBe('more')
    await list.setCommonListData()
    expect([state.rows.length, pages()]).toEqual([14, [1, 2]])
  })

  it('starts again at page 1 after three pages, and goes on with page 2', async () => {
    const { list, state, pages } = setup(30)
    await list.initList()
    await list.setCommonListData()
    await list.setCommonListData()
    expect(state.rows).toHaveLength(21)
    await list.initList()
    // The first page replaces the 21 rows instead of adding to them, and the page number goes back
    // to 1, so the next request is for page 2 and not 4.
    expect([state.rows.length, state.pageNo, state.status]).toEqual([7, 1, 'more'])
    await list.setCommonListData()
    expect(pages()).toEqual([1, 2, 3, 1, 2])
  })

  it('a pull-down after the end shows more again, and stops its animation 1500 ms later', async () => {
    const { t, list, state } = setup(10)
    await list.initList()
    await list.setCommonListData()
    // The second page brought the last 3 of the 10 records, so this call has nothing left to
    // fetch.
    await list.setCommonListData()
    expect(state.status).toBe('noMore')
    list.onPullDownRefresh()
    // Both changes are visible before any reply is awaited. The animation then runs for its fixed
    // 1500 ms, checked on either side of the limit.
    expect([state.status, state.refreshing]).toEqual(['more', true])
    await t.timers.advance(1499)
    expect(state.refreshing).toBe(true)
    await t.timers.advance(1)
    expect(state.refreshing).toBe(false)
  })

  // Page 2 answers after 500 ms, but a new first page is loaded in the meantime. Appending the
  // late row would mix two generations of the list.
  it('drops a reply of a load that a newer first page overtook', async () => {
    const { t, list, state } = setup(30, 7, {
      2: {
        reply: { success: 1, errorCode: '', data: { rows: [{ id: 'old' }], total: 30 } },
        afterMs: 500,
      },
    })
    await list.initList()
    // Not awaited here, because its reply comes only when the clock is advanced below.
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
      // The page number moves on only with a page that arrived. Had it advanced to 2 on the
      // failure, the next request would be for page 3 and leave a gap of 7 rows.
      expect([state.pageNo, state.status, state.rows.length]).toEqual([1, 'more', 7])
      await list.setCommonListData()
      expect(pages()).toEqual([1, 2, 2])
    },
  )

  it.each(FIRST_PAGE_FAILURES)(
    'a first page with %s is failed and says so, and the next first page clears it',
    async (_case, answer, message) => {
      const { t, list, state } = setup(30, 7, { 1: answer })
      await list.initList()
      // `failed` and IsNull exclude each other here, so the screen can tell "could not load" from
      // "nothing there". The overlay has to end on failure too.
      expect([state.rows, state.failed, state.IsNull, t.ui.loading]).toEqual([
        [],
        true,
        false,
        null,
      ])
      expect(t.ui.toasts).toEqual([{ title: message, icon: 'none', position: 'bottom' }])
      t.server.on(CODE, {
        reply: { success: 1, errorCode: '', data: { rows: [{ id: 'n1' }], total: 1 } },
        afterMs: 200,
      })
      const again = list.initList()
      // Checked before the clock moves: the failed state is cleared when the new load starts, not
      // when its reply comes.
      expect(state.failed).toBe(false)
      await t.timers.advance(200)
      await again
      // The one toast is still that of the first failure; the successful load adds none.
      expect([state.rows, state.failed, t.ui.toasts.length]).toEqual([['n1'], false, 1])
    },
  )

  // Each answer comes 800 ms after the request, long after the screen has been left at 100 ms.
  const LATE_ANSWERS: [string, ScriptedAnswer][] = [
    [
      'rows',
      {
        reply: { success: 1, errorCode: '', data: { rows: [{ id: 'late' }], total: 1 } },
        afterMs: 800,
      },
    ],
    ['a failed reply', { reply: { success: 0, errorCode: 'E' }, afterMs: 800 }],
    ['no answer', { failure: 'network', afterMs: 800 }],
  ]

  it.each(
    (['disposes the list', 'closes'] as const).flatMap((leave) =>
      LATE_ANSWERS.map(([what, answer]) => [leave, what, answer] as const),
    ),
  )(
    'a first page whose screen %s while it loads ends its overlay and says nothing when %s comes late',
    async (leave, _what, answer) => {
      const { t, screen, list } = setup(30, 7, { 1: answer })
      const loading = list.initList()
      expect(t.ui.loading).toBe('正在加载数据...')
      await t.timers.advance(100)
      if (leave === 'closes') screen.close()
      else list.dispose()
      // 100 + 700 reaches the 800 ms at which the answer was due, so a reply that was still being
      // listened to would show its effect here.
      await t.timers.advance(700)
      await loading
      // No pending timer may remain either, or work of a closed screen would run later.
      expect([t.ui.loading, t.ui.toasts, t.timers.pending]).toEqual([null, [], 0])
    },
  )

  // Both orders matter: a late failure must not wipe rows already shown, and an early one must not
  // report an error for a load that nobody waits for any more.
  it.each([
    ['after the newer one', 800, 200],
    ['before the newer one', 200, 800],
  ])(
    'a first page overtaken by a newer one, its failure arriving %s, says nothing and leaves no overlay',
    async (_case, olderMs, newerMs) => {
      const { t, list, state } = setup(30)
      t.server.on(CODE, { failure: 'network', afterMs: olderMs })
      const older = list.initList()
      // The answer is scripted anew between the two loads. The test relies on the older call
      // having taken its own answer already, so this one applies to the newer call.
      t.server.on(CODE, {
        reply: { success: 1, errorCode: '', data: { rows: [{ id: 'n1' }], total: 1 } },
        afterMs: newerMs,
      })
      const newer = list.initList()
      await t.timers.advance(800)
      await Promise.all([older, newer])
      expect([state.rows, state.failed, t.ui.toasts, t.ui.loading]).toEqual([
        ['n1'],
        false,
        [],
        null,
      ])
    },
  )

  it('keeps the overlay up while the newer first page is still on its way', async () => {
    const { t, list } = setup(30)
    t.server.on(CODE, { failure: 'network', afterMs: 200 })
    const older = list.initList()
    t.server.on(CODE, {
      reply: { success: 1, errorCode: '', data: { rows: [], total: 0 } },
      afterMs: 800,
    })
    const newer = list.initList()
    // At 500 ms the older load has failed (at 200) and the newer one is still due at 800. Ending
    // the older one must not take down the overlay that the newer one needs.
    await t.timers.advance(500)
    await older
    expect(t.ui.loading).toBe('正在加载数据...')
    await t.timers.advance(300)
    await newer
    expect(t.ui.loading).toBe(null)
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
    // The first show comes with the opening and must not load, or the list would be fetched twice
    // on entry.
    life.onShow()
    await t.timers.advance(299)
    expect(loads).toEqual([])
    await t.timers.advance(1)
    // By now the first load has run, so this show counts as a return to the screen and reloads at
    // once, without another delay.
    life.onShow()
    expect([loads, life.state.count]).toEqual([['first', 'again'], 1])
  })

  // Closing at 299 ms is the tightest case: the timer has 1 ms left and must still be cancelled
  // with its screen.
  it.each([
    ['before its first load', 0],
    ['just before its first load', 299],
  ])('never loads once its screen has closed %s', async (_case, closeAt) => {
    const t = createTestContext()
    const screen = createScreenScope(t.ctx)
    const loads: string[] = []
    const life = createListLifecycle(
      screen.ctx,
      () => loads.push('first'),
      () => loads.push('again'),
    )
    life.onLoad()
    life.onShow()
    await t.timers.advance(closeAt)
    screen.close()
    await t.timers.advance(1000)
    expect([loads, t.timers.pending]).toEqual([[], 0])
  })
})

describe('tabbed lists', () => {
  it('keeps each tab apart and acts on the current one', async () => {
    // Each setup has its own test context, so the requests of one tab cannot appear in the page
    // list of the other, and each clock is advanced separately.
    const a = setup(20)
    const b = setup(3)
    const tabs = createTabbedLists([a.list, b.list])
    tabs.loadAll()
    await a.t.timers.advance(0)
    await b.t.timers.advance(0)
    tabs.switchTab(1)
    // Tab 1 has 3 records, all on its first page, so reaching its bottom sends no request and only
    // settles the status.
    tabs.onReachBottom()
    await b.t.timers.advance(0)
    expect([a.pages(), b.pages(), b.state.status]).toEqual([[1], [1], 'noMore'])
    tabs.switchTab(0)
    tabs.onReachBottom()
    await a.t.timers.advance(0)
    // The bottom reached on the other tab did not move this one on: page 2 is requested only after
    // switching back.
    expect(a.pages()).toEqual([1, 2])
  })
})

describe('the overlay of tabbed lists', () => {
  const CODES = ['tab-a', 'tab-b', 'tab-c'].map((tab) => `org.velt.mobile.reflect,Tabs,${tab}`)

  /** Three tabs on one screen, whose first pages answer after 100, 300 and 200 ms. */
  function tabs(shared: boolean) {
    const t = createTestContext()
    const screen = createScreenScope(t.ctx)
    const overlay = shared ? createListOverlay(screen.ctx) : undefined
    // The middle tab is the slowest, so neither the first nor the last tab in order decides when
    // the overlay may end.
    const lists = CODES.map((funcCode, n) => {
      t.server.on(funcCode, {
        reply: { success: 1, errorCode: '', data: { rows: [{ id: 'r1' }], total: 1 } },
        afterMs: [100, 300, 200][n],
      })
      return createPagedList(screen.ctx, {
        funcCode,
        pageSize: 5,
        params: (pageNumber, pageSize) => ({ pageSize, pageNumber }),
        mapRow: (row) => row,
        session: () => ({ url: 'https://h', username: 'demo', appKey: 'k' }),
        overlay,
      })
    })
    return { t, tabbed: createTabbedLists(lists) }
  }

  it('stays up until the last tab’s first page has come', async () => {
    const { t, tabbed } = tabs(true)
    tabbed.loadAll()
    const shown: (string | null)[] = []
    // The steps add up to 0, 100, 200 and 300 ms. The first tab answers at 100, the third at 200
    // and the second at 300, and only then is the overlay gone.
    for (const ms of [0, 100, 100, 100]) {
      await t.timers.advance(ms)
      shown.push(t.ui.loading)
    }
    expect(shown).toEqual(['正在加载数据...', '正在加载数据...', '正在加载数据...', null])
  })

  it('ends with the screen’s lists while pages are still on their way', async () => {
    const { t, tabbed } = tabs(true)
    tabbed.loadAll()
    await t.timers.advance(100)
    // One page has arrived and two are still due at 200 and 300 ms. Disposing has to end the
    // overlay at once, without waiting for them.
    tabbed.dispose()
    expect(t.ui.loading).toBeNull()
    // The clock reaches 400 ms, past both outstanding replies, to show that neither brings the
    // overlay back.
    await t.timers.advance(300)
    expect(t.ui.loading).toBeNull()
  })
})
