import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/** Files that are text, and so shrink; pictures such as PNG or WebP are compressed already. */
const TEXT_FILE = /\.(js|mjs|css|html|json|svg|txt|map|webmanifest)$/

/** The encoded copies a server may send instead of a file. */
const ENCODINGS = [
  { extension: '.br', encode: (data: Buffer) => brotli(data, brotliOptions(data)) },
  { extension: '.gz', encode: (data: Buffer) => gzipped(data, { level: 9 }) },
] as const

function brotliOptions(data: Buffer) {
  return {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  }
}

/**
 * Writes a brotli and a gzip copy beside every text file of the build (x.js.br, x.js.gz), so
 * that the server sends a phone on a slow link the smallest one it accepts without compressing
 * on each request. A copy that would not be smaller is left out: the file itself goes then.
 */
export function compressedCopies(): Plugin {
  return {
    name: 'compressed-copies',
    apply: 'build',
    async writeBundle({ dir }, bundle) {
      if (!dir) throw new Error('compressed copies need an output folder')
      const outDir = dir
      const files = Object.keys(bundle).filter((name) => TEXT_FILE.test(name))
      await Promise.all(
        files.map(async (name) => {
          const path = join(outDir, name)
          const data = await readFile(path)
          for (const { extension, encode } of ENCODINGS) {
            const encoded = await encode(data)
            if (encoded.length < data.length) await writeFile(path + extension, encoded)
          }
        }),
      )
    },
  }
}
