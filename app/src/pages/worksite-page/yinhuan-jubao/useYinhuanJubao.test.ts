/*
 * Checks the telephone rule by itself and then the hazard report from its entries to the request.
 * Each report case builds a model over a filled session, writes the entries straight into state
 * and submits. Refused entries must leave the server untouched, while a valid report is compared
 * field by field.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/platform/testing'
import { isPhoneNumber, useYinhuanJubao } from './useYinhuanJubao'

/**
 * The function code is written out, so a change to the constant used by the form would show up
 * here.
 */
const SUBMIT = 'org.velt.mobile.reflect,MobilehiddenDangerClass,saveJB'

/**
 * isYouth may be stored as a number or a text, and both must reach the request unchanged.
 */
function setup(isYouth: string | number = 1) {
  const t = createTestContext()
  const session = {
    url: 'https://h',
    username: 'worker',
    appKey: 'k',
    uName: '李志强',
    userid: 77,
    orgId: '20020201',
    orgName: '甲班',
    isYouth,
  }
  // Must come before useYinhuanJubao, which reads isYouth and the session when it is created.
  for (const [k, v] of Object.entries(session)) t.store.set(k, v)
  t.server.on(SUBMIT, { reply: { success: 1, errorCode: '' } })
  const model = useYinhuanJubao(t.ctx)
  return { t, model, state: model.state }
}

describe('telephone numbers', () => {
  // The lengths around each limit are covered: 7 and 8 digits pass, 6 and 9 do not, and 10 digits
  // are too short for a mobile number. An area code does not make up for a short number, so
  // '0571-123456' fails, and spaces are not removed.
  it.each([
    ['13812345678', true],
    ['23812345678', false],
    ['1381234567', false],
    ['1234567', true],
    ['12345678', true],
    ['123456', false],
    ['123456789', false],
    ['021-1234567', true],
    ['0571-12345678', true],
    ['0571-123456', false],
    ['', false],
    ['138 1234 5678', false],
  ])('%j is valid: %s', (number, valid) => {
    expect(isPhoneNumber(number)).toBe(valid)
  })
})

describe('hazard report', () => {
  // The first row leaves all three entries empty and expects the telephone message, which fixes
  // the order of the checks. A place of one space counts as empty.
  it.each([
    ['请填写正确的手机号码', { phoneNumber: '', place: '', yhMiaoshu: '' }],
    ['请填写隐患地点', { phoneNumber: '13812345678', place: ' ', yhMiaoshu: 'x' }],
    ['请填写隐患描述', { phoneNumber: '13812345678', place: 'p', yhMiaoshu: '' }],
  ])('%s', async (message, entries) => {
    const { t, model, state } = setup()
    Object.assign(state, entries)
    await model.submit()
    expect(t.ui.lastToast).toEqual({
      title: message,
      icon: 'none',
      position: 'bottom',
      duration: 2000,
    })
    expect(t.server.calls).toHaveLength(0)
  })

  it.each([[1], ['0']])('sends the report with isYouth %j as stored', async (isYouth) => {
    const { t, model, state } = setup(isYouth)
    Object.assign(state, {
      phoneNumber: '13812345678',
      place: ' 二号高炉 ',
      yhMiaoshu: '煤气报警器失灵',
    })
    await model.submit()
    // Comparing entries and not an object checks the order of the fields too. The place keeps its
    // outer spaces, and userID stays the number 77.
    expect(Object.entries(t.server.envelopes[0]?.otherParam ?? {})).toEqual([
      ['sysCode', 'TSMAQ01'],
      ['userName', 'worker'],
      ['userID', 77],
      ['reportPersonName', '李志强'],
      ['reportPhone', '13812345678'],
      ['reportOrgId', '20020201'],
      ['name', '煤气报警器失灵'],
      ['place', ' 二号高炉 '],
      ['isYouth', isYouth],
      ['attachments', ''],
    ])
    // The form goes back 500 ms after a successful submit.
    await t.timers.advance(500)
    expect(t.nav.events).toEqual([{ type: 'navigateBack', delta: 1 }])
  })
})
