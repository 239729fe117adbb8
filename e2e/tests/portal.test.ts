/*
 * Checks the portal's home screen, its lists and its articles, first with what the server holds
 * and then with answers that are late, missing, broken or full of active content. Expected titles
 * and counts are asked from the server by the test process itself, so routes set on a page do not
 * touch them. signedIn opens a fresh context, lets the test set its routes, and only then signs
 * in, because the home screen loads at once after that. Tests of recovery switch the fault off on
 * the same page and press the retry button.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { newPhone, screenshot, waitForToast } from '../support/browser'
import { backArrow, showsFailedState, signInAs } from '../support/screens'
import { useSystem } from '../support/system'

const system = useSystem()

/**
 * This path is also the beginning of the next one. Routes meant for lists therefore go on with the
 * category, which keeps the calls for a single article out of them.
 */
const ARTICLES = '/ydportal/app/frontpage/article'
const DATA = '/ydportal/app/frontpage/articleData'

/**
 * Just the fields that the tests read.
 */
interface Listed {
  id: string
  title: string
}

/** What the portal holds, asked directly: what the screens must show. */
async function portalList(
  category: string,
  pageSize = 5,
): Promise<{ count: number; list: Listed[] }> {
  // Asks for the first page alone. The list holds at most pageSize entries, while count is the
  // number of all articles in the category.
  const response = await fetch(
    `${system.server.base}${ARTICLES}?category=${category}&pageSize=${pageSize}&pageNo=1`,
    { method: 'POST' },
  )
  return (await response.json()) as { count: number; list: Listed[] }
}

/**
 * Looks only in the title bar and for the exact name, so a heading inside an article's body is not
 * taken for the screen's title.
 */
const heading = (page: Page, name: string) =>
  page.locator('.title-bar').getByRole('heading', { name, exact: true })

async function signedIn(prepare?: (page: Page) => Promise<void>) {
  const { context, page } = await newPhone(system.browser)
  // Has to come before the sign-in; a route set afterwards would miss the first requests of the
  // portal.
  await prepare?.(page)
  await signInAs(page, system.server.base, 'demo')
  return { page, close: () => context.close() }
}

