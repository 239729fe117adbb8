// @vitest-environment jsdom
import { readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const root = join(fileURLToPath(import.meta.url), '..')

function drawings(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) return drawings(path)
    return entry.name.endsWith('.svg') ? [path] : []
  })
}

describe('our drawings', () => {
  // A browser shows a drawing that is not well-formed XML (a repeated attribute, say) as a
  // broken picture, with no word in its console.
  it.each(drawings(root).map((path) => [relative(root, path), path]))(
    '%s is a well-formed SVG document',
    (_name, path) => {
      const parsed = new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'image/svg+xml')
      expect(parsed.getElementsByTagName('parsererror')).toHaveLength(0)
      expect(parsed.documentElement.nodeName).toBe('svg')
    },
  )
})
