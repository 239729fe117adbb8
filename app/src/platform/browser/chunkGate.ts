/** One chunk of the build manifest: its file, the chunks it imports statically, its styles. */
interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

type Manifest = Record<string, ManifestChunk>

/** A file of a lazy piece did not arrive; nothing of the piece ran, and it may be tried again. */
export class ChunkLoadError extends Error {
  constructor(readonly url: string) {
    super('could not fetch ' + url)
    this.name = 'ChunkLoadError'
  }
}

export interface ChunkGate {
  /**
   * Runs `load` once every file of `source` (a path from the app folder, as the build manifest
   * names it: 'src/pages/x/y.vue') has arrived; rejects with ChunkLoadError, without running
   * `load`, when one did not.
   */
  load<T>(source: string, load: () => Promise<T>): Promise<T>
  /**
   * Fetches every file of `source` into the HTTP cache without running any of it, so that a
   * later `load` finds them there; a file that does not arrive is fetched again by that load.
   */
  prefetch(source: string): Promise<void>
}

/** Where no build manifest exists (the development server), pieces are imported directly. */
export const directLoading: ChunkGate = {
  load: (_source, load) => load(),
  prefetch: () => Promise.resolve(),
}

export interface ChunkGateOptions {
  /** The address the manifest's file names are relative to, ending in '/'. */
  base: string
  /** The manifest's own file name under `base`. */
  manifest: string
  fetch?: typeof fetch
  /** A file that has not arrived by then counts as not arrived (a link that hangs). */
  timeoutMs?: number
}

/** Downloads run under the client's global limit. */
const FETCH_TIMEOUT_MS = 60_000

function isChunk(value: unknown): value is ManifestChunk {
  return (
    typeof value === 'object' && value !== null && 'file' in value && typeof value.file === 'string'
  )
}

/**
 * A module fetch that failed stays failed in the browser's module map until the page reloads,
 * so the module loader must never see one: the gate fetches every file of a piece first and only
 * then lets the loader import it, which then finds the files in the HTTP cache.
 */
export function createChunkGate(options: ChunkGateOptions): ChunkGate {
  const get = options.fetch ?? ((input, init) => fetch(input, init))
  // Files the module loader has been given: it keeps what it imported and fetches them no more.
  const handedOver = new Set<string>()
  const underway = new Map<string, Promise<void>>()
  let manifest: Promise<{ chunks: Manifest; atStart: Set<string> }> | null = null

  async function fetchWhole(url: string): Promise<Response> {
    const response = await get(url, {
      signal: AbortSignal.timeout(options.timeoutMs ?? FETCH_TIMEOUT_MS),
    }).catch(() => undefined)
    if (!response?.ok) throw new ChunkLoadError(url)
    return response
  }

  function readManifest() {
    manifest ??= fetchWhole(options.base + options.manifest)
      .then((response) => response.json().catch(() => undefined) as Promise<unknown>)
      .then((parsed) => {
        if (typeof parsed !== 'object' || parsed === null) {
          throw new ChunkLoadError(options.base + options.manifest)
        }
        const chunks: Manifest = {}
        for (const [key, chunk] of Object.entries(parsed)) if (isChunk(chunk)) chunks[key] = chunk
        // What the page loaded with its entry is in hand already.
        const atStart = new Set<string>()
        for (const [key, chunk] of Object.entries(chunks)) {
          if (chunk.isEntry) filesOf(chunks, key, atStart, new Set())
        }
        return { chunks, atStart }
      })
    // A manifest that did not arrive is asked for again next time.
    manifest.catch(() => (manifest = null))
    return manifest
  }

  function filesOf(chunks: Manifest, key: string, into: Set<string>, skip: Set<string>) {
    const chunk = chunks[key]
    if (!chunk || skip.has(chunk.file) || into.has(chunk.file)) return
    into.add(chunk.file)
    for (const css of chunk.css ?? []) if (!skip.has(css)) into.add(css)
    for (const imported of chunk.imports ?? []) filesOf(chunks, imported, into, skip)
  }

  function fetchFile(file: string): Promise<void> {
    if (handedOver.has(file)) return Promise.resolve()
    let pending = underway.get(file)
    if (!pending) {
      const url = options.base + file
      // Read to the end: a body cut short is not kept by the HTTP cache.
      pending = fetchWhole(url)
        .then((response) => response.arrayBuffer())
        .then(
          () => undefined,
          () => Promise.reject(new ChunkLoadError(url)),
        )
        .finally(() => underway.delete(file))
      underway.set(file, pending)
    }
    return pending
  }

  async function fetchAll(source: string): Promise<string[]> {
    const { chunks, atStart } = await readManifest()
    if (!chunks[source]) throw new Error('not in the build manifest: ' + source)
    const files = new Set<string>()
    filesOf(chunks, source, files, atStart)
    await Promise.all(Array.from(files, fetchFile))
    return [...files]
  }

  return {
    async load(source, load) {
      // Fetched now even where a prefetch got them: the HTTP cache answers at once, and a file
      // it no longer holds is found missing here rather than by the module loader.
      const files = await fetchAll(source)
      for (const file of files) handedOver.add(file)
      return load()
    },
    async prefetch(source) {
      await fetchAll(source)
    },
  }
}
