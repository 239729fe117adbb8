/*
 * Sets up a seeded database with an app on top of it and drives that app in process with the
 * requests a test needs. A request starts as an envelope object, is turned into a form body, is
 * injected into the app and comes back as a parsed reply. Calls after login carry the `appKey`
 * that login returned, so signing in comes first. The remaining helpers read or write the database
 * directly, to look up ids, prepare input or clear seeded rows.
 */
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, expect } from 'vitest'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildApp, type AppOptions } from '../src/app.js'
import { migrate } from '../src/db/migrate.js'
import { memoryDatabase, openDatabase, type Db } from '../src/db/open.js'
import { seedIfEmpty } from '../src/db/seed/index.js'
import { recordAttachment } from '../src/files/attachments.js'
import type { StoredContentType } from '../src/files/sniff.js'

/**
 * Both the seed and the default of `loginEnvelope` use this value, which is why seeded users can
 * sign in without a test naming a password.
 */
export const testPassword = 'Test-Pass-42'
export const testSysCode = 'TSMAQ01'

export const groups = {
  worksite: 'd5d8e76a-db7a-41b2-afcb-4cd5740daf7d',
  examine: '91681632-f9cb-40af-bd6d-9c4a57a89974',
  statistics: 'a29f3bb1-89b9-4907-aac6-cd8f5c7b1a13',
} as const

/**
 * These strings travel unchanged as `funcCode`. Their spelling and casing are uneven (`GetOrgList`
 * but `getSmallType`), so tidying one up changes what is sent to the server.
 */
export const queryMenu = 'org.velt.mobile.reflect,MobileMenuClass,QueryMenu'
export const getOrgList = 'org.velt.mobile.reflect,MobileOtganizationClass,GetOrgList'
export const getPersonList = 'org.velt.mobile.reflect,PersonEntity,GetPersonList'
export const getNewPersonList = 'org.velt.mobile.reflect,PersonEntity,GetNewPersonList'
export const getByNodeKey = 'org.velt.mobile.reflect,MobileDictionaryClass,getByNodeKey'
export const getSmallType = 'org.velt.mobile.reflect,MobileSmallTypeClass,getSmallType'
export const getDirectcause = 'org.velt.mobile.reflect,MobileSmallTypeClass,getDirectcause'
export const getInDirectcause = 'org.velt.mobile.reflect,MobileSmallTypeClass,getInDirectcause'
export const getSGSJByParentId = 'org.velt.mobile.reflect,MobilehiddenDangerClass,GetSGSJByParentId'
export const getHazardDetail = 'org.velt.mobile.reflect,MobilehiddenDangerClass,GetHDDangerInfoById'
export const submitHazard = 'org.velt.mobile.reflect,MobilehiddenDangerClass,HDDangerSubmitNew'
export const submitQuickNote = 'org.velt.mobile.reflect,MobilehiddenDangerClass,HDQuickSubmit'
export const submitReport = 'org.velt.mobile.reflect,MobilehiddenDangerClass,saveJB'
export const getPending = 'org.velt.mobile.reflect,MobilehiddenDangerClass,GetDBYH'
export const saveRectification = 'org.velt.mobile.reflect,MobilehiddenDangerClass,saveZG'
export const saveAcceptance = 'org.velt.mobile.reflect,MobilehiddenDangerClass,saveYS'
export const getHazardList = 'org.velt.mobile.reflect,MobilehiddenDangerClass,GetYHList'
export const getUnconfirmedList =
  'org.velt.mobile.reflect,MobilehiddenDangerClass,getNotActiveYHList'
export const getUnconfirmedDetail =
  'org.velt.mobile.reflect,MobilehiddenDangerClass,getNotActiveYHById'

/**
 * The fields are `unknown` because the parsed JSON is not checked against this type; a test has to
 * compare or narrow a value before using it, as `login` does with `appKey`.
 */
export interface Reply {
  success: unknown
  errorCode: unknown
  msg: unknown
  data: unknown
  appKey?: unknown
}

/**
 * Migration runs before seeding because the seed needs the tables. The caller owns the returned
 * handle and closes it.
 */
export async function seededDatabase(): Promise<Db> {
  const db = openDatabase(memoryDatabase)
  migrate(db)
  await seedIfEmpty(db, { demoPassword: testPassword })
  return db
}

export function testApp(db: Db, options: Partial<AppOptions> = {}): FastifyInstance {
  // `options` is spread last, so a test can replace even `db` or `sysCode`.
  return buildApp({ db, sysCode: testSysCode, ...options })
}

export function formBody(envelope: unknown): string {
  // URL encoding keeps characters such as `&` and `+` inside the JSON from being read as form
  // syntax: `{ a: '1+1' }` becomes `param=%7B%22a%22%3A%221%2B1%22%7D`.
  return new URLSearchParams({ param: JSON.stringify(envelope) }).toString()
}

