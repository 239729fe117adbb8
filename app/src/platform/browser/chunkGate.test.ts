// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ChunkLoadError, createChunkGate } from './chunkGate'

// A small build: the entry with its framework chunk, and two screens sharing a library chunk.
const MANIFEST = {
  'index.html': {
    file: 'assets/index.js',
    isEntry: true,
    imports: ['_vue.js'],
    css: ['assets/index.css'],
    dynamicImports: ['src/pages/a.vue', 'src/pages/b.vue'],
  },
  '_vue.js': { file: 'assets/vue.js' },
  '_lib.js': { file: 'assets/lib.js', imports: ['index.html', '_vue.js'], css: ['assets/lib.css'] },
  'src/pages/a.vue': {
    file: 'assets/a.js',
    isDynamicEntry: true,
    imports: ['index.html', '_lib.js'],
    css: ['assets/a.css'],
  },
  'src/pages/b.vue': {
    file: 'assets/b.js',
    isDynamicEntry: true,
    imports: ['index.html', '_lib.js'],
  },
}

/**
 * A number is the status of a complete reply. 'down' rejects the request at once, 'cut short'
 * answers 200 but fails while the body is read, and 'hangs' settles only when the gate aborts it.
 */
type Answer = 'down' | 'cut short' | 'hangs' | number

/** The link and the server: every file answers 200 unless told otherwise; `log` keeps the order. */
function setUp() {
  // Looked up on each request, so a test can change a file's answer between two loads of the same
  // gate.
  const answers = new Map<string, Answer>()
  const log: string[] = []
  const gate = createChunkGate({
    base: '/',
    manifest: 'chunks.json',
    timeoutMs: 20,
    fetch: (input, init) => {
      const url = String(input)
      log.push(url)
      const answer = answers.get(url) ?? 200
      if (answer === 'down') return Promise.reject(new TypeError('Failed to fetch'))
      if (answer === 'hangs') {
        // Never resolves: the only way out is the abort from the gate's 20 ms time-out. Without
        // this listener the load would wait until the test itself timed out.
        return new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new TypeError('aborted'))),
        )
      }
      if (answer === 'cut short') {
        // The status defaults to 200, so the gate's check of `ok` passes and the failure shows
        // only when it reads the body to the end.
        const body = new ReadableStream({ start: (c) => c.error(new TypeError('network error')) })
        return Promise.resolve(new Response(body))
      }
      const body = url === '/chunks.json' ? JSON.stringify(MANIFEST) : 'export {}'
      return Promise.resolve(new Response(body, { status: answer }))
    },
  })
  // The loader writes to the same log as the requests, which lets a test compare their order. It
  // resolves to its own source, so a returned value shows that the loader ran.
  const load = (source: string) =>
    gate.load(source, () => {
      log.push('load ' + source)
      return Promise.resolve(source)
    })
  return { answers, log, load, prefetch: (source: string) => gate.prefetch(source) }
}

