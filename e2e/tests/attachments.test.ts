/*
 * Drives the attachment screen in a real browser against a running server, from picking files to
 * the stored pictures being shown again. The first case follows three generated photos through
 * upload, preview and removal, measuring the request bodies and the served images to prove that
 * large photos are shrunk. The second sends a partly transparent PNG and reads a pixel of the
 * result. Both cases share one server and browser, but each signs in on its own phone and closes
 * it at the end.
 */
import { statSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { newPhone, screenshot } from '../support/browser'
import { DEMO_PASSWORD } from '../support/server'
import { useSystem } from '../support/system'
import { signIn } from '../support/signIn'
import { makePhotos } from '../support/pictures'

const system = useSystem()

/**
 * Local date with padded parts; getMonth counts from 0, so 5 March yields month "03".
 */
function today(): string {
  const now = new Date()
  const two = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`
}

describe('photo attachments', () => {
  it('uploads three photos from the library, shows, previews and removes them', async () => {
    const { context, page } = await newPhone(system.browser)
    await signIn(page, system.server.base, 'demo', DEMO_PASSWORD)
    const photos = await makePhotos(page, [
      { name: 'furnace.jpg', width: 4000, height: 3000 },
      { name: 'ladle.jpg', width: 1200, height: 1600 },
      { name: 'crane.jpg', width: 800, height: 600 },
    ])
    const bigBytes = statSync(photos[0] ?? '').size
    // Guards the test itself: only a source well above the later 900,000-byte limit shows that the
    // upload was reduced.
    expect(bigBytes).toBeGreaterThan(1_500_000)

    await page.goto(system.server.base + '/pages/dev/attachment-host/attachment-host')
    await page.getByText('隐患附件').waitFor()
    const sizes: number[] = []
    // Listening starts before the files are chosen, so no upload escapes the count. Each entry is
    // the size of a whole request body.
    page.on('request', (request) => {
      if (request.url().includes('/zt/mobile/common/mongodbUpload?param=')) {
        sizes.push(request.postDataBuffer()?.length ?? 0)
      }
    })
    // The wait is set up before the tap, because a chooser opened earlier than the listener would
    // be missed.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '图库' }).click()
    await (await chooser).setFiles(photos)

    const rows = page.locator('.row')
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(3)
    expect(sizes).toHaveLength(3)
    // The 12-megapixel photo travels as a few hundred kilobytes.
    expect(Math.max(...sizes)).toBeLessThan(900_000)
    expect(await rows.locator('.date').allTextContents()).toEqual([today(), today(), today()])
    expect(await rows.locator('.type').allTextContents()).toEqual([
      '附件图片',
      '附件图片',
      '附件图片',
    ])
    await expect
      .poll(() =>
        rows.locator('img').evaluateAll((imgs) =>
          imgs.map((img) => {
            // A broken image also counts as complete; a natural width above zero shows that it was
            // decoded.
            const image = img as HTMLImageElement
            return (
              image.complete &&
              image.naturalWidth > 0 &&
              image.src.includes('/zt/mobile/common/getImg?fileId=')
            )
          }),
        ),
      )
      .toEqual([true, true, true])
    const widest = await rows
      .locator('img')
      .evaluateAll((imgs) =>
        Math.max(
          ...imgs.map((img) =>
            Math.max(
              (img as HTMLImageElement).naturalWidth,
              (img as HTMLImageElement).naturalHeight,
            ),
          ),
        ),
      )
    // Both sides of every picture count, so this bounds the longest one. The 4000 x 3000 photo
    // must come back at 1600 x 1200 or smaller, while 1200 x 1600 already fits.
    expect(widest).toBeLessThanOrEqual(1600)
    // Kept for the removal step below, which compares the remaining ids with these.
    const ids = (await page.getByTestId('attachment-ids').textContent())?.split(',') ?? []
    expect(ids).toHaveLength(3)
    await screenshot(page, 'attachments-three')

    await rows.nth(1).locator('.thumb').click()
    await page.locator('.van-image-preview').waitFor()
    // Index 1 is the second row, so the preview must open at the tapped photo rather than at the
    // first.
    expect(await page.locator('.van-image-preview__index').textContent()).toBe('2 / 3')
    await screenshot(page, 'attachments-preview')
    await page.locator('.van-image-preview__image').nth(1).tap()
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' })

    await rows.nth(1).getByRole('button', { name: '删除附件' }).click()
    await expect.poll(() => rows.count()).toBe(2)
    // Only the middle id may go, and the other two keep their order.
    expect(await page.getByTestId('attachment-ids').textContent()).toBe([ids[0], ids[2]].join(','))
    await context.close()
  })

  it('sends a transparent screenshot as a JPEG on white, not on black', async () => {
    const { context, page } = await newPhone(system.browser)
    await signIn(page, system.server.base, 'demo', DEMO_PASSWORD)
    await page.goto(system.server.base + '/pages/dev/attachment-host/attachment-host')
    await page.getByText('隐患附件').waitFor()
    // Only the strip from x = 150 is painted; the rest stays transparent. The bytes return as a
    // plain number array, which can cross from the page to Node.
    const png = await page.evaluate(async () => {
      const canvas = document.createElement('canvas')
      canvas.width = 200
      canvas.height = 100
      const g = canvas.getContext('2d')
      if (!g) throw new Error('no canvas')
      g.fillStyle = '#1f6fd6'
      g.fillRect(150, 0, 50, 100)
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
      if (!blob) throw new Error('no png')
      return Array.from(new Uint8Array(await blob.arrayBuffer()))
    })
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '图库' }).click()
    await (
      await chooser
    ).setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: Buffer.from(png) })
    const image = page.locator('.row img').first()
    // Waits for the picture to be decoded before it is drawn below, and shows that a small one
    // keeps its width.
    await expect
      .poll(() => image.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBe(200)
    // The pixel at (10, 10) lies in the transparent part. JPEG has no alpha, so it shows the
    // background used: black would read near 0, white near 255. The bound of 240 leaves room for
    // compression loss.
    const corner = await image.evaluate((img) => {
      const canvas = document.createElement('canvas')
      canvas.width = 200
      canvas.height = 100
      const g = canvas.getContext('2d')
      if (!g) throw new Error('no canvas')
      g.drawImage(img as HTMLImageElement, 0, 0)
      return Array.from(g.getImageData(10, 10, 1, 1).data.slice(0, 3))
    })
    for (const channel of corner) expect(channel).toBeGreaterThan(240)
    await context.close()
  })
})