export function postForm(
  app: FastifyInstance,
  url: string,
  body: string,
): Promise<LightMyRequestResponse> {
  // `inject` hands the request to Fastify without opening a port. The body is already a string, so
  // the content type has to be stated here.
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: body,
  })
}

export async function callEnvelope(
  app: FastifyInstance,
  url: string,
  envelope: unknown,
): Promise<Reply> {
  const response = await postForm(app, url, formBody(envelope))
  // The HTTP status is not looked at, and a body that is not JSON makes this throw; use `postForm`
  // where the raw response matters.
  return response.json<Reply>()
}

export function loginEnvelope(
  userName: string,
  password = testPassword,
  extra: Record<string, unknown> = {},
) {
  // `extra` comes last and can override the standard login fields, for example `{ sysCode: 'X' }`
  // to sign in with another code.
  return {
    funcCode: '',
    appKey: '',
    otherParam: { userName, password, sysCode: testSysCode, mobileKey: 'device-test-1', ...extra },
  }
}

export async function login(app: FastifyInstance, userName: string): Promise<string> {
  const reply = await callEnvelope(app, '/zt/mobile/home/login', loginEnvelope(userName))
  // The comparison is strict: `true` or `'1'` counts as a failed login. Throwing here stops a test
  // before it goes on without a key.
  if (reply.success !== 1 || typeof reply.appKey !== 'string') {
    throw new Error(`login of ${userName} failed: ${String(reply.msg)}`)
  }
  return reply.appKey
}

export function menuEnvelope(appKey: string, menuGroupID: unknown, userName = 'demo') {
  return {
    funcCode: queryMenu,
    appKey,
    otherParam: { sysCode: testSysCode, userName, menuGroupID },
  }
}

/** A picker query: one unit by `parentID` (left out of the envelope when undefined). */
export function unitEnvelope(
  appKey: string,
  funcCode: string,
  parentID: unknown,
  userName = 'demo',
) {
  return { funcCode, appKey, otherParam: { sysCode: testSysCode, userName, parentID } }
}

/** Every failed reply has this shape: a code, a Chinese message and an empty list. */
export function expectFailed(reply: Reply, errorCode: string): void {
  // `toEqual` ignores properties that are undefined but rejects extra ones with a value, so a
  // failed reply carrying an `appKey` does not match. One character in the range is enough for
  // `msg`.
  expect(reply).toEqual({
    success: 0,
    errorCode,
    msg: expect.stringMatching(/[\u4e00-\u9fff]/),
    data: [],
  })
}

/** A call of a server method as the client makes it: `sysCode` and `userName` first. */
export function callMethod(
  app: FastifyInstance,
  endpoint: 'query' | 'save',
  appKey: string,
  funcCode: string,
  fields: Record<string, unknown>,
  userName = 'demo',
): Promise<Reply> {
  // `fields` can replace the two standard values: passing `{ userName: 'worker' }` sends `worker`
  // whatever the last argument says.
  return callEnvelope(app, `/zt/mobile/common/${endpoint}`, {
    funcCode,
    appKey,
    otherParam: { sysCode: testSysCode, userName, ...fields },
  })
}

export function userIdOf(db: Db, userName: string): string {
  const row = db.prepare('SELECT id FROM users WHERE userName = ?').get(userName) as
    { id: string } | undefined
  if (row === undefined) throw new Error(`no user ${userName}`)
  return row.id
}

/** An upload as the file store records it, without the file itself: the saves only link it. */
export function storedUpload(
  db: Db,
  uploadedBy: string,
  contentType: StoredContentType = 'image/jpeg',
): string {
  // The random 16 bytes give a 32-digit hex `storageId`, so repeated calls do not collide. Every
  // type except `audio/mpeg` gets the name `photo.jpg`, and the size is a nominal 1024.
  return recordAttachment(db, {
    storageId: randomBytes(16).toString('hex'),
    contentType,
    size: 1024,
    originalName: contentType === 'audio/mpeg' ? 'voice.mp3' : 'photo.jpg',
    uploadedBy,
  }).id
}

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; pass fixed names only.
 * An empty table gives 0.
 */
export const rowCount = (db: Db, table: string): number =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

/**
 * Reads `personId`, a different column from the `id` that `userIdOf` returns; `hazardForm` fills
 * its responsible person from this one.
 */
export function personIdOf(db: Db, userName: string): string {
  const row = db.prepare('SELECT personId FROM users WHERE userName = ?').get(userName) as
    { personId: string } | undefined
  if (row === undefined) throw new Error(`no user ${userName}`)
  return row.personId
}

