/*
 * Drives the hazard functions of the server through its save and query endpoints, signed in as
 * three users, and checks both the replies and the rows behind them. registration builds a form
 * the server accepts; tests override some of its fields and send it with submit, or with
 * registered when they just need a new hazard, and read the result back through detail or straight
 * from the tables. All tests share one seeded database, so those that change a scope put it back,
 * and row counts are compared with a value taken just before.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import {
  callMethod,
  expectFailed,
  getHazardDetail,
  getPending,
  rowCount,
  signedInSystem,
  storedUpload,
  submitHazard,
  testSysCode,
  type Reply,
} from './helpers.js'

const users = ['demo', 'worker', 'ostrel'] as const
/**
 * Derived from the list, so a name added there is signed in and becomes usable in the helpers
 * below at the same time.
 */
type User = (typeof users)[number]

const system = signedInSystem(users)
const { keyOf, idOf } = system

// A person of the converter workshop, as the person pickers give one.
let converterPerson: { id: string; fullName: string }
// Listed in the converter workshop besides their main unit elsewhere.
let dualPerson: string
beforeAll(() => {
  // Takes a main member of the workshop itself, not of a team below it; ordering by sort makes the
  // choice the same on each run.
  converterPerson = system.db
    .prepare(
      `SELECT persons.id, persons.fullName FROM person_units
       JOIN persons ON persons.id = person_units.personId
       WHERE person_units.unitId = '20020200' AND person_units.isMain = 1
       ORDER BY person_units.sort LIMIT 1`,
    )
    .get() as { id: string; fullName: string }
  // isMain = 0 marks an additional listing. The seed must hold such a person, otherwise the setup
  // throws here.
  dualPerson = (
    system.db
      .prepare(`SELECT personId FROM person_units WHERE unitId = '20020200' AND isMain = 0 LIMIT 1`)
      .get() as { personId: string }
  ).personId
})

/** A person without an account whose main unit lies in the unit's subtree. */
function personIn(unitId: string): string {
  // The unit's path used as a prefix selects the unit and everything below it. Sorting by path
  // puts the unit itself before its descendants, so a person listed directly there is preferred.
  // Leaving out everyone with an account ensures that the person is none of the signed-in users.
  return (
    system.db
      .prepare(
        `SELECT person_units.personId FROM person_units
         JOIN units ON units.id = person_units.unitId
         WHERE person_units.isMain = 1
           AND units.path LIKE (SELECT path FROM units WHERE id = ?) || '%'
           AND person_units.personId NOT IN (SELECT personId FROM users)
         ORDER BY units.path, person_units.sort LIMIT 1`,
      )
      .get(unitId) as { personId: string }
  ).personId
}

function personOf(user: User): string {
  // Users and persons have separate ids. The form may name the responsible person by either, so
  // tests need both.
  return (
    system.db.prepare('SELECT personId FROM users WHERE id = ?').get(idOf(user)) as {
      personId: string
    }
  ).personId
}

/**
 * Limits the table name that entryId and firstEntry put into their SQL text; a table name cannot
 * be bound with ? as the values are.
 */
type CategoryTable = 'hazard_small_types' | 'hazard_direct_causes' | 'hazard_indirect_causes'

/** The id of a classification entry by its category and name. */
function entryId(table: CategoryTable, category: string, name: string): string {
  const row = system.db
    .prepare(`SELECT id FROM ${table} WHERE category = ? AND name = ?`)
    .get(category, name) as { id: string } | undefined
  if (row === undefined) throw new Error(`no ${table} entry ${name} of ${category}`)
  return row.id
}

/**
 * For tests that need some entry of a category and do not care which: the one with the lowest
 * sort.
 */
function firstEntry(table: CategoryTable, category: string): string {
  return (
    system.db
      .prepare(`SELECT id FROM ${table} WHERE category = ? ORDER BY sort LIMIT 1`)
      .get(category) as {
      id: string
    }
  ).id
}

function accidentId(industry: string, accident: string): string {
  // Industries and accidents share one table, an accident pointing to its industry by parentId, so
  // the table is joined to itself. Asking for both names keeps apart accidents of the same name
  // under different industries.
  return (
    system.db
      .prepare(
        `SELECT accident.id FROM accident_types AS accident
         JOIN accident_types AS industry ON industry.id = accident.parentId
         WHERE industry.name = ? AND accident.name = ?`,
      )
      .get(industry, accident) as { id: string }
  ).id
}

