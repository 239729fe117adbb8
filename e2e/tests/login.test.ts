/*
 * Drives the sign-in screen in a browser, against the server and browser that `useSystem`
 * supplies. Every test takes a context of its own from `newPhone` and closes it at the end, going
 * to the screen through `openLogin`. The checks cover what is sent and stored as well as what is
 * shown: no login request while a field is empty, the form-encoded envelope of a good sign-in, and
 * what local storage and cookies hold afterwards. Expectations on requests and short-lived
 * messages are set up before the tap that causes them.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { newPhone, screenshot, toastText, waitForToast } from '../support/browser'
import { DEMO_PASSWORD } from '../support/server'
import { useSystem } from '../support/system'
import { longPressMouse } from '../support/gestures'

const system = useSystem()

async function openLogin(page: Page) {
  await page.goto(system.server.base + '/')
  // The button is the sign that the screen is drawn; `goto` alone can return before the app has
  // rendered it.
  await page.getByRole('button', { name: '登录' }).waitFor()
}

async function fill(page: Page, username: string, password: string) {
  await page.getByPlaceholder('输入用户名').fill(username)
  await page.getByPlaceholder('输入密码').fill(password)
}

describe('sign-in in the browser', () => {
  it('shows the screen and says what is missing, sending nothing', async () => {
    const { context, page } = await newPhone(system.browser)
    const logins: Request[] = []
    // Listening starts before the page is opened, so a login sent at any point from loading
    // onwards is counted.
    page.on('request', (r) => r.url().includes('/zt/mobile/home/login') && logins.push(r))
    await openLogin(page)
    expect(await page.locator('.welcome-line').textContent()).toBe('安全Tesmar   V3.0.14')
    await screenshot(page, 'login-empty')

    await page.getByRole('button', { name: '登录' }).click()
    expect(await toastText(page)).toBe('用户名不能为空')
    await page.getByPlaceholder('输入用户名').fill('demo')
    await page.getByRole('button', { name: '登录' }).click()
    // The first message may still be on screen here, so this waits for the second text itself
    // instead of reading whichever toast is shown.
    await page.getByRole('status').filter({ hasText: '密码不能为空' }).waitFor()
    expect(logins).toHaveLength(0)
    await context.close()
  })

  it('shows the server message for a wrong password', async () => {
    const { context, page } = await newPhone(system.browser)
    await openLogin(page)
    await fill(page, 'demo', 'not-the-password')
    await page.getByRole('button', { name: '登录' }).click()
    expect(await toastText(page)).toBe('用户名或密码错误')
    await screenshot(page, 'login-wrong-password')
    expect(page.url()).toContain('/pages/login/login')
    await context.close()
  })

  it('signs in, lands on the portal tab, and prefills both fields at the next start', async () => {
    const { context, page } = await newPhone(system.browser)
    // The screen takes its network settings at the tap: the fields may be filled at once.
    await openLogin(page)
    await fill(page, 'demo', DEMO_PASSWORD)
    // Both waits are created before the tap and awaited after it. Awaiting here would block, as
    // nothing is sent until the button is clicked.
    const loginRequest = page.waitForRequest((r) => r.url().endsWith('/zt/mobile/home/login'))
    // Watched from the tap on: the message stays only a second.
    const loggedIn = waitForToast(page, '登录成功', true)
    await page.getByRole('button', { name: '登录' }).click()
    const request = await loginRequest

    expect(request.method()).toBe('POST')
    const headers = request.headers()
    expect(headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(headers['access-control-allow-origin']).toBe(system.server.base)
    // The body is a form with one JSON text in its `param` field. If the field is missing, the
    // empty fallback makes `JSON.parse` throw and the test stops here.
    const param = new URLSearchParams(request.postData() ?? '').get('param') ?? ''
    const envelope = JSON.parse(param) as { otherParam: Record<string, unknown> }
    // Comparing key arrays fixes the order of the keys too, and fails on an extra or a missing
    // one.
    expect(Object.keys(envelope)).toEqual(['funcCode', 'appKey', 'otherParam'])
    expect(Object.keys(envelope.otherParam)).toEqual([
      'userName',
      'password',
      'sysCode',
      'mobileKey',
    ])

    await page.waitForURL('**/pages/tabBar/portal/portal')
    await loggedIn
    await page.getByRole('heading', { name: '安全门户' }).waitFor()
    // The portal shows the news the login screen fetched while it was shown.
    await page.getByRole('heading', { name: '公司新闻' }).waitFor()
    await page.locator('.news-item').first().waitFor()
    await screenshot(page, 'portal-after-login')

    const stored = await page.evaluate(() => ({
      url: localStorage.getItem('tesmar:url'),
      appKey: localStorage.getItem('tesmar:appKey'),
      everything: JSON.stringify(localStorage) + document.cookie,
    }))
    expect(stored.url).toBe(JSON.stringify(system.server.base))
    // The value is stored as JSON, hence the parse. With nothing stored the pattern, which asks
    // for at least 22 characters, does not match.
    expect(JSON.parse(stored.appKey ?? '""')).toMatch(/.{22,}/)
    expect(stored.everything).not.toContain(DEMO_PASSWORD)

    // A new start at the address it was on (a reload is none: it stays on its screen).
    const restarted = await context.newPage()
    // The second page belongs to the same context and so shares its local storage and cookies; a
    // new context would start without them.
    await restarted.goto(page.url())
    await restarted.getByRole('button', { name: '登录' }).waitFor()
    expect(restarted.url()).toContain('/pages/login/login')
    // The fields are filled some time after the button appears, so the password is polled for. The
    // user name is then read once.
    await expect.poll(() => restarted.getByPlaceholder('输入密码').inputValue()).toBe(DEMO_PASSWORD)
    expect(await restarted.getByPlaceholder('输入用户名').inputValue()).toBe('demo')
    await context.close()
  })

  it('opens the network settings on a long press and keeps the default on 取消', async () => {
    const { context, page } = await newPhone(system.browser)
    await openLogin(page)
    await longPressMouse(page, page.getByText('技术支持'))
    await page.getByRole('dialog', { name: '网络设置' }).waitFor()
    const ip = page.getByLabel('IP地址：')
    await expect.poll(() => ip.inputValue()).toBe('127.0.0.1')
    expect(await page.getByLabel('端口号：').inputValue()).toBe(String(system.server.port))
    await screenshot(page, 'login-settings')
    await ip.fill('10.9.9.9')
    await page.getByRole('button', { name: '取消' }).click()
    expect(await page.getByRole('dialog').count()).toBe(0)
    await longPressMouse(page, page.getByText('技术支持'))
    expect(
      await page.getByRole('dialog', { name: '网络设置' }).getByLabel('IP地址：').inputValue(),
    ).toBe('127.0.0.1')
    await context.close()
  })
})
