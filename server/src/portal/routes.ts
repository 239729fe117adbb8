/*
 * Registers the portal's HTTP routes on a Fastify app, answering in JSON or SVG. registerPortal
 * prepares its statements once and the handlers share them, so the tables must exist before it is
 * called. Query values are checked before they reach a statement, and a bad one ends in refuse
 * with a status and a `msg`. Reading a single article is the one route that writes, as it raises
 * the read count.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Clock } from '../clock.js'
import type { Db } from '../db/open.js'
import { isPictureName, pictureSvg, picturePath } from './pictures.js'
import { daysWithoutFatality } from './runDays.js'

export interface PortalOptions {
  db: Db
  clock: Clock
}

/**
 * byId repeats these five in its SQL. A category added here alone would be listed, but its
 * articles would answer 404 when opened by id.
 */
const listCategories = new Set(['notice', 'job', 'trade', 'law', 'accident'])
/**
 * Each of these is opened by category instead of by id, and the newest article in it is the one
 * shown.
 */
const fixedKeys = new Set(['work', 'control', 'struggle', 'key'])
const maxPageSize = 50

/** The portal answers in plain JSON; a refusal carries the reason in `msg`. */
function refuse(reply: FastifyReply, status: number, msg: string) {
  return reply.code(status).send({ msg })
}

function query(request: FastifyRequest): Record<string, unknown> {
  // The cast leaves every value unknown on purpose: a parameter given twice can arrive as an
  // array, so the handlers test for a string before using one.
  return typeof request.query === 'object' && request.query !== null
    ? (request.query as Record<string, unknown>)
    : {}
}

/** A positive whole number of at most `max`, or the fallback when none was given. */
function count(value: unknown, fallback: number, max: number): number | undefined {
  if (value === undefined || value === '') return fallback
  // Undefined marks a bad value, apart from the fallback: for a page size, '' gives 10, while '0',
  // '51' and '2.5' give undefined and the route answers 400. Six digits are enough for the largest
  // limit in use, 100000.
  if (typeof value !== 'string' || !/^\d{1,6}$/.test(value)) return undefined
  const number = Number(value)
  return number >= 1 && number <= max ? number : undefined
}

interface ArticleRow {
  id: string
  title: string
  createDate: string
  image: string
}

interface ArticleData extends ArticleRow {
  hits: number
  content: string
}

/**
 * The portal of the reference server: adverts, article lists by category, single articles
 * (read counts go up with each reading), the pictures they name, and the days without a fatal
 * accident counted from the accident records. No session is needed: the login screen loads it.
 */
export function registerPortal(app: FastifyInstance, { db, clock }: PortalOptions): void {
  const adverts = db.prepare<[], { id: string; adImage: string }>(
    'SELECT id, adImage FROM portal_adverts ORDER BY sort',
  )
  const countOf = db.prepare<[string], { count: number }>(
    'SELECT COUNT(*) AS count FROM portal_articles WHERE category = ?',
  )
  // The id settles the order of articles with the same createDate; without it, one could show up
  // on two pages or on none.
  const pageOf = db.prepare<[string, number, number], ArticleRow>(
    `SELECT id, title, createDate, image FROM portal_articles WHERE category = ?
     ORDER BY createDate DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const byId = db.prepare<[string], ArticleData>(
    `SELECT id, title, createDate, image, hits, content FROM portal_articles
     WHERE id = ? AND category IN ('notice', 'job', 'trade', 'law', 'accident')`,
  )
  const newestOf = db.prepare<[string], ArticleData>(
    `SELECT id, title, createDate, image, hits, content FROM portal_articles WHERE category = ?
     ORDER BY createDate DESC, id DESC LIMIT 1`,
  )
  const read = db.prepare<[string]>('UPDATE portal_articles SET hits = hits + 1 WHERE id = ?')

  // The client posts with an empty body; a browser opening the address gets the same.
  const both = (
    path: string,
    handler: (request: FastifyRequest, reply: FastifyReply) => unknown,
  ) => {
    app.post(path, handler)
    app.get(path, handler)
  }

  both('/ydportal/app/frontpage/advert', () => adverts.all())

  both('/ydportal/app/frontpage/article', (request, reply) => {
    const { category, pageSize, pageNo } = query(request)
    if (typeof category !== 'string' || !listCategories.has(category)) {
      return refuse(reply, 400, '栏目不存在')
    }
    const size = count(pageSize, 10, maxPageSize)
    const page = count(pageNo, 1, 100_000)
    if (size === undefined || page === undefined) return refuse(reply, 400, '分页参数不正确')
    // `count` is the total of the category, not the length of `list`. Page 3 at size 10 skips (3 -
    // 1) * 10 = 20 rows, and a page past the end gives an empty list.
    return {
      count: countOf.get(category)?.count ?? 0,
      list: pageOf.all(category, size, (page - 1) * size),
    }
  })

  both('/ydportal/app/frontpage/articleData', (request, reply) => {
    const { category, articleId } = query(request)
    let article: ArticleData | undefined
    // A category wins over an articleId when both are given; an empty string counts as not given.
    if (typeof category === 'string' && category !== '') {
      if (!fixedKeys.has(category)) return refuse(reply, 404, '文章不存在')
      article = newestOf.get(category)
    } else if (typeof articleId === 'string' && articleId !== '') {
      article = byId.get(articleId)
    } else {
      return refuse(reply, 400, '缺少文章编号')
    }
    if (!article) return refuse(reply, 404, '文章不存在')
    // The row was fetched before this update, so the reply adds 1 itself: with 7 stored, the table
    // moves to 8 and the reply says 8.
    read.run(article.id)
    const { content, ...rest } = article
    return { ...rest, hits: rest.hits + 1, articleData: { content } }
  })

  both('/zt/ajj/accident/accident/runDay2', () => ({
    runDay: daysWithoutFatality(db, clock.now()),
  }))

  app.get<{ Params: { name: string } }>(`${picturePath}:name`, (request, reply) => {
    // Stripping leaves a name without the suffix unchanged, so 'gas' alone would pass
    // isPictureName; the endsWith test is what refuses it.
    const name = request.params.name.replace(/\.svg$/, '')
    if (!request.params.name.endsWith('.svg') || !isPictureName(name)) {
      return refuse(reply, 404, '图片不存在')
    }
    // Browsers may reuse a picture for 86400 seconds, so a changed drawing can take a day to show.
    return reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(pictureSvg(name))
  })
}
