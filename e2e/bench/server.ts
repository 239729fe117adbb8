// Server benchmark: the reference server as `npm start` runs it (compiled), against a bare
// node:http + better-sqlite3 baseline that runs the same SQL for the same calls, both built and
// measured in this run on copies of one database seeded with SEED_HAZARDS hazards. Then the
// menu query on every core. Run with `npm run bench` (or `npm run bench:server -w e2e`).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { availableParallelism, cpus, tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { ROOT } from '../support/paths'
import { freePort, pagePortOnceUp, untilSaid } from '../support/server'

const SEED_HAZARDS = 100_000
const CONNECTIONS = 50
// Short rounds alternate between the two servers, so that the two of a pair meet the same noise
// of a shared machine; the ratio is the median of the pairs' ratios, the figures each server's
// median round. The all-core rounds show their best.
const ROUNDS = 8
const ROUND_SECONDS = 2
const ALL_CORE_ROUNDS = 5
const ALL_CORE_ROUND_SECONDS = 3
const WARM_UP_SECONDS = 2
// Every worker warms up on its own share of the connections.
const ALL_CORE_WARM_UP_SECONDS = 6
const TARGETS = { ratio: 0.9, listP99Ms: 30, allCoresMenuRps: 30_000 }
const SYS_CODE = 'TSMAQ01'
const DEMO_PASSWORD = 'demo123'
const DATABASE = 'tesmar-safety.sqlite'
const REFERENCE_MAIN = join(ROOT, 'server/dist/main.js')
const BASELINE_MAIN = join(ROOT, 'e2e/bench/baseline.ts')

interface Running {
  base: string
  stop(): Promise<void>
}

// The one-worker servers run on two cores of their own (the event loop, and the threads of the
// garbage collector and the password checks), the same two for both, and the load on a third:
// otherwise the scheduler moves them around the machine, and a round's figure depends on which
// core it met (and what else ran there) more than on the server.
const CORES = availableParallelism()
const canPin = CORES >= 3 && spawnSync('taskset', ['-p', String(process.pid)]).status === 0
const SERVER_CORES = `${CORES - 2}-${CORES - 1}`
const LOAD_CORE = CORES - 3
const ALL_CORES = `0-${CORES - 1}`
if (canPin) spawnSync('taskset', ['-p', '-c', String(LOAD_CORE), String(process.pid)])

/** Starts a server process and waits until its output tells the port it listens on. */
async function startProcess(
  args: string[],
  env: Record<string, string>,
  ready: (said: string) => number | undefined,
  pinned: boolean,
): Promise<Running> {
  const [command, commandArgs] =
    pinned && canPin
      ? ['taskset', ['-c', SERVER_CORES, process.execPath, ...args]]
      : [process.execPath, args]
  const child: ChildProcess = spawn(command, commandArgs as string[], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const port = await untilSaid(child, ready, 120_000).catch((error: unknown) => {
    if (child.exitCode === null) child.kill('SIGKILL')
    throw new Error(`${args.join(' ')} ${error instanceof Error ? error.message : String(error)}`)
  })
  return {
    base: `http://127.0.0.1:${port}`,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return
      const exited = new Promise((done) => child.once('exit', done))
      child.kill('SIGTERM')
      await exited
    },
  }
}

const portSaid =
  (pattern: RegExp) =>
  (said: string): number | undefined => {
    const port = pattern.exec(said)?.[1]
    return port === undefined ? undefined : Number(port)
  }

