import type { AppContext } from '@/platform/types'
import type { PageSource } from '@/lists/pagedList'
import { MESSAGES } from '@/protocol/messages'
import { sayAtBottom } from '@/protocol/query'
import { isRecord, memberText } from '@/protocol/shapes'
import { articleDate, articleList, articleListPath, callPortal, portalPicture } from './portalCall'

export interface ArticleRow {
  title: string
  time: string
  img: string
  id: string
}

/** The number of all articles of the category; a reply without one has only the rows it sent. */
function countOf(body: unknown, fallback: number): number {
  const raw = isRecord(body) ? body.count : undefined
  if (typeof raw === 'number' && Number.isFinite(raw) && raw >= 0) return raw
  if (typeof raw === 'string' && /^\d+$/.test(raw.trim())) return Number(raw)
  return fallback
}

/**
 * The pages of one category from the portal, for the shared paged list: at most a page's
 * worth of articles from one reply, those without a title left out.
 */
export function portalPages(ctx: AppContext, category: () => string): PageSource {
  return async (pageNumber, pageSize, call) => {
    const outcome = await callPortal(ctx, articleListPath(category(), pageSize, pageNumber))
    call.onAnswer()
    if (!call.current()) return { ok: false, reason: 'overtaken' }
    if (outcome.kind === 'failure') {
      sayAtBottom(ctx, MESSAGES.networkFailure)
      return { ok: false, reason: 'network' }
    }
    const list = articleList(outcome.body)
    if (!list) {
      sayAtBottom(ctx, MESSAGES.queryFailed)
      return { ok: false, reason: 'failed' }
    }
    const rows = list.slice(0, pageSize).filter((article) => memberText(article, 'title') !== '')
    return { ok: true, value: { rows, total: countOf(outcome.body, list.length) } }
  }
}

export function articleRow(base: string, article: unknown): ArticleRow {
  return {
    title: memberText(article, 'title'),
    time: articleDate(isRecord(article) ? article.createDate : undefined),
    img: portalPicture(base, isRecord(article) ? article.image : undefined),
    id: memberText(article, 'id'),
  }
}