/** Everything the registration form sends, in its order, for demo's hazard in the converter workshop. */
function registration(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // One category feeds yinType and the three classification lookups, because an entry of another
  // category is refused. This category also demands a photo.
  const category = 'wudebuanquanzhuangtai'
  // The overrides come last; undefined makes a field count as not sent. ResponseOrgID and qyId,
  // SHDLevelID and yindx, responseUserID and changePerson are pairs that must agree, so a test
  // changing one value has to change its twin. Each call records a new upload by demo; another
  // user has to bring a fileid of their own, since uploads of others are refused.
  return {
    userID: idOf('demo'),
    changelevel: '1',
    ResponseOrgID: '20020200',
    changeOrg: '10000000',
    changeOrgName: 'Tesmar钢铁股份有限公司',
    yhdwdz: '转炉车间',
    qyId: '20020200',
    fillOrgName: 'Tesmar钢铁股份有限公司',
    fillOrgId: '10000000',
    yhsx: '二号转炉炉前平台护栏松动',
    fxrq: '',
    yindx: 'jiaoda',
    SHDLevelID: 'jiaoda',
    yinType: category,
    findDate: '2026-03-02',
    accidentTypeId: accidentId('冶金', '高处坠落'),
    modifyType: '2',
    zgsx: '2026-03-20',
    responseUserID: converterPerson.id,
    changePerson: converterPerson.id,
    changePersonName: converterPerson.fullName,
    fzrName: converterPerson.fullName,
    yhregion: '二号转炉炉前平台',
    isReview: '2',
    fileid: storedUpload(system.db, idOf('demo')),
    fixFee: '',
    id: '0',
    yhtjlx: '0',
    accidentId: '',
    hetoadd: '[]',
    dataResource: '',
    yhsjid: '',
    patrolFillId: '',
    scInfoCheckRecord: '',
    changeTime: '2026-03-02 09:15:00',
    isRelated: '',
    patrolFillSource: '',
    person: idOf('demo'),
    personName: '王建国',
    zgqk: '',
    zgFileId: '',
    remark: '',
    fcFileId: '',
    smalltype: entryId('hazard_small_types', category, '防护栏缺失'),
    directcause: entryId('hazard_direct_causes', category, '设备设施本身缺陷'),
    indirectcause: entryId('hazard_indirect_causes', category, '设备点检不到位'),
    accidentTypePId: '1',
    ...fields,
  }
}

/**
 * Sends the fields as given, without adding defaults, and returns the reply whether it succeeded
 * or not, so that refusals can be examined.
 */
const submit = (fields: Record<string, unknown>, user: User = 'demo'): Promise<Reply> =>
  callMethod(system.app, 'save', keyOf(user), submitHazard, fields, user)

async function registered(fields: Record<string, unknown> = {}, user: User = 'demo') {
  const reply = await submit(registration(fields), user)
  // Checks the full success reply, so a test that only needs a hazard fails here, with the
  // server's code and message in the difference, rather than later on a missing id.
  expect(reply).toEqual({
    success: 1,
    errorCode: '',
    msg: '保存成功',
    data: { id: expect.any(String) },
  })
  return (reply.data as { id: string }).id
}

/**
 * The raw reply, for tests that expect a refusal; detail below insists on success and unwraps
 * data.
 */
const detailReply = (id: unknown, user: User = 'demo'): Promise<Reply> =>
  callMethod(system.app, 'query', keyOf(user), getHazardDetail, { id }, user)

async function detail(id: string, user: User = 'demo'): Promise<Record<string, unknown>> {
  const reply = await detailReply(id, user)
  expect(reply).toMatchObject({ success: 1, errorCode: '', msg: '查询成功' })
  return reply.data as Record<string, unknown>
}

/**
 * Reads the row itself, which shows the ids and unfilled columns that the detail turns into names
 * and empty texts.
 */
const stored = (id: string): Record<string, unknown> =>
  system.db.prepare('SELECT * FROM hazards WHERE id = ?').get(id) as Record<string, unknown>

const links = (id: string) =>
  system.db
    .prepare(
      'SELECT attachmentId, kind, sort FROM hazard_attachments WHERE hazardId = ? ORDER BY kind, sort',
    )
    .all(id)

function attachmentEntry(attachmentId: string) {
  const row = system.db
    .prepare('SELECT id, storageId, originalName AS name FROM attachments WHERE id = ?')
    .get(attachmentId)
  return row as { id: string; storageId: string; name: string }
}

