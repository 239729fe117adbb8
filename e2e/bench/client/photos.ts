import { rmSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Browser } from 'playwright-core'
import { makePhotos } from '../../support/pictures'
import { signIn } from '../../support/signIn'
import { DEMO_PASSWORD } from '../../support/server'
import { addProbes, probesOf, uploadsOf, watchFrames } from './probes'
import { PROFILE, benchPhone } from './profile'

export interface PhotoFigures {
  /**
   * From the pick until the upload of the compressed photo began. DevTools slows only a
   * page's own threads, not its workers: work done in the worker ran at the machine's speed.
   */
  compressMs: number
  width: number
  height: number
  bytes: number
  /** The longest main-thread task, and the longest wait for a frame, while it was compressed. */
  longestTaskMs: number
  longestFrameGapMs: number
  /** Whether the browser's worker did the work (its file arrived). */
  inWorker: boolean
}

/** `worker` as the client does it; `page` with the worker's file refused, as without one. */
export type PhotoPath = 'worker' | 'page'

/**
 * A 4000 x 3000 photo, painted in the browser, picked on the attachment host at 4x CPU: how
 * long until the compressed photo's upload begins, what it became, and how long the page was
 * blocked meanwhile.
 */
export async function measurePhoto(
  browser: Browser,
  base: string,
  path: PhotoPath,
): Promise<PhotoFigures> {
  const { context, page } = await benchPhone(browser)
  let painted: string | undefined
  try {
    await addProbes(page)
    await signIn(page, base, 'demo', DEMO_PASSWORD)
    await page.goto(base + '/pages/dev/attachment-host/attachment-host')
    await page.getByText('隐患附件').waitFor()
    const [photo] = await makePhotos(page, [{ name: 'plant.jpg', width: 4000, height: 3000 }])
    if (!photo) throw new Error('no photo painted')
    painted = photo

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown })
    const workerFile = /\/assets\/pictureWorker-[^/]*\.js$/
    if (path === 'page') await page.route(workerFile, (route) => route.abort())
    let inWorker = false
    page.on('requestfinished', (request) => {
      if (workerFile.test(request.url())) inWorker = true
    })
    const upload = page.waitForEvent('requestfinished', {
      predicate: (request) => request.url().includes('/zt/mobile/common/mongodbUpload'),
      timeout: 60_000,
    })
    await watchFrames(page)
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '图库' }).click()
    await (await chooser).setFiles(photo)
    await upload
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const [sent] = await uploadsOf(page)
    if (!sent) throw new Error('no upload seen')
    const { pickedAt, longTasks, lateFrames } = await probesOf(page)
    const startedAt = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      return entries.filter((entry) => entry.name.includes('/mongodbUpload')).pop()?.startTime
    })
    if (pickedAt === undefined || startedAt === undefined) throw new Error('pick or upload unseen')
    const tasks = longTasks.filter(
      ([start, length]) => start + length > pickedAt && start < startedAt,
    )
    const gaps = lateFrames.filter(([end, gap]) => end > pickedAt && end - gap < startedAt)
    return {
      compressMs: startedAt - pickedAt,
      width: sent.width,
      height: sent.height,
      bytes: sent.bytes,
      longestTaskMs: Math.max(0, ...tasks.map(([, length]) => length)),
      longestFrameGapMs: Math.max(0, ...gaps.map(([, gap]) => gap)),
      inWorker,
    }
  } finally {
    await context.close()
    if (painted) rmSync(dirname(painted), { recursive: true, force: true })
  }
}
