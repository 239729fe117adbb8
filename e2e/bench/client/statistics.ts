import type { Browser, Page, Request } from 'playwright-core'
import { DEMO_PASSWORD } from '../../support/server'
import { addProbes, tapUntilPainted } from './probes'
import { benchPhone, throttle, unthrottle } from './profile'

export interface ChartFigure {
  screen: string
  /** From the report's reply to the first frame with its chart drawn. */
  afterReplyMs: number
  /** From the tap that opened the screen. */
  fromTapMs: number
}

// Each statistics screen: its tile (none for the route-only one), title and report method.
export const STATISTICS_SCREENS: readonly { tile?: string; title: string; method: string }[] = [
  { tile: '隐患数量', title: '隐患数量', method: 'GetYHSL' },
  { tile: '隐患整改率', title: '隐患整改率', method: 'GetYHZGL' },
  { tile: '隐患分类', title: '隐患分类', method: 'GetYHFL' },
  { tile: '风险等级', title: '风险等级', method: 'GetFXDJ' },
  { tile: '事故数量', title: '事故数量', method: 'accidentLine' },
  { tile: '事故等级', title: '事故等级', method: 'accidentGrade' },
  { tile: '事故类别', title: '事故类别', method: 'accidentType' },
  { tile: '特种设备类型', title: '特种设备类型', method: 'equipmentTypePie' },
  { tile: '系统使用次数', title: '系统使用次数', method: 'useNum' },
  { title: 'jumpToEtc', method: 'useNum' },
]

/** A person reads the tiles before the next tap; the client may fetch meanwhile. */
const THINK_MS = 2000

function replyEnd(request: Request, timeOrigin: number): number {
  const timing = request.timing()
  return timing.startTime + timing.responseEnd - timeOrigin
}

const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).waitFor()

async function toStatisticsTab(page: Page) {
  while (!page.url().includes('/pages/tabBar/')) {
    await page.locator('.title-bar').getByLabel('返回').click()
    await page.waitForURL((url) => url.pathname.includes('/pages/tabBar/'))
  }
  await page.locator('.van-tabbar-item', { hasText: '统计分析' }).click()
  await heading(page, '统计分析')
}

/**
 * One session signed in as demo on the throttled profile (cache empty at the start): every
 * statistics screen opened in turn from the statistics tab, each timed from its report's reply
 * to the frame that shows its first chart.
 */
export async function measureStatistics(browser: Browser, base: string): Promise<ChartFigure[]> {
  const { context, page } = await benchPhone(browser)
  try {
    await addProbes(page)
    await page.goto(base + '/')
    await page.getByRole('button', { name: '登录' }).waitFor()
    await page.getByPlaceholder('输入用户名').fill('demo')
    await page.getByPlaceholder('输入密码').fill(DEMO_PASSWORD)
    await page.getByRole('button', { name: '登录' }).click()
    await page.waitForURL('**/pages/tabBar/portal/portal')
    const cdp = await throttle(page, 'empty')
    const timeOrigin = await page.evaluate(() => performance.timeOrigin)
    const figures: ChartFigure[] = []
    for (const { tile, title, method } of STATISTICS_SCREENS) {
      await toStatisticsTab(page)
      await page.waitForTimeout(THINK_MS)
      const reply = page.waitForEvent('requestfinished', {
        predicate: (request) =>
          new URL(request.url()).pathname === '/zt/mobile/common/query' &&
          (request.postData() ?? '').includes(method),
        timeout: 60_000,
      })
      const open = tile
        ? () => page.locator('.tile', { hasText: tile }).click()
        : // No tile opens it: the address is entered as a link within the client would.
          () =>
            page.evaluate(() => {
              // Noted as the tap the figure counts from.
              document.dispatchEvent(new PointerEvent('pointerdown'))
              history.pushState(history.state, '', '/pages/etc/etc')
              dispatchEvent(new PopStateEvent('popstate', { state: history.state }))
            })
      const shown = await tapUntilPainted(page, open, '[data-chart="0"] .chart[data-drawn]', true)
      figures.push({
        screen: title,
        afterReplyMs: shown.paintedAt - replyEnd(await reply, timeOrigin),
        fromTapMs: shown.ms,
      })
    }
    await unthrottle(cdp)
    return figures
  } finally {
    await context.close()
  }
}
