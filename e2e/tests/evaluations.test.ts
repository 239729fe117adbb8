/*
 * Scores one waiting evaluation through the screens and finds it again among the completed ones,
 * then checks both tabs when their lists are empty. Subject, unit, date and full scores are read
 * from the screens, not fixed here, so they must be taken before the evaluation is sent and leaves
 * its tab. `given` supplies the scores and comments both for filling the form and for checking the
 * detail.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { screenshot, waitForToast } from '../support/browser'
import { useSystem } from '../support/system'
import { signedInPhone } from '../support/signIn'
import { openTile } from '../support/screens'
import { submit } from '../support/forms'
import { gateCalls } from '../support/calls'

const system = useSystem()

const LIST = '/pages/worksite-page/jixiao-kaoping/jixiao-kaoping'

const cards = (page: Page) => page.locator('article.card')
const rules = (page: Page) => page.locator('section.rule')
const tab = (page: Page, caption: string) => page.getByRole('tab', { name: caption })
/**
 * A value sits in a `.line` or a `.header-line` depending on the screen; the joined selector
 * serves both the cards and the detail.
 */
const lineValue = (scope: Locator, label: string) =>
  scope.locator('.line, .header-line', { hasText: label }).locator('.value, .header-value')
/**
 * Leaves out the span with the mark itself. A rule line that is absent gives no match at all,
 * which the check of empty comments relies on.
 */
const ruleValue = (rule: Locator, mark: string) =>
  rule.locator('.rule-line', { hasText: mark }).locator('span:not(.mark)')
const text = async (locator: Locator) => ((await locator.textContent()) ?? '').trim()

/** Scrolls the shown tab page by page until a card with all of `texts` is there. */
async function findCard(page: Page, texts: string[]): Promise<Locator> {
  const card = texts.reduce((found, hasText) => found.filter({ hasText }), cards(page))
  await expect
    .poll(async () => {
      if ((await card.count()) > 0) return true
      await page.locator('main.screen').evaluate((screen) => {
        screen.scrollTop = screen.scrollHeight
      })
      return false
    })
    .toBe(true)
  return card.first()
}

/** What the evaluator gives one rule: some points taken off the first two, with the reason. */
function given(position: number, full: number): { score: string; comment: string } {
  if (position === 0)
    return { score: String(full - 2), comment: '两名新调入岗位人员未签责任书，扣2分' }
  if (position === 1)
    return { score: String(full - 0.5), comment: '带班检查记录缺处理情况，扣0.5分' }
  return { score: String(full), comment: '' }
}

