import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { AtRule, PluginCreator } from 'postcss'

const INLINE_FONT =
  /url\(\s*(['"]?)data:font\/(woff2?|ttf|otf)(?:;[\w=-]+)*;base64,([A-Za-z0-9+/=]+)\1\s*\)/g

/**
 * Fonts inlined in a stylesheet (the control library's icon font) become files of their own:
 * a browser fetches a font only once a glyph of it is drawn, so a screen that shows no icon no
 * longer carries 20 KB of it, and a screen that does fetches it once for all screens.
 */
export function fontFiles(cacheDir: string): PluginCreator<void> {
  const creator: PluginCreator<void> = () => ({
    postcssPlugin: 'fonts-as-files',
    AtRule: {
      'font-face'(rule: AtRule) {
        const from = rule.source?.input.file
        if (!from) return
        let family = 'font'
        rule.walkDecls('font-family', (declaration) => {
          family = declaration.value.replace(/[^\w-]/g, '') || family
        })
        rule.walkDecls('src', (declaration) => {
          declaration.value = declaration.value.replace(
            INLINE_FONT,
            (_match, _quote, format: string, data: string) => {
              const bytes = Buffer.from(data, 'base64')
              const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 8)
              const file = join(cacheDir, `${family}-${hash}.${format}`)
              mkdirSync(cacheDir, { recursive: true })
              writeFileSync(file, bytes)
              return `url("${relative(dirname(from), file).split('\\').join('/')}")`
            },
          )
        })
      },
    },
  })
  creator.postcss = true
  return creator
}
