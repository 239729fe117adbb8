// Benchmarks: what the login screen costs a phone, and what the reference server sustains.
// Run with `npm run bench` (builds the client first). Prints figures against their targets.
import { gzipSync } from 'node:zlib'
import autocannon from 'autocannon'
import { launchBrowser, newPhone } from '../support/browser'
import { DEMO_PASSWORD, startServer, type RunningServer } from '../support/server'

const TARGETS = { loginJsGzipKb: 150, loginUsableMs: 1500, queriesPerSecond: 2000, queryP99Ms: 20 }
const RUNS = 7
const LOAD_SECONDS = 8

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

function form(envelope: object): string {
  return new URLSearchParams({ param: JSON.stringify(envelope) }).toString()
}

const LOGIN_BODY = {
  funcCode: '',
  appKey: '',
  otherParam: { userName: 'demo', password: DEMO_PASSWORD, sysCode: 'TSMAQ01', mobileKey: 'bench' },
}

async function load(url: string, body: string, connections: number) {
  const result = await autocannon({
    url,
    method: 'POST',
    connections,
    duration: LOAD_SECONDS,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  })
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  }
}

async function measureServer(server: RunningServer) {
  const reply = await fetch(server.base + '/zt/mobile/home/login', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form(LOGIN_BODY),
  })
  const { appKey } = (await reply.json()) as { appKey: string }
  const query = form({
    funcCode: 'org.velt.mobile.reflect,MobileMenuClass,QueryMenu',
    appKey,
    otherParam: {
      sysCode: 'TSMAQ01',
      userName: 'demo',
      menuGroupID: 'd5d8e76a-db7a-41b2-afcb-4cd5740daf7d',
    },
  })
  const queries = await load(server.base + '/zt/mobile/common/query', query, 16)
  const logins = await load(server.base + '/zt/mobile/home/login', form(LOGIN_BODY), 8)
  return { queries, logins }
}

const server = await startServer()
try {
  const screen = await measureLoginScreen(server)
  const { queries, logins } = await measureServer(server)
  const lines = [
    `login screen JS (gzip):   ${screen.jsKb.toFixed(1)} KB  target <= ${TARGETS.loginJsGzipKb} KB  ${verdict(screen.jsKb <= TARGETS.loginJsGzipKb)}`,
    `login screen CSS (gzip):  ${screen.cssKb.toFixed(1)} KB`,
    `login usable, 4x CPU:     ${screen.usableMs.toFixed(0)} ms (median of ${RUNS})  target <= ${TARGETS.loginUsableMs} ms  ${verdict(screen.usableMs <= TARGETS.loginUsableMs)}`,
    `query throughput:         ${queries.rps.toFixed(0)} req/s  p50 ${queries.p50} ms  p99 ${queries.p99} ms  errors ${queries.errors}  target >= ${TARGETS.queriesPerSecond} req/s, p99 < ${TARGETS.queryP99Ms} ms  ${verdict(queries.rps >= TARGETS.queriesPerSecond && queries.p99 < TARGETS.queryP99Ms)}`,
    `login throughput:         ${logins.rps.toFixed(0)} req/s  p50 ${logins.p50} ms  p99 ${logins.p99} ms  errors ${logins.errors}  (scrypt per login, by design)`,
  ]
  console.log('\n' + lines.join('\n'))
} finally {
  await server.stop()
}
