/*
 * Starts a server and a browser, measures the statistics screens against them and prints each
 * screen's name with two times in whole milliseconds.
 */
import { launchBrowser } from '../support/browser'
import { startServer } from '../support/server'
import { measureStatistics } from './client/statistics'
const server = await startServer()
const browser = await launchBrowser()
try {
  const f = await measureStatistics(browser, server.base)
  console.log(f.map((x) => `${x.screen} ${x.afterReplyMs.toFixed(0)} ${x.fromTapMs.toFixed(0)}`).join('\n'))
} finally {
  await browser.close()
  await server.stop()
}
