/*
 * Checks what one run of the portal preload leaves in the store, which messages it shows and which
 * watchers it tells. Each test scripts the replies per path, starts the preload on its own context
 * and then reads the store, the toasts or the recorded calls. Paths and texts are written out
 * here, so changing an endpoint or a message makes a test fail.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/platform/testing'
import { startPortalPreload } from './preload'
import { watchPortalContent } from './portalContent'

const BASE = 'https://aq.test-steel.cn'
const ADVERTS = '/ydportal/app/frontpage/advert'
const ARTICLES = '/ydportal/app/frontpage/article'
const RUN_DAYS = '/zt/ajj/accident/accident/runDay2'

const notice = (id: number, createDate: unknown) => ({ id, title: '通知' + id, createDate })

/** A portal that answers every part; `articles` answers both article lists by category. */
function portal(
  articles: (category: string) => unknown,
  adverts: unknown = [],
  runDay: unknown = {},
) {
  const t = createTestContext()
  t.server.on(ADVERTS, { reply: adverts })
  // Both article lists share this path and differ only in the query, so the category is read from
  // the called address.
  t.server.on(ARTICLES, (call) => ({
    reply: articles(new URL(call.url).searchParams.get('category') ?? ''),
  }))
  // The defaults act differently: an empty advert list is stored as an empty list, while a `{}`
  // run-day reply has no count and stores nothing.
  t.server.on(RUN_DAYS, { reply: runDay })
  return t
}

const slot = (index: number, title = '', time = '', id = '') => ({
  title,
  time,
  id,
  index: String(index),
})

describe('portal preload: notices', () => {
  it('always stores five slots: three notices fill the first three, the last two stay empty', async () => {
    const t = portal((c) =>
      c === 'notice'
        ? { list: [notice(7, '2026-12-01 08:30:00'), notice(8, '2026-11-28'), notice(9, '')] }
        : {},
    )
    await startPortalPreload(t.ctx)
    // Ids arrive as numbers and are stored as texts; the third notice keeps its slot although its
    // date is empty.
    expect(t.store.get('patrolNotice')).toEqual([
      slot(0, '通知7', '2026-12-01', '7'),
      slot(1, '通知8', '2026-11-28', '8'),
      slot(2, '通知9', '', '9'),
      slot(3),
      slot(4),
    ])
  })

  // Only texts longer than 11 characters are cut: 12 characters shrink to the first 10, while 11
  // stay whole, trailing blank included. A value that is not a string gives an empty time.
  it.each([
    ['a date with its time of day (19 characters)', '2026-12-01 08:30:00', '2026-12-01'],
    ['12 characters', '2026-12-01 0', '2026-12-01'],
    ['exactly 11 characters', '2026-12-01 ', '2026-12-01 '],
    ['a bare date', '2026-12-01', '2026-12-01'],
    ['no date at all', undefined, ''],
    ['a number', 1764547200000, ''],
  ])('a createDate of %s is stored as %j', async (_case, createDate, time) => {
    const t = portal((c) => (c === 'notice' ? { list: [notice(1, createDate)] } : {}))
    await startPortalPreload(t.ctx)
    expect((t.store.get('patrolNotice') as { time: string }[])[0]?.time).toBe(time)
  })

  it('takes at most five notices from a list that has more', async () => {
    // Seven notices although the call asks for five: the cut must hold even when the portal
    // ignores the page size, so ids 5 and 6 are dropped.
    const list = Array.from({ length: 7 }, (_, i) => notice(i, '2026-12-01'))
    const t = portal((c) => (c === 'notice' ? { list } : {}))
    await startPortalPreload(t.ctx)
    const stored = t.store.get('patrolNotice') as { id: string; index: string }[]
    expect(stored.map((s) => [s.index, s.id])).toEqual([
      ['0', '0'],
      ['1', '1'],
      ['2', '2'],
      ['3', '3'],
      ['4', '4'],
    ])
  })
})