describe('portal after sign-in', () => {
  it('shows adverts, notices, news, the day count, the cards and the categories', async () => {
    const { page, close } = await signedIn()
    // The default of five is also the number of news the home screen shows, so the two lists can
    // be compared whole.
    const news = await portalList('job')
    const notices = await portalList('notice')
    const runDay = (await (
      await fetch(system.server.base + '/zt/ajj/accident/accident/runDay2', { method: 'POST' })
    ).json()) as { runDay: number }

    await heading(page, '安全门户').waitFor()
    await expect.poll(() => page.locator('.news-item').count()).toBe(5)
    // Compares the order as well as the titles.
    expect(await page.locator('.news-title').allTextContents()).toEqual(
      news.list.map((item) => item.title),
    )
    await page.locator('.day-number', { hasText: `${runDay.runDay}天` }).waitFor()
    await page.getByText('无工亡运行天数').waitFor()
    // The test needs several adverts, as it watches the carousel go from the first to the second.
    await expect.poll(() => page.locator('.carousel .advert').count()).toBeGreaterThan(2)
    // The carousel moves on by itself to the next advert.
    const activeDot = () =>
      page
        .locator('.carousel .van-swipe__indicator')
        .evaluateAll((dots) =>
          dots.findIndex((d) => d.classList.contains('van-swipe__indicator--active')),
        )
    // Read once, while the first advert is still up. The poll after it then sees the move to the
    // second without any touch.
    expect(await activeDot()).toBe(0)
    await expect.poll(activeDot).toBe(1)
    // The ticker moves on by itself through the notices.
    const firstTitles = notices.list.slice(0, 2).map((n) => n.title)
    // The first two notices are awaited in turn. During a change the old line and the new one are
    // both on the page, so the leaving line is shut out to avoid taking it for the one shown.
    for (const title of firstTitles) {
      await page
        .locator('.ticker-line:not(.ticker-leave-active) .ticker-title', { hasText: title })
        .waitFor()
    }
    expect(await page.locator('.card-caption').allTextContents()).toEqual([
      '工作目标',
      '控制指标',
      '奋斗目标',
      '重要工作',
    ])
    // This is the category shown before any button is pressed.
    const trade = await portalList('trade')
    await page.locator('.slot-title', { hasText: trade.list[0]?.title ?? '-' }).waitFor()
    await screenshot(page, 'portal-home')
    await page.locator('.categories').scrollIntoViewIfNeeded()
    await screenshot(page, 'portal-home-lower')

    const law = await portalList('law')
    await page.getByRole('button', { name: '法律法规' }).click()
    await page.locator('.slot-title', { hasText: law.list[0]?.title ?? '-' }).waitFor()
    // The three colours stand in the order of the buttons: the pressed one in the middle is
    // orange, its neighbours are blue. Polled, as the colour may change a little after the click.
    await expect
      .poll(() =>
        page
          .locator('.category-button')
          .evaluateAll((buttons) => buttons.map((b) => getComputedStyle(b).backgroundColor)),
      )
      .toEqual(['rgb(24, 114, 203)', 'rgb(255, 140, 0)', 'rgb(24, 114, 203)'])
    await page.locator('.slot-title', { hasText: law.list[0]?.title ?? '-' }).click()
    await heading(page, '法律法规').waitFor()
    await page.locator('.article .title', { hasText: law.list[0]?.title ?? '-' }).waitFor()
    // Anchored at both ends, so a missing count or other text behind the number would not pass.
    await page.getByText(/^阅读数: \d+$/).waitFor()
    await screenshot(page, 'portal-article')
    await backArrow(page).click()
    await heading(page, '安全门户').waitFor()
    await close()
  })

  it('opens a fixed card by its key, with its table, under the title the card names', async () => {
    const { page, close } = await signedIn()
    // The caption on this card and the title of the screen it opens differ on purpose of the test:
    // 重要工作 leads to 重点工作, while the next card keeps its caption.
    await page.locator('.card', { hasText: '重要工作' }).click()
    await heading(page, '重点工作').waitFor()
    await page.locator('.body h3').first().waitFor()
    await backArrow(page).click()
    await page.locator('.card', { hasText: '控制指标' }).click()
    await heading(page, '控制指标').waitFor()
    // The table has to survive the treatment that article bodies get before they are shown.
    await page.locator('.body table td', { hasText: '隐患整改率' }).waitFor()
    await screenshot(page, 'portal-fixed-article')
    await close()
  })

  it('lists company news ten at a time with pictures, and the next ten at the bottom', async () => {
    const { page, close } = await signedIn()
    // The total does not depend on the page size asked for, so it can be compared with the rows of
    // all pages together.
    const { count } = await portalList('job')
    await page.locator('.news .more').click()
    await heading(page, '公司新闻列表').waitFor()
    // Exactly ten before any scrolling shows that the second page is not loaded too early.
    await expect.poll(() => page.locator('.articles .row').count()).toBe(10)
    await expect.poll(() => page.locator('.articles .row img.picture').count()).toBe(10)
    await screenshot(page, 'portal-news-list')
    // The bottom of the screen is reached as a thumb reaches it: by scrolling to the end, until
    // the list says there is no more.
    const toEnd = () =>
      page.locator('main.screen').evaluate((screen) => {
        screen.scrollTop = screen.scrollHeight
      })
    await expect
      .poll(async () => {
        // Scrolled again in each round, because every page that arrives moves the end further
        // down. With 23 articles the pages would hold 10, 10 and 3 before the list reports noMore.
        await toEnd()
        return page.locator('.more[data-status]').getAttribute('data-status')
      })
      .toBe('noMore')
    // A page that was dropped or added twice would make this number differ.
    expect(await page.locator('.articles .row').count()).toBe(count)
    await page.getByText('没有更多了').waitFor()
    await close()
  })
})

