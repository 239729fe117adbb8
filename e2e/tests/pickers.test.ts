/*
 * Tries the unit picker, the single-person picker and the multi-person picker on a host page that
 * writes each choice into a list of events. A test signs in, opens the host, works inside the
 * dialog and then reads the event line, which holds the event's name, the chosen names and their
 * ids, parted by spaces. The lists load bit by bit, so the tests poll for rows before they read or
 * compare them. Several tests open a picker a second time to see what it keeps and what it
 * forgets.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newPhone, screenshot } from '../support/browser'
import { DEMO_PASSWORD } from '../support/server'
import { useSystem } from '../support/system'
import { signIn } from '../support/signIn'
import { longPressTouch } from '../support/gestures'

const system = useSystem()

/**
 * Goes straight to the host's address, so the caller must have signed in on this page first.
 */
async function openHost(page: Page) {
  await page.goto(system.server.base + '/pages/dev/picker-host/picker-host')
  // The pickers load their first level or tree shortly after they are placed; a picker opened
  // before that shows its rows as they arrive, so the tests wait on the rows, not on a time.
  await page.getByRole('button', { name: '选择单位' }).waitFor()
}

/**
 * The lines come in page order, and a test that has made one choice finds it as the first.
 */
const events = (page: Page) => page.getByTestId('picker-events').locator('li').allTextContents()
const panel = (page: Page) => page.getByRole('dialog')
/**
 * Returns what is there at this moment, possibly an empty list, so callers poll it or wait before.
 */
const rowNames = (page: Page) => panel(page).locator('.row .name').allTextContents()
/** Waits until a level other than `before` is shown (a level loads into an emptied list). */
async function levelOtherThan(page: Page, before: string[]): Promise<string[]> {
  // Kept outside the poll, so that the names returned are the very ones that met the condition and
  // not a later reading.
  let shown: string[] = []
  await expect
    .poll(async () => {
      shown = await rowNames(page)
      // The length test rejects the emptied list between two levels, which would otherwise count
      // as different. The joined names then compare both content and order.
      return shown.length > 0 && shown.join() !== before.join()
    })
    .toBe(true)
  return shown
}
/**
 * Counts only the persons drawn in the dialog. The two counts are read one after the other, so
 * callers poll the pair.
 */
const tickedOfAll = async (page: Page) => ({
  ticked: await panel(page).locator('.person .box.ticked').count(),
  all: await panel(page).locator('.person .box').count(),
})

