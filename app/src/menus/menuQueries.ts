import type { AppContext, StoredValue } from '@/platform/types'
import { KEYS, writeKey, type StoreKey } from '@/session/keys'
import { funcCodeOf, type SessionValues } from '@/protocol/envelope'
import { callForValue, serverWordsKind } from '@/protocol/query'
import { asList } from '@/protocol/shapes'
import { storedTile, type PanelItem } from './tiles'

export const MENU_GROUPS = {
  worksite: 'd5d8e76a-db7a-41b2-afcb-4cd5740daf7d',
  examine: '91681632-f9cb-40af-bd6d-9c4a57a89974',
  statistics: 'a29f3bb1-89b9-4907-aac6-cd8f5c7b1a13',
} as const

const QUERY_MENU = funcCodeOf('MobileMenuClass', 'QueryMenu')
const MENU_KIND = serverWordsKind('菜单查询失败')

/**
 * Sets `flag` on every tile whose title equals an entry's `title` exactly. Flags are never set
 * back; entries that match no tile are ignored.
 */
export function markTiles(tiles: PanelItem[], entries: unknown): void {
  if (!Array.isArray(entries)) return
  for (const entry of entries) {
    const title: unknown =
      typeof entry === 'object' && entry !== null ? (entry as { title?: unknown }).title : undefined
    if (typeof title !== 'string') continue
    for (const tile of tiles) if (tile.title === title) tile.flag = true
  }
}

export interface MenuTables {
  xcPanelArr: PanelItem[]
  ckPanelArr: PanelItem[]
  tjPanelArr: PanelItem[]
}

async function queryGroup(
  ctx: AppContext,
  base: string,
  session: SessionValues,
  menuGroupID: string,
  tiles: PanelItem[],
  key: StoreKey<StoredValue[]>,
): Promise<void> {
  // A reply without a list of entries grants nothing: the stored table stays as it was.
  const entries = await callForValue(
    ctx,
    { url: base, username: session.username, appKey: session.appKey },
    { kind: MENU_KIND, funcCode: QUERY_MENU, fields: { menuGroupID }, shape: asList },
  )
  if (!entries) return
  markTiles(tiles, entries)
  writeKey(ctx.store, key, tiles.map(storedTile))
}

/** The three menu queries, sent together; each stores its own table when its reply passes. */
export function startMenuQueries(
  ctx: AppContext,
  base: string,
  session: SessionValues,
  tables: MenuTables,
): Promise<void> {
  return Promise.all([
    queryGroup(ctx, base, session, MENU_GROUPS.worksite, tables.xcPanelArr, KEYS.xcgl),
    queryGroup(ctx, base, session, MENU_GROUPS.examine, tables.ckPanelArr, KEYS.ckgl),
    queryGroup(ctx, base, session, MENU_GROUPS.statistics, tables.tjPanelArr, KEYS.tjfx),
  ]).then(() => undefined)
}
