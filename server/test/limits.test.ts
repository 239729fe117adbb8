/*
 * Checks for each member listed in `fields` that a text of the greatest allowed length is stored
 * unchanged, and that one character more is refused and leaves no row behind. `forms` gives for
 * each form the table it writes to and a `send` that prepares what the form needs, puts the tested
 * member over a valid submission and returns the reply with a way to find the row. The suite at
 * the end joins both by form name and reads the column straight from the database. One signed-in
 * system serves all tests, so forms that need an existing hazard or check create a new one per
 * call.
 */
import { randomUUID } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { hashSessionKey } from '../src/auth/sessions.js'
import {
  callEnvelope,
  callMethod,
  expectFailed,
  hazardForm,
  loginEnvelope,
  saveAcceptance,
  saveRectification,
  signedInSystem,
  submitHazard,
  submitQuickNote,
  submitReport,
  type Reply,
} from './helpers.js'

const system = signedInSystem(['demo', 'worker'] as const)
const { keyOf } = system

/** Where a stored text ends up: its row, read back by the id the save answers. */
interface Form {
  /**
   * Used to build the SQL that reads the column back and counts refused texts.
   */
  table: string
  /** Sends the form with `fields` over a valid one; gives the reply and the stored row's id. */
  send(fields: Record<string, unknown>): Promise<{ reply: Reply; id: () => string }>
}

/**
 * The id is read only when the returned function is called. The refusal test never calls it, so a
 * reply without data does no harm.
 */
const savedId = (reply: Reply) => () => (reply.data as { id: string }).id

/**
 * Registers a valid hazard as demo, then writes the wanted status straight into its row. This lets
 * a later form of the workflow be tested without sending the ones before it.
 */
async function registered(status: string): Promise<string> {
  const reply = await callMethod(
    system.app,
    'save',
    keyOf('demo'),
    submitHazard,
    hazardForm(system.db),
  )
  const id = (reply.data as { id: string }).id
  system.db.prepare('UPDATE hazards SET status = ? WHERE id = ?').run(status, id)
  return id
}

/** A fresh copy of a seeded check for demo to submit, with its tables. */
function openCheck(name: string): { id: string; recordId: string } {
  // The copy's name is the seeded name with this id appended, so the next call with the same name
  // still finds the seeded plan and not an earlier copy.
  const id = randomUUID()
  const recordId = randomUUID()
  // The status and the record id are set here whatever the seeded row holds, so the copy can be
  // submitted even if an earlier test used the same seeded check.
  system.db
    .prepare(
      `INSERT INTO check_plans (id, name, organizerOrgId, checkedOrgId, responsiblePersonId,
         checkStyle, checkContent, isPeriodic, checkTime, checkStartDate, checkEndDate, status,
         recordId, createdAt)
       SELECT @id, name || @id, organizerOrgId, checkedOrgId, responsiblePersonId, checkStyle,
         checkContent, isPeriodic, checkTime, checkStartDate, checkEndDate, 'xujiao', @recordId,
         createdAt
       FROM check_plans WHERE name = @name`,
    )
    .run({ id, recordId, name })
  // Keeps the order of the tables, which `checkGroup` reads back by `sort`.
  system.db
    .prepare(
      `INSERT INTO check_plan_templates (planId, templateId, sort)
       SELECT @id, templateId, sort FROM check_plan_templates
       WHERE planId = (SELECT id FROM check_plans WHERE name = @name)`,
    )
    .run({ id, name })
  // The seeded checkers are not copied: demo, who submits the check, becomes the only checker of
  // the copy.
  system.db
    .prepare(
      `INSERT INTO check_plan_checkers (planId, personId, sort)
       SELECT ?, personId, 1 FROM users WHERE userName = 'demo'`,
    )
    .run(id)
  return { id, recordId }
}

/** The results of a check as the form sends them: the first content abnormal, with `note`. */
function checkGroup(planId: string, note: Record<string, unknown>) {
  const tables = system.db
    .prepare('SELECT templateId AS id FROM check_plan_templates WHERE planId = ? ORDER BY sort')
    .all(planId) as { id: string }[]
  const items = system.db.prepare('SELECT id FROM check_template_items WHERE templateId = ?')
  const contents = system.db.prepare('SELECT id FROM check_template_contents WHERE itemId = ?')
  return tables.map((table, t) => ({
    ID: table.id,
    CheckItem: (items.all(table.id) as { id: string }[]).map((item, i) => {
      const ids = (contents.all(item.id) as { id: string }[]).map((content) => content.id)
      // Marks one single content of the whole check: the first one of the first item in the first
      // table.
      const first = t === 0 && i === 0
      // The abnormal content is sent twice, once in the plain list and once more with the note
      // under `Hidden`. With contents a and b the first item sends a '0', b '1', then a '0' with
      // the note; the other items send only '1'.
      return {
        ID: item.id,
        CheckContent: [
          ...ids.map((contentId, c) => ({ ID: contentId, value: first && c === 0 ? '0' : '1' })),
          ...(first ? [{ ID: ids[0], value: '0', Hidden: note }] : []),
        ],
      }
    }),
  }))
}