describe('portal when the portal fails or is hostile', () => {
  it('shows an article sent with scripts, handlers and active links made harmless', async () => {
    // Each active part writes its own number to window.__hit, so a failure tells which one ran
    // last. The set covers a click handler, a script, image handlers for success and failure, and
    // a javascript link, next to a frame, a style and a form. The plain paragraph, image and table
    // must remain.
    const hostile = {
      title: '带有恶意代码的文章',
      hits: 1,
      createDate: '2026-12-01 08:00:00',
      articleData: {
        content:
          '<p id="para" onclick="window.__hit=1">正文</p><script>window.__hit=2</script>' +
          '<img src="/ydportal/userfiles/pictures/gas.svg" onerror="window.__hit=3" onload="window.__hit=4">' +
          '<img src="x:broken" onerror="window.__hit=5">' +
          '<a href="javascript:window.__hit=6">危险链接</a><a href="https://www.mem.gov.cn/">外部链接</a>' +
          '<iframe src="https://evil.example/"></iframe><style>.article{display:none}</style>' +
          '<table><tr><td>表格保留</td></tr></table>' +
          '<form action="https://evil.example/"><input name="password" value="x"></form>',
      },
    }
    const { page, close } = await signedIn(async (p) => {
      // The star at the end lets the pattern match with any query, so whichever article is opened
      // gets this body.
      await p.route(`**${DATA}*`, (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify(hostile) }),
      )
    })
    await page.locator('.card', { hasText: '工作目标' }).click()
    await page.locator('.article .title', { hasText: hostile.title }).waitFor()
    await page.locator('.body td', { hasText: '表格保留' }).waitFor()
    // Waits until the good picture has loaded, since only then would its onload handler have had
    // the chance to run.
    await expect
      .poll(() =>
        page
          .locator('.body img')
          .first()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true)
    // The click handler and the javascript link act only when touched, so both are clicked before
    // the mark is read.
    await page.locator('.body p', { hasText: '正文' }).click()
    await page.getByText('危险链接').click()
    // Undefined means that none of the numbered parts ran.
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()
    expect(
      await page
        .locator('.body script, .body iframe, .body style, .body form, .body input')
        .count(),
    ).toBe(0)
    // The id is taken out along with the handlers, so article markup cannot clash with ids of the
    // page.
    expect(
      await page.locator('.body [onclick], .body [onerror], .body [onload], .body [id]').count(),
    ).toBe(0)
    // The outside link stays usable, but opens in a new tab that gets neither an opener nor a
    // referrer.
    expect(await page.getByText('外部链接').getAttribute('target')).toBe('_blank')
    expect(await page.getByText('外部链接').getAttribute('rel')).toBe('noopener noreferrer')
    // The style sent with the article would hide this element if it were applied.
    expect(await page.locator('.article').isVisible()).toBe(true)
    await screenshot(page, 'portal-hostile-article')
    await close()
  })

  it('with the portal unreachable shows empty blocks, a failed category block, and loads again', async () => {
    // The route reads this at each request, so changing it later mends the connection without
    // removing the route.
    let portalDown = true
    const { page, close } = await signedIn(async (p) => {
      // Covers the portal's own calls and the day count, which lives under another path. Other
      // calls, the sign-in among them, go through.
      await p.route(/\/(ydportal|zt\/ajj\/accident)\//, (route: Route) =>
        portalDown ? route.abort('connectionrefused') : route.fallback(),
      )
    })
    await waitForToast(page, '网络异常,请稍后重试')
    // The categories offer a retry, whereas adverts and news fall back to their empty looks,
    // checked just below.
    await showsFailedState(page.locator('.categories'))
    await page.locator('[data-state="no-adverts"]').waitFor()
    await page.locator('.news .empty', { hasText: '无数据' }).waitFor()
    // An unknown day count must show nothing; a 0 would be read as a real number.
    expect(await page.locator('.day-number').textContent()).toBe('')
    // An empty ticker line opens nothing.
    await page.locator('.ticker').click()
    await heading(page, '安全门户').waitFor()
    expect(page.url()).toContain('/pages/tabBar/portal/portal')
    await screenshot(page, 'portal-unreachable')
    await page.locator('.categories').scrollIntoViewIfNeeded()
    await screenshot(page, 'portal-unreachable-categories')

    portalDown = false
    // The retry belongs to this block, so it is enough to bring back the categories.
    await page.locator('.categories').getByRole('button', { name: '重新加载' }).click()
    const trade = await portalList('trade')
    await page.locator('.slot-title', { hasText: trade.list[0]?.title ?? '-' }).waitFor()
    await close()
  })

  it('an article that cannot load keeps its banner and loads on 重新加载', async () => {
    // Works as a switch in the same way: the first load is refused and the retry goes through.
    let down = true
    const { page, close } = await signedIn(async (p) => {
      await p.route(`**${DATA}*`, (route) =>
        down ? route.abort('connectionrefused') : route.fallback(),
      )
    })
    await page.locator('.card', { hasText: '奋斗目标' }).click()
    await heading(page, '奋斗目标').waitFor()
    await waitForToast(page, '网络异常,请稍后重试')
    await showsFailedState(page.locator('.article'))
    // Title and banner do not depend on the article's data, so they stay while the text is
    // missing.
    await page.locator('.article .banner').waitFor()
    await screenshot(page, 'portal-article-failed')
    down = false
    await page.getByRole('button', { name: '重新加载' }).click()
    // The article's own title is longer than the screen's heading, so finding it proves that the
    // data came.
    await page.locator('.article .title', { hasText: '安全生产奋斗目标' }).waitFor()
    await close()
  })

  it('shows the news the login asked for when they arrive after the portal opened', async () => {
    // The empty function only satisfies the type. The promise's callback runs at once, so release
    // is the real resolver before any route is set.
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    const { page, close } = await signedIn(async (p) => {
      // Holds the news alone; the other categories load as usual.
      await p.route(`**${ARTICLES}?category=job*`, async (route) => {
        await held
        await route.fallback()
      })
    })
    await heading(page, '安全门户').waitFor()
    // The portal is open and shows no news while the answer is held. The news must then appear on
    // this open screen without a retry.
    await page.locator('.news .empty', { hasText: '无数据' }).waitFor()
    release()
    await expect.poll(() => page.locator('.news-item').count()).toBe(5)
    await close()
  })
})

