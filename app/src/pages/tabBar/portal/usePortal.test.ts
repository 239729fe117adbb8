/*
 * Drives the model of the portal home with a scripted server, store, navigation and a clock the
 * tests move by hand. Most tests start from `opened`, which runs the lifecycle hooks in order and
 * advances 300 ms, so the first category load is answered and the ticker and carousel are already
 * 300 ms into their periods. Expected times further down subtract those 300 ms. The groups follow
 * the data: stored content first, then what moves by timer, then category loads, and last the
 * links built from that state.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type TestContext } from '@/platform/testing'
import { createScreenScope } from '@/ui/screenScope'
import { storePortalContent } from '@/portal/portalContent'
import { FIXED_CARDS, usePortal } from './usePortal'

const ARTICLES = '/ydportal/app/frontpage/article'
/**
 * Both routes are written out instead of taken from ROUTES, so a changed route makes the link
 * tests fail.
 */
const DETAILS = '/pages/tabBar/portal/portal-details/portal-details'
const LIST = '/pages/tabBar/portal/portal-commonList/portal-commonList'

/**
 * The id is a number and the date carries a time of day, because the slots must hold text and the
 * bare day: article(1) is shown with id "1" and time "2026-12-01".
 */
const article = (id: number, title = '文章' + id, createDate = '2026-12-01 08:00:00') => ({
  id,
  title,
  createDate,
})
/**
 * The title is set after the spread and so replaces the default one: articles(2, '法') gives 法1 and
 * 法2 with ids 1 and 2.
 */
const articles = (n: number, prefix = 'a') =>
  Array.from({ length: n }, (_, i) => ({ ...article(i + 1), title: prefix + (i + 1) }))

/**
 * Needs the full address, since `new URL` throws on a relative one. An address without the
 * parameter gives an empty category, which the lookup in `portal` answers with an empty list.
 */
function categoryOf(url: string): string {
  return new URL(url).searchParams.get('category') ?? ''
}

/** A portal home whose category lists answer from `lists` by category. */
function portal(lists: Record<string, unknown> = { trade: { list: articles(5, '行业') } }) {
  const t = createTestContext()
  // A category missing from `lists` gets a good reply with no articles, not a failure, so a test
  // scripts just the categories it looks at.
  t.server.on(ARTICLES, (call) => ({ reply: lists[categoryOf(call.url)] ?? { list: [] } }))
  return t
}

async function opened(t: TestContext = portal()) {
  const model = usePortal(t.ctx)
  // onLoad arms the delayed first load. onShow starts nothing yet, because the screen is not laid
  // out; onReady then starts the ticker and, with two or more adverts, the carousel.
  model.onLoad()
  model.onShow()
  model.onReady()
  await t.timers.advance(300)
  return { t, model, state: model.state }
}

const titles = (slots: { title: string }[]) => slots.map((s) => s.title)

describe('portal home: what the login stored', () => {
  it('reads the four keys when it is created', () => {
    const t = portal()
    // The keys are stored before `usePortal` runs, because the state is filled while the model is
    // being created.
    t.store.set('patrolAdImg', ['https://p/1.svg', 'https://p/2.svg'])
    t.store.set('patrolNotice', [
      { title: '停电检修通知', time: '2026-12-01', id: '9', index: '0' },
    ])
    t.store.set('patrolNews', [
      { title: '新闻', time: '2026-12-02', img: 'https://p/n.svg', id: '3' },
    ])
    t.store.set('patrolrunDay', '412天')
    const { state } = usePortal(t.ctx)
    expect(state.msg).toEqual(['https://p/1.svg', 'https://p/2.svg'])
    // One stored notice still gives five slots: the ticker counts over a fixed number of slots, so
    // the rest are padded with empty ones that carry their own index.
    expect(titles(state.noticeArr)).toEqual(['停电检修通知', '', '', '', ''])
    expect(state.noticeArr.map((s) => s.index)).toEqual(['0', '1', '2', '3', '4'])
    expect(state.newsAr).toEqual([
      { title: '新闻', time: '2026-12-02', img: 'https://p/n.svg', id: '3' },
    ])
    expect(state.runDay).toBe('412天')
  })

  it('with no keys stored, shows no adverts, five empty ticker slots, no news and no day count', () => {
    const { state } = usePortal(portal().ctx)
    expect([state.msg, state.newsAr, state.runDay]).toEqual([[], [], ''])
    expect(titles(state.noticeArr)).toEqual(['', '', '', '', ''])
  })

  it('shows what a preload stores after the screen was created, and stops listening when closed', async () => {
    const { t, model, state } = await opened()
    // Goes through storePortalContent with the model already alive, so the new value must arrive
    // through the watcher and not through the first read.
    storePortalContent(t.ctx.store, 'patrolrunDay', '413天')
    storePortalContent(t.ctx.store, 'patrolNews', [
      { title: '迟到的新闻', time: '2026-12-03', img: '', id: '4' },
    ])
    expect(state.runDay).toBe('413天')
    expect(titles(state.newsAr)).toEqual(['迟到的新闻'])
    model.onUnload()
    storePortalContent(t.ctx.store, 'patrolrunDay', '414天')
    expect(state.runDay).toBe('413天')
  })
})

