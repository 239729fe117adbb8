import type { AppContext } from '@/platform/types'
import { ENDPOINTS } from '@/protocol/endpoints'
import { LOADING } from '@/protocol/messages'
import { passesTestB } from '@/protocol/replies'
import { callServer } from '@/protocol/transport'
import { verifyPackage, type VerifiedPackage } from './updatePackage'
import { decideUpdate } from './versions'

export type InstallResult =
  /** Installed; it takes effect when the client starts again. */
  | { ok: true; outcome: 'installed' }
  /** Verified and handed to the system, which installs it itself. */
  | { ok: true; outcome: 'handedOver' }
  | { ok: false; code: number; message: string }

/** The device's package facilities. */
export interface Installer {
  /** Downloads into the client's private update folder; status 0 when no reply came. */
  download(url: string): Promise<{ status: number; bytes?: Uint8Array }>
  /** Installs a package already verified, even when one of its version was installed before. */
  install(pkg: VerifiedPackage): Promise<InstallResult>
  restart(): void
  /** Opens an address outside the client (the app store). */
  openExternal(url: string): void
}

export interface UpdateOptions {
  /** The publisher's public key of the build (base64), empty when it has none. */
  publicKey: string
  /** Whether a screen holds input the user has not saved. */
  unsavedInput: () => boolean
}

export const UPDATE_TEXTS = {
  title: '检测到更新',
  wifiAdvice: '建议在WIFI环境下更新',
  goOn: '继续更新',
  toStore: '检测到版本更新，点击确定跳转应用市场',
  confirm: '确定',
  downloadFailed: '下载更新文件失败！',
  installed: 'ZentorAPP更新完成！',
  installFailed: (code: number, message: string) => `安装wgt文件失败[${code}]：${message}`,
  handedOver: '安装包已下载并通过校验，请打开下载的安装包完成更新。',
  restartQuestion: '更新已安装，重新启动后生效。当前页面有未提交的内容，重新启动将丢失这些内容。',
  restartNow: '重新启动',
  restartLater: '稍后',
} as const

const START_DELAY_MS = 300

interface VersionData {
  version: string
  appid: string
  updateUrl: string
  adr: string
  ios: string
}

function versionData(data: unknown): VersionData | undefined {
  if (typeof data !== 'object' || data === null) return undefined
  const d = data as Record<string, unknown>
  if (typeof d.version !== 'string' || typeof d.appid !== 'string') return undefined
  const text = (value: unknown) => (typeof value === 'string' ? value : '')
  return {
    version: d.version,
    appid: d.appid,
    updateUrl: text(d.updateUrl),
    adr: text(d.adr),
    ios: text(d.ios),
  }
}

/**
 * The update check of a start, to the server of the last login attempt: 300 ms after it, the server's current version is asked for and,
 * when it is later than the client's, the full or the patch package is fetched, verified and
 * installed. Runs beside the login; its dialogs come over whatever screen is shown.
 */
export function startUpdateCheck(
  ctx: AppContext,
  installer: Installer,
  url: string | undefined,
  options: UpdateOptions,
): void {
  ctx.timers.setTimeout(() => void checkForUpdate(ctx, installer, options, url), START_DELAY_MS)
}

export async function checkForUpdate(
  ctx: AppContext,
  installer: Installer,
  options: UpdateOptions,
  /** The stored server address as it was at the start. */
  url: string | undefined,
): Promise<void> {
  if (!url) return
  const outcome = await callServer(ctx, url, ENDPOINTS.version)
  if (outcome.kind !== 'reply' || !passesTestB(outcome.reply)) return
  const offered = versionData(outcome.reply.data)
  if (!offered || offered.appid !== ctx.device.appId()) return

  const kind = decideUpdate(ctx.device.version(), offered.version)
  if (kind === 'none') return
  if (kind === 'full' && ctx.device.os() === 'ios') {
    await ctx.ui.modal({
      title: UPDATE_TEXTS.title,
      content: UPDATE_TEXTS.toStore,
      showCancel: false,
      confirmText: UPDATE_TEXTS.confirm,
    })
    installer.openExternal(offered.ios)
    return
  }
  // A link that cannot say what it is counts as not Wi-Fi: the advice costs one tap.
  if (ctx.device.isWifi() !== true) {
    await ctx.ui.modal({
      title: UPDATE_TEXTS.title,
      content: UPDATE_TEXTS.wifiAdvice,
      showCancel: false,
      confirmText: UPDATE_TEXTS.goOn,
    })
  }
  await downloadAndInstall(
    ctx,
    installer,
    options,
    kind === 'full' ? offered.adr : offered.updateUrl,
    kind,
  )
}

async function downloadAndInstall(
  ctx: AppContext,
  installer: Installer,
  options: UpdateOptions,
  address: string,
  kind: 'full' | 'patch',
): Promise<void> {
  ctx.ui.showLoading(LOADING.downloadUpdate)
  let downloaded: { status: number; bytes?: Uint8Array }
  try {
    downloaded = await installer.download(address)
  } catch {
    downloaded = { status: 0 }
  } finally {
    ctx.ui.hideLoading()
  }
  if (downloaded.status !== 200 || downloaded.bytes === undefined) {
    await ctx.ui.alert(UPDATE_TEXTS.downloadFailed)
    return
  }

  const checked = await verifyPackage(downloaded.bytes, {
    publicKey: options.publicKey,
    appid: ctx.device.appId(),
    runningVersion: ctx.device.version(),
    kind,
  })
  if (!checked.ok) {
    ctx.log.debug('update package refused', { code: checked.code })
    await ctx.ui.alert(UPDATE_TEXTS.installFailed(checked.code, checked.message))
    return
  }

  ctx.ui.showLoading(LOADING.installUpdate)
  let result: InstallResult
  try {
    result = await installer.install(checked.pkg)
  } catch (error) {
    result = { ok: false, code: 1, message: error instanceof Error ? error.message : String(error) }
  } finally {
    ctx.ui.hideLoading()
  }
  if (!result.ok) {
    await ctx.ui.alert(UPDATE_TEXTS.installFailed(result.code, result.message))
    return
  }
  if (result.outcome === 'handedOver') {
    await ctx.ui.alert(UPDATE_TEXTS.handedOver)
    return
  }
  await ctx.ui.alert(UPDATE_TEXTS.installed)
  // A restart would lose what a form holds: the user chooses; the update waits for the next start.
  if (options.unsavedInput()) {
    const { confirm } = await ctx.ui.modal({
      title: '提示',
      content: UPDATE_TEXTS.restartQuestion,
      showCancel: true,
      confirmText: UPDATE_TEXTS.restartNow,
      cancelText: UPDATE_TEXTS.restartLater,
    })
    if (!confirm) return
  }
  installer.restart()
}
