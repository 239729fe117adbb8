/*
 * Checks what survives on the device when the client is reloaded, started anew or signed out by
 * the server. Drafts are read straight from the browser's IndexedDB, so the tests can see them
 * being written and removed apart from what the form shows. Typing a note waits until its draft is
 * stored, and the steps that reload or switch users rely on that. Pages of one browser context
 * share the stored drafts, while a second context stands for another phone with storage of its
 * own.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newPhone, screenshot, waitForToast } from '../support/browser'
import { DEMO_PASSWORD } from '../support/server'
import { useSystem } from '../support/system'
import { signIn } from '../support/signIn'
import { backToTabs, openTile } from '../support/screens'
import { pickDate, submit } from '../support/forms'

const system = useSystem()
const NOTE = '高炉出铁场主沟盖板缺失'
const PLACE = '1号高炉出铁场'

/** The drafts kept on the device: their keys name the form, the user and the record. */
const draftsOnDevice = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<[string, unknown][]>((resolve, reject) => {
        // If the database does not exist yet, opening it creates it, and the upgrade handler adds
        // the store; without that the transaction below would throw. The store has no key path, so
        // the keys are not part of the values and must be read separately.
        const open = indexedDB.open('tesmar-drafts', 1)
        open.onupgradeneeded = () => open.result.createObjectStore('drafts')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const store = open.result.transaction('drafts').objectStore('drafts')
          const keys = store.getAllKeys()
          const values = store.getAll()
          // Requests of one transaction finish in the order they were made, so the keys are ready
          // once the values are. Both come sorted by key, which lets the index pair them.
          values.onsuccess = () => {
            resolve(keys.result.map((key, i) => [String(key), values.result[i]]))
            // A connection left open could block a later upgrade or deletion of the database.
            open.result.close()
          }
        }
      }),
  )
/**
 * Finds the draft by the form and user parts inside its key, whatever else the key holds. Without
 * a match the result is undefined, which the tests use as the sign that a draft is gone.
 */
const draftOf = async (page: Page, user: string) =>
  (await draftsOnDevice(page)).find(([key]) => key.includes(`"yinhuan-suji","${user}"`))?.[1] as
    Record<string, unknown> | undefined

const question = (page: Page) =>
  page.getByRole('dialog').filter({ hasText: '恢复上次未提交的内容？' })

async function typeNote(page: Page, user: string) {
  await openTile(page, '现场管理', '隐患速记')
  await page.getByLabel('隐患地点').fill(PLACE)
  // The user name is appended to the text, so a draft shown to the wrong user could be told from
  // that user's own.
  await page.getByLabel('隐患描述').fill(NOTE + user)
  // Kept as it is typed; the reload must not come before it is.
  await expect.poll(async () => (await draftOf(page, user))?.yhMiaoshu).toBe(NOTE + user)
}

describe('a reload and the drafts of a form', () => {
  it('a reload stays on the screen, signed in, and offers back what was typed there', async () => {
    const { context, page } = await newPhone(system.browser)
    await signIn(page, system.server.base, 'demo', DEMO_PASSWORD)
    await typeNote(page, 'demo')
    await pickDate(page, 'reportTime')
    const date = (await page.locator('[data-field="reportTime"]').textContent())?.trim()
    // The date is compared with the text the field shows, so the draft must hold it in that same
    // form before the reload.
    await expect.poll(async () => (await draftOf(page, 'demo'))?.reportTime).toBe(date)
    const screen = page.url()

    await page.reload()
    await question(page).waitFor()
    expect(page.url()).toBe(screen)
    await page.getByRole('heading', { name: '隐患速记', exact: true }).waitFor()
    await screenshot(page, 'draft-offered-after-reload')
    await question(page).getByRole('button', { name: '恢复' }).click()
    // The description is polled because the form fills after the click; the other two fields are
    // then read once.
    await expect.poll(() => page.getByLabel('隐患描述').inputValue()).toBe(NOTE + 'demo')
    expect(await page.getByLabel('隐患地点').inputValue()).toBe(PLACE)
    expect((await page.locator('[data-field="reportTime"]').textContent())?.trim()).toBe(date)

    // Still signed in: the note goes to the server, and its draft goes with it.
    await submit(page)
    await page.getByRole('status').filter({ hasText: '提交成功' }).waitFor()
    await expect.poll(() => draftOf(page, 'demo')).toBeUndefined()
    await backToTabs(page)
    await context.close()
  })

  it('a new start opens the login; another user is offered nothing; 不用 drops the draft', async () => {
    const { context, page } = await newPhone(system.browser)
    await signIn(page, system.server.base, 'demo', DEMO_PASSWORD)
    await typeNote(page, 'demo')

    // A new start of the client on the same device, at the address it was on.
    const restarted = await context.newPage()
    // A page in the same context shares IndexedDB and localStorage with the first but has its own
    // sessionStorage. Opening the form's address there must lead to the login, unlike the reload
    // in the test above.
    await restarted.goto(page.url())
    await restarted.waitForURL('**/pages/login/login')
    await page.close()

    await signIn(restarted, system.server.base, 'worker', DEMO_PASSWORD)
    // The worker's own draft is written only once nothing was found to offer.
    await typeNote(restarted, 'worker')
    expect(await question(restarted).count()).toBe(0)
    // The other user's draft must still be there untouched, so that it can be offered when that
    // user signs in again.
    expect((await draftOf(restarted, 'demo'))?.yhMiaoshu).toBe(NOTE + 'demo')

    await signIn(restarted, system.server.base, 'demo', DEMO_PASSWORD)
    await openTile(restarted, '现场管理', '隐患速记')
    await question(restarted).getByRole('button', { name: '不用' }).click()
    await expect.poll(() => draftOf(restarted, 'demo')).toBeUndefined()
    expect(await restarted.getByLabel('隐患描述').inputValue()).toBe('')
    // Declining removes one user's draft; the other's, stored under its own key, has to remain.
    expect((await draftOf(restarted, 'worker'))?.yhMiaoshu).toBe(NOTE + 'worker')
    await context.close()
  })

  it('a session the server ended takes the user to the login, the user name filled in', async () => {
    const { context, page } = await newPhone(system.browser)
    await signIn(page, system.server.base, 'worker', DEMO_PASSWORD)
    await openTile(page, '查看管理', '隐患查看')
    await page.locator('button.hazard').first().waitFor()

    // The same device signs in again elsewhere: the server replaces the session kept here.
    const device = await page.evaluate(() => localStorage.getItem('tesmar-device-id') ?? '')
    // An empty id would make the second phone a different device, and the session would not be
    // replaced as this test needs.
    expect(device).not.toBe('')
    const other = await newPhone(system.browser)
    // An init script runs before the page's own scripts, so the client finds the copied id already
    // in place when it starts.
    await other.context.addInitScript((id) => localStorage.setItem('tesmar-device-id', id), device)
    await signIn(other.page, system.server.base, 'worker', DEMO_PASSWORD)
    await other.context.close()

    // A reload keeps the screen; its first call is answered that the login has ended.
    await page.reload()
    await page.waitForURL('**/pages/login/login')
    await expect.poll(() => page.getByPlaceholder('输入用户名').inputValue()).toBe('worker')
    await waitForToast(page, '登录已失效，请重新登录')
    await screenshot(page, 'session-ended-login')
    await context.close()
  })
})
