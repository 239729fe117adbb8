// Writes the drawings of app/pictures as the pictures the client uses (app/src/static): vector
// drawings stay vector, with their comments and indentation dropped. A tile icon as SVG is a
// tenth of its PNG at 3x and sharp on every screen. Rerun after editing a drawing; the output
// is committed, so building the client needs nothing of this.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const sourceDir = join(root, 'app/pictures')
const targetDir = join(root, 'app/src/static')

/** The drawing without what only its author reads; every attribute and shape stays. */
function minifySvg(svg) {
  return svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .replace(/\s+/g, ' ')
    .trim()
}

for (const file of readdirSync(sourceDir, { recursive: true })) {
  const name = String(file)
  if (!name.endsWith('.svg')) continue
  const target = join(targetDir, name)
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, minifySvg(readFileSync(join(sourceDir, name), 'utf8')) + '\n')
  // The raster copy of earlier builds goes.
  rmSync(target.replace(/\.svg$/, '.png'), { force: true })
  console.log('wrote', target)
}
