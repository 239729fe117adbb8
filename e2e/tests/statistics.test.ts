/*
 * Drives the statistics screens in a real browser against a running server and checks charts,
 * tables, titles, queries and failure states. Every case opens its own phone context, signs in as
 * the demo user and reaches its screen, then waits on the chart's `data-drawn` counter before
 * judging what the chart shows. That counter is the main synchronisation: a case that queries
 * again passes the earlier count on, so that an old drawing is not taken for the new one.
 * Listeners and intercepted routes have to be in place before the step whose requests they should
 * see.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { newPhone, screenshot, waitForToast, pressBackKept } from '../support/browser'
import { DEMO_PASSWORD } from '../support/server'
import { useSystem } from '../support/system'
import { openTab, signIn } from '../support/signIn'
import { openTile } from '../support/screens'
import { serverCall } from '../support/api'
import { swipeAcross } from '../support/gestures'

const system = useSystem()

/** The n-th chart of the screen with its titles and table. */
const block = (page: Page, n = 0) => page.locator(`[data-chart="${n}"]`)

/** Waits until the chart has been drawn (again, past `after` drawings). */
async function drawn(chart: Locator, after = 0): Promise<number> {
  // A missing `data-drawn` attribute counts as 0, so with the default `after` this waits for the
  // first drawing. With `after` 1 it goes on until the counter reads at least 2.
  await expect
    .poll(async () => Number((await chart.locator('.chart').getAttribute('data-drawn')) ?? 0))
    .toBeGreaterThan(after)
  // The counter is read again for the caller, who can pass it as `after` once a new query has been
  // sent.
  return Number(await chart.locator('.chart').getAttribute('data-drawn'))
}

/**
 * Reads the body rows in one go as trimmed cell texts. It does not wait: a table without rows
 * gives an empty array at once, so callers first wait for a drawing or poll the result.
 */
const tableRows = (chart: Locator) =>
  chart
    .locator('tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) =>
        Array.from(row.querySelectorAll('td'), (td) => td.textContent?.trim() ?? ''),
      ),
    )

/** The query of a report as the screen sent it: its function and the members of otherParam. */
function watchReports(page: Page): { method: string; fields: Record<string, unknown> }[] {
  // The caller gets this same array back straight away and the listener goes on filling it, so a
  // later `sent.at(-1)` is the newest report request.
  const sent: { method: string; fields: Record<string, unknown> }[] = []
  page.on('request', (request) => {
    const param = new URLSearchParams(request.postData() ?? '').get('param')
    if (!param) return
    const envelope = JSON.parse(param) as { funcCode: string; otherParam: Record<string, unknown> }
    // The method is the last comma-separated part of `funcCode`; a code without commas is taken
    // whole.
    const method = envelope.funcCode.split(',').at(-1) ?? ''
    // Matches by prefix, which keeps other calls out of the list: `GetYHSL` passes through
    // `GetYH`.
    if (/^(GetYH|GetFXDJ|accident|equipment|useNum)/.test(method)) {
      sent.push({ method, fields: envelope.otherParam })
    }
  })
  return sent
}

/** Turns a wheel to an entry, as a tap on it does, wherever the wheel stands now. */
async function wheelTo(sheet: Locator, text: string) {
  // The event is dispatched straight to the entry, without Playwright's checks that it is visible
  // and uncovered, because a wheel may have it scrolled out of view. The exact match matters: a
  // loose "1月" would also find "11月".
  await sheet
    .locator('.van-picker-column__item')
    .getByText(text, { exact: true })
    .dispatchEvent('click')
}