/**
 * `fields` is spread last, so a caller can replace the default `result`.
 */
const submitCheck = (fields: Record<string, unknown>) =>
  callMethod(
    system.app,
    'save',
    keyOf('demo'),
    'org.velt.mobile.reflect,MobileSCheckInfoClass,SCheckSubmitV2',
    { isEdit: '0', result: '', attachments: '', ...fields },
  )

/**
 * Where a form is written out below, `...fields` stands last so that the tested text replaces the
 * valid one.
 */
const forms: Record<string, Form> = {
  registration: {
    table: 'hazards',
    async send(fields) {
      const reply = await callMethod(
        system.app,
        'save',
        keyOf('demo'),
        submitHazard,
        hazardForm(system.db, fields),
      )
      return { reply, id: savedId(reply) }
    },
  },
  rectification: {
    table: 'hazards',
    async send(fields) {
      // The form is sent by the worker for a hazard that demo registered and that has been set to
      // wait for rectification.
      const id = await registered('daizhenggai')
      const form = {
        id,
        fixResult: '护栏已重新焊接固定',
        modifyRequest: '更换立柱',
        changeTime: '2026-12-11 10:20:00',
        fixAttachments: '',
        ...fields,
      }
      const reply = await callMethod(
        system.app,
        'save',
        keyOf('worker'),
        saveRectification,
        form,
        'worker',
      )
      // The row existed before the call, so its id is known whatever the reply says.
      return { reply, id: () => id }
    },
  },
  acceptance: {
    table: 'hazards',
    async send(fields) {
      // Here demo, who registered the hazard, also sends the acceptance.
      const id = await registered('daiyanshou')
      const form = { id, isReview: 2, reviewOpinion: '整改到位', reviewAttachments: '', ...fields }
      const reply = await callMethod(system.app, 'save', keyOf('demo'), saveAcceptance, form)
      return { reply, id: () => id }
    },
  },
  quickNote: {
    table: 'unconfirmed_reports',
    async send(fields) {
      const form = {
        name: '托辊缺失',
        place: '原料场三号皮带',
        dataSource: '0',
        deadLine: '2026-03-05',
        attachments: '',
        ...fields,
      }
      const reply = await callMethod(
        system.app,
        'save',
        keyOf('worker'),
        submitQuickNote,
        form,
        'worker',
      )
      return { reply, id: savedId(reply) }
    },
  },
  report: {
    table: 'unconfirmed_reports',
    async send(fields) {
      const form = {
        reportPhone: '13812345678',
        name: '煤气报警器失灵',
        place: '一号高炉风口平台',
        attachments: '',
        ...fields,
      }
      const reply = await callMethod(
        system.app,
        'save',
        keyOf('worker'),
        submitReport,
        form,
        'worker',
      )
      return { reply, id: savedId(reply) }
    },
  },
  checkNote: {
    table: 'hazards',
    async send(fields) {
      const { id, recordId } = openCheck('转炉炉前岗位安全检查')
      const note = { Name: '护栏立柱开焊', place: '炉前平台', FindDate: '2026-12-01', ...fields }
      const reply = await submitCheck({ id, infoRecordId: recordId, Group: checkGroup(id, note) })
      // The submission itself creates the hazard, so its id is found through the link table, and
      // only on demand: without a linked row, `.hazardId` would throw. One row is enough, as
      // `checkGroup` attaches one note.
      const hazard = () =>
        (
          system.db
            .prepare('SELECT hazardId FROM check_result_hazards WHERE planId = ?')
            .get(id) as {
            hazardId: string
          }
        ).hazardId
      return { reply, id: hazard }
    },
  },
  checkResult: {
    table: 'check_plans',
    async send(fields) {
      const { id, recordId } = openCheck('元旦节前安全大检查')
      // No single results are sent, so the overall `result` is the only free text in play.
      const reply = await submitCheck({
        id,
        infoRecordId: recordId,
        Group: [],
        result: '值班安排到位',
        ...fields,
      })
      return { reply, id: () => id }
    },
  },
  login: {
    table: 'sessions',
    async send(fields) {
      const reply = await callEnvelope(
        system.app,
        '/zt/mobile/home/login',
        loginEnvelope('worker', undefined, fields),
      )
      // Session rows are found by the hash of the key, while the reply carries the key itself, so
      // it is hashed the same way first.
      return { reply, id: () => hashSessionKey(reply.appKey as string) }
    },
  },
}

