import { afterAll, beforeAll, expect } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, takePolicyViolations } from './browser'
import { startServer, type RunningServer } from './server'

export interface System {
  readonly server: RunningServer
  readonly browser: Browser
}

/** One reference server and one browser for the tests of a file, started and stopped with it. */
export function useSystem(): System {
  let server: RunningServer | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    ;[server, browser] = await Promise.all([startServer(), launchBrowser()])
  })
  afterAll(async () => {
    await browser?.close()
    await server?.stop()
    // The client must run under the policy the server sends with it.
    expect(takePolicyViolations()).toEqual([])
  })
  return {
    get server() {
      if (!server) throw new Error('the server is not started')
      return server
    },
    get browser() {
      if (!browser) throw new Error('the browser is not started')
      return browser
    },
  }
}