describe('statistics in the browser', () => {
  it('draws the hazard counts for a unit and a period, with the chart renderer loaded only here', async () => {
    const { context, page } = await newPhone(system.browser)
    const files: string[] = []
    // Registered before the sign-in, so the list also covers what the client loads at its start;
    // the check for no renderer file below depends on that.
    page.on('request', (request) => files.push(new URL(request.url()).pathname))
    const sent = watchReports(page)
    await signIn(page, system.server.base, 'demo', DEMO_PASSWORD)
    await openTab(page, '现场管理')
    expect(files.filter((file) => file.includes('/echarts-'))).toEqual([])
    // The statistics tab fetches the renderer's file while its tiles are read.
    await openTab(page, '统计分析')

    await page.locator('.tile', { hasText: '隐患数量' }).click()
    await page.getByRole('heading', { name: '隐患数量', exact: true }).waitFor()
    const chart = block(page)
    const first = await drawn(chart)
    // Paths are compared as a set, so the renderer may be requested twice but has to be one and
    // the same file.
    expect(new Set(files.filter((file) => file.includes('/echarts-'))).size).toBe(1)
    await expect
      .poll(() => chart.locator('h3').first().textContent())
      .toMatch(/^\d{4}-\d{2} 至 \d{4}-\d{2}【.+】隐患数量折线图$/)
    const [head] = await chart
      .locator('thead tr')
      .evaluateAll((rows) =>
        rows.map((row) => Array.from(row.querySelectorAll('th'), (th) => th.textContent?.trim())),
      )
    expect(head).toEqual(['', '隐患数量', '超期未整改量', '期限内正在整改量', '整改完成量'])
    expect(await tableRows(chart)).toHaveLength(7)

    // A unit from the picker: the titles keep the old unit until "查 询".
    await page.locator('[data-field="org"]').click()
    const units = page.getByRole('dialog', { name: '请选择' })
    await units.getByLabel(/^打开/).first().click()
    const unitRow = units.locator('.row .name').first()
    const unitName = (await unitRow.textContent())?.trim() ?? ''
    await unitRow.click()
    await expect.poll(() => page.locator('[data-field="org"]').textContent()).toContain(unitName)
    // Picking a unit changes the field alone. A title that already named the unit here would claim
    // figures that have not been queried yet.
    expect(await chart.locator('h3').first().textContent()).not.toContain(`【${unitName}】`)

    // The start month from the wheels: they open on the month the field shows.
    const start = (await page.locator('[data-field="stime"]').textContent())?.trim() ?? ''
    await page.locator('[data-field="stime"]').click()
    // A locator is resolved anew at each use, so this one serves the start month's wheels and
    // later the end month's, whichever sheet is visible.
    const sheet = page.locator('.van-popup--bottom:visible')
    const selected = sheet.locator('.van-picker-column__item--selected')
    // The field's "2026-07" becomes "2026年" and "7月": `Number` drops the leading zero, which the
    // wheel entries do not carry.
    await expect
      .poll(() => selected.allTextContents())
      .toEqual([`${start.slice(0, 4)}年`, `${Number(start.slice(5))}月`])
    await wheelTo(sheet, '2026年')
    await wheelTo(sheet, '1月')
    // Both wheels must report the new entries before the sheet is confirmed, or the button could
    // take over a month still on its way.
    await expect.poll(() => selected.allTextContents()).toEqual(['2026年', '1月'])
    await sheet.getByRole('button', { name: '确定' }).click()
    await sheet.waitFor({ state: 'hidden' })
    await expect.poll(() => page.locator('[data-field="stime"]').textContent()).toContain('2026-01')

    // The back key closes the wheels first and leaves the screen as it was.
    await page.locator('[data-field="etime"]').click()
    // The sheet has to be open before the back key is pressed; otherwise the key would act on the
    // screen itself.
    await sheet.getByRole('button', { name: '确定' }).waitFor()
    await pressBackKept(page)
    await sheet.waitFor({ state: 'hidden' })
    await page.getByRole('heading', { name: '隐患数量', exact: true }).waitFor()

    await page.getByRole('button', { name: '查 询' }).click()
    // Waits past the count taken before the fields were changed, so the title and rows below
    // belong to the new query.
    await drawn(chart, first)
    const end = (await page.locator('[data-field="etime"]').textContent())?.trim() ?? ''
    expect(await chart.locator('h3').first().textContent()).toBe(
      `2026-01 至 ${end}【${unitName}】隐患数量折线图`,
    )
    const last = sent.at(-1)
    expect(last?.method).toBe('GetYHSL')
    expect(last?.fields.stime).toBe('2026-01')
    // The table's figures are the server's, latest month on top.
    const counted = (await serverCall(
      system.server.base,
      'demo',
      'MobilehiddenDangerClass',
      'GetYHSL',
      {
        orgID: last?.fields.orgID,
        stime: '2026-01',
        etime: end,
      },
    )) as { datamonList: { mon: string; idnum: number }[] }
    const rows = await tableRows(chart)
    // The reply lists the months oldest first and the table newest first, hence the reversal.
    // Month and total are compared; the other columns are left out.
    expect(rows.map((row) => [row[0], Number(row[1])])).toEqual(
      counted.datamonList.map((m) => [m.mon, m.idnum]).reverse(),
    )
    await screenshot(page, 'statistics-hazard-count')
    await context.close()
  })

  // Each row gives the tile, the expected `data-kind`, how many charts the screen holds and the
  // column heads that all its tables share.
  it.each([
    ['隐患整改率', 'dual', 2, ['', '累计未整改数量', '整改率（%）']],
    ['风险等级', 'pie', 1, ['类别', '数量']],
    ['事故数量', 'line', 2, ['', '事故数量']],
    ['事故等级', 'pie', 1, ['等级', '数量']],
    ['事故类别', 'pie', 1, ['类别', '数量']],
    ['特种设备类型', 'pie', 1, ['类型', '数量']],
    ['系统使用次数', 'line', 1, ['', '系统使用次数']],
    ['隐患分类', 'pie', 1, ['类别', '数量']],
  ])('%s draws its %s charts with their tables', async (tile, kind, charts, head) => {
    const { context, page } = await newPhone(system.browser)
    await signIn(page, system.server.base, 'demo', DEMO_PASSWORD)
    await openTile(page, '统计分析', tile)
    for (let n = 0; n < charts; n += 1) {
      const chart = block(page, n)
      await drawn(chart)
      expect(await chart.locator('.chart').getAttribute('data-kind')).toBe(kind)
      expect(await chart.locator('thead th').allTextContents()).toEqual(head)
      expect((await chart.locator('h3').first().textContent())?.includes('【')).toBe(true)
    }
    await screenshot(page, `statistics-${tile}`)
    await context.close()
  })

  it('the risk grades keep their order, and a start day after the end day is refused', async () => {
    const { context, page } = await newPhone(system.browser)
    await signIn(page, system.server.base, 'demo', DEMO_PASSWORD)
    await openTile(page, '统计分析', '风险等级')
    const chart = block(page)
    await drawn(chart)
    expect((await tableRows(chart)).map((row) => row[0])).toEqual([
      '1级',
      '2级',
      '3级',
      '4级',
      '5级',
    ])
    // Kept from before the sheet is opened, to show at the end that the refused choice left the
    // field unchanged.
    const end = (await page.locator('[data-field="etime"]').textContent())?.trim() ?? ''
    await page.locator('[data-field="etime"]').click()
    const sheet = page.locator('.van-popup--bottom:visible')
    await sheet.getByRole('button', { name: '确定' }).waitFor()
    const start = (await page.locator('[data-field="stime"]').textContent())?.trim() ?? ''
    // One year before the start's year puts the end too early whatever month and day the other
    // wheels show: with a start in 2026, any day of 2025 is refused.
    const year = String(Number(start.slice(0, 4)) - 1)
    await wheelTo(sheet, year)
    await expect
      .poll(() => sheet.locator('.van-picker-column__item--selected').first().textContent())
      .toBe(year)
    await sheet.getByRole('button', { name: '确定' }).click()
    await waitForToast(page, '结束时间不能早于开始时间！')
    expect((await page.locator('[data-field="etime"]').textContent())?.trim()).toBe(end)
    await context.close()
  })

  it('the route-only usage screen names the months it shows', async () => {
    const { context, page } = await newPhone(system.browser)
    await signIn(page, system.server.base, 'demo', DEMO_PASSWORD)
    // No tile opens it: the address is entered as a link within the client would.
    await page.evaluate(() => {
      // `pushState` fires no `popstate` of its own, so the event is dispatched by hand for the
      // client's router to notice the address. The page is not reloaded.
      history.pushState(history.state, '', '/pages/etc/etc')
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }))
    })
    await page.getByRole('heading', { name: 'jumpToEtc' }).waitFor()
    const chart = block(page)
    await drawn(chart)
    const rows = await tableRows(chart)
    expect(rows).toHaveLength(12)
    const title = await chart.locator('h3').first().textContent()
    // The expected title is built from the table itself: the month in the top row, then the month
    // in the bottom row.
    expect(title).toMatch(
      new RegExp(`^${rows[0]?.[0]} 至 ${rows.at(-1)?.[0]}【.+】系统使用次数折线图$`),
    )
    await screenshot(page, 'statistics-route-only')
    await context.close()
  })

  it('shows the failed state with "重新加载", and "无数据" under a reply with nothing to count', async () => {
    const { context, page } = await newPhone(system.browser)
    await signIn(page, system.server.base, 'demo', DEMO_PASSWORD)
    // The route handler reads this variable at each request, so assigning it switches the next
    // answer without registering a new route.
    let reply: 'failed' | 'empty' | 'real' = 'failed'
    await page.route('**/zt/mobile/common/query', async (route) => {
      // Other queries sharing this address go through untouched; just the accident grade report is
      // answered here, and that one too passes on to the server once `reply` is "real".
      if (!(route.request().postData() ?? '').includes('accidentGrade') || reply === 'real') {
        return route.fallback()
      }
      // Fulfilled without a status, the answer goes out as HTTP 200. The failure lies in `success:
      // 0` alone, so this covers a refusal by the server and not a broken connection.
      const answer =
        reply === 'failed'
          ? { success: 0, errorCode: 'E1', msg: '服务器忙', data: [] }
          : { success: 1, errorCode: '', msg: '查询成功', data: { databingList: [] } }
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(answer) })
    })
    await openTile(page, '统计分析', '事故等级')
    await waitForToast(page, '查询失败，请稍后重试')
    await page.getByRole('button', { name: '重新加载' }).waitFor()
    await screenshot(page, 'statistics-failed')
    reply = 'empty'
    await page.getByRole('button', { name: '重新加载' }).click()
    const chart = block(page)
    await drawn(chart)
    expect(await tableRows(chart)).toEqual([['无数据']])
    await screenshot(page, 'statistics-empty')
    reply = 'real'
    await page.getByRole('button', { name: '查 询' }).click()
    // More than one row is required because the "无数据" row still standing from the empty reply
    // already counts as one.
    await expect.poll(async () => (await tableRows(chart)).length).toBeGreaterThan(1)
    await context.close()
  })

  it('says so when the chart renderer does not arrive, and draws once it does', async () => {
    const { context, page } = await newPhone(system.browser)
    await signIn(page, system.server.base, 'demo', DEMO_PASSWORD)
    const renderer = '**/assets/echarts-*.js'
    // Blocked before the statistics tab is opened, since opening that tab is what fetches the
    // renderer.
    await page.route(renderer, (route) => route.abort('internetdisconnected'))
    await openTile(page, '统计分析', '事故类别')
    await waitForToast(page, '网络异常,请稍后重试')
    // The figures came: the table shows them, only the chart is missing.
    const chart = block(page)
    await expect.poll(async () => (await tableRows(chart)).length).toBeGreaterThan(0)
    // The attribute is absent, not "0", as long as nothing has been drawn.
    expect(await chart.locator('.chart').getAttribute('data-drawn')).toBeNull()
    await page.unroute(renderer)
    await page.getByRole('button', { name: '查 询' }).click()
    await drawn(chart)
    await context.close()
  })

  it('shows the tool tip of a touched slice and of a touched category in their text forms', async () => {
    const { context, page } = await newPhone(system.browser)
    await signIn(page, system.server.base, 'demo', DEMO_PASSWORD)
    await openTile(page, '统计分析', '特种设备类型')
    const pie = block(page)
    await drawn(pie)
    const [first] = await tableRows(pie)
    const box = await pie.locator('.chart').boundingBox()
    if (!box) throw new Error('the chart is not laid out')
    // The first slice starts at twelve o'clock and runs clockwise: a touch right of the centre.
    const radius = Math.min(box.width, box.height) / 4
    // The pie's centre is taken at half the width and 60% of the height. In a box of 360 by 240
    // the radius is 60, the centre (180, 144) and the tap (210, 124). That is about 56 degrees
    // clockwise from the top, so the first slice must cover roughly a sixth of the circle to be
    // hit.
    await page.touchscreen.tap(
      box.x + box.width / 2 + radius / 2,
      box.y + box.height * 0.6 - radius / 3,
    )
    const tip = pie.locator('.chart > div').filter({ hasText: ':' })
    // The tip reads name, an identifier of hex digits and hyphens, then the count, joined by
    // colons; name and count come from the table's first row.
    await expect
      .poll(() => tip.first().textContent())
      .toMatch(new RegExp(`^${first?.[0]}:[0-9a-f-]+:${first?.[1]}$`))

    await page.locator('.title-bar').getByLabel('返回').click()
    await openTile(page, '统计分析', '系统使用次数')
    const line = block(page)
    const thisYear = await drawn(line)
    // The year before this one: twelve months to scroll through, whatever today's month.
    await page.locator('[data-field="year"]').click()
    const sheet = page.locator('.van-popup--bottom:visible')
    await wheelTo(sheet, `${new Date().getFullYear() - 1}年`)
    await sheet.getByRole('button', { name: '确定' }).click()
    await sheet.waitFor({ state: 'hidden' })
    await page.getByRole('button', { name: '查 询' }).click()
    await drawn(line, thisYear)
    const rows = await tableRows(line)
    expect(rows).toHaveLength(12)
    // The newest month is on top, so the bottom row is the month the chart starts with.
    const firstMonth = rows.at(-1)
    const lineBox = await line.locator('.chart').boundingBox()
    if (!lineBox) throw new Error('the chart is not laid out')
    // The first of the four categories in view, in the middle of the plot.
    await page.touchscreen.tap(lineBox.x + lineBox.width * 0.22, lineBox.y + lineBox.height * 0.5)
    const lineTip = line.locator('.chart > div').filter({ hasText: '使用次数:' })
    await expect
      .poll(() => lineTip.first().textContent())
      .toBe(`${firstMonth?.[0]} 使用次数:${firstMonth?.[1]}`)
    await screenshot(page, 'statistics-tooltip')

    // A finger drawn to the left scrolls the chart to later months, and not the screen.
    const screen = page.locator('main.screen')
    // Remembered before the swipe, whose path also shifts in height from 0.45 to 0.35, so a screen
    // that followed the finger would show a different value.
    const scrolled = await screen.evaluate((element) => element.scrollTop)
    await swipeAcross(page, line.locator('.chart'), { x: 0.8, y: 0.45 }, { x: 0.1, y: 0.35 })
    expect(await screen.evaluate((element) => element.scrollTop)).toBe(scrolled)
    // Touches the same spot as before. A later month in the tip therefore means that the
    // categories have moved beneath it: "2025-05" sorts after "2025-01" as plain text. A tip that
    // is still empty compares as smaller, and the poll goes on.
    await page.touchscreen.tap(lineBox.x + lineBox.width * 0.22, lineBox.y + lineBox.height * 0.5)
    // Month texts compare as the months they name.
    await expect
      .poll(
        async () =>
          ((await lineTip.first().textContent()) ?? '').slice(0, 7) > (firstMonth?.[0] ?? ''),
      )
      .toBe(true)
    await context.close()
  })
})
