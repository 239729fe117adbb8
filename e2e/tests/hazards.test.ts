/*
 * Plays a user through the hazard forms of a running system: a full registration, a quick note
 * followed by a report, and a half-filled form that is left with the back arrow. The tests share
 * one system, but each works on a phone context of its own, signs in first and closes the context
 * as its last step. The registration goes further than the screens: it takes the new id from the
 * save reply, reads the record back with a direct server call and compares it with names noted
 * while choosing.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newPhone, offCentre, screenshot, toastGone, toastText } from '../support/browser'
import { DEMO_PASSWORD } from '../support/server'
import { useSystem } from '../support/system'
import { signIn } from '../support/signIn'
import { openTile as openScreen } from '../support/screens'
import { attachPhotos, pick, pickDate, submit } from '../support/forms'
import { makePhotos } from '../support/pictures'
import { serverCall } from '../support/api'

const system = useSystem()

/**
 * The tiles used here are all under one tab, so the tests pass the tile's title alone.
 */
const openTile = (page: Page, title: string) => openScreen(page, '现场管理', title)

describe('hazard forms', () => {
  it('registers a hazard with a unit, a person and two photos, stored as 待整改', async () => {
    const { context, page } = await newPhone(system.browser)
    await signIn(page, system.server.base, 'demo', DEMO_PASSWORD)
    const photos = await makePhotos(page, [
      { name: 'rail.jpg', width: 1600, height: 1200 },
      { name: 'stairs.jpg', width: 1200, height: 1600 },
    ])
    await openTile(page, '隐患填报')

    // The form is still empty, so this submit must be stopped by the form's own check. The message
    // has to be gone before going on, or a later look at the toast could read this one.
    await submit(page)
    expect(await toastText(page)).toBe('请填写隐患描述')
    await toastGone(page)

    // Responsible unit: the company stepped into from the top of the user's scope. The person
    // picked below is the first of that company's group, so that they belong to it.
    await page.locator('.form-row', { hasText: '责任单位' }).locator('button').click()
    const panel = page.getByRole('dialog')
    // Only a row with a `.down` control can be stepped into. Its name is read before the click,
    // because the list is replaced by the level below.
    const down = panel.locator('.row', { has: page.locator('.down') }).first()
    await down.waitFor()
    const parentName = (await down.locator('.name').textContent())?.trim() ?? ''
    await down.locator('.down').click()
    // The level below starts with the unit stepped into.
    await expect
      .poll(async () => (await panel.locator('.row .name').first().textContent())?.trim())
      .toBe(parentName)
    // After the step down the first row is the unit stepped into, so that unit itself is chosen
    // and not one of its children. Its name is kept for the form row and for the stored record.
    const unit = panel.locator('.row .name').first()
    const unitName = (await unit.textContent())?.trim() ?? ''
    await unit.click()
    await expect
      .poll(() => page.locator('.form-row', { hasText: '责任单位' }).textContent())
      .toContain(unitName)

    await page.getByLabel('隐患描述').fill('二号转炉炉前平台护栏松动')
    await pick(page, 'yhLevel')
    await pick(page, 'yhTypeBig')
    await pick(page, 'yhTypeSmall')
    await pick(page, 'directCause')
    await pick(page, 'indirectCause')
    await pickDate(page, 'findDate')
    await pick(page, 'industryName')
    await pick(page, 'accidentTypeName')
    // Index 1 is the second option, which the stored record reports below as 限期整改.
    await pick(page, 'zgType', 1)

    await page.locator('[data-field="responseUser"]').click()
    // `panel` is a locator, looked up anew at each use, so it now finds the person chooser and not
    // the unit dialog of before.
    await panel.locator('.group-head').first().click()
    const person = panel.locator('.person.in-group').first()
    const personName = (await person.locator('.name').textContent())?.trim() ?? ''
    await person.click()
    await pickDate(page, 'deadline')
    await page.getByLabel('隐患所在位置').fill('二号转炉炉前平台')

    await attachPhotos(page, photos)
    await screenshot(page, 'registration-filled')

    // The wait is set up before the submit, since a quick reply could otherwise arrive before
    // anyone listens for it.
    const saved = page.waitForResponse((r) => r.url().endsWith('/zt/mobile/common/save'))
    await submit(page)
    const reply = (await (await saved).json()) as { success: number; data: { id: string } }
    expect(reply.success).toBe(1)
    expect(await toastText(page)).toBe('提交成功')
    await page.waitForURL('**/pages/tabBar/worksite-manage/worksite-manage')

    // Reading the record back shows that the chosen unit and person were stored, not merely
    // displayed.
    const detail = await serverCall(
      system.server.base,
      'demo',
      'MobilehiddenDangerClass',
      'GetHDDangerInfoById',
      {
        id: reply.data.id,
      },
    )
    expect(detail).toMatchObject({
      name: '二号转炉炉前平台护栏松动',
      responseOrgName: unitName,
      changePersonName: personName,
      statusStr: '待整改',
      modifyTypeStr: '限期整改',
      yhregion: '二号转炉炉前平台',
    })
    expect((detail as { attsList: unknown[] }).attsList).toHaveLength(2)
    await context.close()
  })

  it('submits a quick note and a report', async () => {
    const { context, page } = await newPhone(system.browser)
    await signIn(page, system.server.base, 'worker', DEMO_PASSWORD)
    await openTile(page, '隐患速记')
    await page.getByLabel('隐患地点').fill('原料场三号皮带')
    await pickDate(page, 'reportTime')
    await page.getByLabel('隐患描述').fill('托辊缺失')
    await submit(page)
    expect(await toastText(page)).toBe('提交成功')
    await page.waitForURL('**/pages/tabBar/worksite-manage/worksite-manage')

    await openTile(page, '隐患举报')
    // This number has ten digits, one fewer than the accepted one below, so the report must be
    // refused with the phone message.
    await page.getByLabel('联系电话').fill('1381234567')
    await submit(page)
    expect(await toastText(page)).toBe('请填写正确的手机号码')
    await toastGone(page)
    await page.getByLabel('联系电话').fill('13812345678')
    await page.getByLabel('隐患描述').fill('煤气报警器失灵')
    await page.getByLabel('隐患地点').fill('一号高炉风口平台')
    await screenshot(page, 'report-filled')
    await submit(page)
    expect(await toastText(page)).toBe('提交成功')
    await page.waitForURL('**/pages/tabBar/worksite-manage/worksite-manage')
    await context.close()
  })

  it('asks before a filled form is left with the back arrow', async () => {
    const { context, page } = await newPhone(system.browser)
    await signIn(page, system.server.base, 'worker', DEMO_PASSWORD)
    await openTile(page, '隐患速记')
    await page.getByLabel('隐患地点').fill('原料场')
    await page.getByRole('button', { name: '返回' }).click()
    await page.getByText('是否放弃已填写的内容？').waitFor()
    // The dialog may be off the middle by less than 1 in the helper's measure.
    expect(await offCentre(page, page.getByRole('dialog'))).toBeLessThan(1)
    // The first question is answered by staying, which must keep both the address and the entry.
    // The second is answered by giving up, which must lead back to the tab.
    await page.getByRole('button', { name: '继续填写' }).click()
    expect(page.url()).toContain('yinhuan-suji')
    expect(await page.getByLabel('隐患地点').inputValue()).toBe('原料场')
    await page.getByRole('button', { name: '返回' }).click()
    await page.getByRole('button', { name: '放弃' }).click()
    await page.waitForURL('**/pages/tabBar/worksite-manage/worksite-manage')
    // A form opened again starts empty.
    await page.locator('.tile', { hasText: '隐患速记' }).click()
    await page.getByRole('heading', { name: '隐患速记' }).waitFor()
    expect(await page.getByLabel('隐患地点').inputValue()).toBe('')
    await context.close()
  })
})
