import type { KeyValueStore, StoredValue } from '@/platform/types'
import { KEYS, readKey, writeKey } from '@/session/keys'
import { isRecord, memberText } from '@/protocol/shapes'

/** One of the five ticker slots; a slot without a notice holds empty texts. */
export interface NoticeSlot {
  title: string
  time: string
  id: string
  index: string
}

export interface NewsItem {
  title: string
  time: string
  img: string
  id: string
}

export const NOTICE_SLOTS = 5

export function emptyNoticeSlots(): NoticeSlot[] {
  return Array.from({ length: NOTICE_SLOTS }, (_, i) => ({
    title: '',
    time: '',
    id: '',
    index: String(i),
  }))
}

/** What the portal preload stores and the portal home shows. */
export interface PortalContent {
  msg: string[]
  noticeArr: NoticeSlot[]
  newsAr: NewsItem[]
  runDay: string
}

export type PortalKey = 'patrolAdImg' | 'patrolNotice' | 'patrolNews' | 'patrolrunDay'

/** Who hears of portal content stored in which store; kept apart per store (and per test). */
const listeners = new WeakMap<KeyValueStore, Set<(key: PortalKey) => void>>()

/** Stores one part of the portal content and tells a portal home already shown. */
export function storePortalContent(store: KeyValueStore, key: PortalKey, value: StoredValue): void {
  writeKey(store, KEYS[key], value)
  for (const listener of listeners.get(store) ?? []) listener(key)
}

/** Calls `listener` whenever the preload stores a part; returns the way to stop. */
export function watchPortalContent(
  store: KeyValueStore,
  listener: (key: PortalKey) => void,
): () => void {
  let set = listeners.get(store)
  if (!set) listeners.set(store, (set = new Set()))
  set.add(listener)
  return () => set.delete(listener)
}

/**
 * The stored notices as five slots: a store written by an older client, or tampered with, still
 * gives five slots of texts.
 */
function readNotices(value: StoredValue[] | undefined): NoticeSlot[] {
  const slots = emptyNoticeSlots()
  if (!value) return slots
  slots.forEach((slot, i) => {
    const stored = value[i]
    if (!isRecord(stored)) return
    slot.title = memberText(stored, 'title')
    slot.time = memberText(stored, 'time')
    slot.id = memberText(stored, 'id')
  })
  return slots
}

function readNews(value: StoredValue[] | undefined): NewsItem[] {
  return (value ?? []).flatMap((stored) =>
    isRecord(stored)
      ? [
          {
            title: memberText(stored, 'title'),
            time: memberText(stored, 'time'),
            img: memberText(stored, 'img'),
            id: memberText(stored, 'id'),
          },
        ]
      : [],
  )
}

/** One part of the stored portal content; a missing key gives the part's initial value. */
export function readPortalPart(store: KeyValueStore, key: PortalKey): Partial<PortalContent> {
  switch (key) {
    case 'patrolAdImg':
      return {
        msg: (readKey(store, KEYS.patrolAdImg) ?? []).filter(
          (address): address is string => typeof address === 'string' && address !== '',
        ),
      }
    case 'patrolNotice':
      return { noticeArr: readNotices(readKey(store, KEYS.patrolNotice)) }
    case 'patrolNews':
      return { newsAr: readNews(readKey(store, KEYS.patrolNews)) }
    default:
      return { runDay: readKey(store, KEYS.patrolrunDay) ?? '' }
  }
}

export const PORTAL_KEYS: readonly PortalKey[] = [
  'patrolAdImg',
  'patrolNotice',
  'patrolNews',
  'patrolrunDay',
]
