import { reactive } from 'vue'
import type { AppContext, StoredValue } from '@/platform/types'
import { readKey, type StoreKey } from '@/session/keys'
import { tilesFromStore, type PanelItem } from './tiles'
import { MARKING_ROUTES } from './tileRoutes'

/** Tiles in rows of four: hidden tiles take no room. */
export function tileRows(tiles: PanelItem[], perRow = 4): PanelItem[][] {
  const shown = tiles.filter((tile) => tile.flag)
  const rows: PanelItem[][] = []
  for (let i = 0; i < shown.length; i += perRow) rows.push(shown.slice(i, i + perRow))
  return rows
}

/** A menu tab: reads its table once, when first created, and keeps it while the client runs. */
export function useMenuTab(ctx: AppContext, key: StoreKey<StoredValue[]>) {
  const state = reactive({ panelArr: tilesFromStore(readKey(ctx.store, key)) })

  function openTile(tile: PanelItem) {
    const route = MARKING_ROUTES[tile.marking]
    if (route) ctx.nav.navigateTo(route)
  }

  return { state, openTile }
}
