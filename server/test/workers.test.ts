/*
 * Runs the server with several worker processes over one database file, kills one worker under
 * load and checks that every save answered with success is stored. Requests go over HTTP, worker
 * pids are read from the server's log output, and a separate database connection sees what was
 * stored. The tests depend on their order: the second stops the server that the first one used,
 * including the worker started as a replacement.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { openDatabase, type Db } from '../src/db/open.js'
import {
  formBody,
  hazardForm,
  loginEnvelope,
  submitHazard,
  testSysCode,
  type Reply,
} from './helpers.js'
import { startServerProcess, type ServerProcess } from './serverProcess.js'

// The server as several worker processes on one port and one database file.
const workers = 3
let dataDir: string
let server: ServerProcess
let reader: Db
let form: Record<string, unknown>
let appKey: string

/**
 * Finds the pids in log order. A match needs `worker` before `msg` on the same line, and `said`
 * goes into the pattern unescaped, so it must hold no regular expression characters. The output is
 * cumulative, so pids of ended workers stay in the result.
 */
const pidsSaid = (said: string): number[] =>
  [...server.output().matchAll(new RegExp(`"worker":(\\d+)[^\\n]*"msg":"${said}"`, 'g'))].map(
    (match) => Number(match[1]),
  )

const isRunning = (pid: number): boolean => {
  try {
    // Signal 0 delivers nothing and only tests whether the process can be signalled; it throws
    // once the pid is gone.
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

async function post(path: string, envelope: unknown, signal?: AbortSignal): Promise<Reply> {
  const response = await fetch(server.base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: formBody(envelope),
    ...(signal === undefined ? {} : { signal }),
  })
  return (await response.json()) as Reply
}

// A connection the primary was handing to the killed worker is neither served nor closed (Node's
// round-robin keeps it until the worker takes it), so a save may wait for ever: it is given up.
const saveLimitMs = 10_000

const register = (): Promise<Reply> =>
  post(
    '/zt/mobile/common/save',
    {
      funcCode: submitHazard,
      appKey,
      otherParam: { sysCode: testSysCode, userName: 'demo', ...form },
    },
    AbortSignal.timeout(saveLimitMs),
  )

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'workers-'))
  server = await startServerProcess(dataDir, { WORKERS: String(workers) })
  reader = openDatabase(join(dataDir, 'tesmar-safety.sqlite'))
  form = hazardForm(reader)
  const reply = await post('/zt/mobile/home/login', loginEnvelope('demo'))
  appKey = reply.appKey as string
}, 60_000)
afterAll(async () => {
  // The optional calls let the clean-up run even when the set-up failed before these were
  // assigned.
  reader?.close()
  await server?.stop()
  rmSync(dataDir, { recursive: true, force: true })
})

// Real processes on a busy machine: give them time.
describe('worker processes', { timeout: 60_000 }, () => {
  it('lose no answered save when one is killed during saves, and one takes its place', async () => {
    const started = pidsSaid('worker started')
    expect(started).toHaveLength(workers)
    const saved: string[] = []
    let broken = 0
    let running = true
    // Many saves in flight at once, so that the killed worker is in the middle of some.
    const senders = Array.from({ length: 4 * workers }, async () => {
      // Each of the 12 senders (4 × 3 workers) has one save in flight at a time and sends the next
      // as soon as the last is settled.
      while (running) {
        try {
          const reply = await register()
          expect(reply).toMatchObject({ success: 1, msg: '保存成功' })
          // Only an id that came back in a successful reply is noted, so `saved` is the list the
          // database must contain.
          saved.push((reply.data as { id: string }).id)
        } catch (error) {
          // Only the sockets of the killed worker may break (or hang).
          const gaveUp = error instanceof DOMException && error.name === 'TimeoutError'
          // `fetch` reports a broken connection as a TypeError; a failed expectation is another
          // kind of error and still fails the test.
          if (!(error instanceof TypeError) && !gaveUp) throw error
          broken += 1
        }
      }
    })
    const victim = started[0] as number
    try {
      await vi.waitFor(() => expect(saved.length).toBeGreaterThanOrEqual(50), {
        timeout: 30_000,
        interval: 5,
      })
      process.kill(victim, 'SIGKILL')
      // Counted from the moment of the kill, so the next 50 saves prove that the server went on
      // answering.
      const atKill = saved.length
      await vi.waitFor(() => expect(saved.length).toBeGreaterThanOrEqual(atKill + 50), {
        timeout: 30_000,
        interval: 5,
      })
    } finally {
      // Ends the loops even when a wait above timed out; awaiting them means `saved` no longer
      // grows when it is compared below.
      running = false
      await Promise.all(senders)
    }
    expect(broken).toBeGreaterThan(0)

    await vi.waitFor(() => expect(pidsSaid('worker ended; starting another')).toEqual([victim]), {
      timeout: 10_000,
    })
    const replacement = pidsSaid('worker started').filter((pid) => !started.includes(pid))
    expect(replacement).toHaveLength(1)
    // Splitting by the text and taking one off counts its occurrences: three first workers and one
    // replacement give 4.
    await vi.waitFor(
      () => expect(server.output().split('Server listening at').length - 1).toBe(workers + 1),
      { timeout: 20_000 },
    )

    // A save may have been stored without its reply arriving, so rows whose id is not in `saved`
    // are left out.
    const stored = new Set(
      (reader.prepare('SELECT id FROM hazards').pluck().all() as string[]).filter((id) =>
        saved.includes(id),
      ),
    )
    // Equal sizes mean that each answered id was found and that no id was answered twice, since a
    // repeated one would count once in the set.
    expect(stored.size).toBe(saved.length)
  })

  it('all stop on SIGTERM, and the database opens cleanly afterwards', async () => {
    // Read before the stop, this covers the killed worker, its replacement and the two that lived
    // through the first test.
    const pids = pidsSaid('worker started')
    expect(await server.stop()).toBe(0)
    expect(pids.filter(isRunning)).toEqual([])
    expect(server.output()).toContain('"msg":"all workers stopped"')

    reader.close()
    const reopened = openDatabase(join(dataDir, 'tesmar-safety.sqlite'))
    // Reassigned so that `afterAll` closes the connection that is now open.
    reader = reopened
    expect(reopened.pragma('integrity_check', { simple: true })).toBe('ok')
    expect(reopened.pragma('foreign_key_check')).toEqual([])
  })
})
