/*
 * Draws each requested size on a canvas inside the page, encodes it there, carries the bytes back
 * to Node as base64 text and saves them. The returned paths keep the order of the request.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'

/**
 * Paints photo-like JPEG files in the browser (gradients, shapes, fine grain) and writes them
 * to a temporary folder: real pictures of a real size, without shipping any.
 */
export async function makePhotos(
  page: Page,
  sizes: { name: string; width: number; height: number }[],
): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'tesmar-photos-'))
  const paths: string[] = []
  for (const { name, width, height } of sizes) {
    const base64 = await page.evaluate(
      async ({ width, height }) => {
        const canvas = document.createElement('canvas')
        canvas.width = width
        canvas.height = height
        const g = canvas.getContext('2d')
        if (!g) throw new Error('no canvas')
        const sky = g.createLinearGradient(0, 0, 0, height)
        sky.addColorStop(0, '#6f8fb5')
        sky.addColorStop(1, '#d9c9a8')
        g.fillStyle = sky
        g.fillRect(0, 0, width, height)
        for (let i = 0; i < 60; i++) {
          g.fillStyle = `hsl(${(i * 37) % 360} 45% ${30 + (i % 5) * 8}%)`
          g.fillRect(
            (i * 97) % width,
            height * 0.4 + ((i * 53) % (height * 0.5)),
            width / 12,
            height / 6,
          )
        }
        // The grain is computed, not random, so a size gives the same pixels each time. The shift
        // keeps the top byte of the 32-bit product, and the remainder brings it to 0..23: i = 8
        // gives 241, hence 1. Only red changes, and the array clamps sums at 255. Such noise
        // compresses badly, which keeps the JPEG large.
        const grain = g.getImageData(0, 0, width, height)
        for (let i = 0; i < grain.data.length; i += 4) {
          const n = ((i * 2654435761) >>> 24) % 24
          grain.data[i] = (grain.data[i] ?? 0) + n
        }
        g.putImageData(grain, 0, 0)
        const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.95))
        if (!blob) throw new Error('no jpeg')
        const bytes = new Uint8Array(await blob.arrayBuffer())
        let text = ''
        // Spreading a whole photo into one call could exceed the engine's argument limit, so it
        // goes in slices of 32768 bytes.
        for (let i = 0; i < bytes.length; i += 0x8000) {
          text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
        }
        return btoa(text)
      },
      { width, height },
    )
    const path = join(dir, name)
    writeFileSync(path, Buffer.from(base64, 'base64'))
    paths.push(path)
  }
  return paths
}