async function startReference(dataDir: string, workers: number): Promise<Running> {
  return startProcess(
    [REFERENCE_MAIN],
    {
      HOST: '127.0.0.1',
      PORT: '0',
      // The streaming service beside it, on ports of its own.
      RTMP_PORT: String(await freePort()),
      FLV_PORT: String(await freePort()),
      DATA_DIR: dataDir,
      // No client: only the server is measured here.
      CLIENT_DIR: dataDir,
      DEMO_PASSWORD,
      SEED_HAZARDS: String(SEED_HAZARDS),
      WORKERS: String(workers),
      // autocannon keeps sending on a socket the server asked to close, and is answered 503;
      // the baseline has no such limit either.
      MAX_REQUESTS_PER_SOCKET: '1000000000',
    },
    workers === 1
      ? pagePortOnceUp
      : portSaid(/"address":"http:\/\/127\.0\.0\.1:(\d+)"[^\n]*"all workers listening"/),
    workers === 1,
  )
}

function startBaseline(dataDir: string, headers: Record<string, string>): Promise<Running> {
  return startProcess(
    ['--import', 'tsx', BASELINE_MAIN],
    {
      BASELINE_DATABASE: join(dataDir, DATABASE),
      BASELINE_PORT: '0',
      BASELINE_HEADERS: JSON.stringify(headers),
    },
    portSaid(/baseline listening on (\d+)/),
    true,
  )
}

const form = (envelope: object): string =>
  new URLSearchParams({ param: JSON.stringify(envelope) }).toString()

async function post(url: string, body: string): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  })
}

// A sign-in replaces the session its device had, so the login load signs in another device
// than the one whose session the calls use.
const loginBody = (mobileKey: string): string =>
  form({
    funcCode: '',
    appKey: '',
    otherParam: { userName: 'demo', password: DEMO_PASSWORD, sysCode: SYS_CODE, mobileKey },
  })

async function signIn(base: string): Promise<string> {
  const reply = await post(base + '/zt/mobile/home/login', loginBody('bench'))
  const { appKey } = (await reply.json()) as { appKey?: string }
  if (appKey === undefined) throw new Error('the bench could not sign in')
  return appKey
}

interface Call {
  name: string
  endpoint: 'query' | 'save'
  funcCode: string
  fields: Record<string, unknown>
}

/** The calls measured, with ids read from the seeded database. */
function benchCalls(databaseFile: string): Call[] {
  const db = new Database(databaseFile, { readonly: true })
  try {
    const closed = db
      .prepare(
        `SELECT id FROM hazards WHERE status = 'yibihuan' AND responseOrgId = '20020200'
         ORDER BY findDate DESC, id LIMIT 1`,
      )
      .pluck()
      .get() as string
    const first = (table: string): string =>
      db
        .prepare(`SELECT id FROM ${table} WHERE category = 'rendebuanquanxingwei' ORDER BY sort`)
        .pluck()
        .get() as string
    const responsible = db
      .prepare(
        `SELECT personId FROM person_units WHERE unitId = '20020200' AND isMain = 1
         ORDER BY sort LIMIT 1`,
      )
      .pluck()
      .get() as string
    const hazard = 'org.velt.mobile.reflect,MobilehiddenDangerClass,'
    return [
      {
        name: 'menu query',
        endpoint: 'query',
        funcCode: 'org.velt.mobile.reflect,MobileMenuClass,QueryMenu',
        fields: { menuGroupID: 'd5d8e76a-db7a-41b2-afcb-4cd5740daf7d' },
      },
      {
        // A plant and the hazards waiting for rectification there.
        name: 'filtered list',
        endpoint: 'query',
        funcCode: hazard + 'GetYHList',
        fields: { pageSize: 20, pageNumber: 1, qyId: '20020000', status: 'daizhenggai' },
      },
      {
        name: 'hazard detail',
        endpoint: 'query',
        funcCode: hazard + 'GetHDDangerInfoById',
        fields: { id: closed },
      },
      {
        name: 'save (register)',
        endpoint: 'save',
        funcCode: hazard + 'HDDangerSubmitNew',
        fields: {
          ResponseOrgID: '20020200',
          qyId: '20020200',
          yhsx: '转炉炉前平台护栏松动',
          SHDLevelID: 'yiban',
          yindx: 'yiban',
          yinType: 'rendebuanquanxingwei',
          smalltype: first('hazard_small_types'),
          directcause: first('hazard_direct_causes'),
          indirectcause: first('hazard_indirect_causes'),
          findDate: '2026-12-10',
          accidentTypePId: '1',
          accidentTypeId: '101',
          zgsx: '2026-12-20',
          yhregion: '2号转炉炉前平台',
          fileid: '',
          modifyType: '2',
          responseUserID: responsible,
          changePerson: responsible,
          changelevel: '1',
          changeTime: '2026-12-10 09:00:00',
          id: '0',
          isReview: '2',
        },
      },
    ]
  } finally {
    db.close()
  }
}

