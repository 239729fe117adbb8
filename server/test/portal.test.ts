/*
 * Exercises the portal endpoints through an app whose clock stands still, then calls the day count
 * directly. The endpoint cases share one seeded database and app; reading an article raises its
 * hit count there, so hits are compared between two readings and not with a fixed number. Cases
 * that rewrite accidents each get a database of their own, which keeps the shared records as
 * seeded. Expected values come either from the database or from dates written into the case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../src/db/open.js'
import { daysWithoutFatality } from '../src/portal/runDays.js'
import { seededDatabase, testApp } from './helpers.js'

const ADVERTS = '/ydportal/app/frontpage/advert'
const ARTICLES = '/ydportal/app/frontpage/article'
const DATA = '/ydportal/app/frontpage/articleData'
const RUN_DAYS = '/zt/ajj/accident/accident/runDay2'

// Noon in China on 2026-12-24.
const now = Date.UTC(2026, 11, 24, 4)

let db: Db
let app: FastifyInstance

beforeAll(async () => {
  db = await seededDatabase()
  // The fixed clock makes the run day reply repeatable, whatever the real date.
  app = testApp(db, { clock: { now: () => now } })
  await app.ready()
})
afterAll(() => app.close())

/** An empty POST, as the client sends it. */
async function post(url: string) {
  // There is no payload, so all parameters travel in the URL. inject hands the request to the app
  // without opening a port.
  const response = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  // Parsing throws on a body that is not JSON, so refusals checked through this helper must answer
  // JSON too.
  return { status: response.statusCode, body: response.json<Record<string, unknown>>() }
}

interface Listed {
  id: string
  title: string
  createDate: string
  image: string
}

/**
 * For successful pages only, as it insists on 200; refusal cases call post themselves. count is
 * the total for the category, list the articles of this page.
 */
async function page(category: string, pageSize: number, pageNo: number) {
  const { status, body } = await post(
    `${ARTICLES}?category=${category}&pageSize=${pageSize}&pageNo=${pageNo}`,
  )
  expect(status).toBe(200)
  return body as unknown as { count: number; list: Listed[] }
}

describe('portal: adverts and pictures', () => {
  it('lists the adverts in order, each a picture the portal serves as SVG', async () => {
    // Goes past the post helper, whose result is typed as an object, because this reply is an
    // array.
    const response = await app.inject({ method: 'POST', url: ADVERTS })
    const adverts = response.json<{ adImage: string }[]>()
    // Keeps the loop below from passing on an empty list.
    expect(adverts.length).toBeGreaterThanOrEqual(3)
    for (const { adImage } of adverts) {
      const picture = await app.inject({ method: 'GET', url: adImage })
      expect(picture.statusCode).toBe(200)
      // Anchored only at the start, so a charset after the media type is accepted.
      expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(picture.body).toMatch(/^<svg /)
    }
  })

  it.each(['/ydportal/userfiles/pictures/none.svg', '/ydportal/userfiles/pictures/gas.png'])(
    'refuses a picture it does not have: %s',
    async (url) => {
      const response = await app.inject({ method: 'GET', url })
      expect(response.statusCode).toBe(404)
    },
  )
})

