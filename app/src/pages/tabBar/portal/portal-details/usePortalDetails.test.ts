// @vitest-environment jsdom
// The sanitiser is proven on the DOM it was made for; happy-dom parses some markup otherwise.
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/platform/testing'
import { usePortalDetails } from './usePortalDetails'

const DATA = '/ydportal/app/frontpage/articleData'
const BASE = 'https://aq.test-steel.cn'

/**
 * The three pictures cover a path on the portal, a full address elsewhere and a path of the app
 * itself; only the first may be rewritten. The script element gives the sanitiser something to
 * remove.
 */
const ARTICLE = {
  title: '关于开展冬季煤气安全专项检查的通知',
  hits: 128,
  createDate: '2026-12-01 09:00:00',
  articleData: {
    content:
      '<p>各单位：</p><img src="/ydportal/userfiles/gas.svg"><img src="https://other.cn/a.png">' +
      '<img src="/static/x.png"><script>alert(1)</script>',
  },
}

/**
 * Opens the screen with the given query and returns once the article is shown. Advancing the
 * timers is not enough for that, hence the wait for the overlay at the end.
 */
async function opened(query: Record<string, string>, reply: unknown = ARTICLE) {
  const t = createTestContext()
  t.server.on(DATA, { reply })
  const model = usePortalDetails(t.ctx)
  model.onLoad(query)
  await t.timers.advance(0)
  await expectSettled(t)
  return { t, model, state: model.state }
}

/** The sanitiser arrives as a piece of its own: wait until the overlay has gone. */
async function expectSettled(t: ReturnType<typeof createTestContext>) {
  // The lazy import settles in real time, outside the test's timers, so the overlay is polled.
  await expect.poll(() => t.ui.loading).toBeNull()
}

describe('article', () => {
  it.each([
    [
      'a fixed card by its key',
      { iscategory: 'true', type: '重点工作', id: 'key' },
      '?category=key',
    ],
    [
      'any other article by its id',
      { iscategory: 'false', type: '通知公告', id: '51' },
      '?articleId=51',
    ],
  ])('asks for %s', async (_case, query, search) => {
    const { t, state } = await opened(query)
    expect(t.server.calls[0]?.url).toBe(BASE + DATA + search)
    // The key or id travels in the address alone; no body is sent.
    expect(t.server.calls[0]?.body).toBeUndefined()
    expect(state.url).toBe(BASE + DATA + search)
    expect(t.ui.events[0]).toEqual({ type: 'loading', title: '正在加载数据...' })
  })

  it('shows title, reads and day, and the body from the portal, made safe', async () => {
    const { state } = await opened({ iscategory: 'false', type: '通知公告', id: '51' })
    // `hits` is the number 128 in the reply and becomes text, while the time of day is cut from
    // the date.
    expect([state.title, state.hits, state.cDate]).toEqual([ARTICLE.title, '128', '2026-12-01'])
    expect(state.content).toContain(`src="${BASE}/ydportal/userfiles/gas.svg"`)
    expect(state.content).toContain('src="https://other.cn/a.png"')
    expect(state.content).toContain('src="/static/x.png"')
    // The portal address must already be in place when the body is sanitised, so it is checked in
    // both versions.
    expect(state.safeContent).toContain(`src="${BASE}/ydportal/userfiles/gas.svg"`)
    expect(state.safeContent).not.toContain('script')
  })

  // Both cases end before the sanitiser is loaded, but with different messages: no reply counts as
  // a network failure, while a text instead of a record counts as a failed query.
  it.each([
    ['does not reach the portal', { failure: 'network' as const }, '网络异常,请稍后重试'],
    ['is an error page', { reply: '<html>502</html>' }, '查询失败，请稍后重试'],
  ])(
    'a load that %s leaves empty texts and offers to load again',
    async (_case, answer, message) => {
      const t = createTestContext()
      t.server.on(DATA, answer)
      const model = usePortalDetails(t.ctx)
      model.onLoad({ iscategory: 'false', type: '公司新闻', id: '9' })
      await t.timers.advance(0)
      // No polling is needed here, since a failed load never gets to the lazy import.
      expect(t.ui.loading).toBeNull()
      expect(t.ui.lastToast).toMatchObject({ title: message, position: 'bottom' })
      expect([model.state.failed, model.state.title, model.state.safeContent]).toEqual([
        true,
        '',
        '',
      ])
      t.server.on(DATA, { reply: ARTICLE })
      model.retry()
      // `retry` shows the overlay before its first await, so this wait cannot end early on the
      // null left by the failed load.
      await expectSettled(t)
      await expect.poll(() => model.state.title).toBe(ARTICLE.title)
      expect(model.state.failed).toBe(false)
    },
  )
})