describe('pickers in the browser', () => {
  it('walks the unit tree down and up, chooses a unit, and reopens at the root', async () => {
    const { context, page } = await newPhone(system.browser)
    await signIn(page, system.server.base, 'demo', DEMO_PASSWORD)
    await openHost(page)
    await page.getByRole('button', { name: '选择单位' }).click()
    await expect.poll(async () => (await rowNames(page)).length).toBeGreaterThan(1)
    // Kept for two uses: as the level to move away from, and as the list that must be back when
    // the picker opens again.
    const root = await rowNames(page)
    await screenshot(page, 'org-picker-root')

    // At the root there is no level above, so the button answers with a message and the picker
    // stays open.
    await panel(page).getByRole('button', { name: '返回上一级' }).click()
    await page.getByRole('status').filter({ hasText: '已是顶层，无法返回' }).waitFor()

    // Down two levels through the first unit that has sub-units.
    let third = root
    // The variable follows the level shown: the root before the loop, the second level after the
    // first pass, the third after the second. Each pass hands the level it leaves to
    // levelOtherThan.
    for (let level = 0; level < 2; level++) {
      await panel(page).locator('.row .down').first().click()
      third = await levelOtherThan(page, third)
    }
    // The unit chosen below is the second of this level, so there must be at least two.
    expect(third.length).toBeGreaterThan(1)
    await panel(page).getByRole('button', { name: '返回上一级' }).click()
    await levelOtherThan(page, third)
    await panel(page).locator('.row .down').first().click()
    // Up one level and down again through the same first unit must give the same rows in the same
    // order.
    await expect.poll(async () => (await rowNames(page)).join()).toBe(third.join())

    const chosen = third[1] ?? ''
    await panel(page).locator('.row .name', { hasText: chosen }).first().click()
    // A click on a name chooses the unit and closes the dialog, while the arrow beside it only
    // goes down.
    await expect.poll(() => panel(page).count()).toBe(0)
    const [line] = await events(page)
    expect(line).toMatch(new RegExp(`^org-select ${chosen} \\S+$`))

    await page.getByRole('button', { name: '选择单位' }).click()
    // The picker was left on the third level, but it must start from the root again.
    await expect.poll(() => rowNames(page)).toEqual(root)
    await context.close()
  })

  it('chooses one responsible person from a group', async () => {
    const { context, page } = await newPhone(system.browser)
    await signIn(page, system.server.base, 'demo', DEMO_PASSWORD)
    await openHost(page)
    await page.getByRole('button', { name: '选择责任人' }).click()
    const heads = panel(page).locator('.group-head')
    await expect.poll(() => heads.count()).toBeGreaterThan(0)
    await heads.first().click()
    // These rows exist once a group is open, so the head is clicked first.
    const person = panel(page).locator('.person.in-group').first()
    const name = (await person.locator('.name').textContent())?.trim() ?? ''
    await screenshot(page, 'person-picker-open-group')
    await person.click()
    await expect
      .poll(() => events(page))
      .toEqual([expect.stringMatching(new RegExp(`^user-select-radio ${name} \\S+$`))])
    await context.close()
  })

  it('finds a person of any unit by name or initials, each with the unit beside the name', async () => {
    const { context, page } = await newPhone(system.browser)
    await signIn(page, system.server.base, 'demo', DEMO_PASSWORD)
    await openHost(page)
    await page.getByRole('button', { name: '选择责任人' }).click()
    await expect.poll(() => panel(page).locator('.group-head').count()).toBeGreaterThan(0)
    const search = panel(page).getByRole('searchbox', { name: '搜索人员' })
    const results = panel(page).getByRole('list', { name: '搜索结果' }).locator('.person')
    // Gives each row as its name followed by its unit, in the order they stand in the row. A row
    // without a unit gives a single entry.
    const found = () =>
      results.evaluateAll((rows) =>
        rows.map((row) =>
          Array.from(row.querySelectorAll('.name, .unit'), (part) => part.textContent?.trim()),
        ),
      )

    // Three persons of the seeded works bear this name, in three different units; the other
    // names found hold it.
    await search.fill('赵宏')
    // The search also finds longer names that contain the text, so the exact bearers are picked
    // out here.
    const bearers = async () => (await found()).filter(([name]) => name === '赵宏')
    await expect.poll(async () => (await bearers()).length).toBe(3)
    // Three bearers and three different units mean that no unit is repeated, so the unit is enough
    // to tell them apart.
    expect(new Set((await bearers()).map(([, unit]) => unit)).size).toBe(3)
    for (const [name] of await found()) expect(name).toContain('赵宏')
    await screenshot(page, 'person-picker-search-name')

    // 雷艳丹 of 生产管理部, a group never opened, by the first letters of her name.
    await search.fill('lyd')
    // Polled, because the rows of the former search may still be shown just after the field is
    // filled.
    await expect.poll(found).toContainEqual(['雷艳丹', '生产管理部'])
    await screenshot(page, 'person-picker-search-initials')
    // Both filters must hold for the same row, so another person of that name in another unit
    // would not be clicked.
    await results.filter({ hasText: '雷艳丹' }).filter({ hasText: '生产管理部' }).click()
    await expect
      .poll(() => events(page))
      .toEqual([expect.stringMatching(/^user-select-radio 雷艳丹 \S+$/)])

    // It opens again without the search; in the lists, a shared name has its unit beside it.
    await page.getByRole('button', { name: '选择责任人' }).click()
    // The same locator now finds the field of the newly opened dialog.
    expect(await search.inputValue()).toBe('')
    await panel(page).locator('.group-head', { hasText: '东山钢铁分公司' }).click()
    const rows = panel(page).locator('.person.in-group')
    await expect.poll(() => rows.filter({ hasText: '赵宏' }).count()).toBeGreaterThan(0)
    const lines = await rows.evaluateAll((all) =>
      all.map((row) => [
        row.querySelector('.name')?.textContent?.trim() ?? '',
        row.querySelector('.unit')?.textContent?.trim() ?? '',
      ]),
    )
    const named = lines.filter(([name]) => name === '赵宏')
    expect(named.every(([, unit]) => unit !== '')).toBe(true)
    // A set as large as the list means no two bearers share a unit: two bearers in two units give
    // 2 and 2, in one unit 1 and 2.
    expect(new Set(named.map(([, unit]) => unit)).size).toBe(named.length)
    const withUnit = lines.filter(([, unit]) => unit !== '')
    // The unit is meant for shared names, not for every row. With 120 rows, at most 11 may show
    // one; an empty list fails too, as 0 is not less than 0.
    expect(withUnit.length).toBeLessThan(lines.length / 10)
    await context.close()
  })

  it('ticks everybody with a long press on the title and reports them on 确定', async () => {
    const { context, page } = await newPhone(system.browser)
    await signIn(page, system.server.base, 'worker', DEMO_PASSWORD)
    await openHost(page)
    await page.getByRole('button', { name: '选择参会人员' }).click()
    await panel(page).getByText('请选择（长按全选）').waitFor()
    const boxes = panel(page).locator('.person .box')
    await expect.poll(() => boxes.count()).toBeGreaterThan(0)
    // Counted before the press, as the number that the ticks must reach.
    const all = await boxes.count()
    await longPressTouch(page, panel(page).getByText('请选择（长按全选）'))
    await expect.poll(() => tickedOfAll(page)).toEqual({ ticked: all, all })
    await screenshot(page, 'person-multi-all')
    // Read while the dialog is open, since confirming closes it and the reported order is compared
    // with this one.
    const shown = await panel(page).locator('.person').allTextContents()
    await panel(page).getByRole('button', { name: '确定' }).click()
    const [line] = await events(page)
    // A line such as "event A,B 1,2" splits into three parts. The first is skipped, the others are
    // the names and the ids.
    const [, names = '', ids = ''] = (line ?? '').split(' ')
    // The top list comes first, then the (closed) groups' persons.
    expect(names.split(',').slice(0, shown.length)).toEqual(shown.map((s) => s.trim()))
    // Names and ids are paired by position, so the two lists must be equally long.
    expect(ids.split(',').length).toBe(names.split(',').length)

    // The confirmed ids come back ticked when the picker opens again (its tree loads afresh).
    await page.getByRole('button', { name: '选择参会人员' }).click()
    await expect.poll(() => tickedOfAll(page)).toEqual({ ticked: all, all })
    await context.close()
  })
})
