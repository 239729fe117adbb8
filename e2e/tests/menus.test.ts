/*
 * Checks which feature tiles each tab shows, in which order and rows, for two users with different
 * menus. The expected captions stand in the tables below and are compared with what `tileRows`
 * reads from the page. Tiles can arrive after a tab is opened, so the first reading is usually
 * polled. The last test signs in twice in one context, as it is about what remains from the first
 * user.
 */
import { describe, expect, it } from 'vitest'
import { newPhone, screenshot } from '../support/browser'
import { DEMO_PASSWORD } from '../support/server'
import { useSystem } from '../support/system'
import { openTab, signIn, tileRows } from '../support/signIn'

const system = useSystem()

/**
 * Flat lists in display order, keyed by the tab's caption; `rowsOf` cuts them into rows for the
 * comparison.
 */
const ALL = {
  现场管理: [
    '隐患速记',
    '隐患举报',
    '隐患填报',
    '待办隐患',
    '作业管理',
    '安全检查',
    '计划巡检',
    '绩效考评',
    '会议管理',
    '班前会',
    'Ostrel班前会',
  ],
  查看管理: ['事故事件', '风险管控', '作业查看', '巡查查看', '隐患查看', '检查查看', '举报记录'],
  统计分析: [
    '隐患数量',
    '隐患整改率',
    '隐患分类',
    '风险等级',
    '事故数量',
    '事故等级',
    '事故类别',
    '特种设备类型',
    '系统使用次数',
  ],
}

/**
 * Already in rows. These are 8 of the 11 tiles of 现场管理: the tiles after a left-out one move up, so
 * no gap appears.
 */
const WORKER_TILES = [
  ['隐患速记', '隐患举报', '待办隐患', '作业管理'],
  ['安全检查', '计划巡检', '绩效考评', '会议管理'],
]

function rowsOf(titles: string[]): string[][] {
  const rows: string[][] = []
  // `slice` stops at the end of the list, so the last row may be short: 11 titles give rows of 4,
  // 4 and 3.
  for (let i = 0; i < titles.length; i += 4) rows.push(titles.slice(i, i + 4))
  return rows
}

describe('feature menus', () => {
  it('demo sees every tile in table order, four to a row, on each tab', async () => {
    const { context, page } = await newPhone(system.browser)
    await signIn(page, system.server.base, 'demo', DEMO_PASSWORD)
    for (const [tab, titles] of Object.entries(ALL)) {
      await openTab(page, tab)
      await expect.poll(() => tileRows(page)).toEqual(rowsOf(titles))
      await screenshot(page, `menu-demo-${tab}`)
    }
    await context.close()
  })

  it('worker sees only its tiles, and a tile opens its screen', async () => {
    const { context, page } = await newPhone(system.browser)
    await signIn(page, system.server.base, 'worker', DEMO_PASSWORD)
    await openTab(page, '现场管理')
    await expect.poll(() => tileRows(page)).toEqual(WORKER_TILES)
    await openTab(page, '查看管理')
    await expect.poll(() => tileRows(page)).toEqual([['巡查查看', '隐患查看', '举报记录']])
    await openTab(page, '统计分析')
    expect(await tileRows(page)).toEqual([])
    await screenshot(page, 'menu-worker-statistics-empty')

    await openTab(page, '现场管理')
    await page.locator('.tile', { hasText: '会议管理' }).click()
    await page.waitForURL('**/pages/worksite-page/huiyi-guanli/huiyi-guanli')
    await page.getByRole('heading', { name: '会议管理' }).waitFor()
    await page.getByRole('tab', { name: '班前会' }).waitFor()
    await page.locator('.title-bar').getByLabel('返回').click()
    await page.waitForURL('**/pages/tabBar/worksite-manage/worksite-manage')
    // Read once, without polling: coming back must show the tiles at once.
    expect(await tileRows(page)).toEqual(WORKER_TILES)
    await context.close()
  })

  it('keeps the previous user tiles when the menu queries of a new sign-in fail', async () => {
    const { context, page } = await newPhone(system.browser)
    await signIn(page, system.server.base, 'demo', DEMO_PASSWORD)
    await openTab(page, '现场管理')
    await expect.poll(() => tileRows(page)).toEqual(rowsOf(ALL.现场管理))

    // Installed after demo's tiles have loaded. Requests whose `param` names `QueryMenu` fail as a
    // lost connection would; the rest of the sign-in goes through.
    await page.route('**/zt/mobile/common/query', (route) => {
      const param = new URLSearchParams(route.request().postData() ?? '').get('param') ?? ''
      return param.includes('QueryMenu') ? route.abort('connectionfailed') : route.continue()
    })
    await signIn(page, system.server.base, 'worker', DEMO_PASSWORD)
    await openTab(page, '现场管理')
    // A successful query would have left worker with 8 tiles here, so demo's 11 show that the
    // failed one did not clear or replace them.
    expect(await tileRows(page)).toEqual(rowsOf(ALL.现场管理))
    await context.close()
  })
})