describe('portal home: ticker and carousel', () => {
  it('moves the ticker on every 2000 ms over all five slots, from 4 back to 0', async () => {
    // Opened 300 ms ago: the first move is 1700 ms away.
    const { t, state } = await opened()
    // 300 + 1699 = 1999 ms since the ticker started, one short of its first move.
    await t.timers.advance(1699)
    const seen: number[] = [state.num]
    for (let i = 0; i < 6; i++) {
      // Each round steps 1 ms over a move, notes the slot, then stops 1 ms before the next move to
      // prove nothing happened in between. Six rounds give six moves, the fifth going from 4 to 0.
      await t.timers.advance(1)
      seen.push(state.num)
      await t.timers.advance(1999)
      expect(state.num).toBe(seen[seen.length - 1])
    }
    expect(seen).toEqual([0, 1, 2, 3, 4, 0, 1])
  })

  it('starts the ticker only once laid out, and stops it with the screen', async () => {
    const t = portal()
    const scope = createScreenScope(t.ctx)
    const model = usePortal(scope.ctx)
    model.onLoad()
    // Two whole periods pass before onReady; a ticker started by onLoad would stand at 2 here.
    await t.timers.advance(4000)
    expect(model.state.num).toBe(0)
    model.onReady()
    await t.timers.advance(2000)
    expect(model.state.num).toBe(1)
    // onUnload is not called: closing the scope must by itself end a timer set through the scope's
    // context. Five more periods would otherwise bring the ticker round to slot 1 again only by
    // way of the other four.
    scope.close()
    await t.timers.advance(10_000)
    expect(model.state.num).toBe(1)
  })

  it('moves the carousel on every 4000 ms, endlessly, and not at all with one advert', async () => {
    const t = portal()
    t.store.set('patrolAdImg', ['a', 'b', 'c'])
    const { state } = await opened(t)
    // 300 + 3699 = 3999 ms, one short of the first move.
    await t.timers.advance(3699)
    expect([state.advert, state.advertMoves]).toEqual([0, 0])
    await t.timers.advance(1)
    expect([state.advert, state.advertMoves]).toEqual([1, 1])
    await t.timers.advance(4000 * 2)
    // Two more moves take the advert from 1 to 2 and back to 0, while advertMoves goes on to 3.
    // The counter does not wrap, so a step from the last picture to the first still counts as a
    // move forward.
    expect([state.advert, state.advertMoves]).toEqual([0, 3])

    const single = portal()
    single.store.set('patrolAdImg', ['only'])
    const one = await opened(single)
    // Five periods pass without a move, because restartCarousel sets no timer for fewer than two
    // adverts.
    await single.timers.advance(20_000)
    expect(one.state.advertMoves).toBe(0)
  })

  it('after a swipe by hand waits a whole period before it moves on', async () => {
    const t = portal()
    t.store.set('patrolAdImg', ['a', 'b', 'c'])
    const { model, state } = await opened(t)
    await t.timers.advance(3000)
    // The swipe comes 3300 ms into the period. Without a restart the next move would follow 700 ms
    // later, not 4000.
    model.advertShown(2)
    await t.timers.advance(3999)
    // The swipe changes the advert but not advertMoves, which counts the carousel's own moves. The
    // next move then goes from 2 to (2 + 1) % 3 = 0.
    expect([state.advert, state.advertMoves]).toEqual([2, 0])
    await t.timers.advance(1)
    expect([state.advert, state.advertMoves]).toEqual([0, 1])
  })

  it('stays still while the tab is hidden, and starts when adverts come later', async () => {
    const t = portal()
    const { model, state } = await opened(t)
    // The screen opened without adverts and so has no carousel timer. The watcher starts one now,
    // and the period runs from this moment, not from the opening.
    storePortalContent(t.ctx.store, 'patrolAdImg', ['a', 'b'])
    await t.timers.advance(4000)
    expect(state.advertMoves).toBe(1)
    const num = state.num
    model.onHide()
    // Long enough for six ticker moves and three carousel moves. The ticker stands at 2 after 4300
    // ms and would show 3 if it had gone on.
    await t.timers.advance(12_000)
    expect([state.advertMoves, state.num]).toEqual([1, num])
    model.onShow()
    await t.timers.advance(4000)
    // Both timers start with a fresh period on return, so 4000 ms bring one carousel move and two
    // ticker moves.
    expect([state.advertMoves, state.num]).toEqual([2, (num + 2) % 5])

    model.onHide()
    // New adverts that come while the tab is hidden are taken into the state but must not start
    // the carousel.
    storePortalContent(t.ctx.store, 'patrolAdImg', ['a', 'b', 'c'])
    await t.timers.advance(8000)
    expect(state.advertMoves).toBe(2)
  })
})

