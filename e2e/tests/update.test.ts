/*
 * Checks end to end that a running client installs a signed patch offered by the server and
 * refuses one that was changed in transit. The setup hook makes a key pair, builds the client
 * twice with its public half, packs the later build as a patch and starts the server and browser
 * that both cases share. Each case opens its own phone context and signs in first, so that the
 * client knows its server, then loads the page again to set off the update. The setup steps depend
 * on each other: the builds need the key, publishing needs the later build, and the server is
 * given the finished folders.
 */
import { spawnSync } from 'node:child_process'
import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPhone, screenshot, takePolicyViolations } from '../support/browser'
import { ROOT } from '../support/paths'
import { DEMO_PASSWORD, startServer, type RunningServer } from '../support/server'
import { signIn } from '../support/signIn'

// Two builds of the client that trust the same publisher's key: the running one (3.0.14) and
// the update (3.0.15), published as a signed patch for the server to offer.
let work: string
let server: RunningServer
let browser: Browser

/**
 * Blocks until the command ends and throws with its output unless the exit status is 0. A command
 * that could not be started or was killed by a signal has the status null, so it throws too.
 */
function run(command: string, args: string[], cwd: string, env: Record<string, string> = {}) {
  const result = spawnSync(command, args, {
    cwd,
    env: { ...process.env, ...env },
    encoding: 'utf8',
  })
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(' ')}:\n${result.stdout}${result.stderr}`)
  return result.stdout
}

/**
 * Version and public key go into the client at build time, so each version needs its own build;
 * 3.0.15 lands in client-3.0.15 below the work folder and leaves the other build alone.
 */
function build(version: string, publicKey: string): string {
  const outDir = join(work, `client-${version}`)
  // At a low priority: the other browser tests run meanwhile.
  run(
    'nice',
    [
      '-n',
      '15',
      'npx',
      'vite',
      'build',
      '--mode',
      'reference',
      '--outDir',
      outDir,
      '--emptyOutDir',
    ],
    join(ROOT, 'app'),
    {
      VITE_APP_VERSION: version,
      VITE_UPDATE_PUBLIC_KEY: publicKey,
    },
  )
  return outDir
}

/**
 * Goes through the real publishing script, which exits with 1, making run throw, when the version
 * is not three dotted numbers or dist has no index.html.
 */
function publish(version: string, dist: string, key: string, updates: string) {
  run(
    'npx',
    [
      'tsx',
      'scripts/publish-update.ts',
      'patch',
      '--key',
      key,
      '--version',
      version,
      '--dist',
      dist,
      '--updates',
      updates,
    ],
    ROOT,
  )
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'tesmar-update-'))
  const { publicKey, privateKey } = generateKeyPairSync('ed25519')
  const key = join(work, 'publisher.pem')
  writeFileSync(key, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 })
  // The SPKI form of an Ed25519 key is 44 bytes, a 12-byte header and then the 32-byte key; the
  // client's build setting takes only the key, in base64.
  const raw = publicKey.export({ type: 'spki', format: 'der' }).subarray(-32).toString('base64')
  const running = build('3.0.14', raw)
  const next = build('3.0.15', raw)
  const updates = join(work, 'updates')
  publish('3.0.15', next, key, updates)
  ;[server, browser] = await Promise.all([
    startServer({ CLIENT_DIR: running, UPDATES_DIR: updates }),
    launchBrowser(),
  ])
}, 240_000)

afterAll(async () => {
  await browser?.close()
  await server?.stop()
  rmSync(work, { recursive: true, force: true })
  // Checked last, so that a violation fails the run only after the browser, the server and the
  // folder are gone.
  expect(takePolicyViolations()).toEqual([])
})

const welcome = (page: Page) => page.locator('.welcome-line')
const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text })

async function goOn(page: Page) {
  const advice = dialog(page, '建议在WIFI环境下更新')
  await advice.getByRole('button', { name: '继续更新' }).click()
  await advice.waitFor({ state: 'hidden' })
}

describe('the update at start', () => {
  it('installs a later signed patch and runs it after the restart', async () => {
    const { context, page } = await newPhone(browser)
    // The first start knows no server yet: nothing is asked.
    await signIn(page, server.base, 'demo', DEMO_PASSWORD)
    // The second start: the server is known from the sign-in, so this time the client asks it for
    // an update.
    await page.goto(server.base + '/')
    await expect.poll(() => welcome(page).textContent()).toContain('V3.0.14')
    // A browser cannot tell its link: the Wi-Fi advice comes first.
    await goOn(page)

    const done = dialog(page, 'ZentorAPP更新完成！')
    await done.waitFor()
    await screenshot(page, 'update-installed')
    await done.getByRole('button', { name: '确定' }).click()
    // The restart into the new client gets 30 seconds, twice the poll timeout of the config.
    await expect.poll(() => welcome(page).textContent(), { timeout: 30_000 }).toContain('V3.0.15')
    await page.getByRole('button', { name: '登录' }).waitFor()

    // The version now running is the server's: no second update.
    const asked = page.waitForResponse((r) => r.url().endsWith('/zt/mobile/home/version'))
    // The wait for the version call is set up before the reload so that a quick answer is not
    // missed; counting dialogs means something only once that answer has come.
    await page.reload()
    await asked
    await expect.poll(() => welcome(page).textContent()).toContain('V3.0.15')
    expect(await page.getByRole('dialog').count()).toBe(0)
    await context.close()
  })

  it('refuses a package altered on its way and keeps the client running', async () => {
    const { context, page } = await newPhone(browser)
    await signIn(page, server.base, 'demo', DEMO_PASSWORD)
    await page.route('**/updates/*.pkg', async (route) => {
      const response = await route.fetch()
      const body = Buffer.from(await response.body())
      // Flips the lowest bit of the last byte, so 0x41 would become 0x40. The length stays the
      // same, and only a check of the bytes themselves can notice.
      body[body.length - 1] = (body[body.length - 1] ?? 0) ^ 1
      await route.fulfill({ response, body })
    })
    await page.goto(server.base + '/')
    await goOn(page)
    const refused = dialog(page, '安装wgt文件失败[3]：安装包签名校验失败，未安装')
    await refused.waitFor()
    await screenshot(page, 'update-refused')
    await refused.getByRole('button', { name: '确定' }).click()
    await refused.waitFor({ state: 'hidden' })
    expect(await welcome(page).textContent()).toContain('V3.0.14')
    // A service worker left registered could answer later loads in place of the server, so a
    // refused package must not leave one.
    expect(
      await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length)),
    ).toBe(0)
    await context.close()
  })
})
