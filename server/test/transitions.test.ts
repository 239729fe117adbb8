import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { openDatabase, type Db } from '../src/db/open.js'
import {
  formBody,
  hazardForm,
  loginEnvelope,
  saveAcceptance,
  saveRectification,
  submitHazard,
  testSysCode,
  type Reply,
} from './helpers.js'
import { startServerProcess, type ServerProcess } from './serverProcess.js'

// Two server processes on one SQLite file, as when several serve one data folder.
let dataDir: string
let first: ServerProcess
let second: ServerProcess
let db: Db
const keys = new Map<string, string>()

async function post(server: ServerProcess, path: string, envelope: unknown): Promise<Reply> {
  const response = await fetch(server.base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: formBody(envelope),
  })
  return (await response.json()) as Reply
}

// Saves sent to each process, which its log is to show once it has received them.
const savesSent = new Map<ServerProcess, number>()

function save(
  server: ServerProcess,
  user: string,
  funcCode: string,
  fields: Record<string, unknown>,
): Promise<Reply> {
  savesSent.set(server, (savesSent.get(server) ?? 0) + 1)
  return post(server, '/zt/mobile/common/save', {
    funcCode,
    appKey: keys.get(user),
    otherParam: { sysCode: testSysCode, userName: user, ...fields },
  })
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'transitions-'))
  // Each logs its requests: a race starts once both have received their save.
  first = await startServerProcess(dataDir, { LOG_REQUESTS: '1' })
  // Started once the first has created and seeded the database.
  second = await startServerProcess(dataDir, { LOG_REQUESTS: '1' })
  db = openDatabase(join(dataDir, 'tesmar-safety.sqlite'))
  for (const user of ['demo', 'worker']) {
    const reply = await post(first, '/zt/mobile/home/login', loginEnvelope(user))
    keys.set(user, reply.appKey as string)
  }
}, 60_000)
afterAll(async () => {
  db?.close()
  await Promise.all([first?.stop(), second?.stop()])
  rmSync(dataDir, { recursive: true, force: true })
})

const saveRequests = (server: ServerProcess): number =>
  server.output().split('"url":"/zt/mobile/common/save"').length - 1

// Long enough for a process that has its request to read the hazard, before either may write.
const readWindowMs = 300

/**
 * Sends the two saves to the two processes while this test holds the database's write lock,
 * so that both have read the hazard before either can write; then lets them go.
 */
async function race(send: (server: ServerProcess) => Promise<Reply>): Promise<Reply[]> {
  db.exec('BEGIN IMMEDIATE')
  let replies: Promise<Reply[]>
  try {
    replies = Promise.all([send(first), send(second)])
    // Counted from what was sent, since a log line may come in after the reply it goes with.
    await vi.waitFor(
      () => {
        expect([saveRequests(first), saveRequests(second)]).toEqual([
          savesSent.get(first),
          savesSent.get(second),
        ])
      },
      { timeout: 10_000, interval: 10 },
    )
    await new Promise((resolve) => setTimeout(resolve, readWindowMs))
  } finally {
    db.exec('ROLLBACK')
  }
  return replies
}

async function registered(): Promise<string> {
  const reply = await save(first, 'demo', submitHazard, hazardForm(db))
  expect(reply.success).toBe(1)
  return (reply.data as { id: string }).id
}

const rectification = (id: string, fixResult: string) => ({
  id,
  fixResult,
  modifyRequest: '更换立柱并加装踢脚板',
  changeTime: '2026-12-11 10:20:00',
  fixAttachments: '',
})

const acceptance = (id: string, reviewOpinion: string, isReview: 2 | 3) => ({
  id,
  isReview,
  reviewOpinion,
  reviewAttachments: '',
})

// Two real processes on a busy machine: give each race time.
describe('one transition raced by two server processes', { timeout: 60_000 }, () => {
  it('is saved once: one rectification wins, the other is told the hazard moved on', async () => {
    const id = await registered()
    const replies = await race((server) =>
      save(server, 'worker', saveRectification, rectification(id, `由${server.base}整改`)),
    )
    const won = replies.filter((reply) => reply.success === 1)
    const lost = replies.filter((reply) => reply.success !== 1)
    expect(won).toHaveLength(1)
    expect(lost).toEqual([
      { success: 0, errorCode: 'WRONG_STATUS', msg: '该隐患不在待整改状态', data: [] },
    ])
    const winner = replies.indexOf(won[0] as Reply) === 0 ? first : second
    expect(db.prepare('SELECT status, fixResult FROM hazards WHERE id = ?').get(id)).toEqual({
      status: 'daiyanshou',
      fixResult: `由${winner.base}整改`,
    })
  })

  it('is saved once: one acceptance wins, the other is told the hazard moved on', async () => {
    const id = await registered()
    expect(
      (await save(first, 'worker', saveRectification, rectification(id, '已整改'))).success,
    ).toBe(1)
    // One passes it, one sends it back: only the winner's verdict may stand.
    const replies = await race((server) =>
      server === first
        ? save(server, 'demo', saveAcceptance, acceptance(id, '同意闭环', 2))
        : save(server, 'demo', saveAcceptance, acceptance(id, '退回重新整改', 3)),
    )
    const won = replies.filter((reply) => reply.success === 1)
    const lost = replies.filter((reply) => reply.success !== 1)
    expect(won).toHaveLength(1)
    expect(lost).toEqual([
      { success: 0, errorCode: 'WRONG_STATUS', msg: '该隐患不在待验收状态', data: [] },
    ])
    const passed = replies.indexOf(won[0] as Reply) === 0
    expect(
      db.prepare('SELECT status, isReview, reviewOpinion FROM hazards WHERE id = ?').get(id),
    ).toEqual(
      passed
        ? { status: 'yibihuan', isReview: 2, reviewOpinion: '同意闭环' }
        : { status: 'daizhenggai', isReview: 3, reviewOpinion: '退回重新整改' },
    )
  })
})
