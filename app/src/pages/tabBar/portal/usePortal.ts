import { reactive } from 'vue'
import type { AppContext, TimerHandle } from '@/platform/types'
import { MESSAGES } from '@/protocol/messages'
import { sayAtBottom } from '@/protocol/query'
import { isRecord, memberText } from '@/protocol/shapes'
import { ROUTES } from '@/routes'
import {
  articleDate,
  articleList,
  articleListPath,
  callPortal,
  type ArticleCategory,
} from '@/portal/portalCall'
import {
  NOTICE_SLOTS,
  PORTAL_KEYS,
  emptyNoticeSlots,
  readPortalPart,
  watchPortalContent,
  type NewsItem,
  type NoticeSlot,
} from '@/portal/portalContent'

export const TICKER_MS = 2000
export const CAROUSEL_MS = 4000
const FIRST_LOAD_MS = 300
const CATEGORY_PAGE_SIZE = 5

export const CHOSEN_COLOUR = '#FF8C00'
export const OTHER_COLOUR = '#1872CB'

export type CategoryName = '行业动态' | '法律法规' | '事故通报'

/** The categories of the category block. */
export type BlockCategory = Extract<ArticleCategory, 'trade' | 'law' | 'accident'>

export const CATEGORY_BUTTONS: readonly { category: BlockCategory; name: CategoryName }[] = [
  { category: 'trade', name: '行业动态' },
  { category: 'law', name: '法律法规' },
  { category: 'accident', name: '事故通报' },
]

/** The four fixed articles; the fourth card's caption and the title it opens differ. */
export const FIXED_CARDS = [
  { caption: '工作目标', id: 'work', type: '工作目标' },
  { caption: '控制指标', id: 'control', type: '控制指标' },
  { caption: '奋斗目标', id: 'struggle', type: '奋斗目标' },
  { caption: '重要工作', id: 'key', type: '重点工作' },
] as const

export type FixedCard = (typeof FIXED_CARDS)[number]

export type CategorySlot = NoticeSlot

export interface PortalState {
  msg: string[]
  noticeArr: NoticeSlot[]
  newsAr: NewsItem[]
  runDay: string
  num: number
  tradeArr: CategorySlot[]
  forMore: BlockCategory
  forName: CategoryName
  tradebgcolor: string
  lawbgcolor: string
  accibgcolor: string
  /** The advert the carousel shows. */
  advert: number
  /** The carousel's own moves, counted: each one moves it on by one picture. */
  advertMoves: number
  /** The chosen category's articles have come at least once. */
  categoryLoaded: boolean
  /** The last category load failed: the block offers to load again. */
  categoryFailed: boolean
}

function articleQuery(iscategory: boolean, type: string, id: string): string {
  return (
    `${ROUTES.portalDetails}?iscategory=${String(iscategory)}` +
    `&type=${encodeURIComponent(type)}&id=${encodeURIComponent(id)}`
  )
}

