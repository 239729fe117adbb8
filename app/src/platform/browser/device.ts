import type { DeviceInfo, DeviceOs } from '@/platform/types'
import type { BuildConfig } from '@/config'

const DEVICE_ID_KEY = 'tesmar-device-id'

function detectOs(userAgent: string): DeviceOs {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  if (/Android/i.test(userAgent)) return 'android'
  return 'other'
}

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

interface NetworkInformationLike {
  type?: string
}

export function createBrowserDevice(config: BuildConfig): DeviceInfo {
  // Read at the start and on each resize: reading it while a screen is being built forces the
  // browser to lay the page out there and then, on the way to the first paint.
  let size = { width: window.innerWidth, height: window.innerHeight }
  window.addEventListener('resize', () => {
    size = { width: window.innerWidth, height: window.innerHeight }
  })
  return {
    os: () => detectOs(navigator.userAgent),
    windowWidth: () => size.width,
    windowHeight: () => size.height,
    deviceId() {
      // The browser has no hardware id: one random id per installation stands in for it.
      let id = localStorage.getItem(DEVICE_ID_KEY)
      if (!id) {
        id = randomId()
        localStorage.setItem(DEVICE_ID_KEY, id)
      }
      return id
    },
    isWifi() {
      const connection = (navigator as Navigator & { connection?: NetworkInformationLike })
        .connection
      if (!connection?.type) return undefined
      return connection.type === 'wifi' || connection.type === 'ethernet'
    },
    appId: () => config.appId,
    version: () => config.version,
  }
}
