import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { compressedCopies } from '../../../app/build/compressedCopies'
import { SHARED_BUILD, VUE_FEATURES } from '../../../app/build/sharedBuild'

const FLOOR_SOURCE = fileURLToPath(new URL('./floor', import.meta.url))

/**
 * Builds the floor page as the client is built (the same Vue switches, target, inlined
 * pictures, preloads and compressed copies) into a temporary folder, which the reference server
 * then serves like the client.
 */
export async function buildFloor(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'tesmar-floor-'))
  await build({
    root: FLOOR_SOURCE,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue({ features: VUE_FEATURES }), compressedCopies()],
    build: { ...SHARED_BUILD, outDir, emptyOutDir: true },
  })
  return outDir
}