export function usePortal(ctx: AppContext) {
  const state = reactive<PortalState>({
    msg: [],
    noticeArr: emptyNoticeSlots(),
    newsAr: [],
    runDay: '',
    num: 0,
    tradeArr: emptyNoticeSlots(),
    forMore: 'trade',
    forName: '行业动态',
    tradebgcolor: CHOSEN_COLOUR,
    lawbgcolor: OTHER_COLOUR,
    accibgcolor: OTHER_COLOUR,
    advert: 0,
    advertMoves: 0,
    categoryLoaded: false,
    categoryFailed: false,
  })

  // What the login stored; what its preload stores later is shown as soon as it comes.
  for (const key of PORTAL_KEYS) Object.assign(state, readPortalPart(ctx.store, key))
  const stopWatching = watchPortalContent(ctx.store, (key) => {
    Object.assign(state, readPortalPart(ctx.store, key))
    if (key === 'patrolAdImg' && shown) restartCarousel()
  })

  let shown = false
  /** Laid out once: the ticker and the carousel may run. */
  let ready = false
  let tickerTimer: TimerHandle | undefined
  let carouselTimer: TimerHandle | undefined
  /** Only the reply to the newest category load is shown: quick taps may answer out of order. */
  let categoryLoad = 0

  function tick() {
    state.num = (state.num + 1) % NOTICE_SLOTS
  }

  function startTicker() {
    if (tickerTimer === undefined) tickerTimer = ctx.timers.setInterval(tick, TICKER_MS)
  }

  function stopTicker() {
    if (tickerTimer !== undefined) ctx.timers.clearInterval(tickerTimer)
    tickerTimer = undefined
  }

  function stopCarousel() {
    if (carouselTimer !== undefined) ctx.timers.clearInterval(carouselTimer)
    carouselTimer = undefined
  }

  function restartCarousel() {
    stopCarousel()
    if (state.advert >= state.msg.length) state.advert = 0
    if (state.msg.length < 2) return
    carouselTimer = ctx.timers.setInterval(() => {
      state.advert = (state.advert + 1) % state.msg.length
      state.advertMoves++
    }, CAROUSEL_MS)
  }

  /** The user swiped to another advert: the next move waits a whole period from there. */
  function advertShown(index: number) {
    if (index === state.advert) return
    state.advert = index
    if (carouselTimer !== undefined) restartCarousel()
  }

  function fillCategory(list: unknown[]) {
    const slots = emptyNoticeSlots()
    list.slice(0, CATEGORY_PAGE_SIZE).forEach((article, i) => {
      const slot = slots[i]
      if (!slot) return
      slot.title = memberText(article, 'title')
      slot.id = memberText(article, 'id')
      slot.time = articleDate(isRecord(article) ? article.createDate : undefined)
    })
    state.tradeArr = slots
  }

  async function loadCategory(category: ArticleCategory) {
    const mine = ++categoryLoad
    const outcome = await callPortal(ctx, articleListPath(category, CATEGORY_PAGE_SIZE, 1))
    if (mine !== categoryLoad) return
    if (outcome.kind === 'failure') {
      state.categoryFailed = true
      sayAtBottom(ctx, MESSAGES.networkFailure)
      return
    }
    const list = articleList(outcome.body)
    if (!list) {
      state.categoryFailed = true
      sayAtBottom(ctx, MESSAGES.queryFailed)
      return
    }
    state.categoryFailed = false
    state.categoryLoaded = true
    fillCategory(list)
  }

  function chooseCategory(category: BlockCategory) {
    const button = CATEGORY_BUTTONS.find((b) => b.category === category)
    if (!button) return
    state.tradebgcolor = category === 'trade' ? CHOSEN_COLOUR : OTHER_COLOUR
    state.lawbgcolor = category === 'law' ? CHOSEN_COLOUR : OTHER_COLOUR
    state.accibgcolor = category === 'accident' ? CHOSEN_COLOUR : OTHER_COLOUR
    state.forMore = category
    state.forName = button.name
    void loadCategory(category)
  }

  function reloadCategory() {
    void loadCategory(state.forMore)
  }

  /** An empty slot has no article to open. */
  function openArticle(iscategory: boolean, type: string, id: string) {
    if (id === '') return
    ctx.nav.navigateTo(articleQuery(iscategory, type, id))
  }

  function openNotice() {
    const notice = state.noticeArr[state.num]
    if (notice) openArticle(false, '通知公告', notice.id)
  }

  function openNews(item: NewsItem) {
    openArticle(false, '公司新闻', item.id)
  }

  function openCategoryArticle(slot: CategorySlot) {
    openArticle(false, state.forName, slot.id)
  }

  function openCard(card: FixedCard) {
    openArticle(true, card.type, card.id)
  }

  function moreNews() {
    ctx.nav.navigateTo(`${ROUTES.portalList}?type=job&typeName=${encodeURIComponent('公司新闻')}`)
  }

  function moreInCategory() {
    ctx.nav.navigateTo(
      `${ROUTES.portalList}?type=${state.forMore}&typeName=${encodeURIComponent(state.forName)}`,
    )
  }

  return {
    state,
    onLoad() {
      ctx.timers.setTimeout(() => void loadCategory('trade'), FIRST_LOAD_MS)
    },
    onReady() {
      ready = true
      startTicker()
      restartCarousel()
    },
    onShow() {
      shown = true
      if (!ready) return
      startTicker()
      // A carousel moved while it could not be seen would slide from a picture never shown.
      if (carouselTimer === undefined) restartCarousel()
    },
    // A tab that is not shown moves nothing: the phone has other work than unseen slides.
    onHide() {
      shown = false
      stopTicker()
      stopCarousel()
    },
    onUnload() {
      stopWatching()
      stopTicker()
      stopCarousel()
    },
    advertShown,
    chooseCategory,
    reloadCategory,
    openNotice,
    openNews,
    openCategoryArticle,
    openCard,
    moreNews,
    moreInCategory,
  }
}
