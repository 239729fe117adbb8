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
    // The lock is let go well before the servers' own busy time-out (5 s). On a machine too
    // busy for both to have read by then, the race is merely less tight: exactly one must still
    // win. Counted from what was sent, since a log line may come in after the reply it goes with.
    const bothRead = await vi
      .waitFor(
        () => {
          expect([saveRequests(first), saveRequests(second)]).toEqual([
            savesSent.get(first),
            savesSent.get(second),
          ])
        },
        { timeout: 3500, interval: 10 },
      )
      .then(
        () => true,
        () => false,
      )
    if (bothRead) await new Promise((resolve) => setTimeout(resolve, readWindowMs))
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

interface CheckTable {
  id: string
  CheckItem: { id: string; CheckContent: { id: string }[] }[]
}

const checkForm = 'org.velt.mobile.reflect,MobileSCheckInfoClass,GetCheckInfoV2'
const submitCheck = 'org.velt.mobile.reflect,MobileSCheckInfoClass,SCheckSubmitV2'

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

  it('is saved once: one check submit wins, the other is told the check was submitted', async () => {
    const plan = db
      .prepare("SELECT id, recordId FROM check_plans WHERE name = '转炉炉前岗位安全检查'")
      .get() as { id: string; recordId: string }
    const form = await post(first, '/zt/mobile/common/query', {
      funcCode: checkForm,
      appKey: keys.get('demo'),
      otherParam: { sysCode: testSysCode, userName: 'demo', id: plan.id, userID: '' },
    })
    const tables = (form.data as { Group: CheckTable[] }).Group
    const day = new Date().toISOString().slice(0, 10)
    // Each sends one abnormal content with a hazard of its own.
    const group = (server: ServerProcess) =>
      tables.map((table, t) => ({
        ID: table.id,
        CheckItem: table.CheckItem.map((item, i) => ({
          ID: item.id,
          CheckContent: [
            ...item.CheckContent.map((content, c) => ({
              ID: content.id,
              value: t + i + c === 0 ? '0' : '1',
            })),
            ...(t + i === 0
              ? [
                  {
                    ID: item.CheckContent[0]?.id,
                    value: '0',
                    Hidden: { Name: `由${server.base}检查`, FindDate: day },
                  },
                ]
              : []),
          ],
        })),
      }))
    const replies = await race((server) =>
      save(server, 'demo', submitCheck, {
        id: plan.id,
        isEdit: '0',
        Group: group(server),
        infoRecordId: plan.recordId,
        result: '',
        attachments: '',
      }),
    )
    const won = replies.filter((reply) => reply.success === 1)
    const lost = replies.filter((reply) => reply.success !== 1)
    expect(won).toHaveLength(1)
    expect(lost).toEqual([
      { success: 0, errorCode: 'CHECK_SUBMITTED', msg: '该检查已提交，不能重复提交', data: [] },
    ])
    const winner = replies.indexOf(won[0] as Reply) === 0 ? first : second
    const found = db
      .prepare(
        `SELECT hazards.description FROM check_result_hazards AS found
         JOIN hazards ON hazards.id = found.hazardId WHERE found.planId = ?`,
      )
      .all(plan.id)
    expect(found).toEqual([{ description: `由${winner.base}检查` }])
    const contents = tables.flatMap((table) => table.CheckItem.flatMap((item) => item.CheckContent))
    expect(
      db.prepare('SELECT COUNT(*) AS n FROM check_results WHERE planId = ?').get(plan.id),
    ).toEqual({ n: contents.length })
  })
})

const permitWork = 'org.velt.mobile.reflect,MobileDangerWorkClass,'

describe('one permit check raced by two server processes', { timeout: 60_000 }, () => {
  it('moves the permit once: one check wins, the other is told the permit moved on', async () => {
    const { id } = db
      .prepare(`SELECT id FROM danger_works WHERE name = '1号转炉炉口及烟罩粘钢清理动火作业'`)
      .get() as { id: string }
    const form = await post(first, '/zt/mobile/common/query', {
      funcCode: `${permitWork}GetSQItem`,
      appKey: keys.get('worker'),
      otherParam: { sysCode: testSysCode, dangerWorkID: id },
    })
    const { DangerWorkTemplateID, preCheckTableID, CheckGroup } = form.data as {
      DangerWorkTemplateID: string
      preCheckTableID: string
      CheckGroup: { ID: string; Name: string; CheckItem: { id: string; content: string }[] }[]
    }
    // Each process is sent a check with its own results, so the stored ones tell the winner.
    const checkBy = (result: string) => ({
      dangerWorkID: id,
      scheckTableID: preCheckTableID,
      userName: 'worker',
      preAttachments: '',
      midAttachments: '',
      afterAttachments: '',
      scheckTemplateID: DangerWorkTemplateID,
      checkGroup: CheckGroup.map((group) => ({
        itemId: group.ID,
        name: group.Name,
        checkItem: group.CheckItem.map((item) => ({ id: item.id, name: item.content, result })),
      })),
    })
    const replies = await race((server) =>
      save(
        server,
        'worker',
        `${permitWork}DangerWorkSubmit`,
        checkBy(server === first ? '1' : '2'),
      ),
    )
    const won = replies.filter((reply) => reply.success === 1)
    const lost = replies.filter((reply) => reply.success !== 1)
    expect(won).toHaveLength(1)
    expect(lost).toEqual([
      {
        success: 0,
        errorCode: 'WRONG_STAGE',
        msg: '该作业已不在事前检查阶段，请刷新后重试',
        data: [],
      },
    ])
    const winnerResult = replies.indexOf(won[0] as Reply) === 0 ? '1' : '2'
    expect(db.prepare('SELECT stage FROM danger_works WHERE id = ?').get(id)).toEqual({
      stage: 'mid',
    })
    expect(
      db
        .prepare('SELECT DISTINCT result FROM danger_work_check_results WHERE dangerWorkId = ?')
        .all(id),
    ).toEqual([{ result: winnerResult }])
    expect(
      db.prepare('SELECT COUNT(*) AS n FROM danger_work_checks WHERE dangerWorkId = ?').get(id),
    ).toEqual({ n: 1 })
  })
})
