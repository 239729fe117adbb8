// The client on a plant's weak cell link: the login screen beside the framework's floor (a
// minimal Vue and vue-router page with the same form), then the signed-in screens, the lazy
// pieces, the pictures and a photo. Run with `npm run bench` (builds the client first). A
// benchmark, not a test: it prints each figure beside its target and fails on none.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, totalmem } from 'node:os'
import { join } from 'node:path'
import { launchBrowser } from '../support/browser'
import { ARTIFACTS, CLIENT_DIR, ROOT } from '../support/paths'
import { startServer } from '../support/server'
import { buildFloor } from './client/floor'
import { loadLogin, type LoginLoad } from './client/login'
import { measurePhoto, type PhotoFigures, type PhotoPath } from './client/photos'
import { PROFILE_TEXT, median } from './client/profile'
import { measureSignedIn, type SignedInFigures } from './client/signedIn'
import { measureStatistics, type ChartFigure } from './client/statistics'
import { pictureSizes, pieceSizes } from './client/sizes'

/**
 * Odd run counts give `median` a true middle: it takes the sorted value at index floor(n / 2), so
 * 3 of 0 to 6 here and 1 of 0 to 2 for the counts below. An even count would yield the upper of
 * the two middle values, not their mean.
 */
const LOGIN_RUNS = 7
const SESSION_RUNS = 3
const PHOTO_RUNS = 3
const STATISTICS_RUNS = 3

/**
 * Upper limits, each inclusive: a figure equal to its target still reads "ok". The Kb entries are
 * compared with results of `kb`, so they count 1024 bytes each: 45 means 46,080 bytes.
 */
const TARGETS = {
  loginKb: 45,
  usableRatio: 1.15,
  firstTabMs: 600,
  switchMs: 100,
  rowsAfterReplyMs: 100,
  chartAfterReplyMs: 200,
  pieceKb: 30,
  heapMb: 30,
  bannerKb: 40,
  tileKb: 4,
  photoMs: 1500,
  photoSide: 1600,
  photoKb: 400,
  // A tap is answered within a tenth of a second.
  blockMs: 100,
}

const kb = (bytes: number) => bytes / 1024
const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED')
/**
 * The floor of 0 matters because `repeat` throws on a negative count. Text longer than its column
 * stays whole and pushes the rest of the row to the right.
 */
const pad = (text: string, width: number) => text + ' '.repeat(Math.max(0, width - text.length))

/**
 * Pass null as `ok` for a figure without a target: the verdict column is then filled with blanks,
 * so a note after it stays aligned.
 */
function row(name: string, measured: string, target: string, ok: boolean | null, note = '') {
  const check = ok === null ? '' : verdict(ok)
  return `  ${pad(name, 34)} ${pad(measured, 22)} ${pad(target, 18)} ${pad(check, 7)} ${note}`
}

const lines: string[] = []
/**
 * Goes to the console at once and is kept in `lines` for the text artifact; a plain console.log
 * would be absent from that file.
 */
const say = (line = '') => {
  lines.push(line)
  console.log(line)
}

const floorDir = await buildFloor()
/**
 * The floor has to be built before this, since its server is pointed at the finished folder. Both
 * servers then stay up until the `finally` block.
 */
