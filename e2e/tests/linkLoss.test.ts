import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { PHONE, newPhone, screenshot } from '../support/browser'
import { DEMO_PASSWORD } from '../support/server'
import { useSystem } from '../support/system'
import { openTab } from '../support/signIn'

const system = useSystem()
const NETWORK_FAILURE = '网络异常,请稍后重试'

/** The client's lazily loaded files: its hashed assets and the build manifest. */
const lazyFiles = (url: URL) =>
  url.pathname.startsWith('/assets/') || url.pathname === '/chunks.json'

/** Cuts the link for the lazy files until the returned function restores it; counts what it cut. */
async function cutLink(
  page: Page,
  files: (url: URL) => boolean = lazyFiles,
): Promise<{ cut: () => number; restore: () => Promise<void> }> {
  let cut = 0
  const drop = (route: Route) => {
    cut++
    return route.abort('internetdisconnected')
  }
  await page.route(files, drop)
  return { cut: () => cut, restore: () => page.unroute(files, drop) }
}

async function openLogin(page: Page) {
  await page.goto(system.server.base + '/')
  await page.getByPlaceholder('输入用户名').fill('demo')
  await page.getByPlaceholder('输入密码').fill(DEMO_PASSWORD)
}

async function signIn(page: Page) {
  await openLogin(page)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByRole('heading', { name: '安全门户' }).waitFor()
}

/** The network message, shown at the bottom of the screen. */
async function expectNetworkMessage(page: Page) {
  const message = page.getByRole('status').filter({ hasText: NETWORK_FAILURE })
  await message.waitFor()
  expect((await message.textContent())?.trim()).toBe(NETWORK_FAILURE)
  const box = await message.boundingBox()
  expect(box && box.y).toBeGreaterThan(PHONE.height / 2)
}

const tabItem = (page: Page, text: string) => page.locator('.van-tabbar-item', { hasText: text })

describe('a dropped link while a screen loads for the first time', () => {
  const TABS = [
    ['现场管理', '/pages/tabBar/worksite-manage/worksite-manage', '隐患速记', 'worksite-manage'],
    ['查看管理', '/pages/tabBar/examine-manage/examine-manage', '隐患查看', 'examine-manage'],
    ['统计分析', '/pages/tabBar/statistics/statistics', '隐患数量', 'statistics'],
  ] as const
  /** A tab's own script, which the client readies while the phone is idle. */
  const tabFile = (file: string) => (url: URL) =>
    new RegExp(`^/assets/${file}-[\\w-]+\\.js$`).test(url.pathname)

  it.each(TABS)(
    'leaves the tab %s unopened with a message, and opens it once the link is back',
    async (tab, path, tile, file) => {
      const { context, page } = await newPhone(system.browser)
      // Down from the start, so that the tab cannot be readied while the login is shown.
      const link = await cutLink(page, tabFile(file))
      await signIn(page)

      await tabItem(page, tab).click()
      await expectNetworkMessage(page)
      expect(link.cut()).toBeGreaterThan(0)
      await screenshot(page, `link-lost-${tab}`)
      expect(new URL(page.url()).pathname).toBe('/pages/tabBar/portal/portal')
      await page.getByRole('heading', { name: '安全门户' }).waitFor()
      expect(await page.locator('.tile').count()).toBe(0)

      await link.restore()
      await openTab(page, tab)
      expect(new URL(page.url()).pathname).toBe(path)
      await page.locator('.tile', { hasText: tile }).waitFor()
      await context.close()
    },
  )

  it('opens every tab readied while the phone was idle, with the link down', async () => {
    const { context, page } = await newPhone(system.browser)
    const readied = TABS.map(([, , , file]) =>
      page.waitForResponse((response) => tabFile(file)(new URL(response.url())), {
        timeout: 20_000,
      }),
    )
    await signIn(page)
    await Promise.all(readied)
    // Their code and styles are here; their pictures may still come.
    const link = await cutLink(
      page,
      (url) => lazyFiles(url) && /\.(js|css|json)$/.test(url.pathname),
    )
    for (const [tab, path, tile] of TABS) {
      await tabItem(page, tab).click()
      await page.locator('.tile', { hasText: tile }).waitFor()
      expect(new URL(page.url()).pathname).toBe(path)
      // The statistics tab goes on to fetch the chart renderer, which waits for its screens.
      if (tab !== '统计分析') expect(link.cut()).toBe(0)
    }
    await context.close()
  })

  it('leaves a feature screen unopened with a message, and opens it once the link is back', async () => {
    const { context, page } = await newPhone(system.browser)
    await signIn(page)
    await openTab(page, '现场管理')
    const link = await cutLink(page)

    await page.locator('.tile', { hasText: '隐患速记' }).click()
    await expectNetworkMessage(page)
    expect(link.cut()).toBeGreaterThan(0)
    expect(new URL(page.url()).pathname).toBe('/pages/tabBar/worksite-manage/worksite-manage')
    await page.getByRole('heading', { name: '现场管理' }).waitFor()

    await link.restore()
    await page.locator('.tile', { hasText: '隐患速记' }).click()
    await page.getByRole('heading', { name: '隐患速记' }).waitFor()
    expect(new URL(page.url()).pathname).toBe('/pages/worksite-page/yinhuan-suji/yinhuan-suji')
    await page.getByRole('textbox', { name: '隐患地点' }).waitFor()
    await context.close()
  })

  it('keeps the login screen when the portal cannot load, and signs in on the next tap', async () => {
    const { context, page } = await newPhone(system.browser)
    // The client fetches the portal while the login is shown: here the link is down for all
    // but the login's own files from the start, so that not even the build manifest comes.
    const link = await cutLink(page, (url) => url.pathname === '/chunks.json')
    await openLogin(page)

    await page.getByRole('button', { name: '登录' }).click()
    await expectNetworkMessage(page)
    expect(link.cut()).toBeGreaterThan(0)
    await screenshot(page, 'link-lost-portal')
    expect(new URL(page.url()).pathname).toBe('/pages/login/login')
    await page.getByRole('button', { name: '登录' }).waitFor()

    await link.restore()
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByRole('heading', { name: '安全门户' }).waitFor()
    expect(new URL(page.url()).pathname).toBe('/pages/tabBar/portal/portal')
    // The portal's own screen came: its category block loads by itself.
    await page.getByRole('heading', { name: '公司新闻' }).waitFor()
    await page.locator('.slot-title').first().waitFor()
    // The tab bar, which failed with the portal, came with it this time.
    await openTab(page, '查看管理')
    await context.close()
  })
})