describe('a performance evaluation', () => {
  it('waiting for the user is scored rule by rule, then found completed with its scores', async () => {
    const { page, close } = await signedInPhone(system)
    await openTile(page, '现场管理', '绩效考评')
    expect(await tab(page, '待考评').getAttribute('aria-selected')).toBe('true')
    const first = cards(page).first()
    await first.waitFor()
    const subject = await text(lineValue(first, '考核科目：'))
    const unit = await text(lineValue(first, '考核对象：'))
    const date = await text(first.locator('.date'))
    expect(await text(first.locator('.status'))).toBe('待考评')
    expect(await text(lineValue(first, '考评得分：'))).toBe('未评分')

    await first.getByRole('button', { name: '去考评' }).click()
    await page.getByRole('heading', { name: '检查评价表' }).waitFor()
    await rules(page).first().waitFor()
    expect(await text(lineValue(page.locator('main.screen'), '考评科目：'))).toBe(subject)
    expect(await text(lineValue(page.locator('main.screen'), '考评对象：'))).toBe(unit)
    const count = await rules(page).count()
    // The first two rules lose points, so a third is needed to cover one with its full score and
    // no comment.
    expect(count).toBeGreaterThan(2)

    // Every rule starts at its full score, and the comments are empty.
    const fulls: number[] = []
    for (let n = 0; n < count; n++) {
      const rule = rules(page).nth(n)
      const full = Number(await text(ruleValue(rule, '【分值】')))
      expect(full).toBeGreaterThan(0)
      expect(await text(ruleValue(rule, '【标准】'))).not.toBe('')
      expect(await text(ruleValue(rule, '【说明】'))).not.toBe('')
      // The labels count from 1, while `nth` counts from 0.
      expect(Number(await page.getByLabel(`第${n + 1}条评分`).inputValue())).toBe(full)
      expect(await page.getByLabel(`第${n + 1}条评语`).inputValue()).toBe('')
      fulls.push(full)
    }

    // An empty score and one above the rule's full score are refused before anything is sent.
    const firstScore = page.getByLabel('第1条评分')
    await firstScore.fill('')
    await submit(page)
    await waitForToast(page, '评分不能为空', true)
    // One point too many: with a full score of 10 this enters 11, and the message names 0 to 10 as
    // the range.
    await firstScore.fill(String((fulls[0] ?? 0) + 1))
    await submit(page)
    await waitForToast(page, `评分须为0到${fulls[0]}之间的数字`)
    expect(new URL(page.url()).pathname).not.toBe(LIST)

    let total = 0
    for (const [n, full] of fulls.entries()) {
      const { score, comment } = given(n, full)
      await page.getByLabel(`第${n + 1}条评分`).fill(score)
      if (comment) await page.getByLabel(`第${n + 1}条评语`).fill(comment)
      total += Number(score)
    }
    // Rounded to two decimals, so that a sum of fractions carries no floating-point tail: 8 + 9.5
    // + 10 gives 27.5分, and a whole sum shows no decimals.
    const totalText = `${Math.round(total * 100) / 100}分`
    await screenshot(page, 'evaluation-form-scored')
    await submit(page)
    await waitForToast(page, '提交成功')
    await page.waitForURL(`**${LIST}`)

    // Back on the list, both tabs have been loaded again: it has left the waiting ones...
    const scored = (found: Locator) => found.filter({ hasText: subject }).filter({ hasText: unit })
    await expect
      .poll(async () => (await cards(page).count()) > 0 && (await scored(cards(page)).count()))
      .toBe(0)
    // ...and is among the completed ones, with its total.
    await tab(page, '已完成').click()
    // The date is added here to tell this evaluation from others of the same subject and unit.
    const done = await findCard(page, [subject, unit, date])
    expect(await text(done.locator('.status'))).toBe('已完成')
    expect(await text(lineValue(done, '检查得分：'))).toBe(totalText)
    expect(await done.getByRole('button', { name: '去考评' }).count()).toBe(0)
    await screenshot(page, 'evaluation-list-completed')

    await done.getByRole('button', { name: '查看详情' }).click()
    await page.getByRole('heading', { name: '考评详情' }).waitFor()
    // The reads by index below, `allTextContents` above all, do not wait for missing rules, so all
    // of them have to be there first.
    await expect.poll(() => rules(page).count()).toBe(count)
    const view = page.locator('main.screen')
    expect(await text(lineValue(view, '考评得分：'))).toBe(totalText)
    for (const [n, full] of fulls.entries()) {
      const rule = rules(page).nth(n)
      const { score, comment } = given(n, full)
      expect(await text(rule.locator('.my-score'))).toBe(`我的评分：${score}分`)
      // A rule without a comment is expected to have no text here at all, hence the empty list and
      // not one with an empty string.
      expect(await ruleValue(rule, '【评语】').allTextContents()).toEqual(comment ? [comment] : [])
    }
    await screenshot(page, 'evaluation-view-completed')
    await close()
  })

  it('lists without any evaluation say 无数据 under the indicator of both tabs', async () => {
    const { page, close } = await signedInPhone(system)
    // Set up before the list is opened, so that its first call is covered already.
    await gateCalls(page, 'GetViewList', 'emptyPage')
    await openTile(page, '现场管理', '绩效考评')
    for (const caption of ['待考评', '已完成']) {
      await tab(page, caption).click()
      // The indicator stays above it, as under a list with rows.
      await page.getByText('没有更多了', { exact: true }).waitFor()
      await page.getByText('无数据', { exact: true }).waitFor()
      // Both counts are read at once, which is sound only after the two texts above have appeared.
      // The second tells an empty list from a failed one.
      expect(await cards(page).count()).toBe(0)
      expect(await page.getByText('加载失败', { exact: true }).count()).toBe(0)
    }
    await screenshot(page, 'evaluation-list-empty')
    await close()
  })
})
