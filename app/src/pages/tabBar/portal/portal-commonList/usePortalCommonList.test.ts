/*
 * Checks the category article list against a scripted server and hand-driven timers. `category`
 * answers like a portal holding a given number of articles, and `opened` brings a screen to the
 * state after its first page. The tests then pull down, reach the bottom or open a row, and
 * compare the requested page numbers with the rows shown.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type RecordedCall, type ScriptedAnswer } from '@/platform/testing'
import { usePortalCommonList } from './usePortalCommonList'

const ARTICLES = '/ydportal/app/frontpage/article'
const BASE = 'https://aq.test-steel.cn'

/**
 * Reads the page from the recorded address, so the tests can compare the order of requests as
 * plain numbers.
 */
const pageOf = (call: RecordedCall) => Number(new URL(call.url).searchParams.get('pageNo'))

/** `count` articles of the category, ten to a page; article 3 of every page has no title. */
function category(count: number, untitled = false) {
  return (call: RecordedCall): ScriptedAnswer => {
    const page = pageOf(call)
    // With 25 articles page 3 starts after 20 and gets min(10, 5) = 5 rows; page 4 would give -5,
    // which the lower bound turns into an empty list.
    const first = (page - 1) * 10
    const list = Array.from({ length: Math.max(0, Math.min(10, count - first)) }, (_, i) => ({
      id: first + i + 1,
      title: untitled && i === 2 ? '' : '文章' + (first + i + 1),
      createDate: '2026-11-0' + ((i % 9) + 1) + ' 10:00:00',
      image: '/ydportal/p/' + (first + i + 1) + '.svg',
    }))
    // `count` is the total over all pages, not the length of this list.
    return { reply: { count, list } }
  }
}

async function opened(
  respond: (call: RecordedCall) => ScriptedAnswer,
  type = 'trade',
  typeName = '行业动态',
) {
  const t = createTestContext()
  t.server.on(ARTICLES, respond)
  const model = usePortalCommonList(t.ctx)
  model.onLoad({ type, typeName })
  // Showing the screen right after loading must not ask a second time; the page sequences below
  // begin with a single 1 because of that.
  model.onShow()
  // The first load waits on a timer of 0 ms, so nothing is requested until the timers are
  // advanced.
  await t.timers.advance(0)
  return { t, model, list: model.articles.state }
}

describe('article list', () => {
  it('asks for page 1 of ten, names itself after the category and maps the rows', async () => {
    const { t, model, list } = await opened(category(3))
    expect(t.server.calls[0]?.url).toBe(BASE + ARTICLES + '?category=trade&pageSize=10&pageNo=1')
    expect(t.ui.events[0]).toEqual({ type: 'loading', title: '正在加载数据...' })
    expect(model.title()).toBe('行业动态列表')
    expect(list.rows[0]).toEqual({
      title: '文章1',
      time: '2026-11-01',
      img: BASE + '/ydportal/p/1.svg',
      id: '1',
    })
  })

  it.each([
    [25, [1, 2, 3]],
    [20, [1, 2]],
    [0, [1]],
  ])('with %i articles, pages %j can be loaded, then there is no more', async (count, pages) => {
    const { t, model, list } = await opened(category(count))
    // Four bottom reaches are more than any case needs, so a surplus request would show up in the
    // page list. The case of 20 matters most: its last page is full, yet page 3 must not be asked
    // for.
    for (let i = 0; i < 4; i++) {
      await model.onReachBottom()
    }
    expect(t.server.calls.map(pageOf)).toEqual(pages)
    expect(list.status).toBe('noMore')
    expect(list.rows).toHaveLength(count)
  })

  it('leaves out articles without a title and takes at most ten from one reply', async () => {
    const t = createTestContext()
    // Twelve articles come although ten were asked for, and the first has no title. The cut to ten
    // comes before the title check: ids 0 to 9 are taken, 0 drops out, and nine rows remain.
    // Checking titles first would let id 10 in.
    const list = Array.from({ length: 12 }, (_, i) => ({ id: i, title: i === 0 ? '' : 't' + i }))
    t.server.on(ARTICLES, { reply: { count: 12, list } })
    const model = usePortalCommonList(t.ctx)
    model.onLoad({ type: 'law', typeName: '法律法规' })
    await t.timers.advance(0)
    expect(model.articles.state.rows.map((r) => r.id)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
    ])
  })

  it('a pull-down shows page 1 alone again and paging starts over from page 2', async () => {
    const { t, model, list } = await opened(category(25))
    await model.onReachBottom()
    expect(list.rows).toHaveLength(20)
    model.onPullDownRefresh()
    await t.timers.advance(0)
    expect(list.rows.map((r) => r.id)).toEqual(Array.from({ length: 10 }, (_, i) => String(i + 1)))
    // The rows are already replaced at this point; the refresh indicator needs the further 1500 ms
    // to go.
    await t.timers.advance(1500)
    expect(list.refreshing).toBe(false)
    await model.onReachBottom()
    expect(t.server.calls.map(pageOf)).toEqual([1, 2, 1, 2])
  })

  it('a failed first page stops the pull-down and offers to load again', async () => {
    const t = createTestContext()
    t.server.on(ARTICLES, { failure: 'network' })
    const model = usePortalCommonList(t.ctx)
    model.onLoad({ type: 'job', typeName: '公司新闻' })
    await t.timers.advance(0)
    // The answer is still a failure, so the pull-down has to end by itself without any rows
    // arriving.
    model.onPullDownRefresh()
    await t.timers.advance(1500)
    const list = model.articles.state
    expect([list.refreshing, list.failed]).toEqual([false, true])
    expect(t.ui.lastToast).toMatchObject({ title: '网络异常,请稍后重试', position: 'bottom' })
    expect(t.ui.loading).toBeNull()
  })

  it('a failed next page is asked for again on the next bottom reach', async () => {
    let fail = false
    const good = category(25)
    // The answer is chosen at call time, so flipping `fail` between two bottom reaches breaks just
    // one request.
    const { t, model, list } = await opened((call) => (fail ? { failure: 'network' } : good(call)))
    fail = true
    await model.onReachBottom()
    fail = false
    await model.onReachBottom()
    // Page 2 appears twice because a failure must not move the paging on; going to page 3 would
    // lose articles 11 to 20.
    expect(t.server.calls.map(pageOf)).toEqual([1, 2, 2])
    expect(list.rows).toHaveLength(20)
  })

  it('shows pictures only for company news, and a row opens its article under the list name', async () => {
    const news = await opened(category(2), 'job', '公司新闻')
    const trade = await opened(category(2))
    expect([news.model.state.flag, trade.model.state.flag]).toEqual([true, false])
    // The second row has id 2, and the list's name travels percent-encoded as `type`, not the
    // category key 'job'.
    news.model.open(news.list.rows[1]!)
    expect(news.t.nav.events).toEqual([
      {
        type: 'navigateTo',
        url: `/pages/tabBar/portal/portal-details/portal-details?iscategory=false&type=${encodeURIComponent('公司新闻')}&id=2`,
      },
    ])
  })
})
