import type { AppContext } from '@/platform/types'
import { ENDPOINTS, REQUEST_TIMEOUT_MS } from '@/protocol/endpoints'
import { sharedHeaders } from '@/protocol/transport'
import { isRecord } from '@/protocol/shapes'

/** The portal answers in plain JSON, without the envelope and without a success flag. */
export type PortalOutcome = { kind: 'reply'; body: unknown } | { kind: 'failure' }

/** The article categories the portal serves lists of. */
export type ArticleCategory = 'notice' | 'job' | 'trade' | 'law' | 'accident'

/** An empty POST to the portal base address with the shared headers and time-out. */
export async function callPortal(
  ctx: Pick<AppContext, 'http' | 'log' | 'config'>,
  path: string,
): Promise<PortalOutcome> {
  const base = ctx.config.portalBase
  const url = base + path
  ctx.log.debug('portal request', { url })
  const outcome = await ctx.http.post({
    url,
    headers: sharedHeaders(base),
    timeoutMs: REQUEST_TIMEOUT_MS,
  })
  if (outcome.kind === 'failure') {
    ctx.log.debug('portal failure', { url, reason: outcome.reason })
    return { kind: 'failure' }
  }
  return { kind: 'reply', body: outcome.body }
}

export function articleListPath(category: string, pageSize: number, pageNo: number): string {
  return (
    ENDPOINTS.portalArticle +
    '?category=' +
    encodeURIComponent(category) +
    '&pageSize=' +
    pageSize +
    '&pageNo=' +
    pageNo
  )
}

/** A fixed article is asked for by its key, every other one by its id. */
export function articleDataPath(id: string, byCategory: boolean): string {
  return (
    ENDPOINTS.portalArticleData +
    (byCategory ? '?category=' : '?articleId=') +
    encodeURIComponent(id)
  )
}

/** An article's date: a date-time is cut to its day; a text of 11 characters or fewer stays. */
export function articleDate(createDate: unknown): string {
  const text = typeof createDate === 'string' ? createDate : ''
  return text.length > 11 ? text.slice(0, 10) : text
}

/** The `list` of an article-list reply, or undefined when the reply has none. */
export function articleList(body: unknown): unknown[] | undefined {
  return isRecord(body) && Array.isArray(body.list) ? body.list : undefined
}

/** A picture path of the portal as an address the client can show; no path gives none. */
export function portalPicture(base: string, path: unknown): string {
  return typeof path === 'string' && path !== '' ? base + path : ''
}
