import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync } from 'node:zlib'

interface ManifestChunk {
  file: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  css?: string[]
}

type Manifest = Record<string, ManifestChunk>

/** A file as the reference server sends it to a browser that takes brotli. */
function sentBytes(dir: string, file: string): number {
  const path = join(dir, file)
  return statSync(existsSync(path + '.br') ? path + '.br' : path).size
}

function filesOf(manifest: Manifest, key: string, into: Set<string>, skip: Set<string>) {
  const chunk = manifest[key]
  if (!chunk || skip.has(chunk.file) || into.has(chunk.file)) return
  into.add(chunk.file)
  for (const css of chunk.css ?? []) if (!skip.has(css)) into.add(css)
  for (const imported of chunk.imports ?? []) filesOf(manifest, imported, into, skip)
}

export interface PieceSize {
  /** The source file, as the build manifest names it. */
  source: string
  /** Its scripts and styles beyond what the login loaded, as sent. */
  bytes: number
}

/** The rest of the client, which the login screen loads while it is shown (see main.ts). */
const REST = 'src/signedIn.ts'

/**
 * What each lazily loaded piece of the built client adds to what the login screen loaded: its
 * own script and, while it is shown, the rest of the client, which every screen past it needs
 * and which is listed as a piece of its own, beyond the login's script alone.
 */
export function pieceSizes(dir: string): PieceSize[] {
  const manifest = JSON.parse(readFileSync(join(dir, 'chunks.json'), 'utf8')) as Manifest
  const atStart = new Set<string>()
  for (const [key, chunk] of Object.entries(manifest)) {
    if (chunk.isEntry) filesOf(manifest, key, atStart, new Set())
  }
  const withRest = new Set(atStart)
  filesOf(manifest, REST, withRest, new Set())
  return Object.entries(manifest)
    .filter(([, chunk]) => chunk.isDynamicEntry)
    .map(([source]) => {
      const files = new Set<string>()
      filesOf(manifest, source, files, source === REST ? atStart : withRest)
      return { source, bytes: [...files].reduce((sum, file) => sum + sentBytes(dir, file), 0) }
    })
    .sort((a, b) => b.bytes - a.bytes)
}

export interface PictureSize {
  name: string
  bytes: number
  /** As the server sends it to a browser that takes brotli. */
  sentBytes: number
}

function pictureSize(dir: string, name: string): PictureSize {
  const data = readFileSync(join(dir, name))
  return {
    name,
    bytes: data.length,
    sentBytes: Math.min(data.length, brotliCompressSync(data).length),
  }
}

/** The header banners and the tile icons the client is built with (app/src/static). */
export function pictureSizes(staticDir: string): { banners: PictureSize[]; tiles: PictureSize[] } {
  const banners = ['xcgl.svg', 'ckgl.svg', 'tjfx.svg'].map((name) => pictureSize(staticDir, name))
  const tiles = readdirSync(join(staticDir, 'panel'), { recursive: true })
    .map(String)
    .filter((name) => /\.(svg|png|webp|avif|jpe?g)$/.test(name))
    .map((name) => pictureSize(join(staticDir, 'panel'), name))
  return { banners, tiles }
}