describe('portal home: categories', () => {
  it('loads 行业动态 300 ms after opening: five articles, page 1, dates cut to the day', async () => {
    const t = portal({
      trade: { list: [article(1, '钢铁行业安全生产形势', '2026-12-01 08:00:00')] },
    })
    const model = usePortal(t.ctx)
    model.onLoad()
    await t.timers.advance(299)
    expect(t.server.calls).toHaveLength(0)
    await t.timers.advance(1)
    // The search parameters carry the whole request, page size and page number included; the check
    // after this one makes sure no body goes with it.
    expect(t.server.calls[0]?.url).toBe(
      t.config.portalBase + ARTICLES + '?category=trade&pageSize=5&pageNo=1',
    )
    expect(t.server.calls[0]?.body).toBeUndefined()
    expect(model.state.tradeArr[0]).toEqual({
      title: '钢铁行业安全生产形势',
      time: '2026-12-01',
      id: '1',
      index: '0',
    })
  })

  it.each([
    ['law', '法律法规', ['#1872CB', '#FF8C00', '#1872CB']],
    ['accident', '事故通报', ['#1872CB', '#1872CB', '#FF8C00']],
    ['trade', '行业动态', ['#FF8C00', '#1872CB', '#1872CB']],
  ] as const)(
    'a tap on %s colours its button, names it and loads it',
    async (category, name, colours) => {
      const { t, model, state } = await opened(
        portal({
          trade: { list: articles(5) },
          law: { list: articles(5, '法') },
          accident: { list: articles(5, '事故') },
        }),
      )
      model.chooseCategory(category)
      await t.timers.advance(0)
      // The colours are listed in the order trade, law, accident, so exactly one entry of each row
      // is the chosen colour.
      expect([state.tradebgcolor, state.lawbgcolor, state.accibgcolor]).toEqual(colours)
      expect([state.forMore, state.forName]).toEqual([category, name])
      expect(categoryOf(t.server.calls.at(-1)?.url ?? '')).toBe(category)
    },
  )

  it('a category with fewer than five articles empties the slots after them', async () => {
    const { t, model, state } = await opened(
      portal({ trade: { list: articles(5, '行业') }, law: { list: articles(2, '法') } }),
    )
    expect(titles(state.tradeArr)).toEqual(['行业1', '行业2', '行业3', '行业4', '行业5'])
    model.chooseCategory('law')
    await t.timers.advance(0)
    // The slots are built anew from five empty ones for each reply, so 行业3 to 行业5 cannot remain
    // behind two law articles.
    expect(titles(state.tradeArr)).toEqual(['法1', '法2', '', '', ''])
    expect(state.tradeArr.map((s) => s.id)).toEqual(['1', '2', '', '', ''])
  })

  it('shows only the newest tap: a slower earlier reply that comes last is dropped', async () => {
    const t = createTestContext()
    t.server.on(ARTICLES, (call) => {
      const category = categoryOf(call.url)
      // The law reply takes 900 ms and the accident reply 100, so the earlier tap is answered
      // last. Law is load 2 and accident load 3; when law's reply comes, its number is no longer
      // the newest and it is dropped.
      const afterMs = { trade: 10, law: 900, accident: 100 }[category] ?? 0
      return { reply: { list: articles(1, category) }, afterMs }
    })
    const { model, state } = await opened(t)
    await t.timers.advance(10)
    model.chooseCategory('law')
    model.chooseCategory('accident')
    await t.timers.advance(1000)
    expect(state.forName).toBe('事故通报')
    expect(titles(state.tradeArr)).toEqual(['accident1', '', '', '', ''])
  })

  it.each([
    ['does not reach the portal', { failure: 'network' as const }, '网络异常,请稍后重试'],
    ['is not answered within 10 s', { hang: true as const }, '网络异常,请稍后重试'],
    ['comes without a list', { reply: '<html>502</html>' }, '查询失败，请稍后重试'],
  ])('a load that %s keeps the slots and says so', async (_case, answer, message) => {
    const t = portal()
    const { model, state } = await opened(t)
    t.server.on(ARTICLES, answer)
    model.chooseCategory('law')
    // The hanging case needs the whole 10 s to run out; the other two have failed long before.
    await t.timers.advance(10_000)
    expect(t.ui.lastToast).toMatchObject({ title: message, position: 'bottom' })
    expect(titles(state.tradeArr)).toEqual(['行业1', '行业2', '行业3', '行业4', '行业5'])
    expect(state.categoryFailed).toBe(true)
    t.server.on(ARTICLES, { reply: { list: articles(1, '法') } })
    // The tap made law the chosen category although its load failed, so loading again asks for law
    // and not for the trade articles still in the slots.
    model.reloadCategory()
    await t.timers.advance(0)
    expect([state.categoryFailed, state.tradeArr[0]?.title]).toEqual([false, '法1'])
  })
})

