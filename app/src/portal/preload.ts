import type { AppContext, StoredValue } from '@/platform/types'
import { ENDPOINTS } from '@/protocol/endpoints'
import { MESSAGES } from '@/protocol/messages'
import { sayAtBottom } from '@/protocol/query'
import { isRecord, memberText } from '@/protocol/shapes'
import { timesToDay } from '@/helpers/commonUtil'
import { articleDate, articleList, articleListPath, callPortal, portalPicture } from './portalCall'
import {
  NOTICE_SLOTS,
  emptyNoticeSlots,
  storePortalContent,
  type NewsItem,
  type NoticeSlot,
  type PortalKey,
} from './portalContent'

/** The advert reply is a list; each advert's picture below the portal base address. */
export function advertAddresses(base: string, body: unknown): string[] | undefined {
  if (!Array.isArray(body)) return undefined
  return body.flatMap((advert) => {
    const address = portalPicture(base, isRecord(advert) ? advert.adImage : undefined)
    return address ? [address] : []
  })
}

/** Always five slots: the first notices fill the first slots, the rest stay empty. */
export function noticeSlots(body: unknown): NoticeSlot[] | undefined {
  const list = articleList(body)
  if (!list) return undefined
  const slots = emptyNoticeSlots()
  list.slice(0, NOTICE_SLOTS).forEach((notice, i) => {
    const slot = slots[i]
    if (!slot) return
    slot.title = memberText(notice, 'title')
    slot.time = articleDate(isRecord(notice) ? notice.createDate : undefined)
    slot.id = memberText(notice, 'id')
  })
  return slots
}

export function newsItems(base: string, body: unknown): NewsItem[] | undefined {
  const list = articleList(body)
  if (!list) return undefined
  return list.map((item) => ({
    title: memberText(item, 'title'),
    time: timesToDay(isRecord(item) ? item.createDate : undefined),
    img: portalPicture(base, isRecord(item) ? item.image : undefined),
    id: memberText(item, 'id'),
  }))
}

/** The count of days followed by "天"; a reply without a count stores nothing. */
export function runDayText(body: unknown): string | undefined {
  const days = memberText(body, 'runDay')
  return days === '' ? undefined : days + '天'
}

const asStored = (value: NoticeSlot[] | NewsItem[]): StoredValue =>
  value.map((record) => ({ ...record }))

/**
 * The portal content the portal home shows, fetched while the login screen is shown: four calls
 * at once, each stored as it comes. A call that does not reach the portal says so and leaves its
 * key as it was; a reply without the expected content leaves it too, so a portal that answered
 * with an error page does not wipe what an earlier start stored.
 */
export function startPortalPreload(ctx: AppContext): Promise<void> {
  const base = ctx.config.portalBase
  const fetchInto = async (
    path: string,
    key: PortalKey,
    build: (body: unknown) => StoredValue | undefined,
  ) => {
    const outcome = await callPortal(ctx, path)
    if (outcome.kind === 'failure') {
      sayAtBottom(ctx, MESSAGES.networkFailure)
      return
    }
    const value = build(outcome.body)
    if (value !== undefined) storePortalContent(ctx.store, key, value)
  }
  return Promise.all([
    fetchInto(ENDPOINTS.portalAdvert, 'patrolAdImg', (body) => advertAddresses(base, body)),
    fetchInto(articleListPath('notice', 5, 1), 'patrolNotice', (body) => {
      const slots = noticeSlots(body)
      return slots && asStored(slots)
    }),
    fetchInto(articleListPath('job', 5, 1), 'patrolNews', (body) => {
      const items = newsItems(base, body)
      return items && asStored(items)
    }),
    fetchInto(ENDPOINTS.portalRunDay, 'patrolrunDay', runDayText),
  ]).then(() => undefined)
}
