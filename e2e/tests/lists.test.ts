/*
 * Drives list screens through a first load that is held, fails or comes back empty. The tests run
 * once per entry of one table, the failing ones once per entry and kind of trouble. Each test
 * signs in a phone and gates the list's call before the tile is tapped, because the screen sends
 * that call as it opens. The held and failing tests then switch the same gate to let calls pass
 * and check what the screen makes of it.
 */
import { describe, expect, it } from 'vitest'
import { screenshot, waitForToast } from '../support/browser'
import { useSystem } from '../support/system'
import { openTab, signedInPhone } from '../support/signIn'
import { loadingOverlay, openTile } from '../support/screens'
import { gateCalls, type Treatment } from '../support/calls'

const system = useSystem()

/**
 * Extract keeps a name only while Treatment still has it, so renaming one there makes the `says`
 * objects below fail to type-check.
 */
type Trouble = Extract<Treatment, 'failedReply' | 'networkError'>

interface ListScreen {
  name: string
  tab: string
  tile: string
  /**
   * The heading can differ from the tile that leads to it: 举报记录 opens 未生效隐患列表.
   */
  heading: string
  /** The method of its list call. */
  method: string
  /**
   * CSS selector of one loaded row; its count tells a filled list from an empty or failed one.
   */
  rows: string
  /** What it says when its first load fails, by what went wrong. */
  says: Record<Trouble, string>
}

/**
 * Three entries share GetViewList, so the method alone does not identify a list; the tile and
 * heading do.
 */
const LISTS: ListScreen[] = [
  {
    name: 'pending hazards',
    tab: '现场管理',
    tile: '待办隐患',
    heading: '待办隐患',
    method: 'GetDBYH',
    rows: 'button.hazard',
    says: { failedReply: '查询失败，请稍后重试', networkError: '网络异常,请稍后重试' },
  },
  {
    name: 'hazard query',
    tab: '查看管理',
    tile: '隐患查看',
    heading: '隐患查看',
    method: 'GetYHList',
    rows: 'button.hazard',
    says: { failedReply: '查询失败，请稍后重试', networkError: '请稍后重试' },
  },
  {
    name: 'unconfirmed reports',
    tab: '查看管理',
    tile: '举报记录',
    heading: '未生效隐患列表',
    method: 'getNotActiveYHList',
    rows: 'button.card',
    says: { failedReply: '查询失败，请稍后重试', networkError: '请稍后重试' },
  },
  {
    name: 'evaluations',
    tab: '现场管理',
    tile: '绩效考评',
    heading: '绩效考评',
    method: 'GetViewList',
    rows: 'article.card',
    says: { failedReply: '查询失败，请稍后重试', networkError: '请稍后重试' },
  },
  {
    name: 'accident records',
    tab: '查看管理',
    tile: '事故事件',
    heading: '事故事件',
    method: 'GetViewList',
    rows: 'button.record',
    says: { failedReply: '查询失败，请稍后重试', networkError: '请稍后重试' },
  },
  {
    name: 'risk records',
    tab: '查看管理',
    tile: '风险管控',
    heading: '风险管控',
    method: 'GetViewList',
    rows: 'button.record',
    says: { failedReply: '查询失败，请稍后重试', networkError: '请稍后重试' },
  },
]

/**
 * A screen that sends nothing when it opens: an overlay seen right after it opened can only be
 * the closed screen's. Every tile of the record tab loads a list.
 */
const QUIET_TAB = '现场管理'
const QUIET_TILE = '隐患速记'

describe('a list left while its first page loads', () => {
  it.each(LISTS)('$name: takes its overlay along, and the tab stays usable', async (list) => {
    const { page, close } = await signedInPhone(system)
    const gate = await gateCalls(page, list.method, 'hold')
    await openTile(page, list.tab, list.tile, list.heading)
    await expect.poll(() => gate.held).toBeGreaterThan(0)
    await loadingOverlay(page).waitFor()

    // Goes back only after the call is known to be held and the overlay is up; otherwise there
    // would be nothing left over to check.
    await page.goBack()
    await page.getByRole('heading', { name: list.tab }).waitFor()
    // The overlay went with the screen, not with the answer, which is still held.
    await loadingOverlay(page).waitFor({ state: 'hidden' })
    expect(gate.held).toBeGreaterThan(0)
    // Set before the release, so that calls made from here on are not held again.
    gate.treatment = 'pass'
    await gate.release()
    // Its answers have arrived: nothing of the closed screen covers the tab.
    expect(await loadingOverlay(page).count()).toBe(0)
    await openTab(page, QUIET_TAB)
    await page.locator('.tile', { hasText: QUIET_TILE }).click()
    await page.getByRole('heading', { name: QUIET_TILE }).waitFor()
    // count() reads once without waiting, so an overlay that lingers for a moment fails here
    // instead of being waited out.
    expect(await loadingOverlay(page).count()).toBe(0)
    await close()
  })
})

describe('a list whose first load fails', () => {
  // Pairs six lists with two troubles, giving twelve cases; `as const` keeps the literal types
  // that index `says`.
  const cases = LISTS.flatMap((list) =>
    (['failedReply', 'networkError'] as const).map((trouble) => ({ ...list, trouble })),
  )

  it.each(cases)(
    '$name, $trouble: says so, offers 重新加载, and shows the rows once the call gets through',
    async (list) => {
      const { page, close } = await signedInPhone(system)
      const gate = await gateCalls(page, list.method, list.trouble)
      // Watched from the tap on: the message does not stay long.
      const said = waitForToast(page, list.says[list.trouble], true)
      await openTile(page, list.tab, list.tile, list.heading)
      await said
      await page.getByText('加载失败', { exact: true }).waitFor()
      const retry = page.getByRole('button', { name: '重新加载' })
      await retry.waitFor()
      // Read after the retry button has appeared, when the failed load has been dealt with, so
      // zero rows is not just a list still loading.
      expect(await page.locator(list.rows).count()).toBe(0)
      await screenshot(page, `failed-${list.name.replaceAll(' ', '-')}-${list.trouble}`)

      // The gate must open before the tap, or the retry would meet the same trouble again.
      gate.treatment = 'pass'
      await retry.click()
      await expect.poll(() => page.locator(list.rows).count()).toBeGreaterThan(0)
      expect(await page.getByText('加载失败', { exact: true }).count()).toBe(0)
      expect(await retry.count()).toBe(0)
      await close()
    },
  )

  it.each(LISTS)('$name: an empty result still shows 无数据', async (list) => {
    const { page, close } = await signedInPhone(system)
    await gateCalls(page, list.method, 'emptyPage')
    await openTile(page, list.tab, list.tile, list.heading)
    // Waiting for this text first means the zero counts below describe a finished load; an empty
    // answer must not pass for a failed one.
    await page.getByText('无数据', { exact: true }).waitFor()
    expect(await page.getByText('加载失败', { exact: true }).count()).toBe(0)
    expect(await page.locator(list.rows).count()).toBe(0)
    await screenshot(page, `empty-${list.name.replaceAll(' ', '-')}`)
    await close()
  })
})