describe('portal preload: adverts, news and the day count', () => {
  it('stores each part under its key, with addresses on the portal base', async () => {
    const t = portal(
      (c) =>
        c === 'job'
          ? {
              count: 12,
              list: [
                {
                  id: 31,
                  title: '炼铁厂开展高炉煤气应急演练',
                  createDate: '2026-12-20 09:15:00',
                  image: '/ydportal/p/31.svg',
                },
                { id: '32', title: '无图新闻', createDate: '2026-12-19' },
              ],
            }
          : { list: [] },
      [
        { adImage: '/ydportal/ad/1.svg' },
        { adImage: '' },
        { other: 1 },
        { adImage: '/ydportal/ad/2.svg' },
      ],
      { runDay: 412 },
    )
    await startPortalPreload(t.ctx)
    // Four adverts give two addresses, because an empty `adImage` and a missing one are both left
    // out.
    expect(t.store.get('patrolAdImg')).toEqual([
      BASE + '/ydportal/ad/1.svg',
      BASE + '/ydportal/ad/2.svg',
    ])
    // Unlike an advert, a news item without a picture stays, with an empty `img`.
    expect(t.store.get('patrolNews')).toEqual([
      {
        title: '炼铁厂开展高炉煤气应急演练',
        time: '2026-12-20',
        img: BASE + '/ydportal/p/31.svg',
        id: '31',
      },
      { title: '无图新闻', time: '2026-12-19', img: '', id: '32' },
    ])
    expect(t.store.get('patrolrunDay')).toBe('412天')
  })

  it('sends the four calls at once, empty POSTs with the two shared headers', async () => {
    const t = portal(() => ({ list: [] }))
    // Counted before anything is awaited: calls made one after another would show only the first
    // here, but would also add up to four once the preload had finished.
    void startPortalPreload(t.ctx)
    expect(t.server.calls).toHaveLength(4)
    for (const call of t.server.calls) {
      expect(call.body).toBeUndefined()
      expect(call.headers).toEqual({
        'Access-Control-Allow-Origin': BASE,
        'content-type': 'application/x-www-form-urlencoded',
      })
      expect(call.timeoutMs).toBe(10_000)
    }
    await t.timers.advance(0)
  })
})

describe('portal preload: failures', () => {
  it('says so once per call that does not reach the portal, and keeps what was stored', async () => {
    const t = createTestContext()
    t.store.set('patrolrunDay', '300天')
    t.store.set('patrolAdImg', [BASE + '/old.svg'])
    for (const path of [ADVERTS, ARTICLES, RUN_DAYS]) t.server.on(path, { failure: 'network' })
    await startPortalPreload(t.ctx)
    // Three paths fail, but both article lists use `ARTICLES`, so four calls fail and four toasts
    // appear.
    expect(t.ui.toasts.map((m) => [m.title, m.position])).toEqual(
      Array(4).fill(['网络异常,请稍后重试', 'bottom']),
    )
    expect(t.store.get('patrolrunDay')).toBe('300天')
    expect(t.store.get('patrolAdImg')).toEqual([BASE + '/old.svg'])
  })

  // These count as replies, not transport failures, so no toast is due; each builder gives
  // undefined for want of an array, a `list` or a `runDay`.
  it.each([
    ['an error page', '<html>502</html>'],
    ['an object without the parts', { message: 'busy' }],
    ['null', null],
  ])('a reply that is %s stores nothing and says nothing', async (_case, reply) => {
    const t = createTestContext()
    for (const path of [ADVERTS, ARTICLES, RUN_DAYS]) t.server.on(path, { reply })
    await startPortalPreload(t.ctx)
    expect(t.writes).toEqual([])
    expect(t.ui.toasts).toEqual([])
  })

  it('tells a portal home already shown of each part as it is stored', async () => {
    const t = portal(() => ({ list: [] }), [], { runDay: 5 })
    const heard: string[] = []
    const stop = watchPortalContent(t.ctx.store, (key) => heard.push(key))
    await startPortalPreload(t.ctx)
    // Sorted because parts are announced in the order their replies arrive. Empty lists are stored
    // and announced too.
    expect(heard.sort()).toEqual(['patrolAdImg', 'patrolNews', 'patrolNotice', 'patrolrunDay'])
    stop()
    await startPortalPreload(t.ctx)
    // The second run stores all four parts again, so a listener still registered would have heard
    // eight.
    expect(heard).toHaveLength(4)
  })
})