describe('HDDangerSubmitNew', () => {
  it('stores the hazard waiting for rectification, for the responsible person, with its photos in order', async () => {
    const photos = [storedUpload(system.db, idOf('demo')), storedUpload(system.db, idOf('demo'))]
    const id = await registered({ fileid: photos.join(',') })

    // Shows which form field lands in which column: yhsx becomes description, yhregion place, zgsx
    // deadline, accidentTypePId industryId and changeTime submittedTime. The form also sends
    // isReview as '2', yet the column stays null after registering.
    expect(stored(id)).toMatchObject({
      description: '二号转炉炉前平台护栏松动',
      place: '二号转炉炉前平台',
      level: 'jiaoda',
      category: 'wudebuanquanzhuangtai',
      findDate: '2026-03-02',
      deadline: '2026-03-20',
      modifyType: '2',
      changelevel: '1',
      industryId: '1',
      responseOrgId: '20020200',
      responsePersonId: converterPerson.id,
      submitOrgId: '10000000',
      creatorUserId: idOf('demo'),
      isYouth: 0,
      status: 'daizhenggai',
      submittedTime: '2026-03-02 09:15:00',
      hetoadd: '[]',
      yhtjlx: '0',
      fixResult: null,
      fixTime: null,
      isReview: null,
      reviewTime: null,
    })
    expect(links(id)).toEqual(
      photos.map((attachmentId, i) => ({ attachmentId, kind: 'hazard', sort: i + 1 })),
    )
  })

  it('gives back every field of the detail with the names resolved', async () => {
    const photo = storedUpload(system.db, idOf('demo'))
    const id = await registered({ fileid: photo })
    // toStrictEqual fails on any extra or missing member. Despite their names, responseOrgID,
    // submitOrgID and shdLevelID carry names, not ids. What has not happened yet shows as an empty
    // text, except isReview and the two later photo lists, which are null.
    expect(await detail(id)).toStrictEqual({
      id,
      status: 'daizhenggai',
      statusStr: '待整改',
      name: '二号转炉炉前平台护栏松动',
      responseOrgName: '转炉车间',
      responseOrgID: '转炉车间',
      submitOrgID: 'Tesmar钢铁股份有限公司',
      changePersonName: converterPerson.fullName,
      yinType: '物的不安全状态',
      smalltypeName: '防护栏缺失',
      directcauseName: '设备设施本身缺陷',
      indirectcauseName: '设备点检不到位',
      shdLevelID: '较大隐患',
      findDate: '2026-03-02',
      deadLine: '2026-03-20',
      accidentTypeName: '高处坠落',
      modifyTypeStr: '限期整改',
      changelevel: '1',
      yhregion: '二号转炉炉前平台',
      attsList: [attachmentEntry(photo)],
      fixResult: '',
      modifyRequest: '',
      changeTime: '',
      gzattsList: null,
      isReview: null,
      ReviewOpinion: '',
      reviewTime: '',
      fcattsList: null,
    })
  })

  it.each([
    ['1', '立即整改'],
    ['2', '限期整改'],
  ])('shows the rectification type %s as %s', async (modifyType, word) => {
    const id = await registered({ modifyType })
    expect((await detail(id)).modifyTypeStr).toBe(word)
  })

  it('keeps description and location without the white space around them', async () => {
    const id = await registered({ yhsx: '  护栏松动\n', yhregion: ' 炉前平台 ' })
    expect(stored(id)).toMatchObject({ description: '护栏松动', place: '炉前平台' })
  })

  it('links each photo once, in the order sent', async () => {
    const [a, b] = [storedUpload(system.db, idOf('demo')), storedUpload(system.db, idOf('demo'))]
    // b is sent twice and keeps its first place: b, a, b gives b at 1 and a at 2, with no gap left
    // by the repetition.
    const id = await registered({ fileid: `${b},${a},${b}` })
    expect(links(id)).toEqual([
      { attachmentId: b, kind: 'hazard', sort: 1 },
      { attachmentId: a, kind: 'hazard', sort: 2 },
    ])
  })

  it('takes the registering user and unit from the session, not from the form', async () => {
    // These fields claim that worker registers from team 20020201. The form is still accepted, but
    // the hazard is recorded under demo and demo's own unit 10000000.
    const id = await registered({
      userID: idOf('worker'),
      person: idOf('worker'),
      personName: '李志强',
      changeOrg: '20020201',
      fillOrgId: '20020201',
      changeOrgName: '甲班',
      fillOrgName: '甲班',
    })
    expect(stored(id)).toMatchObject({ creatorUserId: idOf('demo'), submitOrgId: '10000000' })
    expect((await detail(id)).submitOrgID).toBe('Tesmar钢铁股份有限公司')
  })

  describe('the person responsible for the rectification', () => {
    // responseUserID may hold a person id or a user id. The rows use functions, since neither the
    // persons nor the user ids are available yet when the table is built.
    it.each([
      [
        'a person picked in the person pickers',
        () => ({ responseUserID: converterPerson.id }),
        () => converterPerson.fullName,
      ],
      [
        'the caller’s own user id, sent for their own unit when nobody was picked',
        () => ({ responseUserID: idOf('demo'), ResponseOrgID: '10000000', qyId: '10000000' }),
        () => '王建国',
      ],
      ['another user’s id', () => ({ responseUserID: idOf('worker') }), () => '李志强'],
    ])('is resolved from %s', async (_case, fields, name) => {
      const picked = fields()
      // changePerson repeats the id, because two different ids would be refused. The two names are
      // made up, and the expected name shows that the server looks it up by id instead of taking
      // it from the form.
      const id = await registered({
        ...picked,
        changePerson: picked.responseUserID,
        changePersonName: '某某某',
        fzrName: '某某某',
      })
      expect((await detail(id)).changePersonName).toBe(name())
    })

    // The pickers offer the persons listed in a unit and anywhere below it.
    const reachCases: [string, User, string, string, () => string][] = [
      [
        'a member of a team below the unit',
        'demo',
        '20020200',
        'accepted',
        () => personOf('worker'),
      ],
      [
        'a person listed in the unit besides their main unit',
        'demo',
        '20020200',
        'accepted',
        () => dualPerson,
      ],
      [
        'the caller for their own unit, by user id',
        'worker',
        '20020201',
        'accepted',
        () => idOf('worker'),
      ],
      [
        'a person of another works',
        'worker',
        '20020200',
        'PERSON_NOT_IN_UNIT',
        () => personOf('ostrel'),
      ],
      [
        'a user of another works, by user id',
        'worker',
        '20020200',
        'PERSON_NOT_IN_UNIT',
        () => idOf('ostrel'),
      ],
      [
        'a person in the scope but in another works',
        'demo',
        '20020200',
        'PERSON_NOT_IN_UNIT',
        () => personIn('40000000'),
      ],
      [
        'a person of the unit above',
        'demo',
        '20020201',
        'PERSON_NOT_IN_UNIT',
        () => converterPerson.id,
      ],
      [
        'the caller for a unit they are not in',
        'demo',
        '20020200',
        'PERSON_NOT_IN_UNIT',
        () => idOf('demo'),
      ],
    ]

    // The outcome column is either accepted or the expected error code. Membership counts
    // downwards: worker's team 20020201 lies below 20020200, so worker fits that workshop, whereas
    // a person whose main unit is the workshop does not fit the team.
    it.each(reachCases)(
      'may be %s (%s, unit %s): %s',
      async (_case, user, unit, outcome, person) => {
        const responsible = person()
        const before = rowCount(system.db, 'hazards')
        // The photo has to belong to the sender. userID and person still name demo, which has no
        // effect, as the session decides who registers.
        const reply = await submit(
          registration({
            ResponseOrgID: unit,
            qyId: unit,
            responseUserID: responsible,
            changePerson: responsible,
            fileid: storedUpload(system.db, idOf(user)),
          }),
          user,
        )
        if (outcome === 'accepted') {
          expect(reply.success).toBe(1)
          return
        }
        expectFailed(reply, outcome)
        expect(reply.msg).toBe('整改负责人不属于所选责任单位')
        expect(rowCount(system.db, 'hazards')).toBe(before)
      },
    )

    it('never lands in the pending list of a person outside the caller’s reach', async () => {
      const pending = () =>
        callMethod(
          system.app,
          'query',
          keyOf('ostrel'),
          getPending,
          { pageNumber: 1, pageSize: 100 },
          'ostrel',
        )
      // ostrel may already have pending hazards, so the total before is compared with the total
      // after instead of expecting zero.
      const { total } = (await pending()).data as { total: number }
      await submit(
        registration({
          responseUserID: idOf('ostrel'),
          changePerson: idOf('ostrel'),
          fileid: storedUpload(system.db, idOf('worker')),
        }),
        'worker',
      )
      expect(((await pending()).data as { total: number }).total).toBe(total)
    })

    it('may not be listed only below the caller’s own unit when that lies outside the scope', async () => {
      // A group under worker's team; worker's scope is moved to another plant.
      const group = '20020211'
      // Takes the parent's values from team 20020201: the group's path is the team's path with the
      // new id and a dot appended, and its level is one deeper, which puts it into the team's
      // subtree for path searches.
      system.db
        .prepare(
          `INSERT INTO units (id, parentID, name, code, path, isLastGrade, level, sort)
           SELECT ?, id, '甲班一组', ?, path || ? || '.', 1, level + 1, 1 FROM units WHERE id = '20020201'`,
        )
        .run(group, group, group)
      const member = personIn('40000000')
      // An additional listing only: the main unit of this person stays in the subtree of 40000000,
      // outside worker's scope.
      system.db
        .prepare('INSERT INTO person_units (personId, unitId, isMain, sort) VALUES (?, ?, 0, 1)')
        .run(member, group)
      const setScope = system.db.prepare('UPDATE users SET scopeUnitId = ? WHERE userName = ?')
      // From here worker's own team lies outside worker's scope. The unit 20020201 remains allowed
      // as the caller's own, and the person is listed below it, so neither the unit nor the
      // membership gives a reason to refuse; what is left is the person's place outside the scope.
      setScope.run('20010000', 'worker')
      try {
        const reply = await submit(
          registration({
            ResponseOrgID: '20020201',
            qyId: '20020201',
            responseUserID: member,
            changePerson: member,
            fileid: storedUpload(system.db, idOf('worker')),
          }),
          'worker',
        )
        expectFailed(reply, 'PERSON_OUT_OF_SCOPE')
        expect(reply.msg).toBe('无权向该整改负责人分派隐患')
      } finally {
        // 20020000 is worker's usual scope. The membership goes before the unit it refers to, and
        // both have to go, or later tests would find an additional group and member below the
        // team.
        setScope.run('20020000', 'worker')
        system.db.prepare('DELETE FROM person_units WHERE unitId = ?').run(group)
        system.db.prepare('DELETE FROM units WHERE id = ?').run(group)
      }
    })
  })

  describe('the responsible unit', () => {
    it.each([
      ['worker', '20020200', 'a workshop inside the scope'],
      ['worker', '20020000', 'the scope root itself'],
      ['worker', '20020201', 'the caller’s own team'],
    ] as const)('may be, for %s, %s: %s', async (user, unit, _case) => {
      const id = await registered(
        {
          ResponseOrgID: unit,
          qyId: unit,
          fileid: storedUpload(system.db, idOf(user)),
          userID: idOf(user),
          responseUserID: idOf(user),
          changePerson: idOf(user),
        },
        user,
      )
      // The registering unit is worker's team in all three rows; it does not follow the
      // responsible unit.
      expect(stored(id)).toMatchObject({ responseOrgId: unit, submitOrgId: '20020201' })
    })

    it('may be the caller’s own unit even outside the scope, but nothing around it', async () => {
      const setScope = system.db.prepare('UPDATE users SET scopeUnitId = ? WHERE userName = ?')
      // 20010000 contains neither the team 20020201 nor the workshop 20020200 above it.
      setScope.run('20010000', 'worker')
      try {
        const fields = (unit: string) =>
          registration({
            ResponseOrgID: unit,
            qyId: unit,
            responseUserID: idOf('worker'),
            changePerson: idOf('worker'),
            fileid: storedUpload(system.db, idOf('worker')),
          })
        expect((await submit(fields('20020201'), 'worker')).success).toBe(1)
        // worker is listed below this workshop, so the person would fit and the refusal is about
        // the unit alone. The exception for the caller's own unit does not extend to its parent.
        expectFailed(await submit(fields('20020200'), 'worker'), 'UNIT_OUT_OF_SCOPE')
      } finally {
        setScope.run('20020000', 'worker')
      }
    })
  })

  describe('the photo rule', () => {
    // Two of the four categories tested demand a photo, the ones the refusal message names: unsafe
    // states of things and unsafe factors of the surroundings.
    it.each([
      ['rendebuanquanxingwei', false],
      ['wudebuanquanzhuangtai', true],
      ['huanjingdebuanquanyinsu', true],
      ['guanlishangdequexian', false],
    ])('for %s requires a photo: %s', async (category, required) => {
      // The three entries have to change with the category; otherwise they would be refused as
      // belonging to another one, and the photo rule would not be what is tested.
      const classified = (fileid: string) =>
        registration({
          yinType: category,
          smalltype: firstEntry('hazard_small_types', category),
          directcause: firstEntry('hazard_direct_causes', category),
          indirectcause: firstEntry('hazard_indirect_causes', category),
          fileid,
        })
      // The second value is a comma between blanks: it splits into parts without content and
      // counts as no photo, not as an unknown attachment.
      for (const none of ['', ' , ']) {
        const before = rowCount(system.db, 'hazards')
        const reply = await submit(classified(none))
        if (required) {
          expectFailed(reply, 'PHOTO_REQUIRED')
          expect(reply.msg).toBe('选择物的不安全状态或环境的不安全因素必须上传隐患图片')
          expect(rowCount(system.db, 'hazards')).toBe(before)
        } else {
          expect(reply.success).toBe(1)
          expect(links((reply.data as { id: string }).id)).toEqual([])
        }
      }
      expect((await submit(classified(storedUpload(system.db, idOf('demo'))))).success).toBe(1)
    })
  })

  describe('refuses, changing nothing,', () => {
    // Differs from the category that registration uses, so its entries are existing ids in the
    // wrong place.
    const otherCategory = 'rendebuanquanxingwei'
    // A row holds a title, the overrides for an otherwise valid form, the error code and the
    // message, given as a pattern where only its start is fixed. Fields sent in pairs are
    // overridden together, except in the rows about their disagreement: changing just one of them
    // would bring up the mismatch message instead of the one under test.
    const cases: [string, () => Record<string, unknown>, string, string | RegExp][] = [
      [
        'no responsible unit',
        () => ({ ResponseOrgID: undefined, qyId: undefined }),
        'BAD_PARAM',
        '责任单位不能为空',
      ],
      [
        'an empty responsible unit',
        () => ({ ResponseOrgID: '', qyId: '' }),
        'BAD_PARAM',
        '责任单位不能为空',
      ],
      [
        'an unknown unit',
        () => ({ ResponseOrgID: 'nope', qyId: 'nope' }),
        'UNKNOWN_UNIT',
        '责任单位不存在',
      ],
      [
        'a unit above the scope',
        () => ({ ResponseOrgID: '1', qyId: '1' }),
        'UNIT_OUT_OF_SCOPE',
        '无权向该责任单位填报隐患',
      ],
      [
        'a unit id sent twice differently',
        () => ({ qyId: '20020300' }),
        'BAD_PARAM',
        '责任单位qyId与ResponseOrgID不一致',
      ],
      ['no description', () => ({ yhsx: undefined }), 'BAD_PARAM', '请填写隐患描述'],
      ['a description of white space', () => ({ yhsx: ' \n\t ' }), 'BAD_PARAM', '请填写隐患描述'],
      ['no level', () => ({ SHDLevelID: '', yindx: '' }), 'BAD_PARAM', '请选择隐患级别'],
      [
        'an unknown level',
        () => ({ SHDLevelID: 'teda', yindx: 'teda' }),
        'UNKNOWN_LEVEL',
        '隐患级别不存在',
      ],
      [
        'a category given as the level',
        () => ({ SHDLevelID: otherCategory, yindx: otherCategory }),
        'UNKNOWN_LEVEL',
        '隐患级别不存在',
      ],
      [
        'a level sent twice differently',
        () => ({ yindx: 'zhongda' }),
        'BAD_PARAM',
        '隐患级别yindx与SHDLevelID不一致',
      ],
      ['no category', () => ({ yinType: undefined }), 'BAD_PARAM', '请选择隐患类别（大类）'],
      [
        'a level given as the category',
        () => ({ yinType: 'yiban' }),
        'UNKNOWN_CATEGORY',
        '隐患类别（大类）不存在',
      ],
      ['no small type', () => ({ smalltype: '' }), 'BAD_PARAM', '请选择隐患类别（小类）'],
      [
        'an unknown small type',
        () => ({ smalltype: '9999' }),
        'UNKNOWN_SMALL_TYPE',
        '隐患类别（小类）不存在',
      ],
      [
        'a small type of another category',
        () => ({ smalltype: firstEntry('hazard_small_types', otherCategory) }),
        'UNKNOWN_SMALL_TYPE',
        '隐患类别（小类）不属于所选隐患类别（大类）',
      ],
      [
        'no direct cause',
        () => ({ directcause: undefined }),
        'BAD_PARAM',
        '请选择隐患形成直接原因',
      ],
      [
        'a direct cause of another category',
        () => ({ directcause: firstEntry('hazard_direct_causes', otherCategory) }),
        'UNKNOWN_DIRECT_CAUSE',
        '隐患形成直接原因不属于所选隐患类别（大类）',
      ],
      [
        'a small type given as the direct cause',
        () => ({ directcause: firstEntry('hazard_small_types', 'wudebuanquanzhuangtai') }),
        'UNKNOWN_DIRECT_CAUSE',
        '隐患形成直接原因不存在',
      ],
      ['no indirect cause', () => ({ indirectcause: '' }), 'BAD_PARAM', '请选择隐患形成间接原因'],
      [
        'an indirect cause of another category',
        () => ({ indirectcause: firstEntry('hazard_indirect_causes', otherCategory) }),
        'UNKNOWN_INDIRECT_CAUSE',
        '隐患形成间接原因不属于所选隐患类别（大类）',
      ],
      ['no date found', () => ({ findDate: '' }), 'BAD_PARAM', '请选择隐患发现时间'],
      [
        'the placeholder as date found',
        () => ({ findDate: '请选择' }),
        'BAD_PARAM',
        '隐患发现时间须为YYYY-MM-DD格式的日期',
      ],
      [
        'a day that does not exist',
        () => ({ findDate: '2026-02-29' }),
        'BAD_PARAM',
        '隐患发现时间须为YYYY-MM-DD格式的日期',
      ],
      [
        'a date in another layout',
        () => ({ findDate: '2026/03/02' }),
        'BAD_PARAM',
        '隐患发现时间须为YYYY-MM-DD格式的日期',
      ],
      [
        'a date as a number',
        () => ({ findDate: 20260302 }),
        'BAD_PARAM',
        '隐患发现时间须为YYYY-MM-DD格式的日期',
      ],
      ['no industry', () => ({ accidentTypePId: '' }), 'BAD_PARAM', '请选择行业'],
      ['an unknown industry', () => ({ accidentTypePId: '99' }), 'UNKNOWN_INDUSTRY', '行业不存在'],
      [
        'an accident given as the industry',
        () => ({ accidentTypePId: accidentId('冶金', '灼烫') }),
        'UNKNOWN_INDUSTRY',
        '行业不存在',
      ],
      ['no accident', () => ({ accidentTypeId: undefined }), 'BAD_PARAM', '请选择可能导致的事故'],
      [
        'an industry given as the accident',
        () => ({ accidentTypeId: '2' }),
        'UNKNOWN_ACCIDENT_TYPE',
        '可能导致的事故不存在',
      ],
      [
        'an accident of another industry',
        () => ({ accidentTypeId: accidentId('电力', '触电') }),
        'UNKNOWN_ACCIDENT_TYPE',
        '可能导致的事故不属于所选行业',
      ],
      ['no deadline', () => ({ zgsx: undefined }), 'BAD_PARAM', '请选择整改期限'],
      [
        'a deadline in month 13',
        () => ({ zgsx: '2026-13-01' }),
        'BAD_PARAM',
        '整改期限须为YYYY-MM-DD格式的日期',
      ],
      ['no location', () => ({ yhregion: '' }), 'BAD_PARAM', '请填写隐患所在位置'],
      ['a location of white space', () => ({ yhregion: '   ' }), 'BAD_PARAM', '请填写隐患所在位置'],
      [
        'a photo that was never uploaded',
        () => ({ fileid: 'no-such-upload' }),
        'UNKNOWN_ATTACHMENT',
        '隐患图片不存在：no-such-upload',
      ],
      [
        'a known photo beside an unknown one',
        () => ({ fileid: `${storedUpload(system.db, idOf('demo'))},nope` }),
        'UNKNOWN_ATTACHMENT',
        '隐患图片不存在：nope',
      ],
      [
        'a sound recording as photo',
        () => ({ fileid: storedUpload(system.db, idOf('demo'), 'audio/mpeg') }),
        'ATTACHMENT_NOT_IMAGE',
        /^隐患图片须为图片：/,
      ],
      [
        'another user’s upload',
        () => ({ fileid: storedUpload(system.db, idOf('worker')) }),
        'ATTACHMENT_NOT_OWN',
        /^隐患图片不是本人上传的：/,
      ],
      [
        'photo ids that are not text',
        () => ({ fileid: ['a'] }),
        'BAD_PARAM',
        '隐患图片须为以逗号分隔的附件编号',
      ],
      ['no rectification type', () => ({ modifyType: '' }), 'BAD_PARAM', '请选择整改类型'],
      [
        'an unknown rectification type',
        () => ({ modifyType: '3' }),
        'BAD_PARAM',
        '整改类型须为1（立即整改）或2（限期整改）',
      ],
      [
        'no responsible person',
        () => ({ responseUserID: '', changePerson: '' }),
        'BAD_PARAM',
        '整改负责人不能为空',
      ],
      [
        'an unknown responsible person',
        () => ({ responseUserID: 'nobody', changePerson: 'nobody' }),
        'UNKNOWN_PERSON',
        '整改负责人不存在',
      ],
      [
        'a person sent twice differently',
        () => ({ changePerson: idOf('demo') }),
        'BAD_PARAM',
        '整改负责人changePerson与responseUserID不一致',
      ],
      [
        'no rectification mode',
        () => ({ changelevel: undefined }),
        'BAD_PARAM',
        '缺少整改方式changelevel',
      ],
      [
        'another rectification mode',
        () => ({ changelevel: '2' }),
        'BAD_PARAM',
        '整改方式changelevel须为1',
      ],
      ['no submission time', () => ({ changeTime: '' }), 'BAD_PARAM', '缺少提交时间changeTime'],
      [
        'a submission time without the time of day',
        () => ({ changeTime: '2026-03-02' }),
        'BAD_PARAM',
        '提交时间changeTime须为YYYY-MM-DD hh:mm:ss格式',
      ],
      ['an existing hazard’s id', () => ({ id: 'abc' }), 'BAD_PARAM', '只能登记新隐患：id须为0'],
      [
        'a member kept as text that is an object',
        () => ({ remark: { text: 'x' } }),
        'BAD_PARAM',
        '参数remark须为文本',
      ],
    ]

    it.each(cases)('%s', async (_case, fields, errorCode, msg) => {
      const tables = ['hazards', 'hazard_attachments']
      // Both tables are counted, since a registration refused halfway could leave a row or photo
      // links behind. The attachments table is left out because building the form adds an upload
      // to it.
      const before = tables.map((table) => rowCount(system.db, table))
      // The overrides are made only here, as some of them record uploads or look up ids, which
      // needs the database that is not ready while the table is built.
      const reply = await submit(registration(fields()))
      expectFailed(reply, errorCode)
      if (typeof msg === 'string') expect(reply.msg).toBe(msg)
      else expect(reply.msg).toMatch(msg)
      expect(tables.map((table) => rowCount(system.db, table))).toEqual(before)
    })

    it('a hazard registered through the query endpoint', async () => {
      // Form and session are both valid, so the endpoint alone is the reason for the refusal:
      // submitting belongs to save.
      expectFailed(
        await callMethod(system.app, 'query', keyOf('demo'), submitHazard, registration()),
        'UNKNOWN_FUNC',
      )
    })

    it('a hazard without a session', async () => {
      expectFailed(
        await callMethod(system.app, 'save', 'no-such-key', submitHazard, registration()),
        'NO_SESSION',
      )
    })
  })
})

