import { reactive } from 'vue'
import type { AppContext } from '@/platform/types'
import type { PageQuery } from '@/ui/useScreen'
import { loadLazyPiece } from '@/ui/pieces'
import { LOADING, MESSAGES } from '@/protocol/messages'
import { sayAtBottom } from '@/protocol/query'
import { isRecord, memberText } from '@/protocol/shapes'
import { articleDataPath, articleDate, callPortal } from '@/portal/portalCall'

const SANITIZER_SOURCE = 'src/platform/browser/articleHtml.ts'

export interface PortalDetailsState {
  iscategory: string
  type: string
  id: string
  url: string
  title: string
  hits: string
  cDate: string
  /** The body as the portal sent it, its picture addresses on the portal. */
  content: string
  /** The body as it is shown: what is left of `content` once made safe. */
  safeContent: string
  failed: boolean
}

/** Pictures stored on the portal are written below its root: they load from the portal. */
export function onPortal(html: string, base: string): string {
  return html.split('src="/ydportal').join('src="' + base + '/ydportal')
}

/** One article of the portal, its body made safe before it is shown. */
export function usePortalDetails(ctx: AppContext) {
  const state = reactive<PortalDetailsState>({
    iscategory: '',
    type: '',
    id: '',
    url: '',
    title: '',
    hits: '',
    cDate: '',
    content: '',
    safeContent: '',
    failed: false,
  })
  const base = ctx.config.portalBase
  let path = ''

  async function show(article: Record<string, unknown>) {
    const body = isRecord(article.articleData) ? memberText(article.articleData, 'content') : ''
    const content = onPortal(body, base)
    // The sanitiser comes with the first article; the body is never shown unsanitised.
    const sanitizer = await loadLazyPiece(
      SANITIZER_SOURCE,
      () => import('@/platform/browser/articleHtml'),
    )
    state.title = memberText(article, 'title')
    state.hits = memberText(article, 'hits')
    state.cDate = articleDate(article.createDate)
    state.content = content
    state.safeContent = sanitizer.sanitizeArticle(content, base)
  }

  async function load() {
    state.failed = false
    ctx.ui.showLoading(LOADING.list)
    const outcome = await callPortal(ctx, path)
    if (outcome.kind === 'failure') {
      ctx.ui.hideLoading()
      state.failed = true
      sayAtBottom(ctx, MESSAGES.networkFailure)
      return
    }
    if (!isRecord(outcome.body)) {
      ctx.ui.hideLoading()
      state.failed = true
      sayAtBottom(ctx, MESSAGES.queryFailed)
      return
    }
    const shown = await show(outcome.body).then(
      () => true,
      // The sanitiser's file did not arrive.
      () => false,
    )
    ctx.ui.hideLoading()
    if (!shown) {
      state.failed = true
      sayAtBottom(ctx, MESSAGES.networkFailure)
    }
  }

  function onLoad(query: PageQuery) {
    state.iscategory = query.iscategory ?? ''
    state.type = query.type ?? ''
    state.id = query.id ?? ''
    path = articleDataPath(state.id, state.iscategory === 'true')
    state.url = base + path
    void load()
  }

  return { state, onLoad, retry: () => void load() }
}
