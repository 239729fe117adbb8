import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newPhone, screenshot } from '../support/browser'
import { DEMO_PASSWORD } from '../support/server'
import { useSystem } from '../support/system'
import { signIn, openTab } from '../support/signIn'
import { backToTabs, loadingOverlay } from '../support/screens'

const system = useSystem()
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * Colours the product fixes, which stay as they are whatever their contrast. A finding in which
 * one of them is the text or the ground is theirs, not ours.
 */
const FIXED_COLOURS: ReadonlySet<string> = new Set([
  // The tab bar, and the segmented controls' active tab.
  '#007aff',
  '#7a7e83',
  // The check choices' selection, and the scan glyph of the title bar.
  '#1ec1fd',
  '#f0ad4e',
  // Hazard status tags, and the verdict switch.
  '#d9534f',
  '#47a447',
  '#dde000',
  '#09bb07',
  // Dangerous-work and record tags ("gray" among them).
  '#3276b1',
  '#32cd32',
  '#ffd700',
  '#808080',
  // Risk grade tags, 1级 to 5级.
  '#ff0000',
  '#ffa500',
  '#f3f310',
  '#00008b',
  '#89cff0',
  // Meeting recording badges ("DarkGray", "#1874CD"; "#FFA500" and "green" are above and below).
  '#a9a9a9',
  '#1874cd',
  // Patrol results, "green" and "red".
  '#008000',
  // Check results: 正常, 异常, 不涉及.
  '#81bf5f',
  '#db505e',
  '#3972ab',
  // The portal's category buttons, chosen and not.
  '#ff8c00',
  '#1872cb',
])

interface Finding {
  screen: string
  rule: string
  impact: string
  target: string
  colours?: { fg: string; bg: string; ratio: number }
  text: string
}

/**
 * Does what opens a screen, then waits until it shows what it loads: a form its rows at once,
 * a screen still being built its notice, a list or a detail the answer to its first call.
 */
async function shown(page: Page, open: () => Promise<void>) {
  const answered = page.waitForResponse((r) => r.url().includes('/zt/mobile/common/'))
  const before = page.url()
  await open()
  await page.waitForURL((url) => url.href !== before)
  const screen = page.locator('main.screen')
  await Promise.race([
    answered,
    screen.locator('.form-row').first().waitFor(),
    screen.getByText('功能建设中').waitFor(),
  ])
  await loadingOverlay(page).waitFor({ state: 'hidden' })
}

async function audit(page: Page, screen: string): Promise<Finding[]> {
  await loadingOverlay(page).waitFor({ state: 'hidden' })
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (...a: unknown[]) => Promise<unknown> } }).axe
    return (await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] },
      resultTypes: ['violations'],
    })) as {
      violations: {
        id: string
        impact: string
        nodes: {
          target: string[]
          html: string
          any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }[]
        }[]
      }[]
    }
  })
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((node) => {
        const data = node.any.find((check) => check.data?.fgColor)?.data
        return {
          screen,
          rule: v.id,
          impact: v.impact,
          target: node.target.join(' '),
          colours: data?.fgColor
            ? { fg: data.fgColor, bg: data.bgColor ?? '', ratio: data.contrastRatio ?? 0 }
            : undefined,
          text: node.html.slice(0, 80),
        }
      }),
    )
    .filter(
      (f) =>
        !(
          f.rule === 'color-contrast' &&
          (FIXED_COLOURS.has(f.colours?.fg ?? '') || FIXED_COLOURS.has(f.colours?.bg ?? ''))
        ),
    )
}

describe('contrast and zoom', () => {
  it('lets the page be pinch-zoomed', async () => {
    const { context, page } = await newPhone(system.browser)
    await page.goto(system.server.base + '/')
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    expect(viewport).not.toMatch(/maximum-scale|user-scalable\s*=\s*no/)
    await context.close()
  })

  it('finds no serious colour or other fault on any built screen, the fixed colours aside', async () => {
    const { context, page } = await newPhone(system.browser)
    await context.addInitScript({ content: AXE })
    await page.goto(system.server.base + '/')
    await page.getByRole('button', { name: '登录' }).waitFor()
    const findings: Finding[] = await audit(page, 'login')
    await signIn(page, system.server.base, 'demo', DEMO_PASSWORD)
    findings.push(...(await audit(page, 'portal')))

    for (const tab of ['现场管理', '查看管理', '统计分析']) {
      await backToTabs(page)
      await openTab(page, tab)
      findings.push(...(await audit(page, tab)))
      const tiles = await page.locator('.tile .tile-title').allTextContents()
      for (const tile of tiles) {
        await backToTabs(page)
        await openTab(page, tab)
        await shown(page, () => page.locator('.tile', { hasText: tile }).first().click())
        findings.push(...(await audit(page, tile)))
        // One record of each list, where a tap opens one.
        const row = page.locator('main.screen :is(button.hazard, button.card)').first()
        if ((await row.count()) > 0) {
          const list = page.url()
          await shown(page, () => row.click())
          if (page.url() !== list) {
            findings.push(...(await audit(page, tile + ' › ' + page.url().split('?')[0])))
          }
        }
      }
    }
    await screenshot(page, 'contrast-last-screen')
    expect(findings).toEqual([])
    await context.close()
  })
})