function callBody(call: Call, appKey: string): string {
  return form({
    funcCode: call.funcCode,
    appKey,
    otherParam: { sysCode: SYS_CODE, userName: 'demo', ...call.fields },
  })
}

/**
 * Both servers must answer alike, or they are not doing the same work: a query with the same
 * bytes, a save with a new id of its own.
 */
async function checkAlike(calls: Call[], appKey: string, servers: Running[]): Promise<void> {
  for (const call of calls) {
    const texts = await Promise.all(
      servers.map(async (server) => {
        const url = `${server.base}/zt/mobile/common/${call.endpoint}`
        return (await post(url, callBody(call, appKey))).text()
      }),
    )
    const replies = texts.map((text) => JSON.parse(text) as { success: number; data: unknown })
    for (const reply of replies) {
      if (reply.success !== 1) throw new Error(`${call.name} failed: ${JSON.stringify(reply)}`)
    }
    const comparable =
      call.endpoint === 'save'
        ? replies.map((reply) => JSON.stringify(Object.keys(reply.data as object)))
        : texts
    if (comparable[0] !== comparable[1]) {
      throw new Error(`${call.name} is answered differently:\n${comparable.join('\n')}`)
    }
  }
}

// Every reply under load must be a success: a failed one (a session gone, say) comes back fast.
const SUCCEEDED = join(ROOT, 'e2e/bench/succeeded.cjs')

interface Load {
  rps: number
  p50: number
  p99: number
  errors: number
}

interface LoadOptions {
  /** Load threads besides this one. */
  workers?: number
  connections?: number
}

const succeeded = createRequire(import.meta.url)(SUCCEEDED) as (body: unknown) => boolean

async function load(url: string, body: string, seconds: number, options: LoadOptions = {}) {
  const { workers = 0, connections = CONNECTIONS } = options
  const result = await autocannon({
    url,
    method: 'POST',
    connections,
    duration: seconds,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
    // Load threads take the check by its path.
    ...(workers > 0 ? { workers, verifyBody: SUCCEEDED as never } : { verifyBody: succeeded }),
  })
  const load: Load = {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx + result.mismatches,
  }
  return load
}

/** The best round's rates, with the errors of all rounds. */
const best = (rounds: Load[]): Load => {
  const top = rounds.reduce((winner, round) => (round.rps > winner.rps ? round : winner))
  return { ...top, errors: rounds.reduce((sum, round) => sum + round.errors, 0) }
}

const medianOf = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2
}

/** Each figure's median over the rounds, with the errors of all rounds. */
const median = (rounds: Load[]): Load => ({
  rps: medianOf(rounds.map((round) => round.rps)),
  p50: medianOf(rounds.map((round) => round.p50)),
  p99: medianOf(rounds.map((round) => round.p99)),
  errors: rounds.reduce((sum, round) => sum + round.errors, 0),
})

function verdict(ok: boolean): string {
  return ok ? 'ok' : 'MISSED'
}

const cpuModel = (): string => {
  const line = readFileSync('/proc/cpuinfo', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('model name'))
  return line?.split(':')[1]?.trim() ?? cpus()[0]?.model ?? 'unknown'
}

const built = spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: ROOT, stdio: 'inherit' })
if (built.status !== 0) process.exit(built.status ?? 1)

