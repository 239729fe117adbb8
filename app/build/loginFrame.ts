import type { Plugin } from 'vite'
import { resolveConfig, type BuildEnv } from '../src/config.ts'

/**
 * index.html draws the login's frame (title bar, background, name and version) with its own
 * inline styles, so a phone shows it as soon as the page arrives. The stylesheet goes below
 * the frame: in the head it would hold back that first paint until it arrived, and the
 * client's script still waits for it.
 */
export function loginFrame(): Plugin {
  let version = ''
  return {
    name: 'login-frame',
    configResolved(config) {
      const served = { protocol: 'https:', hostname: '', port: '', origin: '' }
      version = resolveConfig(config.env as BuildEnv, served).version
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const sheets: string[] = []
        const head = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (link) => {
          sheets.push(link.trim())
          return ''
        })
        return head
          .replaceAll('%APP_VERSION%', version)
          .replace('</body>', `  ${sheets.join('\n    ')}\n  </body>`)
      },
    },
  }
}
