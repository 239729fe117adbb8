import type { Browser, CDPSession, Page, Request } from 'playwright-core'
import { DEMO_PASSWORD } from '../../support/server'
import { addProbes, tapUntilPainted } from './probes'
import { benchPhone, throttle, unthrottle } from './profile'

export interface SignedInFigures {
  /** From the tap on "登录" until the portal tab was painted. */
  firstTabMs: number
  /** The part of it after the login's reply arrived. */
  firstTabAfterReplyMs: number
  /** First switch to each menu tab, and back to the portal kept alive. */
  switches: { tab: string; ms: number }[]
  /** The hazard query: from the tap on its tile, and from its list's reply, to its first rows. */
  queryFromTapMs: number
  queryAfterReplyMs: number
  /** JS heap in use after every built screen was shown once (after a garbage collection). */
  heapMb: number
  visited: string[]
}

/** A person reads the screen before the next tap; the client may fetch meanwhile. */
const THINK_MS = 2000

/** When a request's reply had arrived, in the page's clock. */
function replyEnd(request: Request, timeOrigin: number): number {
  const timing = request.timing()
  return timing.startTime + timing.responseEnd - timeOrigin
}

function waitForCall(page: Page, funcCode: string, path = '/zt/mobile/common/query') {
  return page.waitForEvent('requestfinished', {
    predicate: (request) =>
      new URL(request.url()).pathname === path && (request.postData() ?? '').includes(funcCode),
    timeout: 60_000,
  })
}

const tabItem = (page: Page, text: string) => page.locator('.van-tabbar-item', { hasText: text })
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).waitFor()

async function back(page: Page) {
  await page.locator('.title-bar').getByLabel('返回').click()
  // A form with entries asks first; the tour gives them up.
  const giveUp = page.getByRole('button', { name: '放弃' })
  if (await giveUp.isVisible()) await giveUp.click()
}

async function openTile(page: Page, tab: string, tile: string, title = tile) {
  await tabItem(page, tab).click()
  await heading(page, tab)
  await page.locator('.tile', { hasText: tile }).click()
  await heading(page, title)
}

/** Every built screen once, as a person gets there, back to the tabs after each. */
async function visitEveryScreen(page: Page): Promise<string[]> {
  const visited: string[] = []
  const see = async (title: string) => {
    await heading(page, title)
    visited.push(title)
  }
  for (const tab of ['安全门户', '现场管理', '查看管理', '统计分析']) {
    await tabItem(page, tab).click()
    await see(tab)
  }
  for (const [tile, title] of [
    ['隐患速记', '隐患速记'],
    ['隐患举报', '隐患举报'],
    ['隐患填报', '隐患填报'],
    ['作业管理', '作业管理'],
  ] as const) {
    await openTile(page, '现场管理', tile, title)
    visited.push(title)
    await back(page)
  }
  await openTile(page, '现场管理', '待办隐患')
  visited.push('待办隐患')
  for (const [status, title] of [
    ['待验收', '隐患验收'],
    ['待整改', '隐患整改'],
  ] as const) {
    const row = page.locator(`button.hazard[data-status="${status}"]`).first()
    if ((await row.count()) === 0) continue
    await row.click()
    await see(title)
    await back(page)
    await heading(page, '待办隐患')
  }
  await back(page)
  await openTile(page, '查看管理', '隐患查看')
  visited.push('隐患查看')
  await page.locator('button.hazard').first().click()
  await see('隐患详情查看')
  await back(page)
  await back(page)
  await openTile(page, '查看管理', '举报记录', '未生效隐患列表')
  visited.push('未生效隐患列表')
  await page.locator('button.card').first().click()
  await see('未生效隐患详情')
  await back(page)
  await back(page)
  return visited
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize / 1024 / 1024
}

/** One session on the profile, signed in as demo, with an empty cache that fills as it runs. */
export async function measureSignedIn(browser: Browser, base: string): Promise<SignedInFigures> {
  const { context, page } = await benchPhone(browser)
  try {
    await addProbes(page)
    const cdp = await throttle(page, 'empty')
    await page.goto(base + '/')
    await page.getByRole('button', { name: '登录' }).waitFor()
    await page.getByPlaceholder('输入用户名').fill('demo')
    await page.getByPlaceholder('输入密码').fill(DEMO_PASSWORD)
    await page.waitForTimeout(THINK_MS)
    const timeOrigin = await page.evaluate(() => performance.timeOrigin)

    const loginReply = page.waitForEvent('requestfinished', {
      predicate: (request) => new URL(request.url()).pathname === '/zt/mobile/home/login',
    })
    const firstTab = await tapUntilPainted(
      page,
      () => page.getByRole('button', { name: '登录' }).click(),
      '.portal .day-motto',
    )
    const replied = replyEnd(await loginReply, timeOrigin)

    const switches: { tab: string; ms: number }[] = []
    for (const [tab, marking] of [
      ['现场管理', 'yhsj'],
      ['统计分析', 'yhsl'],
    ] as const) {
      await page.waitForTimeout(THINK_MS)
      const shown = await tapUntilPainted(
        page,
        () => tabItem(page, tab).click(),
        `.tile[data-marking="${marking}"] .tile-title`,
      )
      switches.push({ tab, ms: shown.ms })
    }
    await page.waitForTimeout(THINK_MS)
    const kept = await tapUntilPainted(
      page,
      () => tabItem(page, '安全门户').click(),
      '.portal .day-motto',
      true,
    )
    switches.push({ tab: '安全门户 (kept)', ms: kept.ms })

    await page.waitForTimeout(THINK_MS)
    await tabItem(page, '查看管理').click()
    await heading(page, '查看管理')
    await page.waitForTimeout(THINK_MS)
    const listReply = waitForCall(page, 'GetYHList')
    const rows = await tapUntilPainted(
      page,
      () => page.locator('.tile', { hasText: '隐患查看' }).click(),
      'button.hazard .name',
    )
    const listed = replyEnd(await listReply, timeOrigin)
    await back(page)

    // The rest of the tour is not timed.
    await unthrottle(cdp)
    const visited = await visitEveryScreen(page)
    return {
      firstTabMs: firstTab.ms,
      firstTabAfterReplyMs: firstTab.paintedAt - replied,
      switches,
      queryFromTapMs: rows.ms,
      queryAfterReplyMs: rows.paintedAt - listed,
      heapMb: await heapMb(cdp),
      visited,
    }
  } finally {
    await context.close()
  }
}
