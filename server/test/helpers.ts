import { expect } from 'vitest'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildApp, type AppOptions } from '../src/app.js'
import { migrate } from '../src/db/migrate.js'
import { memoryDatabase, openDatabase, type Db } from '../src/db/open.js'
import { seedIfEmpty } from '../src/db/seed/index.js'

export const testPassword = 'Test-Pass-42'
export const testSysCode = 'TSMAQ01'

export const groups = {
  worksite: 'd5d8e76a-db7a-41b2-afcb-4cd5740daf7d',
  examine: '91681632-f9cb-40af-bd6d-9c4a57a89974',
  statistics: 'a29f3bb1-89b9-4907-aac6-cd8f5c7b1a13',
} as const

export const queryMenu = 'org.velt.mobile.reflect,MobileMenuClass,QueryMenu'
export const getOrgList = 'org.velt.mobile.reflect,MobileOtganizationClass,GetOrgList'
export const getPersonList = 'org.velt.mobile.reflect,PersonEntity,GetPersonList'
export const getNewPersonList = 'org.velt.mobile.reflect,PersonEntity,GetNewPersonList'

export interface Reply {
  success: unknown
  errorCode: unknown
  msg: unknown
  data: unknown
  appKey?: unknown
}

export async function seededDatabase(): Promise<Db> {
  const db = openDatabase(memoryDatabase)
  migrate(db)
  await seedIfEmpty(db, { demoPassword: testPassword })
  return db
}

export function testApp(db: Db, options: Partial<AppOptions> = {}): FastifyInstance {
  return buildApp({ db, sysCode: testSysCode, ...options })
}

export function formBody(envelope: unknown): string {
  return new URLSearchParams({ param: JSON.stringify(envelope) }).toString()
}

export function postForm(
  app: FastifyInstance,
  url: string,
  body: string,
): Promise<LightMyRequestResponse> {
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
  return response.json<Reply>()
}

export function loginEnvelope(
  userName: string,
  password = testPassword,
  extra: Record<string, unknown> = {},
) {
  return {
    funcCode: '',
    appKey: '',
    otherParam: { userName, password, sysCode: testSysCode, mobileKey: 'device-test-1', ...extra },
  }
}

export async function login(app: FastifyInstance, userName: string): Promise<string> {
  const reply = await callEnvelope(app, '/zt/mobile/home/login', loginEnvelope(userName))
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
  expect(reply).toEqual({
    success: 0,
    errorCode,
    msg: expect.stringMatching(/[\u4e00-\u9fff]/),
    data: [],
  })
}