describe('portal home: links', () => {
  const detail = (iscategory: string, type: string, id: string) =>
    `${DETAILS}?iscategory=${iscategory}&type=${encodeURIComponent(type)}&id=${id}`

  it('opens the notice the ticker shows, a news item, a category article and each card', async () => {
    const t = portal({ trade: { list: articles(5) }, law: { list: [article(77)] } })
    t.store.set('patrolNotice', [
      { title: 'n0', time: '', id: '50', index: '0' },
      { title: 'n1', time: '', id: '51', index: '1' },
    ])
    t.store.set('patrolNews', [{ title: 'x', time: '', img: '', id: '60' }])
    const { model, state } = await opened(t)
    // 2300 ms after the start the ticker shows slot 1, which is why notice 51 opens and not 50.
    await t.timers.advance(2000)
    model.openNotice()
    model.openNews(state.newsAr[0]!)
    model.chooseCategory('law')
    await t.timers.advance(0)
    model.openCategoryArticle(state.tradeArr[0]!)
    for (const card of FIXED_CARDS) model.openCard(card)
    // Events are compared in the order of the calls. The category article takes its type from the
    // chosen category's name, and the last card opens under 重点工作, not under its caption 重要工作.
    expect(t.nav.events.map((e) => ('url' in e ? e.url : ''))).toEqual([
      detail('false', '通知公告', '51'),
      detail('false', '公司新闻', '60'),
      detail('false', '法律法规', '77'),
      detail('true', '工作目标', 'work'),
      detail('true', '控制指标', 'control'),
      detail('true', '奋斗目标', 'struggle'),
      detail('true', '重点工作', 'key'),
    ])
  })

  it('opens nothing for an empty ticker slot or an empty category slot', async () => {
    const { t, model, state } = await opened(portal({ trade: { list: articles(1) } }))
    // No notices are stored, so slot 0 has an empty id; slot 3 is empty too, as the category has
    // one article. An empty id must stop the navigation.
    model.openNotice()
    model.openCategoryArticle(state.tradeArr[3]!)
    expect(t.nav.events).toEqual([])
  })

  it('the two 查看更多 open the list of company news and of the chosen category', async () => {
    const { t, model } = await opened()
    model.moreNews()
    model.chooseCategory('accident')
    await t.timers.advance(0)
    model.moreInCategory()
    expect(t.nav.events.map((e) => ('url' in e ? e.url : ''))).toEqual([
      `${LIST}?type=job&typeName=${encodeURIComponent('公司新闻')}`,
      `${LIST}?type=accident&typeName=${encodeURIComponent('事故通报')}`,
    ])
  })
})