const work = mkdtempSync(join(tmpdir(), 'tesmar-bench-'))
const referenceDir = join(work, 'reference')
const baselineDir = join(work, 'baseline')
// The saves above add hazards to the list's plant: the all-core rounds start from the seed again.
const allCoresDir = join(work, 'all-cores')
const running: Running[] = []
try {
  // Seeded once by the reference server, then copied, so that both start from the same file.
  console.log(`seeding ${SEED_HAZARDS} hazards ...`)
  const seeding = await startReference(referenceDir, 1)
  const appKey = await signIn(seeding.base)
  const calls = benchCalls(join(referenceDir, DATABASE))
  const probe = await post(
    seeding.base + '/zt/mobile/common/query',
    callBody(calls[0] as Call, appKey),
  )
  const headers: Record<string, string> = {}
  probe.headers.forEach((value, name) => {
    if (!['date', 'connection', 'keep-alive', 'content-length', 'content-type'].includes(name)) {
      headers[name] = value
    }
  })
  await seeding.stop()
  mkdirSync(baselineDir)
  copyFileSync(join(referenceDir, DATABASE), join(baselineDir, DATABASE))
  mkdirSync(allCoresDir)
  copyFileSync(join(referenceDir, DATABASE), join(allCoresDir, DATABASE))

  const reference = await startReference(referenceDir, 1)
  running.push(reference)
  const baseline = await startBaseline(baselineDir, headers)
  running.push(baseline)
  await checkAlike(calls, appKey, [reference, baseline])

  const results: { call: Call; reference: Load; baseline: Load; ratio: number }[] = []
  // BENCH_CALLS=list,save measures only the calls whose names hold these words.
  const only = (process.env.BENCH_CALLS ?? '').split(',').filter((word) => word !== '')
  for (const call of calls.filter(
    (c) => only.length === 0 || only.some((w) => c.name.includes(w)),
  )) {
    const body = callBody(call, appKey)
    const url = (server: Running) => `${server.base}/zt/mobile/common/${call.endpoint}`
    await load(url(reference), body, WARM_UP_SECONDS)
    await load(url(baseline), body, WARM_UP_SECONDS)
    const rounds = { reference: [] as Load[], baseline: [] as Load[] }
    const ratios: number[] = []
    for (let round = 0; round < ROUNDS; round += 1) {
      // Each goes first in every other pair.
      const order =
        round % 2 === 0
          ? (['reference', 'baseline'] as const)
          : (['baseline', 'reference'] as const)
      for (const name of order) {
        rounds[name].push(
          await load(url(name === 'reference' ? reference : baseline), body, ROUND_SECONDS),
        )
      }
      ratios.push((rounds.reference.at(-1) as Load).rps / (rounds.baseline.at(-1) as Load).rps)
    }
    results.push({
      call,
      reference: median(rounds.reference),
      baseline: median(rounds.baseline),
      ratio: medianOf(ratios),
    })
  }
  // A login costs a password check (scrypt) by design; two run at once, as the setting says.
  const logins = await load(
    reference.base + '/zt/mobile/home/login',
    loginBody('bench-logins'),
    ROUND_SECONDS,
    { connections: 8 },
  )
  await reference.stop()
  await baseline.stop()
  running.length = 0

  const cores = CORES
  // The load threads of the all-core rounds spread over the machine again.
  if (canPin) spawnSync('taskset', ['-p', '-c', ALL_CORES, String(process.pid)])
  const allCores = await startReference(allCoresDir, cores)
  running.push(allCores)
  const menu = calls[0] as Call
  const menuBody = callBody(menu, appKey)
  const menuUrl = `${allCores.base}/zt/mobile/common/query`
  // One load thread cannot keep every core busy.
  const loadThreads = Math.max(1, Math.min(4, Math.floor(cores / 4)))
  const allCoreLoad = { workers: loadThreads }
  await load(menuUrl, menuBody, ALL_CORE_WARM_UP_SECONDS, allCoreLoad)
  const allCoreRounds: Load[] = []
  for (let round = 0; round < ALL_CORE_ROUNDS; round += 1) {
    allCoreRounds.push(await load(menuUrl, menuBody, ALL_CORE_ROUND_SECONDS, allCoreLoad))
  }
  const allCoreMenu = best(allCoreRounds)
  // The filtered list as `npm start` serves it, at the connections of the comparison above.
  const list = calls.find((call) => call.name === 'filtered list') as Call
  const listBody = callBody(list, appKey)
  await load(menuUrl, listBody, ALL_CORE_WARM_UP_SECONDS)
  const allCoreListRounds: Load[] = []
  for (let round = 0; round < ALL_CORE_ROUNDS; round += 1) {
    allCoreListRounds.push(await load(menuUrl, listBody, ALL_CORE_ROUND_SECONDS))
  }
  const allCoreList = median(allCoreListRounds)

  const figure = (value: number, width: number) => value.toFixed(0).padStart(width)
  const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(9)
  const lines = [
    '',
    `server on ${cpuModel()}, ${cores} cores; ${SEED_HAZARDS} hazards seeded; ${CONNECTIONS} connections on loopback;`,
    `${ROUNDS} pairs of alternating rounds of ${ROUND_SECONDS} s; figures: each server's median round, ratio: the median of the pairs' ratios;`,
    canPin
      ? `both servers on cores ${SERVER_CORES}, the load on core ${LOAD_CORE}`
      : 'servers and load where the scheduler puts them (no taskset)',
    '',
    'call              server      req/s      p50      p99  errors  ratio (req/s)  target',
  ]
  for (const { call, reference, baseline, ratio } of results) {
    const listTarget =
      call.name === 'filtered list'
        ? `, p99 <= ${TARGETS.listP99Ms} ms ${verdict(reference.p99 <= TARGETS.listP99Ms)}`
        : ''
    lines.push(
      `${call.name.padEnd(18)}reference ${figure(reference.rps, 8)} ${ms(reference.p50)} ${ms(reference.p99)} ${String(reference.errors).padStart(7)}  ${ratio.toFixed(3).padStart(13)}  >= ${TARGETS.ratio} ${verdict(ratio >= TARGETS.ratio)}${listTarget}`,
      `${''.padEnd(18)}baseline  ${figure(baseline.rps, 8)} ${ms(baseline.p50)} ${ms(baseline.p99)} ${String(baseline.errors).padStart(7)}`,
    )
  }
  lines.push(
    `login             reference ${figure(logins.rps, 8)} ${ms(logins.p50)} ${ms(logins.p99)} ${String(logins.errors).padStart(7)}  (8 connections; a password check each, by design)`,
    '',
    `filtered list, WORKERS=${cores}, ${CONNECTIONS} connections (one load thread): ${figure(allCoreList.rps, 0)} req/s  p50 ${allCoreList.p50} ms  p99 ${allCoreList.p99} ms  errors ${allCoreList.errors}  (median of ${ALL_CORE_ROUNDS} rounds of ${ALL_CORE_ROUND_SECONDS} s)  p99 <= ${TARGETS.listP99Ms} ms ${verdict(allCoreList.p99 <= TARGETS.listP99Ms && allCoreList.errors === 0)}`,
    `menu query, WORKERS=${cores}: ${figure(allCoreMenu.rps, 0)} req/s  p50 ${allCoreMenu.p50} ms  p99 ${allCoreMenu.p99} ms  errors ${allCoreMenu.errors}  (${loadThreads} load threads)  target >= ${TARGETS.allCoresMenuRps} req/s, 0 errors  ${verdict(allCoreMenu.rps >= TARGETS.allCoresMenuRps && allCoreMenu.errors === 0)}`,
  )
  console.log(lines.join('\n'))
} finally {
  await Promise.all(running.map((server) => server.stop()))
  rmSync(work, { recursive: true, force: true })
}
