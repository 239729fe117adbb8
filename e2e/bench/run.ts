// Benchmark of what the login screen costs a phone (the server's is bench/server.ts).
// Run with `npm run bench` (builds the client first). Prints figures against their targets.
import { gzipSync } from 'node:zlib'
import { launchBrowser, newPhone } from '../support/browser'
import { startServer, type RunningServer } from '../support/server'

const TARGETS = { loginJsGzipKb: 150, loginUsableMs: 1500 }
const RUNS = 7

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? NaN
}

function verdict(ok: boolean): string {
  return ok ? 'ok' : 'MISSED'
}

async function measureLoginScreen(server: RunningServer) {
  const browser = await launchBrowser()
  try {
    // What the login route loads, gzip-compressed as a server would send it.
    const { context, page } = await newPhone(browser)
    const sizes = { js: 0, css: 0 }
    page.on('response', (response) => {
      const type = response.request().resourceType()
      if (type !== 'script' && type !== 'stylesheet') return
      void response.body().then((body) => {
        sizes[type === 'script' ? 'js' : 'css'] += gzipSync(body, { level: 9 }).length
      })
    })
    await page.goto(server.base + '/', { waitUntil: 'networkidle' })
    await context.close()

    const usable: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const run = await newPhone(browser)
      const cdp = await run.context.newCDPSession(run.page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await run.page.goto(server.base + '/', { waitUntil: 'commit' })
      // Usable: the button is laid out and the client is mounted (its title bar exists).
      const handle = await run.page.waitForFunction(
        () => {
          const button = document.querySelector<HTMLButtonElement>('button.submit')
          return button && document.querySelector('.title-bar') && !button.disabled
            ? performance.now()
            : 0
        },
        undefined,
        { polling: 'raf' },
      )
      usable.push(Number(await handle.jsonValue()))
      await run.context.close()
    }
    return { jsKb: sizes.js / 1024, cssKb: sizes.css / 1024, usableMs: median(usable) }
  } finally {
    await browser.close()
  }
}

const server = await startServer()
try {
  const screen = await measureLoginScreen(server)
  const lines = [
    `login screen JS (gzip):   ${screen.jsKb.toFixed(1)} KB  target <= ${TARGETS.loginJsGzipKb} KB  ${verdict(screen.jsKb <= TARGETS.loginJsGzipKb)}`,
    `login screen CSS (gzip):  ${screen.cssKb.toFixed(1)} KB`,
    `login usable, 4x CPU:     ${screen.usableMs.toFixed(0)} ms (median of ${RUNS})  target <= ${TARGETS.loginUsableMs} ms  ${verdict(screen.usableMs <= TARGETS.loginUsableMs)}`,
  ]
  console.log('\n' + lines.join('\n'))
} finally {
  await server.stop()
}
