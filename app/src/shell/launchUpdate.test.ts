/*
 * Runs the update check from the version request to the restart, against a fake server, device and
 * installer. setup prepares the offered version and returns check, which skips the start delay; a
 * test then sets what the installer answers and compares the downloads, installations, restarts
 * and dialogs that were recorded. Packages are really signed with a key made for the test, so
 * verifyPackage runs unmocked between download and installation. The installer's answer must be
 * set before check is called.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, settle, type TestContext, type TestDevice } from '@/platform/testing'
import type { VerifiedPackage } from './updatePackage'
import { REFUSALS } from './updatePackage'
import {
  checkForUpdate,
  startUpdateCheck,
  UPDATE_TEXTS,
  type InstallResult,
  type Installer,
} from './launchUpdate'
import { flipBit, makePublisher, patchOf, type Publisher } from './packageFixture'

const BASE = 'https://aq.test-steel.cn:443'

/**
 * Records what it is asked to do and returns preset answers, so a test can prove that a step did
 * not happen as well as that it did.
 */
class FakeInstaller implements Installer {
  downloads: string[] = []
  installed: VerifiedPackage[] = []
  restarts = 0
  opened: string[] = []
  /**
   * Unless a test replaces this, a download ends in the failure alert, which is enough for tests
   * that only care which address was fetched.
   */
  answer: { status: number; bytes?: Uint8Array } = { status: 404 }
  result: InstallResult = { ok: true, outcome: 'installed' }
  async download(url: string) {
    this.downloads.push(url)
    return this.answer
  }
  async install(pkg: VerifiedPackage) {
    this.installed.push(pkg)
    return this.result
  }
  restart() {
    this.restarts += 1
  }
  openExternal(url: string) {
    this.opened.push(url)
  }
}

let publisher: Publisher
beforeEach(async () => {
  // setup copies this publisher's public key into the options, so packages must be signed by the
  // same instance to pass the check.
  publisher = await makePublisher()
})

interface Setup {
  device?: Partial<TestDevice>
  version?: string
  appid?: string
  reply?: unknown
  storedUrl?: boolean
  unsaved?: boolean
}

/**
 * A device given by a test replaces the default object as a whole, so the Wi-Fi state has to be
 * repeated with it. Likewise a given reply replaces the entire version answer, and version and
 * appid then have no effect.
 */
function setup({
  device = { wifi: true },
  version,
  appid = 'cn.tesmar.safety',
  reply,
  storedUrl = true,
  unsaved = false,
}: Setup) {
  const t = createTestContext(device)
  if (storedUrl) t.store.set('url', BASE)
  t.server.on('/zt/mobile/home/version', {
    reply: reply ?? {
      success: 1,
      data: {
        version,
        appid,
        updateUrl: BASE + '/updates/p.pkg',
        adr: BASE + '/updates/full.apk',
        ios: 'https://apps.example/tesmar',
      },
    },
  })
  const installer = new FakeInstaller()
  const options = { publicKey: publisher.publicKey, unsavedInput: () => unsaved }
  /** The check itself, as the start runs it once its delay has passed. */
  const check = () => checkForUpdate(t.ctx, installer, options, t.store.get('url') as string)
  return { t, installer, options, check }
}

/**
 * Flattens the UI events into short texts so that their order can be compared in one assertion.
 * Events other than loading, modal and alert, such as hideLoading, appear by type alone.
 */
const uiTrail = (t: TestContext) =>
  t.ui.events.map((e) =>
    e.type === 'loading'
      ? `loading ${e.title}`
      : e.type === 'modal'
        ? `modal ${e.content}`
        : e.type === 'alert'
          ? `alert ${e.content}`
          : e.type,
  )