/**
 * A registration that passes every check: a hazard of the converter workshop with the worker
 * responsible for it; `fields` go over it.
 */
export function hazardForm(db: Db, fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The same category is sent as `yinType` and selects the small type and both causes, so the four
  // agree. Overriding `yinType` through `fields` leaves the three ids as they were.
  const category = 'rendebuanquanxingwei'
  // Takes the row with the lowest `sort`. A category without rows makes the `.id` access throw, so
  // the database must be seeded.
  const first = (table: string): string =>
    (
      db
        .prepare(`SELECT id FROM ${table} WHERE category = ? ORDER BY sort LIMIT 1`)
        .get(category) as { id: string }
    ).id
  const worker = personIdOf(db, 'worker')
  // An explicit `undefined` in `fields` also overrides, and JSON then drops the key: `{ zgsx:
  // undefined }` sends a form without `zgsx`.
  return {
    ResponseOrgID: '20020200',
    qyId: '20020200',
    yhsx: '转炉炉前平台护栏松动',
    SHDLevelID: 'yiban',
    yindx: 'yiban',
    yinType: category,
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
    responseUserID: worker,
    changePerson: worker,
    changelevel: '1',
    changeTime: '2026-12-10 09:00:00',
    id: '0',
    isReview: '2',
    ...fields,
  }
}

export interface SignedInSystem<U extends string> {
  readonly db: Db
  readonly app: FastifyInstance
  keyOf(user: U): string
  idOf(user: U): string
}

/** One seeded database and app for a test file, with `users` signed in before its tests. */
export function signedInSystem<U extends string>(users: readonly U[]): SignedInSystem<U> {
  // Call this while tests are being collected, so the hooks register. The variables stay undefined
  // until `beforeAll` has run, so read `db` and `app` through the returned object inside a test or
  // hook; destructuring them at the top of a file throws.
  let db: Db | undefined
  let app: FastifyInstance | undefined
  const keys = new Map<U, string>()
  const ids = new Map<U, string>()
  beforeAll(async () => {
    db = await seededDatabase()
    app = testApp(db)
    for (const user of users) {
      keys.set(user, await login(app, user))
      ids.set(user, userIdOf(db, user))
    }
  })
  afterAll(async () => {
    // The app closes before the database it uses. The optional calls cover a setup that failed
    // before either was assigned.
    await app?.close()
    db?.close()
  })
  const ready = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the system is set up before the tests')
    return value
  }
  return {
    get db() {
      return ready(db)
    },
    get app() {
      return ready(app)
    },
    // Unlike `db` and `app`, these two do not throw: a user not signed in, or a call before setup,
    // yields an empty string.
    keyOf: (user) => keys.get(user) ?? '',
    idOf: (user) => ids.get(user) ?? '',
  }
}

/** Removes the demo evaluations, as a database seeded before they existed lacks them. */
export function forgetEvaluations(db: Db): void {
  // Scores and evaluators go before the evaluations, and plans go last; keep that order so that no
  // row outlives what it refers to. The tables are emptied completely, including rows a test added
  // itself.
  db.exec(`
    DELETE FROM evaluation_scores;
    DELETE FROM evaluation_evaluators;
    DELETE FROM evaluations;
    DELETE FROM evaluation_rules;
    DELETE FROM evaluation_plans;
  `)
}

/**
 * Removes the demo checks and the evaluations that came after them, as a database seeded before
 * they existed lacks them; the tests of the older seeds call it before they remove what came earlier.
 */
/** Takes the demo accidents and risks out again, as in a database seeded before them. */
export function forgetRecords(db: Db): void {
  // The `risk_accidents` links go first, then risks, then accidents with their responsible persons
  // ahead of them, and the grades last.
  db.exec(`
    DELETE FROM risk_accidents;
    DELETE FROM risks;
    DELETE FROM accident_responsible_persons;
    DELETE FROM accidents;
    DELETE FROM accident_grades;
  `)
}

export function forgetChecks(db: Db): void {
  // Evaluations came after the checks, so they are cleared before the check tables.
  forgetEvaluations(db)
  // Only `hazards` is cleared in part: rows with a non-empty `scInfoCheckRecord` go, while rows
  // holding an empty string or NULL stay, since `NULL <> ''` is not true in SQL. Links to results
  // are removed before both the hazards and the results.
  db.exec(`
    DELETE FROM check_result_hazards;
    DELETE FROM hazards WHERE scInfoCheckRecord <> '';
    DELETE FROM check_results;
    DELETE FROM check_plan_checkers;
    DELETE FROM check_plan_templates;
    DELETE FROM check_plans;
    DELETE FROM check_template_contents;
    DELETE FROM check_template_items;
    DELETE FROM check_templates;
  `)
}
