// Renders the SVG drawings in app/pictures to the PNG pictures the client uses, at 3x density.
// The PNGs are committed, so building the client needs no browser; rerun after editing a drawing.
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from './chromium.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const sourceDir = join(root, 'app/pictures')
const targetDir = join(root, 'app/src/static')
// Drawings used as SVG directly are not rendered.
const KEEP_AS_SVG = new Set(['logo.svg'])

const browser = await chromium.launch({ executablePath: findChromium(), headless: true })
const page = await browser.newPage({ deviceScaleFactor: 3 })
for (const file of readdirSync(sourceDir, { recursive: true })) {
  const name = String(file)
  if (!name.endsWith('.svg') || KEEP_AS_SVG.has(name)) continue
  const svg = readFileSync(join(sourceDir, name), 'utf8')
  const width = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 48)
  const height = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 48)
  await page.setViewportSize({ width, height })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  const target = join(targetDir, name.replace(/\.svg$/, '.png'))
  mkdirSync(dirname(target), { recursive: true })
  await page.locator('svg').screenshot({ path: target, omitBackground: true })
  console.log('rendered', target)
}
await browser.close()