describe('chunk gate', () => {
  it('fetches the piece, what it imports statically and their styles before it loads', async () => {
    const { log, load } = setUp()
    expect(await load('src/pages/a.vue')).toBe('src/pages/a.vue')
    expect(log[0]).toBe('/chunks.json')
    // Sorted because the files are requested side by side. The slice drops the manifest at the
    // front and the loader's line at the end. index.js, index.css and vue.js are absent although
    // a.vue reaches them through its imports: the gate counts the entry's files as already loaded.
    expect(log.slice(1, -1).sort()).toEqual([
      '/assets/a.css',
      '/assets/a.js',
      '/assets/lib.css',
      '/assets/lib.js',
    ])
    expect(log.at(-1)).toBe('load src/pages/a.vue')
  })

  it('reads the manifest once and fetches a file that arrived only once', async () => {
    const { log, load } = setUp()
    // Both loads start before the manifest is there, so they must share one manifest request, and
    // one request for lib.js while it is under way. The third load finds its files already handed
    // over and only runs the loader, which makes three loader lines.
    await Promise.all([load('src/pages/a.vue'), load('src/pages/b.vue')])
    await load('src/pages/b.vue')
    expect(log.filter((url) => url === '/chunks.json')).toHaveLength(1)
    expect(log.filter((url) => url === '/assets/lib.js')).toHaveLength(1)
    expect(log.filter((url) => url === '/assets/b.js')).toHaveLength(1)
    expect(log.filter((line) => line.startsWith('load '))).toHaveLength(3)
  })

  it.each<[string, string, Answer]>([
    ['the manifest does not arrive', '/chunks.json', 'down'],
    ['the manifest is not found', '/chunks.json', 404],
    ['the piece does not arrive', '/assets/a.js', 'down'],
    ['a chunk it imports is cut short', '/assets/lib.js', 'cut short'],
    ['its style answers a server error', '/assets/a.css', 503],
    ['a chunk it imports hangs past the time-out', '/assets/lib.js', 'hangs'],
  ])(
    'loads nothing when %s, and loads on the next try once it is back',
    async (_case, url, answer) => {
      const { answers, log, load } = setUp()
      answers.set(url, answer)
      const failure: unknown = await load('src/pages/a.vue').catch((error: unknown) => error)
      expect(failure).toBeInstanceOf(ChunkLoadError)
      // The error names the file that failed, not the piece that needed it.
      expect(failure).toMatchObject({ url })
      expect(log).not.toContain('load src/pages/a.vue')

      answers.delete(url)
      expect(await load('src/pages/a.vue')).toBe('src/pages/a.vue')
      // One request from the failed try and one from the retry. A failure must not be remembered,
      // neither as the kept manifest nor as a file still under way.
      expect(log.filter((line) => line === url)).toHaveLength(2)
    },
  )

  it('prefetches a piece without loading it; its load asks for the files again, and no more after', async () => {
    const { log, load, prefetch } = setUp()
    await prefetch('src/pages/a.vue')
    const files = ['/assets/a.css', '/assets/a.js', '/assets/lib.css', '/assets/lib.js']
    // Only the manifest line is cut off: there is no loader line at the end, since a prefetch
    // never runs the piece.
    expect(log.slice(1).sort()).toEqual(files)
    // Emptied in place, because the fetch stub and the loader keep writing to this same array.
    log.length = 0
    // A browser answers these from its cache; the load is sure of them before it imports.
    await load('src/pages/a.vue')
    // The slice starts at 0 this time: the manifest is already held, so the log has four files and
    // then the loader's line.
    expect(log.slice(0, -1).sort()).toEqual(files)
    expect(log.at(-1)).toBe('load src/pages/a.vue')
    log.length = 0
    await load('src/pages/a.vue')
    // A completed load marks its files as handed over, so the second one makes no request at all.
    expect(log).toEqual(['load src/pages/a.vue'])
  })

  it.each<[string, Answer]>([
    ['the prefetch did not get', 'down'],
    ['the prefetch got but is gone when the piece loads', 200],
  ])('loads nothing when a file that %s does not arrive', async (_case, atPrefetch) => {
    const { answers, log, load, prefetch } = setUp()
    answers.set('/assets/lib.js', atPrefetch)
    // With 'down' the prefetch rejects, with 200 it resolves. Either way the load that follows
    // must judge for itself.
    await prefetch('src/pages/a.vue').catch(() => undefined)
    // In the second case lib.js arrived earlier and is now gone. The load still has to fail, which
    // shows that a prefetch does not mark files as handed over.
    answers.set('/assets/lib.js', 'down')
    await expect(load('src/pages/a.vue')).rejects.toBeInstanceOf(ChunkLoadError)
    expect(log).not.toContain('load src/pages/a.vue')
    answers.delete('/assets/lib.js')
    expect(await load('src/pages/a.vue')).toBe('src/pages/a.vue')
  })
})
