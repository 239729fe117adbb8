/*
 * Takes the accident and the risk list through the same steps: page to the end, open a record, go
 * back to page 1. A table of list descriptions drives one test body for both, and the total asked
 * directly from the server is the measure for the paging. Further tests cover a record with
 * unfilled lines, a slow detail reply and a failed one. Detail values are looked up by label and
 * an unfilled line reads as an empty string, so a check for emptiness first needs a sign of
 * whether the reply has come.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { screenshot, waitForToast } from '../support/browser'
import { useSystem } from '../support/system'
import { signedInPhone } from '../support/signIn'
import { backArrow, loadingOverlay, openTile, showsFailedState } from '../support/screens'
import { gateCalls } from '../support/calls'
import { serverCall } from '../support/api'

const system = useSystem()

interface RecordList {
  name: string
  tile: string
  serverClass: string
  pageSize: number
  detailHeading: string
  /** The detail line that repeats the row's name. */
  nameLabel: string
  /** Lines of the detail that the seeded records always fill. */
  filled: string[]
}

const LISTS: RecordList[] = [
  {
    name: 'accidents',
    tile: '事故事件',
    serverClass: 'MobileSAccidentClass',
    pageSize: 7,
    detailHeading: '事故事件详情查看',
    nameLabel: '事故事件名称',
    filled: [
      '发生时间',
      '事故发生地点',
      '事故类别',
      '事故事件经过',
      '上报人',
      '上报部门',
      '上报时间',
      '事故事件等级',
    ],
  },
  {
    name: 'risks',
    tile: '风险管控',
    serverClass: 'MobileRiskIdentificationClass',
    pageSize: 9,
    detailHeading: '风险管控详情查看',
    nameLabel: '风险名称',
    filled: [
      '风险编号',
      '所属单位',
      '控股专业管理部门',
      '二级集团管理部门',
      '公司级负责人',
      '厂级负责人',
      '班组级负责人',
      '辨识时间',
      '风险地点',
      '可能导致的事故',
      '风险评价',
      '风险评分',
      '风险等级',
      '管理等级',
      '应急措施',
    ],
  },
]

const rows = (page: Page): Locator => page.locator('button.record')
/**
 * The pattern is anchored at both ends because a plain text filter matches substrings and could
 * also pick a line with a longer label. Labels go into the pattern unescaped; the full-width
 * brackets in some of them have no special meaning there.
 */
const line = (page: Page, label: string): Locator =>
  page.locator('.form-row', { has: page.locator('dt', { hasText: new RegExp(`^${label}$`) }) })
const valueOf = async (page: Page, label: string): Promise<string> =>
  ((await line(page, label).locator('dd').textContent()) ?? '').trim()

/** The page numbers the list asks for, in order, as they are sent. */
function pagesAsked(page: Page, method: string): number[] {
  const asked: number[] = []
  page.on('request', (request) => {
    const param = new URLSearchParams(request.postData() ?? '').get('param')
    if (param === null || !param.includes(method)) return
    // The number is typed as unknown and converted, so a page sent as "2" and one sent as 2
    // compare alike.
    asked.push(
      Number((JSON.parse(param) as { otherParam: { pageNumber: unknown } }).otherParam.pageNumber),
    )
  })
  return asked
}

/** Scrolls to the end of the list until it says there is nothing more. */
async function pageToTheEnd(page: Page, pageSize: number, total: number): Promise<number[]> {
  // Holds the row counts observed, growing from the first to the last. With 7 to a page and 24
  // records a run may give 7, 14, 21, 24; 24 is no multiple of 7 and is accepted below because it
  // equals the total.
  const seen: number[] = [await rows(page).count()]
  const end = page.getByText('没有更多了', { exact: true })
  while ((await end.count()) === 0) {
    const before = await rows(page).count()
    await rows(page).last().scrollIntoViewIfNeeded()
    await page.locator('.screen').evaluate((screen) => screen.scrollTo(0, screen.scrollHeight))
    // Either sign ends the wait. Growth alone would time out if the end text came without new
    // rows, and the end text alone would time out on every page before the last.
    await expect
      .poll(async () => (await end.count()) > 0 || (await rows(page).count()) > before)
      .toBe(true)
    const after = await rows(page).count()
    if (after > before) seen.push(after)
    // Whole pages come, one or more at a time: the end of new rows may reach the bottom again.
    expect(after % pageSize === 0 || after === total, String(after)).toBe(true)
  }
  // Pages may have come after the last count, until the end was reached.
  const final = await rows(page).count()
  // Skipped when the count was already recorded, so the last entry is the final count without a
  // duplicate.
  if (final !== seen.at(-1)) seen.push(final)
  return seen
}

