import type { DeviceFacility, PermissionAnswer, Permissions, Ui } from '@/platform/types'

const SETTINGS_HELP =
  '请在浏览器中允许本站使用相机和麦克风：点击地址栏左侧的网站信息图标，打开“网站设置”，' +
  '将“相机”和“麦克风”设为“允许”，然后返回本页重试。'

/**
 * Browsers ask for the camera and microphone through getUserMedia; picking photos from the
 * library needs no permission. The stream is stopped at once: only the answer matters here.
 */
export function createBrowserPermissions(ui: Ui): Permissions {
  async function request(facility: DeviceFacility): Promise<PermissionAnswer> {
    if (facility === 'photos') return 'granted'
    if (!navigator.mediaDevices?.getUserMedia) return 'denied'
    try {
      const stream = await navigator.mediaDevices.getUserMedia(
        facility === 'camera' ? { video: true } : { audio: true },
      )
      for (const track of stream.getTracks()) track.stop()
      return 'granted'
    } catch (error) {
      const name = error instanceof DOMException ? error.name : ''
      // No such device at all: for the microphone this is the "switched off" case.
      if (facility === 'microphone' && (name === 'NotFoundError' || name === 'NotReadableError')) {
        return 'device-off'
      }
      return 'denied'
    }
  }

  return {
    request,
    openSettings() {
      void ui.modal({
        title: '开启权限',
        content: SETTINGS_HELP,
        showCancel: false,
        confirmText: '知道了',
      })
    },
  }
}
