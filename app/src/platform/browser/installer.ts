import type { InstallResult, Installer } from '@/shell/launchUpdate'
import type { VerifiedPackage } from '@/shell/updatePackage'

const WORKER_FILE = 'update-sw.js'
const INSTALL_TIMEOUT_MS = 60_000

// Codes of the install-failure alert for what the browser itself cannot do.
const FAILURES = {
  unsupported: { code: 10, message: '此浏览器不能安装更新，请使用系统浏览器打开' },
  timeout: { code: 11, message: '安装超时' },
}

function activeWorker(registration: ServiceWorkerRegistration): Promise<ServiceWorker> {
  return new Promise((resolve, reject) => {
    const worker = registration.active ?? registration.waiting ?? registration.installing
    if (!worker) return reject(new Error('没有可用的安装程序'))
    if (worker.state === 'activated') return resolve(worker)
    worker.addEventListener('statechange', () => {
      if (worker.state === 'activated') resolve(worker)
      else if (worker.state === 'redundant') reject(new Error('安装程序已失效'))
    })
  })
}

/** A patch: the client's files go to the update worker, which serves them from the next start. */
async function installPatch(pkg: VerifiedPackage): Promise<InstallResult> {
  if (!('serviceWorker' in navigator)) return { ok: false, ...FAILURES.unsupported }
  const base = import.meta.env.BASE_URL
  const registration = await navigator.serviceWorker.register(base + WORKER_FILE, { scope: base })
  const worker = await activeWorker(registration)
  const channel = new MessageChannel()
  const files = pkg.manifest.files.map((file, i) => ({
    path: file.path,
    type: file.type,
    body: pkg.contents[i]!.buffer,
  }))
  const answer = new Promise<{ ok: boolean; message?: string } | 'timeout'>((resolve) => {
    const timer = setTimeout(() => resolve('timeout'), INSTALL_TIMEOUT_MS)
    channel.port1.onmessage = (event: MessageEvent<{ ok: boolean; message?: string }>) => {
      clearTimeout(timer)
      resolve(event.data)
    }
  })
  worker.postMessage({ kind: 'install', version: pkg.manifest.version, files }, [
    channel.port2,
    ...files.map((file) => file.body),
  ])
  const result = await answer
  channel.port1.close()
  if (result === 'timeout') return { ok: false, ...FAILURES.timeout }
  return result.ok
    ? { ok: true, outcome: 'installed' }
    : { ok: false, code: 12, message: result.message ?? '' }
}

/** A full package: verified, then handed to the browser's download for the system to install. */
function handOver(pkg: VerifiedPackage): InstallResult {
  const file = pkg.manifest.files[0]
  const bytes = pkg.contents[0]
  if (!file || !bytes) return { ok: false, code: 13, message: '安装包中没有文件' }
  const link = document.createElement('a')
  link.href = URL.createObjectURL(new Blob([bytes], { type: file.type }))
  link.download = file.path.slice(file.path.lastIndexOf('/') + 1)
  document.body.append(link)
  link.click()
  link.remove()
  // The download has taken the bytes by the time the user has read the explanation.
  setTimeout(() => URL.revokeObjectURL(link.href), INSTALL_TIMEOUT_MS)
  return { ok: true, outcome: 'handedOver' }
}

export function createBrowserInstaller(): Installer {
  return {
    async download(url) {
      try {
        const response = await fetch(url, { cache: 'no-store', credentials: 'omit' })
        if (response.status !== 200) return { status: response.status }
        return { status: 200, bytes: new Uint8Array(await response.arrayBuffer()) }
      } catch {
        return { status: 0 }
      }
    },
    install: (pkg) =>
      pkg.manifest.kind === 'full' ? Promise.resolve(handOver(pkg)) : installPatch(pkg),
    restart() {
      // A new start: the page is loaded again, and with it the installed files.
      location.replace(import.meta.env.BASE_URL)
    },
    openExternal(url) {
      window.open(url, '_blank', 'noopener')
    },
  }
}