describe('the accident and risk records', () => {
  it.each(LISTS)(
    '$name: page through to the end, open a record with every line, and come back to page 1',
    async (list) => {
      const { page, close } = await signedInPhone(system)
      const { total } = (await serverCall(
        system.server.base,
        'demo',
        list.serverClass,
        'GetViewList',
        {
          userId: '',
          pageSize: 1,
          pageNumber: 1,
        },
      )) as { total: number }
      // Ensures that the paging is really exercised: with 7 to a page there must be at least 22
      // records, which makes four requests.
      expect(total).toBeGreaterThan(list.pageSize * 3)

      // The listener is attached before the tile opens the list; otherwise the request for page 1
      // would be missed.
      const asked = pagesAsked(page, `${list.serverClass},GetViewList`)
      await openTile(page, '查看管理', list.tile)
      await expect.poll(() => rows(page).count()).toBeGreaterThanOrEqual(list.pageSize)
      await screenshot(page, `records-${list.name}-first-page`)
      const counts = await pageToTheEnd(page, list.pageSize, total)
      expect(counts.at(-1)).toBe(total)
      const pages = Math.ceil(total / list.pageSize)
      // An exact match also rules out a request past the last page: 24 records at 7 to a page
      // allow just 1, 2, 3, 4.
      expect(asked).toEqual(Array.from({ length: pages }, (_, i) => i + 1))
      await screenshot(page, `records-${list.name}-end`)

      // A record far down the list opens with every line of the detail.
      const record = rows(page).nth(total - 2)
      // The index counts from zero, so total - 2 is the last record but one. Its name is read
      // before the click, while the row is still on the screen.
      const name = ((await record.locator('.name').textContent()) ?? '').trim()
      await record.click()
      await page.getByRole('heading', { name: list.detailHeading }).waitFor()
      await expect.poll(() => valueOf(page, list.nameLabel)).toBe(name)
      for (const label of list.filled) {
        // Soft checks let the loop go on after a failure, so one run reports all the labels that
        // are empty.
        expect.soft(await valueOf(page, label), label).not.toBe('')
      }
      await screenshot(page, `records-${list.name}-detail`)

      // Back on the list, it starts again at page 1 and pages on from there.
      asked.length = 0
      await backArrow(page).click()
      await page.getByRole('heading', { name: list.tile, exact: true }).waitFor()
      await expect.poll(() => asked[0]).toBe(1)
      await expect.poll(() => rows(page).count()).toBeGreaterThanOrEqual(list.pageSize)
      // Fewer rows than the total shows that the fully loaded list was not simply kept from
      // before.
      expect(await rows(page).count()).toBeLessThan(total)
      await page.getByText(/^(上拉加载更多|正在加载...)$/).waitFor()
      await close()
    },
  )

  it('show an accident not yet investigated with its investigation lines empty', async () => {
    const { page, close } = await signedInPhone(system)
    await openTile(page, '查看管理', '事故事件')
    const filed = rows(page).filter({ has: page.locator('.tag', { hasText: /^立案$/ }) })
    await filed.first().click()
    await page.getByRole('heading', { name: '事故事件详情查看' }).waitFor()
    // A line that does get filled is awaited first. Without it the empty lines below would pass
    // merely because the reply had not arrived.
    await expect.poll(() => valueOf(page, '事故事件等级')).not.toBe('')
    for (const label of [
      '事故原因',
      '责任单位',
      '事故责任人',
      '处理结果',
      '间接经济损失（万元）',
    ]) {
      expect(await valueOf(page, label), label).toBe('')
    }
    await line(page, '直接经济损失（万元）').scrollIntoViewIfNeeded()
    await screenshot(page, 'records-accident-filed')
    await close()
  })

  it('show a slow risk detail under the overlay until it comes', async () => {
    const { page, close } = await signedInPhone(system)
    await openTile(page, '查看管理', '风险管控')
    const gate = await gateCalls(page, 'GetViewInfo', 'hold')
    await rows(page).first().click()
    await page.getByRole('heading', { name: '风险管控详情查看' }).waitFor()
    // The held call proves that the detail was requested and is still unanswered, which gives the
    // overlay and the empty name below their meaning.
    await expect.poll(() => gate.held).toBe(1)
    await loadingOverlay(page).getByText('正在查询...').waitFor()
    expect(await valueOf(page, '风险名称')).toBe('')
    gate.treatment = 'pass'
    await gate.release()
    await expect.poll(() => valueOf(page, '风险名称')).not.toBe('')
    await loadingOverlay(page).waitFor({ state: 'hidden' })
    await close()
  })

  it('show a failed accident detail with 重新加载, which loads it', async () => {
    const { page, close } = await signedInPhone(system)
    await openTile(page, '查看管理', '事故事件')
    const gate = await gateCalls(page, 'GetDetailInfo', 'failedReply')
    // The wait for the toast starts before the click and is awaited after it, so a message that
    // shows briefly is not missed.
    const said = waitForToast(page, '查询失败，请稍后重试', true)
    await rows(page).first().click()
    await said
    await showsFailedState(page)
    await screenshot(page, 'records-accident-detail-failed')
    gate.treatment = 'pass'
    await page.getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => valueOf(page, '事故事件名称')).not.toBe('')
    await close()
  })
})