describe('GetHDDangerInfoById', () => {
  let converterHazard: string
  let xilingHazardForWorker: string
  let ostrelHazard: string
  let xilingHazard: string
  let xilingHazardByWorker: string

  beforeAll(async () => {
    converterHazard = await registered()
    const xilingPerson = personIn('40000000')
    // A responsible unit and person of another works, shared by three registrations; the first of
    // them replaces the person with worker.
    const xiling = {
      ResponseOrgID: '40000000',
      qyId: '40000000',
      responseUserID: xilingPerson,
      changePerson: xilingPerson,
    }
    // The worker is listed in a Xiling unit too, so that demo may make them responsible there.
    system.db
      .prepare(
        "INSERT INTO person_units (personId, unitId, isMain, sort) VALUES (?, '40000000', 0, 99)",
      )
      .run(personOf('worker'))
    xilingHazardForWorker = await registered({
      ...xiling,
      responseUserID: personOf('worker'),
      changePerson: personOf('worker'),
    })
    // Taken away again right after the registration, so that worker later sees the hazard as its
    // responsible person and not through a listing in that unit.
    system.db
      .prepare("DELETE FROM person_units WHERE personId = ? AND unitId = '40000000'")
      .run(personOf('worker'))
    xilingHazard = await registered(xiling)
    // personIn picks someone without an account, so ostrel's view of this hazard cannot rest on
    // being the person responsible for it.
    const ostrelPerson = personIn('30010000')
    ostrelHazard = await registered(
      {
        ResponseOrgID: '30010000',
        qyId: '30010000',
        responseUserID: ostrelPerson,
        changePerson: ostrelPerson,
        fileid: storedUpload(system.db, idOf('ostrel')),
      },
      'ostrel',
    )
    // Registered from the converter team: the registering unit lies in another works.
    await withScope('worker', '40000000', async () => {
      // worker's scope is moved just for this registration, since 40000000 lies outside the usual
      // one; the registering unit is still the team 20020201.
      xilingHazardByWorker = await registered(
        { ...xiling, fileid: storedUpload(system.db, idOf('worker')) },
        'worker',
      )
    })
  })

  async function withScope(user: User, unitId: string, body: () => Promise<void>): Promise<void> {
    // Reads the present scope first instead of assuming it, so the helper works for any of the
    // users and can restore what it found.
    const { scopeUnitId } = system.db
      .prepare('SELECT scopeUnitId FROM users WHERE userName = ?')
      .get(user) as { scopeUnitId: string }
    const setScope = system.db.prepare('UPDATE users SET scopeUnitId = ? WHERE userName = ?')
    setScope.run(unitId, user)
    try {
      // Awaited inside try: without it, finally would reset the scope before the requests in body
      // were answered.
      await body()
    } finally {
      setScope.run(scopeUnitId, user)
    }
  }

  // Functions rather than values, because the ids are assigned in beforeAll, after this object is
  // made; the keys serve as names in the table below.
  const hazards = {
    converter: () => converterHazard,
    xilingForWorker: () => xilingHazardForWorker,
    xiling: () => xilingHazard,
    ostrel: () => ostrelHazard,
  }

  // The last column gives the reason for the outcome: a responsible unit within the scope is
  // enough, and so is being the responsible person. xiling and xilingForWorker differ in the
  // person alone, so worker's two rows isolate that second rule.
  it.each([
    ['demo', 'converter', true, 'its responsible unit lies in the scope'],
    ['worker', 'converter', true, 'its responsible unit lies in the plant that is the scope'],
    ['ostrel', 'converter', false, 'it lies in another works'],
    ['worker', 'xilingForWorker', true, 'the caller is the responsible person'],
    ['ostrel', 'xilingForWorker', false, 'neither unit nor person is the caller’s'],
    ['worker', 'xiling', false, 'neither unit nor person is the caller’s'],
    ['ostrel', 'ostrel', true, 'the caller registered it in their scope'],
    ['demo', 'ostrel', true, 'the whole company is the scope'],
    ['worker', 'ostrel', false, 'it lies in another works'],
  ] as const)('lets %s see the %s hazard: %s (%s)', async (user, hazard, visible, _case) => {
    const reply = await detailReply(hazards[hazard](), user)
    if (visible) expect(reply).toMatchObject({ success: 1, data: { id: hazards[hazard]() } })
    else expectFailed(reply, 'HAZARD_OUT_OF_SCOPE')
  })

  it('lets the registering person see a hazard outside their scope', async () => {
    // With the scope on 20020000 the responsible unit 30010000 no longer helps ostrel, and the
    // responsible person is someone else. xilingHazard is the counterpart that ostrel did not
    // register, which shows that the narrower scope really takes effect.
    await withScope('ostrel', '20020000', async () => {
      expect((await detailReply(ostrelHazard, 'ostrel')).success).toBe(1)
      expectFailed(await detailReply(xilingHazard, 'ostrel'), 'HAZARD_OUT_OF_SCOPE')
    })
  })

  // Both rows ask for the same hazard, whose responsible unit is 40000000. worker registered it
  // from team 20020201, which lies below 20020000 but not below 20010000, so the registering unit
  // decides the outcome.
  it.each([
    ['20020000', true, 'the registering unit lies in the scope'],
    ['20010000', false, 'neither unit lies in the scope'],
  ])('with a scope of %s shows a hazard for another works: %s', async (scope, visible, _case) => {
    await withScope('ostrel', scope, async () => {
      const reply = await detailReply(xilingHazardByWorker, 'ostrel')
      if (visible) expect(reply.success).toBe(1)
      else expectFailed(reply, 'HAZARD_OUT_OF_SCOPE')
    })
  })

  // An absent and an empty id both count as a missing parameter. The number 12 is not refused for
  // its type but reported like an id that is not found.
  it.each([
    [undefined, 'BAD_PARAM', '缺少隐患编号id'],
    ['', 'BAD_PARAM', '缺少隐患编号id'],
    ['no-such-hazard', 'UNKNOWN_HAZARD', '隐患不存在'],
    [12, 'UNKNOWN_HAZARD', '隐患不存在'],
  ])('refuses the id %j with %s', async (id, errorCode, msg) => {
    const reply = await detailReply(id)
    expectFailed(reply, errorCode)
    expect(reply.msg).toBe(msg)
  })

  it('is not reachable through the save endpoint', async () => {
    expectFailed(
      await callMethod(system.app, 'save', keyOf('demo'), getHazardDetail, { id: converterHazard }),
      'UNKNOWN_FUNC',
    )
  })

  it.each([
    ['daizhenggai', '待整改'],
    ['daiyanshou', '待验收'],
    ['yanshouweitongguo', '验收未通过'],
    ['yibihuan', '已闭环'],
    ['yichexiao', '已撤销'],
  ])('tells the status %s as %s', async (status, word) => {
    const id = await registered()
    // Writes the status directly and leaves the columns for rectification and acceptance unfilled:
    // the word shown depends on the status alone.
    system.db.prepare('UPDATE hazards SET status = ? WHERE id = ?').run(status, id)
    expect(await detail(id)).toMatchObject({ status, statusStr: word })
  })

  it('shows rectification and acceptance with their own photos once they are recorded', async () => {
    const id = await registered()
    // sort is fixed at 1 because each kind gets a single photo here; kind decides in which list of
    // the detail the photo appears.
    const link = system.db.prepare(
      'INSERT INTO hazard_attachments (hazardId, attachmentId, kind, sort) VALUES (?, ?, ?, 1)',
    )
    const fixPhoto = storedUpload(system.db, idOf('demo'))
    system.db
      .prepare(
        `UPDATE hazards SET status = 'daiyanshou', fixResult = '护栏已重新焊接固定',
       modifyRequest = '更换立柱并加装踢脚板', fixTime = '2026-03-05 10:20:00', fixUserId = ?
       WHERE id = ?`,
      )
      .run(idOf('demo'), id)
    link.run(id, fixPhoto, 'rectification')
    // The recorded rectification turns gzattsList from null into a list, while the acceptance
    // members stay as they were until the next step records one.
    expect(await detail(id)).toMatchObject({
      statusStr: '待验收',
      fixResult: '护栏已重新焊接固定',
      modifyRequest: '更换立柱并加装踢脚板',
      changeTime: '2026-03-05 10:20:00',
      gzattsList: [attachmentEntry(fixPhoto)],
      isReview: null,
      ReviewOpinion: '',
      fcattsList: null,
    })

    const reviewPhoto = storedUpload(system.db, idOf('demo'))
    // Records a failed acceptance and leaves the rectification columns alone, so the detail has to
    // go on showing the earlier photo beside the new one.
    system.db
      .prepare(
        `UPDATE hazards SET status = 'yanshouweitongguo', isReview = 3, reviewOpinion = '踢脚板高度不足',
       reviewUserId = ?, reviewTime = '2026-03-06 15:00:00' WHERE id = ?`,
      )
      .run(idOf('demo'), id)
    link.run(id, reviewPhoto, 'acceptance')
    const accepted = await detail(id)
    expect(accepted).toMatchObject({
      statusStr: '验收未通过',
      isReview: 3,
      ReviewOpinion: '踢脚板高度不足',
      reviewTime: '2026-03-06 15:00:00',
      fcattsList: [attachmentEntry(reviewPhoto)],
    })
    // Each list holds only its own kind of photo.
    expect(accepted.attsList).toHaveLength(1)
    expect(accepted.gzattsList).toEqual([attachmentEntry(fixPhoto)])
  })

  it('gives a rectification without photos an empty list', async () => {
    const id = await registered()
    // Leaves the status as registered and links no photo. The list is then empty rather than null:
    // null means that no rectification is recorded, and it is the recorded rectification, not the
    // status, that makes the difference.
    system.db
      .prepare(
        "UPDATE hazards SET fixResult = '已整改', modifyRequest = '清理', fixTime = '2026-03-05 10:20:00' WHERE id = ?",
      )
      .run(id)
    expect((await detail(id)).gzattsList).toEqual([])
  })
})

describe('the hazard envelope', () => {
  it('names the system it belongs to', async () => {
    // One character added to the valid code is enough for a refusal; the form and the session
    // would otherwise be accepted.
    const reply = await callMethod(system.app, 'save', keyOf('demo'), submitHazard, {
      ...registration(),
      sysCode: `${testSysCode}X`,
    })
    expectFailed(reply, 'BAD_SYSCODE')
  })
})
