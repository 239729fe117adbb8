import { reactive } from 'vue'
import type { AppContext } from '@/platform/types'
import type { PageQuery } from '@/ui/useScreen'
import { createListLifecycle, createPagedList } from '@/lists/pagedList'
import { ROUTES } from '@/routes'
import { articleRow, portalPages, type ArticleRow } from '@/portal/portalPages'

const PAGE_SIZE = 10

/** All articles of one category, ten at a time; only company news show pictures. */
export function usePortalCommonList(ctx: AppContext) {
  const state = reactive({ type: '', typeName: '', flag: false })
  const articles = createPagedList<ArticleRow>(ctx, {
    pageSize: PAGE_SIZE,
    fetchPage: portalPages(ctx, () => state.type),
    mapRow: (row) => articleRow(ctx.config.portalBase, row),
  })
  // Articles do not change while one is read: coming back shows the list as it was.
  const lifecycle = createListLifecycle(ctx, articles.initList, articles.initList, {
    firstLoadMs: 0,
    reloadOnShow: false,
  })

  function onLoad(query: PageQuery) {
    state.type = query.type ?? ''
    state.typeName = query.typeName ?? ''
    state.flag = state.type === 'job'
    lifecycle.onLoad()
  }

  function open(row: ArticleRow) {
    if (row.id === '') return
    ctx.nav.navigateTo(
      `${ROUTES.portalDetails}?iscategory=false&type=${encodeURIComponent(state.typeName)}` +
        `&id=${encodeURIComponent(row.id)}`,
    )
  }

  return {
    state,
    articles,
    /** The title the screen shows in place of the route's "更多". */
    title: () => (state.typeName ? state.typeName + '列表' : ''),
    onLoad,
    onShow: lifecycle.onShow,
    onUnload: articles.dispose,
    onPullDownRefresh: articles.onPullDownRefresh,
    onReachBottom: articles.setCommonListData,
    retry: () => void articles.initList(),
    open,
  }
}