describe('the update check at start', () => {
  it('asks for the version 300 ms after the start, with no body', async () => {
    const { t, installer, options } = setup({ version: '3.0.14' })
    startUpdateCheck(t.ctx, installer, BASE, options)
    // With the delay at 300 ms, 299 must leave the server untouched and one more millisecond must
    // trigger the request.
    await t.timers.advance(299)
    expect(t.server.calls).toHaveLength(0)
    await t.timers.advance(1)
    await settle()
    expect(t.server.calls.map((c) => [c.url, c.body])).toEqual([
      [BASE + '/zt/mobile/home/version', undefined],
    ])
    expect(t.ui.events).toEqual([])
  })

  it('without a stored server address asks nothing', async () => {
    const { t, check } = setup({ version: '3.0.15', storedUrl: false })
    // The store has no address here, so check passes undefined in spite of its cast, and
    // checkForUpdate returns before calling the server.
    await check()
    expect(t.server.calls).toHaveLength(0)
    expect(t.ui.events).toEqual([])
  })

  // The rows stop at different gates: the first two at the version comparison, the third at the
  // application id, and the rest because no usable version data comes out of the reply.
  it.each([
    ['the same version', { version: '3.0.14' }],
    ['an older version', { version: '3.0.13' }],
    ['another application', { version: '3.0.15', appid: 'cn.other.app' }],
    ['a failed reply', { reply: { success: 0, msg: 'x' } }],
    ['a reply without data', { reply: { success: 1 } }],
    ['junk', { reply: '<html>' }],
  ])('does nothing for %s', async (_case, options) => {
    const { t, installer, check } = setup(options)
    await check()
    expect(t.ui.events).toEqual([])
    expect(installer.downloads).toEqual([])
  })

  it('on Wi-Fi downloads a later patch at once, verifies, installs it and restarts', async () => {
    const { t, installer, check } = setup({ version: '3.0.15' })
    const { manifest, contents } = patchOf('3.0.15')
    // The signature covers the manifest for 3.0.15, the version the server offers, and is made
    // with the key that the options carry.
    installer.answer = { status: 200, bytes: await publisher.sign(manifest, contents) }
    await check()
    expect(installer.downloads).toEqual([BASE + '/updates/p.pkg'])
    expect(installer.installed).toEqual([{ manifest, contents }])
    // The first loading notice is hidden before verification and the second appears only after it
    // passes. The restart follows the closing alert, and with no unsaved input no question comes
    // between.
    expect(uiTrail(t)).toEqual([
      'loading 下载更新文件...',
      'hideLoading',
      'loading 安装更新文件...',
      'hideLoading',
      'alert ZentorAPP更新完成！',
    ])
    expect(installer.restarts).toBe(1)
  })

  it('off Wi-Fi advises first and downloads only when the advice is closed', async () => {
    const { t, installer, check } = setup({ version: '3.0.15', device: { wifi: false } })
    // Holding the answer leaves the dialog open, so check must not be awaited yet: it would not
    // finish until answerModal is called.
    t.ui.modalAnswer = 'held'
    const done = check()
    // The dialog appears only after the asynchronous version request, so the test polls for it.
    await vi.waitFor(() => expect(t.ui.modals).toHaveLength(1))
    expect(t.ui.modals).toEqual([
      {
        title: '检测到更新',
        content: '建议在WIFI环境下更新',
        showCancel: false,
        confirmText: '继续更新',
      },
    ])
    expect(installer.downloads).toEqual([])
    t.ui.answerModal(true)
    await done
    expect(installer.downloads).toEqual([BASE + '/updates/p.pkg'])
  })

  it('a full update on Android downloads the application package', async () => {
    const { t, installer, check } = setup({
      version: '3.1.0',
      device: { os: 'android', wifi: true },
    })
    await check()
    // A full update takes the address from adr, where a patch would take updateUrl. The failure
    // alert below comes from the installer's default 404.
    expect(installer.downloads).toEqual([BASE + '/updates/full.apk'])
    expect(uiTrail(t)).toEqual([
      'loading 下载更新文件...',
      'hideLoading',
      'alert 下载更新文件失败！',
    ])
  })

  it('a full update on iOS opens the store once the dialog is closed', async () => {
    const { t, installer, check } = setup({ version: '3.1.0', device: { os: 'ios', wifi: false } })
    await check()
    // The iOS branch returns before the Wi-Fi test, so even off Wi-Fi this is the only dialog and
    // no advice precedes it.
    expect(t.ui.modals).toEqual([
      {
        title: '检测到更新',
        content: '检测到版本更新，点击确定跳转应用市场',
        showCancel: false,
        confirmText: '确定',
      },
    ])
    expect(installer.opened).toEqual(['https://apps.example/tesmar'])
    expect(installer.downloads).toEqual([])
  })

  // The first row carries bytes, showing that the status alone is enough to reject a download; the
  // second has neither a 200 nor bytes.
  it.each([
    ['a status other than 200', { status: 500, bytes: new Uint8Array(3) }],
    ['no reply', { status: 0 }],
  ])('a download ending in %s says so and installs nothing', async (_case, answer) => {
    const { t, installer, check } = setup({ version: '3.0.15' })
    installer.answer = answer
    await check()
    expect(uiTrail(t)).toEqual([
      'loading 下载更新文件...',
      'hideLoading',
      'alert 下载更新文件失败！',
    ])
    expect(installer.installed).toEqual([])
  })

  it('a package that fails its check is reported as a failed installation and not installed', async () => {
    const { t, installer, check } = setup({ version: '3.0.15' })
    const { manifest, contents } = patchOf('3.0.15')
    const bytes = await publisher.sign(manifest, contents)
    // The change is made after signing, so the signature no longer matches the bytes.
    flipBit(bytes, -1)
    installer.answer = { status: 200, bytes }
    await check()
    expect(installer.installed).toEqual([])
    // A refused package uses the same text as a failed installation, filled with the refusal's
    // code and message. It is the last event, so no installation notice follows it.
    expect(t.ui.events.at(-1)).toEqual({
      type: 'alert',
      content: `安装wgt文件失败[${REFUSALS.signature.code}]：${REFUSALS.signature.message}`,
      title: undefined,
    })
    expect(installer.restarts).toBe(0)
  })

  it('a failed installation shows its code and message and keeps the client running', async () => {
    const { t, installer, check } = setup({ version: '3.0.15' })
    const { manifest, contents } = patchOf('3.0.15')
    installer.answer = { status: 200, bytes: await publisher.sign(manifest, contents) }
    installer.result = { ok: false, code: 12, message: '存储空间不足' }
    await check()
    // The code and message pass unchanged from the installer into the alert. The loading notice is
    // hidden first, because that happens in a finally block ahead of the result check.
    expect(uiTrail(t).slice(-2)).toEqual(['hideLoading', 'alert 安装wgt文件失败[12]：存储空间不足'])
    expect(installer.restarts).toBe(0)
  })

  // Each row pairs the user's choice with the expected number of restarts. The installation is
  // already done when the question comes, so declining only postpones the restart.
  it.each([
    [true, 1],
    [false, 0],
  ])(
    'with unsaved input asks before the restart (restart chosen: %s)',
    async (restartNow, restarts) => {
      const { t, installer, check } = setup({ version: '3.0.15', unsaved: true })
      t.ui.modalAnswer = { confirm: restartNow }
      const { manifest, contents } = patchOf('3.0.15')
      installer.answer = { status: 200, bytes: await publisher.sign(manifest, contents) }
      await check()
      // The device is on Wi-Fi, so no advice dialog joins the list; the completion notice is an
      // alert and is not counted among the modals.
      expect(t.ui.modals.map((m) => m.content)).toEqual([UPDATE_TEXTS.restartQuestion])
      expect(installer.restarts).toBe(restarts)
    },
  )

  it('a full package handed to the system is explained, not followed by a restart', async () => {
    const { t, installer, check } = setup({
      version: '3.1.0',
      device: { os: 'android', wifi: true },
    })
    const { manifest, contents } = patchOf('3.1.0')
    installer.answer = {
      status: 200,
      bytes: await publisher.sign({ ...manifest, kind: 'full' }, contents),
    }
    installer.result = { ok: true, outcome: 'handedOver' }
    await check()
    // A 'handedOver' outcome returns before the completion alert, the unsaved-input question and
    // the restart, since the system still has to install the package itself.
    expect(uiTrail(t).at(-1)).toBe('alert ' + UPDATE_TEXTS.handedOver)
    expect(installer.restarts).toBe(0)
  })
})