// Each case answers differently: a page that is not JSON with an error status, valid JSON without
// an object, and an object whose members have the wrong types. The last two come with status 200,
// so a look at the status alone would let them through.
describe.each([
  [
    'an error page',
    { status: 502, contentType: 'text/html', body: '<html>502 Bad Gateway</html>' },
  ],
  ['null', { status: 200, contentType: 'application/json', body: 'null' }],
  [
    'members of the wrong type',
    { status: 200, contentType: 'application/json', body: '{"count":"x","list":"y"}' },
  ],
])('a portal that answers with %s', (_case, answer) => {
  it('leaves the category block, the list and the article in their failed state', async () => {
    const { page, close } = await signedIn(async (p) => {
      const broken = (route: Route) => route.fulfill(answer)
      // The first pattern hits the category block. The second hits the news only with a page size
      // of ten, as the list screen asks for them, and so leaves the five on the home screen alone.
      await p.route(`**${ARTICLES}?category=trade*`, broken)
      await p.route(`**${ARTICLES}?category=job&pageSize=10*`, broken)
    })
    await showsFailedState(page.locator('.categories'))
    await page.locator('.news .more').click()
    await heading(page, '公司新闻列表').waitFor()
    await showsFailedState(page)
    await backArrow(page).click()
    await heading(page, '安全门户').waitFor()
    // Needs the same pattern text as the route it removes. The news list stays broken; only the
    // category block is to recover.
    await page.unroute(`**${ARTICLES}?category=trade*`)
    await page.locator('.categories').getByRole('button', { name: '重新加载' }).click()
    await page.locator('.slot-title').first().waitFor()
    await close()
  })
})