describe('portal: article lists', () => {
  it.each(['notice', 'job', 'trade', 'law', 'accident'])(
    'pages through every article of %s once, newest first',
    async (category) => {
      const first = await page(category, 4, 1)
      // Five articles at four a page give Math.ceil(5 / 4) = 2 pages, so the loop below is sure to
      // cross a page boundary.
      expect(first.count).toBeGreaterThanOrEqual(5)
      const all: Listed[] = []
      for (let pageNo = 1; pageNo <= Math.ceil(first.count / 4); pageNo++) {
        const { list, count } = await page(category, 4, pageNo)
        expect(count).toBe(first.count)
        expect(list.length).toBeLessThanOrEqual(4)
        all.push(...list)
      }
      // Compares distinct ids with the total. An article repeated on two pages, or one left out,
      // makes the set smaller than count.
      expect(new Set(all.map((a) => a.id)).size).toBe(first.count)
      const dates = all.map((a) => a.createDate)
      // The dates have a fixed width with the year first, so sorting them as text sorts them by
      // time. Articles with equal dates may come in either order, since only the dates are
      // compared.
      expect(dates).toEqual([...dates].sort().reverse())
      for (const article of all) {
        expect(article.title).not.toBe('')
        expect(article.createDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      }
      // A page past the end is a normal reply with an empty list; the helper has already required
      // status 200.
      expect((await page(category, 4, 999)).list).toEqual([])
    },
  )

  it('gives company news more than one page of ten, each with its picture', async () => {
    const news = await page('job', 10, 1)
    expect(news.count).toBeGreaterThan(10)
    for (const item of news.list) {
      const picture = await app.inject({ method: 'GET', url: item.image })
      expect(picture.statusCode).toBe(200)
    }
  })

  // The key work names a fixed article for articleData, yet it is refused here as a list category.
  // The size cases sit just outside the limits, at 0 and 51.
  it.each([
    ['no category', `${ARTICLES}?pageSize=5&pageNo=1`, 400],
    ['a fixed key as a list', `${ARTICLES}?category=work&pageSize=5&pageNo=1`, 400],
    ['an unknown category', `${ARTICLES}?category=x'--&pageSize=5&pageNo=1`, 400],
    ['page size 0', `${ARTICLES}?category=job&pageSize=0&pageNo=1`, 400],
    ['a page size beyond 50', `${ARTICLES}?category=job&pageSize=51&pageNo=1`, 400],
    ['a page number that is no number', `${ARTICLES}?category=job&pageSize=5&pageNo=-1`, 400],
  ])('refuses %s with a reason', async (_case, url, status) => {
    const reply = await post(url)
    expect(reply.status).toBe(status)
    expect(typeof reply.body.msg).toBe('string')
  })
})

describe('portal: articles', () => {
  it.each(['work', 'control', 'struggle', 'key'])(
    'serves the fixed article %s by its key, with a body of HTML',
    async (key) => {
      const { status, body } = await post(`${DATA}?category=${key}`)
      expect(status).toBe(200)
      expect(body).toMatchObject({ title: expect.any(String), hits: expect.any(Number) })
      // Only the opening tag is checked, which is enough to tell HTML from plain text.
      expect((body.articleData as { content: string }).content).toMatch(/^<(p|h3|table|ol)>/)
    },
  )

  it('counts each reading of an article', async () => {
    const [notice] = (await page('notice', 1, 1)).list
    // The first reading serves as the baseline, so the case does not depend on the seeded count or
    // on earlier readings. The second must be exactly one higher.
    const first = await post(`${DATA}?articleId=${notice?.id}`)
    const second = await post(`${DATA}?articleId=${notice?.id}`)
    expect(first.body.title).toBe(notice?.title)
    expect(second.body.hits).toBe((first.body.hits as number) + 1)
  })

  it('writes the pictures of its bodies below the portal root, and serves each', async () => {
    // Reads the bodies from the table, which covers the stored articles without fetching them one
    // by one and raising their hits.
    const rows = db.prepare<[], { content: string }>('SELECT content FROM portal_articles').all()
    const sources = rows.flatMap((row) =>
      [...row.content.matchAll(/src="([^"]+)"/g)].map((m) => m[1]),
    )
    expect(sources.length).toBeGreaterThan(3)
    // The set requests a picture used by several articles just once.
    for (const source of new Set(sources)) {
      expect(source).toMatch(/^\/ydportal\//)
      expect((await app.inject({ method: 'GET', url: source ?? '' })).statusCode).toBe(200)
    }
    expect(rows.some((row) => row.content.includes('<table>'))).toBe(true)
  })

  // trade is a valid list category but no key of a fixed article, hence 404. With neither
  // parameter there is nothing to look up, which is a bad request, 400.
  it.each([
    ['an unknown id', `${DATA}?articleId=nope`, 404],
    ['an unknown key', `${DATA}?category=trade`, 404],
    ['neither id nor key', DATA, 400],
  ])('refuses %s', async (_case, url, status) => {
    const reply = await post(url)
    expect(reply.status).toBe(status)
    expect(typeof reply.body.msg).toBe('string')
  })
})

describe('portal: days without a fatal accident', () => {
  it('counts from the last fatal accident on record to today in China', async () => {
    // Takes the expected day from the same records the endpoint reads. Discarded reports are left
    // out even if they state deaths, and substr keeps the ten characters of the date.
    const last = db
      .prepare<[], { day: string }>(
        "SELECT substr(MAX(findDate), 1, 10) AS day FROM accidents WHERE deaths > 0 AND status <> 'discarded'",
      )
      .get()
    // Both ends are taken at midnight UTC, so the difference is a whole number of days and the
    // time of the accident plays no part.
    const expected = Math.round(
      (Date.UTC(2026, 11, 24) - Date.parse(last?.day + 'T00:00:00Z')) / 86_400_000,
    )
    const { body } = await post(RUN_DAYS)
    expect(body).toEqual({ runDay: expected })
    // Makes sure the seed yields a real count, as a reply stuck at 0 would otherwise be able to
    // match.
    expect(expected).toBeGreaterThan(0)
  })
})

describe('the day count', () => {
  /** A database of its own whose accidents the case rewrites. */
  async function withAccidents(change: (db: Db) => void) {
    const own = await seededDatabase()
    change(own)
    return own
  }
  // 04:00 UTC is noon in China, so the date is the same in both zones and these cases stay clear
  // of the midnight question.
  const day = (text: string) => Date.parse(text + 'T04:00:00Z')

  // Each row gives a title, a change to the records, the day taken as today and the expected
  // count.
  it.each([
    [
      'a later fatal accident restarts it',
      (d: Db) => {
        // Turns a record without deaths into the latest fatal one. From 23:30 on the 20th to noon
        // on the 24th is only about three and a half days, but calendar dates are counted: 24 - 20
        // = 4.
        d.prepare(
          "UPDATE accidents SET deaths = 1, findDate = '2026-12-20 23:30:00' WHERE id = (SELECT id FROM accidents WHERE deaths = 0 LIMIT 1)",
        ).run()
      },
      '2026-12-24',
      4,
    ],
    [
      'on the day of a fatal accident it is 0',
      (d: Db) => {
        d.prepare(
          "UPDATE accidents SET deaths = 2, findDate = '2026-12-24 01:00:00' WHERE id = (SELECT id FROM accidents WHERE deaths = 0 LIMIT 1)",
        ).run()
      },
      '2026-12-24',
      0,
    ],
    [
      'a fatal report found to be no accident does not count',
      (d: Db) => {
        d.prepare(
          "UPDATE accidents SET deaths = 1, status = 'discarded', findDate = '2026-12-20 08:00:00' WHERE id = (SELECT id FROM accidents WHERE deaths = 0 LIMIT 1)",
        ).run()
        // Runs after the discarding, so the discarded report keeps its December date while the
        // fatal accidents that count move to 1 January. On 11 January that leaves 11 - 1 = 10
        // days.
        d.prepare(
          "UPDATE accidents SET findDate = '2026-01-01 08:00:00' WHERE deaths > 0 AND status <> 'discarded'",
        ).run()
      },
      '2026-01-11',
      10,
    ],
    [
      'without any fatal accident it runs from the first record',
      (d: Db) => {
        d.prepare('UPDATE accidents SET deaths = 0').run()
        // With no deaths left, the earliest record becomes the starting point: 1 to 31 December is
        // 30 days. The new date must stay the earliest of all for the case to hold.
        d.prepare(
          "UPDATE accidents SET findDate = '2024-12-01 08:00:00' WHERE id = (SELECT id FROM accidents ORDER BY findDate LIMIT 1)",
        ).run()
      },
      '2024-12-31',
      30,
    ],
    [
      'without any record it is 0',
      (d: Db) => {
        d.prepare('DELETE FROM accident_responsible_persons').run()
        d.prepare('DELETE FROM accidents').run()
      },
      '2026-12-24',
      0,
    ],
  ])('%s', async (_case, change, today, days) => {
    // The change is applied before the count, which reads the records as the case left them.
    const own = await withAccidents(change)
    expect(daysWithoutFatality(own, day(today))).toBe(days)
  })

  it('turns at midnight in China, not at the server clock\u2019s midnight', async () => {
    const own = await withAccidents((d) => {
      d.prepare("UPDATE accidents SET findDate = '2026-12-20 08:00:00' WHERE deaths > 0").run()
    })
    // 2026-12-23 15:59 UTC is 23:59 in China; a minute later the next day has begun there.
    expect(daysWithoutFatality(own, Date.UTC(2026, 11, 23, 15, 59))).toBe(3)
    // 16:00 UTC on the 23rd is 00:00 on the 24th in China, so the count is 24 - 20 = 4, although
    // fewer than four full days have passed since 08:00 on the 20th.
    expect(daysWithoutFatality(own, Date.UTC(2026, 11, 23, 16, 0))).toBe(4)
  })
})
