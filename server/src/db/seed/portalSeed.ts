/*
 * Turns the portal's texts into advert and article rows and stores them. Building needs no
 * database: each article's blocks become one HTML string, and its date is counted back from the
 * reference day. Writing is a separate step that takes the finished data, and a query tells
 * whether articles are already there.
 */
import type { Db } from '../open.js'
import { pictureAt } from '../../portal/pictures.js'
import { seedReferenceDay } from './hazards.js'
import { addDays, dayStart, hourMs, momentText } from './moments.js'
import {
  adverts,
  fixedArticles,
  listArticles,
  type ArticleText,
  type Block,
  type FixedKey,
  type ListCategory,
} from './portalTexts.js'

export interface PortalSeedData {
  adverts: { id: string; adImage: string; sort: number }[]
  articles: {
    id: string
    category: ListCategory | FixedKey
    title: string
    createDate: string
    image: string
    content: string
    hits: number
  }[]
}

/**
 * Looks for a single article of whatever origin; the adverts are not consulted.
 */
export function hasPortalSeed(db: Db): boolean {
  return db.prepare('SELECT 1 FROM portal_articles LIMIT 1').get() !== undefined
}

function escapeHtml(text: string): string {
  // The ampersand goes first: done later, it would turn the &lt; made from < into &amp;lt;. Quotes
  // are replaced because the result also stands inside attribute values.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
}

function blockHtml(block: Block): string {
  // The kinds of block are told apart by the member they have; what remains after the tests is a
  // link.
  if (typeof block === 'string') return `<p>${escapeHtml(block)}</p>`
  if ('heading' in block) return `<h3>${escapeHtml(block.heading)}</h3>`
  if ('table' in block) {
    // The first row is the head and the others form the body. A table without rows still gives an
    // empty head and body.
    const [head = [], ...rows] = block.table
    const cells = (row: readonly string[], tag: string) =>
      row.map((cell) => `<${tag}>${escapeHtml(cell)}</${tag}>`).join('')
    return (
      `<table><thead><tr>${cells(head, 'th')}</tr></thead><tbody>` +
      rows.map((row) => `<tr>${cells(row, 'td')}</tr>`).join('') +
      '</tbody></table>'
    )
  }
  if ('list' in block) {
    const tag = block.ordered ? 'ol' : 'ul'
    return `<${tag}>${block.list.map((item) => `<li>${escapeHtml(item)}</li>`).join('')}</${tag}>`
  }
  if ('picture' in block) {
    return `<p><img src="${pictureAt(block.picture)}" alt="${escapeHtml(block.alt)}"></p>`
  }
  return `<p><a href="${escapeHtml(block.href)}">${escapeHtml(block.link)}</a></p>`
}

/** The body as the portal's editor would have stored it. */
export function articleHtml(article: ArticleText): string {
  return article.body.map(blockHtml).join('')
}

/** The demo portal: adverts, and articles dated before the seed's reference day. */
export function buildPortalSeed(): PortalSeedData {
  // Shared by the list articles and the fixed ones, which follow them. It feeds both the id, from
  // 1001 on, and the hits, so moving an article in the texts changes these for it and its
  // neighbours.
  let serial = 0
  const row = (category: ListCategory | FixedKey, article: ArticleText) => {
    serial++
    const day = addDays(seedReferenceDay, -article.daysAgo)
    // The hits scatter through the remainder and grow by 3 a day: serial 3 at 10 days gives 12 +
    // 21 + 30 = 63, as 111 leaves 21 after 90.
    return {
      id: String(1000 + serial),
      category,
      title: article.title,
      createDate: momentText(dayStart(day) + article.hour * hourMs),
      image: article.picture ? pictureAt(article.picture) : '',
      content: articleHtml(article),
      // Older articles have been read more often.
      hits: 12 + ((serial * 37) % 90) + article.daysAgo * 3,
    }
  }
  return {
    adverts: adverts.map((picture, sort) => ({
      id: `ad-${sort + 1}`,
      adImage: pictureAt(picture),
      sort,
    })),
    articles: [
      ...Object.entries(listArticles).flatMap(([category, articles]) =>
        articles.map((article) => row(category as ListCategory, article)),
      ),
      ...Object.entries(fixedArticles).map(([key, article]) => row(key as FixedKey, article)),
    ],
  }
}

/** Writes the data; the caller runs it in its transaction. */
export function writePortalSeed(db: Db, data: PortalSeedData): void {
  // The names after @ are the members of the row objects, so a renamed member has to change here
  // too.
  const insertAdvert = db.prepare(
    'INSERT INTO portal_adverts (id, adImage, sort) VALUES (@id, @adImage, @sort)',
  )
  const insertArticle = db.prepare(`INSERT INTO portal_articles
    (id, category, title, createDate, image, content, hits)
    VALUES (@id, @category, @title, @createDate, @image, @content, @hits)`)
  for (const advert of data.adverts) insertAdvert.run(advert)
  for (const article of data.articles) insertArticle.run(article)
}
