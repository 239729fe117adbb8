/*
 * Mounts the menu tab on a test context and checks what comes out of it: rows of tiles, badges,
 * the header and the screens that taps open. The tiles come from a table in the store that the tab
 * reads while it is being created, so that table has to be written before mounting. Results are
 * read from the rendered elements or from the navigation events the context records.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import MenuTab from './MenuTab.vue'
import { contextKey } from '@/platform/context'
import { createTestContext } from '@/platform/testing'
import { KEYS } from '@/session/keys'
import { storedTile, xcPanelArr } from './tiles'

const titles = (wrapper: VueWrapper) => wrapper.findAll('.tile-title').map((t) => t.text())

/**
 * A title that is not in the tile table flags nothing, so a misspelled one shows up as a missing
 * tile and not as an error.
 */
function mountTab(flagged: string[], badges?: Record<string, number>) {
  const t = createTestContext()
  const tiles = xcPanelArr().map((tile) => ({ ...tile, flag: flagged.includes(tile.title) }))
  t.store.set('xcgl', tiles.map(storedTile))
  const wrapper = mount(MenuTab, {
    props: { storeKey: KEYS.xcgl, header: '/h.png', title: '现场管理', badges },
    global: { provide: { [contextKey as symbol]: t.ctx } },
  })
  return { t, wrapper }
}

describe('menu tab', () => {
  it('shows only marked tiles, four to a row', () => {
    const { wrapper } = mountTab(['隐患速记', '待办隐患', '安全检查', '会议管理', 'Ostrel班前会'])
    const rows = wrapper
      .findAll('.tile-row')
      .map((row) => row.findAll('.tile-title').map((t) => t.text()))
    // Unflagged tiles are dropped before the rows are cut, so they leave no gaps: positions 0 to 3
    // of the shown tiles fill the first row and the fifth starts the second.
    expect(rows).toEqual([['隐患速记', '待办隐患', '安全检查', '会议管理'], ['Ostrel班前会']])
  })

  // Badges are keyed by a tile's marking, not its title: dbyh belongs to 待办隐患. A count of 4
  // appears as it is, 100 becomes 99+, and 0 gives no badge. The count for zygl has nowhere to
  // appear, because 作业管理 is not flagged here.
  it.each([
    [{ dbyh: 4 }, [['待办隐患', '4']]],
    [{ dbyh: 100 }, [['待办隐患', '99+']]],
    [{ dbyh: 0 }, []],
    [{ zygl: 3 }, []],
  ])('puts the badge %j on its tile only, where the tile is shown', (badges, shown) => {
    const { wrapper } = mountTab(['隐患速记', '待办隐患'], badges)
    const marked = wrapper
      .findAll('.tile')
      .filter((tile) => tile.find('.tile-badge').exists())
      .map((tile) => [tile.find('.tile-title').text(), tile.find('.tile-badge').text()])
    expect(marked).toEqual(shown)
  })

  it('shows only its header when the key has no value', () => {
    // Nothing is stored here, and tilesFromStore turns anything but an array into an empty list.
    const t = createTestContext()
    const wrapper = mount(MenuTab, {
      props: { storeKey: KEYS.xcgl, header: '/h.png', title: '现场管理' },
      global: { provide: { [contextKey as symbol]: t.ctx } },
    })
    expect(wrapper.find('img.header').exists()).toBe(true)
    expect(wrapper.findAll('.tile')).toHaveLength(0)
  })

  it('opens the screen of the tapped tile; both pre-shift tiles open the same one', async () => {
    const { t, wrapper } = mountTab(['班前会', 'Ostrel班前会', '隐患填报'])
    for (const tile of wrapper.findAll('.tile')) await tile.trigger('click')
    // Taps follow table order, not the order of the titles passed in, so 隐患填报 comes first. The
    // markings bqh and ostrelbqh share one route, hence the repeated event.
    expect(t.nav.events).toEqual([
      { type: 'navigateTo', url: '/pages/worksite-page/yinhuan-tianbao/yinhuan-tianbao' },
      { type: 'navigateTo', url: '/pages/worksite-page/banqianhui/banqianhui' },
      { type: 'navigateTo', url: '/pages/worksite-page/banqianhui/banqianhui' },
    ])
  })

  it('keeps the table it read when created; a tab created later reads the new one', async () => {
    const { t, wrapper } = mountTab(['隐患速记'])
    const later = xcPanelArr().map((tile) => ({ ...tile, flag: tile.title !== '隐患速记' }))
    t.store.set('xcgl', later.map(storedTile))
    // The new title forces a render after the store has changed. The altered alt text proves that
    // render took place, so the unchanged tiles show that rendering does not read the store again.
    await wrapper.setProps({ title: '现场' })
    expect(wrapper.find('img.header').attributes('alt')).toBe('现场')
    expect(titles(wrapper)).toEqual(['隐患速记'])

    const fresh = mount(MenuTab, {
      props: { storeKey: KEYS.xcgl, header: '/h.png', title: '现场管理' },
      global: { provide: { [contextKey as symbol]: t.ctx } },
    })
    expect(titles(fresh)).not.toContain('隐患速记')
    expect(titles(fresh)).toContain('待办隐患')
  })
})