/**
 * Tables not named here are read by their `id` column.
 */
const keyColumns: Record<string, string> = { sessions: 'keyHash' }

// [form, member, column, label the refusal names, most characters]
const fields: [string, string, string, string, number][] = [
  ['login', 'mobileKey', 'mobileKey', '设备标识', 128],
  ['registration', 'yhsx', 'description', '隐患描述', 2000],
  ['registration', 'yhregion', 'place', '隐患所在位置', 200],
  ['registration', 'fxrq', 'fxrq', '参数fxrq', 64],
  ['registration', 'fixFee', 'fixFee', '参数fixFee', 64],
  ['registration', 'yhtjlx', 'yhtjlx', '参数yhtjlx', 64],
  ['registration', 'accidentId', 'accidentId', '参数accidentId', 64],
  ['registration', 'hetoadd', 'hetoadd', '参数hetoadd', 1000],
  ['registration', 'dataResource', 'dataResource', '参数dataResource', 64],
  ['registration', 'yhsjid', 'yhsjid', '参数yhsjid', 64],
  ['registration', 'patrolFillId', 'patrolFillId', '参数patrolFillId', 64],
  ['registration', 'scInfoCheckRecord', 'scInfoCheckRecord', '参数scInfoCheckRecord', 1000],
  ['registration', 'isRelated', 'isRelated', '参数isRelated', 64],
  ['registration', 'patrolFillSource', 'patrolFillSource', '参数patrolFillSource', 64],
  ['registration', 'zgqk', 'zgqk', '参数zgqk', 2000],
  ['registration', 'zgFileId', 'zgFileId', '参数zgFileId', 1000],
  ['registration', 'remark', 'remark', '参数remark', 2000],
  ['registration', 'fcFileId', 'fcFileId', '参数fcFileId', 1000],
  ['rectification', 'fixResult', 'fixResult', '整改情况', 2000],
  ['rectification', 'modifyRequest', 'modifyRequest', '主要治理措施', 2000],
  ['acceptance', 'reviewOpinion', 'reviewOpinion', '验收意见', 2000],
  ['quickNote', 'name', 'name', '隐患描述', 2000],
  ['quickNote', 'place', 'place', '隐患地点', 200],
  ['report', 'name', 'name', '隐患描述', 2000],
  ['report', 'place', 'place', '隐患地点', 200],
  ['checkNote', 'Name', 'description', '隐患描述', 2000],
  ['checkNote', 'place', 'place', '隐患地点', 200],
  ['checkResult', 'result', 'result', '检查结果', 2000],
]

/** A text of `n` characters that takes n + 1 UTF-16 units: limits count characters. */
const text = (n: number): string => '安'.repeat(n - 1) + '𠀀'

describe.each(fields)('the %s member %s', (formName, member, column, label, max) => {
  const form = forms[formName] as Form
  // SQL parameters can stand for values only, so table and column names are put into the text;
  // they come from the constants above.
  const read = (id: string): unknown =>
    (
      system.db
        .prepare(
          `SELECT ${column} AS value FROM ${form.table} WHERE ${keyColumns[form.table] ?? 'id'} = ?`,
        )
        .get(id) as { value: unknown }
    ).value

  it(`is stored with ${max} characters`, async () => {
    // With a maximum of 200 the text has 200 characters but a `length` of 201, so a limit measured
    // by `length` would refuse it.
    const { reply, id } = await form.send({ [member]: text(max) })
    expect(reply.success).toBe(1)
    expect(read(id())).toBe(text(max))
  })

  it(`is refused with ${max + 1} characters, naming ${label}, and nothing is stored`, async () => {
    const { reply } = await form.send({ [member]: text(max + 1) })
    expectFailed(reply, 'BAD_PARAM')
    // A member without a label of its own is named by 参数 and its name, as in 参数fxrq.
    expect(reply.msg).toBe(`${label}不能超过${max}个字符`)
    // Searches for the exact refused text, so rows stored by other tests in the same table do not
    // disturb the count.
    const holding = system.db.prepare(`SELECT COUNT(*) AS n FROM ${form.table} WHERE ${column} = ?`)
    expect(holding.get(text(max + 1))).toEqual({ n: 0 })
  })
})