const [client, floor] = await Promise.all([startServer(), startServer({ CLIENT_DIR: floorDir })])
const browser = await launchBrowser()
try {
  const memory = `${(totalmem() / 2 ** 30).toFixed(0)} GB`
  say(`Machine: ${cpus()[0]?.model ?? 'unknown CPU'}, ${cpus().length} cores, ${memory}`)
  say(`Browser: Chromium ${browser.version()}`)
  say(`Profile: 375 x 812, ${PROFILE_TEXT}; served by the reference server, brotli`)

  // The login, cold: each page goes first in turn, so that neither always meets a warmer machine.
  const loads: Record<'client' | 'floor', LoginLoad[]> = { client: [], floor: [] }
  for (let run = 0; run < LOGIN_RUNS; run++) {
    // With 7 runs the client goes first in runs 0, 2, 4 and 6 and the floor in the other three.
    // Each load is awaited before the next, so two pages never compete for the processor.
    const order = run % 2 === 0 ? (['client', 'floor'] as const) : (['floor', 'client'] as const)
    for (const page of order) {
      loads[page].push(await loadLogin(browser, (page === 'client' ? client : floor).base))
    }
  }
  // Takes the median of each figure separately, so two rows of the report may rest on different
  // loads.
  const of = (page: 'client' | 'floor', pick: (load: LoginLoad) => number) =>
    median(loads[page].map(pick))
  const usable = { client: of('client', (l) => l.usableMs), floor: of('floor', (l) => l.usableMs) }
  // A ratio of the two medians, not a median of ratios per run. Medians of 1150 and 1000 ms give
  // 1.15, which still meets the target.
  const ratio = usable.client / usable.floor
  const loginKb = { client: kb(of('client', (l) => l.jsCssBytes)), floor: 0 }
  loginKb.floor = kb(of('floor', (l) => l.jsCssBytes))
  say()
  say(`Login screen, cold (cache off), median of ${LOGIN_RUNS}: client | floor`)
  say(
    row(
      'usable ("登录" answers a tap)',
      `${usable.client.toFixed(0)} | ${usable.floor.toFixed(0)} ms`,
      `<= ${TARGETS.usableRatio} x floor`,
      ratio <= TARGETS.usableRatio,
      `ratio ${ratio.toFixed(2)}`,
    ),
  )
  say(
    row(
      'first paint',
      `${of('client', (l) => l.firstPaintMs).toFixed(0)} | ${of('floor', (l) => l.firstPaintMs).toFixed(0)} ms`,
      '',
      null,
    ),
  )
  say(
    row(
      'JS + CSS before usable, as sent',
      `${loginKb.client.toFixed(1)} | ${loginKb.floor.toFixed(1)} KB`,
      `<= ${TARGETS.loginKb} KB`,
      loginKb.client <= TARGETS.loginKb,
      `encodings ${loads.client[0]?.encodings.join(', ')}`,
    ),
  )
  say(
    row(
      'HTML, as sent',
      `${kb(of('client', (l) => l.htmlBytes)).toFixed(1)} | ${kb(of('floor', (l) => l.htmlBytes)).toFixed(1)} KB`,
      '',
      null,
    ),
  )

  // Signed in, on the same profile with a cache that fills as the session runs.
  const sessions: SignedInFigures[] = []
  for (let run = 0; run < SESSION_RUNS; run++) {
    sessions.push(await measureSignedIn(browser, client.base))
  }
  const middle = (pick: (figures: SignedInFigures) => number) => median(sessions.map(pick))
  const firstTab = middle((s) => s.firstTabMs)
  const afterReply = middle((s) => s.firstTabAfterReplyMs)
  say()
  say(`Signed in as demo (cache empty at the start), median of ${SESSION_RUNS} sessions`)
  say(
    row(
      'first tab painted after "登录"',
      `${firstTab.toFixed(0)} ms`,
      `<= ${TARGETS.firstTabMs} ms`,
      firstTab <= TARGETS.firstTabMs,
      `of it after the reply ${afterReply.toFixed(0)} ms, 500 ms of that the login's own wait`,
    ),
  )
  // The first session supplies the tab names, and the others are matched by position, so every
  // session must switch tabs in the same order. An entry absent from a session counts as NaN; a
  // NaN median fails the comparison and prints MISSED.
  for (const [index, { tab }] of (sessions[0]?.switches ?? []).entries()) {
    const ms = middle((s) => s.switches[index]?.ms ?? NaN)
    say(
      row(
        `tab switch to ${tab}`,
        `${ms.toFixed(0)} ms`,
        `<= ${TARGETS.switchMs} ms`,
        ms <= TARGETS.switchMs,
      ),
    )
  }
  const rows = middle((s) => s.queryAfterReplyMs)
  // Only the time after the reply is judged, which keeps the link's latency out of the verdict;
  // the time from the tap appears as a note.
  say(
    row(
      'hazard query rows after its reply',
      `${rows.toFixed(0)} ms`,
      `<= ${TARGETS.rowsAfterReplyMs} ms`,
      rows <= TARGETS.rowsAfterReplyMs,
      `${middle((s) => s.queryFromTapMs).toFixed(0)} ms from the tap on its tile`,
    ),
  )
  const heap = middle((s) => s.heapMb)
  say(
    row(
      'JS heap after every screen once',
      `${heap.toFixed(1)} MB`,
      `<= ${TARGETS.heapMb} MB`,
      heap <= TARGETS.heapMb,
      `${sessions[0]?.visited.length ?? 0} screens: ${sessions[0]?.visited.join(' ')}`,
    ),
  )

  // Each statistics screen's first chart, opened from the statistics tab on the same profile.
  const charts: ChartFigure[][] = []
  for (let run = 0; run < STATISTICS_RUNS; run++) {
    charts.push(await measureStatistics(browser, client.base))
  }
  say()
  say(
    `Statistics screens, chart drawn after the report's reply, median of ${STATISTICS_RUNS} sessions`,
  )
  // Matched by position like the tab switches: each session has to open the screens in the same
  // order.
  for (const [index, { screen }] of (charts[0] ?? []).entries()) {
    const ms = median(charts.map((run) => run[index]?.afterReplyMs ?? NaN))
    const fromTap = median(charts.map((run) => run[index]?.fromTapMs ?? NaN))
    say(
      row(
        `${screen} chart after its reply`,
        `${ms.toFixed(0)} ms`,
        `<= ${TARGETS.chartAfterReplyMs} ms`,
        ms <= TARGETS.chartAfterReplyMs,
        `${fromTap.toFixed(0)} ms from the tap${index === 0 ? ' (the first loads the renderer)' : ''}`,
      ),
    )
  }

  // What each lazy piece adds to the login's files, as the server sends them.
  const pieces = pieceSizes(CLIENT_DIR)
  // Compares the unrounded size, as the loop below does, so both agree. A piece of 30.04 KB is
  // printed as 30.0 KB, yet reads MISSED and is listed here.
  const over = pieces.filter((piece) => kb(piece.bytes) > TARGETS.pieceKb)
  say()
  say(
    `Lazy pieces beyond the login and the rest it loads while shown, as sent (target <= ${TARGETS.pieceKb} KB each)`,
  )
  for (const piece of pieces) {
    const size = kb(piece.bytes)
    say(
      `  ${pad(size.toFixed(1) + ' KB', 9)} ${pad(verdict(size <= TARGETS.pieceKb), 7)} ${piece.source}`,
    )
  }
  say(`  over the target: ${over.length === 0 ? 'none' : over.map((p) => p.source).join(', ')}`)

  const { banners, tiles } = pictureSizes(join(ROOT, 'app/src/static'))
  // The largest file, not a median: a single picture over the limit is enough to miss the target.
  const largest = (list: { bytes: number }[]) => kb(Math.max(...list.map((p) => p.bytes)))
  say()
  say('Pictures (files as built; vector drawings as SVG)')
  say(
    row(
      `largest of ${banners.length} header banners`,
      `${largest(banners).toFixed(1)} KB`,
      `<= ${TARGETS.bannerKb} KB`,
      largest(banners) <= TARGETS.bannerKb,
    ),
  )
  say(
    row(
      `largest of ${tiles.length} tile icons`,
      `${largest(tiles).toFixed(1)} KB`,
      `<= ${TARGETS.tileKb} KB`,
      largest(tiles) <= TARGETS.tileKb,
    ),
  )

  // A phone's photo on the attachment host, at 4x CPU.
  const photos: Record<PhotoPath, PhotoFigures[]> = { worker: [], page: [] }
  for (let run = 0; run < PHOTO_RUNS; run++) {
    // Both paths are measured within each run, so a machine that slows down over time affects them
    // alike.
    for (const path of ['worker', 'page'] as const) {
      photos[path].push(await measurePhoto(browser, client.base, path))
    }
  }
  say()
  say(`A 4000 x 3000 photo picked at 4x CPU, median of ${PHOTO_RUNS}`)
  for (const path of ['worker', 'page'] as const) {
    const all = photos[path]
    const pick = (get: (p: PhotoFigures) => number) => median(all.map(get))
    const ms = pick((p) => p.compressMs)
    // The longer side, so portrait and landscape photos are judged alike: 1600 x 1200 and 1200 x
    // 1600 both give 1600.
    const side = pick((p) => Math.max(p.width, p.height))
    const size = kb(pick((p) => p.bytes))
    // The larger of two medians, since either probe can miss a block. Two 40 ms tasks back to back
    // are no long task, but can delay a frame by about 80 ms. Both probes ignore waits up to 50
    // ms, so 0 means nothing longer was noted in the middle run.
    const block = Math.max(
      pick((p) => p.longestTaskMs),
      pick((p) => p.longestFrameGapMs),
    )
    const name = path === 'worker' ? 'in the worker' : 'on the page (no worker)'
    // The verdict uses the time as measured; the fourfold figure for the worker is only a note.
    // 500 ms would pass, with 2000 ms noted beside it.
    say(
      row(
        `compressed ${name}`,
        `${ms.toFixed(0)} ms`,
        `<= ${TARGETS.photoMs} ms`,
        ms <= TARGETS.photoMs,
        path === 'worker'
          ? `the worker ran unslowed (DevTools slows pages only): x4 is ${(4 * ms).toFixed(0)} ms`
          : '',
      ),
    )
    say(
      row(
        '  result',
        `${side} px, ${size.toFixed(0)} KB`,
        `<= ${TARGETS.photoSide} px, ${TARGETS.photoKb} KB`,
        side <= TARGETS.photoSide && size <= TARGETS.photoKb,
      ),
    )
    // The note appears if even one run took the other path, because its figures are part of these
    // medians. It leaves the verdict unchanged.
    say(
      row(
        '  longest block of the page',
        block === 0 ? 'no task over 50 ms' : `${block.toFixed(0)} ms`,
        `<= ${TARGETS.blockMs} ms`,
        block <= TARGETS.blockMs,
        all.every((p) => p.inWorker === (path === 'worker'))
          ? ''
          : 'the path was not the one asked',
      ),
    )
  }

  // Reached only after every measurement has finished, so a run that throws earlier leaves
  // existing artifacts as they were.
  mkdirSync(ARTIFACTS, { recursive: true })
  writeFileSync(join(ARTIFACTS, 'bench-client.txt'), lines.join('\n') + '\n')
  // Keeps the figures of each run rather than the medians. JSON has no NaN, so such a value is
  // written as null.
  writeFileSync(
    join(ARTIFACTS, 'bench-client.json'),
    JSON.stringify({ loads, sessions, charts, pieces, banners, tiles, photos }, null, 1),
  )
} finally {
  // Runs after a failure too, and the error still surfaces afterwards. The floor's folder goes
  // last because its server serves from it until stopped.
  await browser.close()
  await Promise.all([client.stop(), floor.stop()])
  rmSync(floorDir, { recursive: true, force: true })
}
