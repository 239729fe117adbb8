/*
 * Pins the wire format of a request: the function code, the order of the members, the parameters
 * added from the session and the form encoding. The tests build requests from one fixed session
 * and compare key lists or the final text, because plain object equality would not notice a
 * changed order.
 */
import { describe, expect, it } from 'vitest'
import { buildRequest, encodeParam, funcCodeOf } from './envelope'

const session = { appKey: 'k-123', username: 'demo', sysCode: 'TSMAQ01' }

describe('request envelope', () => {
  it('names the package, class and method without spaces', () => {
    expect(funcCodeOf('MobileMenuClass', 'QueryMenu')).toBe(
      'org.velt.mobile.reflect,MobileMenuClass,QueryMenu',
    )
  })

  it('puts the members and the standard parameters first, in order', () => {
    const request = buildRequest(session, funcCodeOf('MobileMenuClass', 'QueryMenu'), {
      menuGroupID: 'g1',
      pageSize: 10,
      pageNo: 1,
    })
    expect(Object.keys(request)).toEqual(['funcCode', 'appKey', 'otherParam'])
    expect(Object.keys(request.otherParam)).toEqual([
      'sysCode',
      'userName',
      'menuGroupID',
      'pageSize',
      'pageNo',
    ])
    // Compares just the members named here and ignores order, which the key lists above already
    // cover.
    expect(request.otherParam).toMatchObject({ sysCode: 'TSMAQ01', userName: 'demo', pageNo: 1 })
    expect(request.appKey).toBe('k-123')
  })

  // The extra `userName` depends on class and method together: `GetItem` is listed for one class
  // only, and the next test shows a listed class without it.
  it.each([
    ['MobilehiddenDangerClass', 'GetDBYH'],
    ['MobileDangerWorkClass', 'GetSQItem'],
    ['MobileDangerWorkClass', 'GetItem'],
    ['MobileDangerWorkClass', 'GetSHItem'],
    ['MobileSTrainInfoClass', 'updateMeetingAttachmentIds'],
    ['MobileRiskIdentificationClass', 'GetViewInfo'],
  ])('%s %s carries userName between appKey and otherParam', (cls, method) => {
    const request = buildRequest(session, funcCodeOf(cls, method), { id: '7' })
    expect(Object.keys(request)).toEqual(['funcCode', 'appKey', 'userName', 'otherParam'])
    expect(request.userName).toBe('demo')
  })

  it('other methods of the same classes do not', () => {
    const request = buildRequest(session, funcCodeOf('MobilehiddenDangerClass', 'GetYHList'))
    // Tests for the key itself, since a member present but undefined would pass a check of its
    // value.
    expect('userName' in request).toBe(false)
  })

  it('can leave the standard parameters out', () => {
    const request = buildRequest(session, 'f', { a: '1' }, { standardMembers: false })
    expect(request.otherParam).toEqual({ a: '1' })
  })

  it('sends compact JSON as the one form field param, member order kept', () => {
    // The blank, `&` and `=` in the note must be escaped; a raw `&` would split the body into a
    // second form field and cut the JSON short.
    const body = encodeParam(buildRequest(session, 'f', { note: 'a b&c=d' }))
    const form = new URLSearchParams(body)
    expect([...form.keys()]).toEqual(['param'])
    expect(form.get('param')).toBe(
      '{"funcCode":"f","appKey":"k-123","otherParam":{"sysCode":"TSMAQ01","userName":"demo","note":"a b&c=d"}}',
    )
  })
})
