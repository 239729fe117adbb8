/*
 * Pins down how the three reply tests differ on the same reply, what becomes of a body that is no
 * object, and when the server's words give way to the fallback.
 */
import { describe, expect, it } from 'vitest'
import { asResponse, messageOf, passesTestA, passesTestB, passesTestC } from './replies'

describe('reply tests', () => {
  // [reply, A passes, B passes, C passes]
  it.each([
    [{ success: 1, errorCode: '' }, true, true, true],
    [{ success: 1 }, false, true, true],
    [{ success: 1, errorCode: null }, false, true, true],
    [{ success: 1, errorCode: 0 }, true, true, true],
    [{ success: 1, errorCode: false }, true, true, true],
    [{ success: 1, errorCode: 'E01' }, false, true, true],
    [{ success: 0, errorCode: '' }, false, false, false],
    [{ success: '1', errorCode: '' }, true, true, true],
    [{ success: '0', errorCode: '' }, false, false, false],
    [{ success: '', errorCode: '' }, false, false, false],
    [{ success: false, errorCode: '' }, false, false, false],
    [{ success: true, errorCode: '' }, true, true, true],
    [{ success: 2, errorCode: '' }, true, false, true],
    [{ errorCode: '' }, true, false, true],
    [{}, false, false, true],
  ])('%j: A %s, B %s, C %s', (reply, a, b, c) => {
    // With `success` 2 and an empty `errorCode`, A and C pass because 2 is no form of zero, while
    // B fails because it is no form of one.
    expect(passesTestA(reply)).toBe(a)
    expect(passesTestB(reply)).toBe(b)
    expect(passesTestC(reply)).toBe(c)
  })

  it.each([['<html>502 Bad Gateway</html>'], [[1, 2]], [null], [42]])(
    'a body that is no JSON object (%j) fails A and B and passes only C',
    (body) => {
      // Each of these bodies becomes an empty reply: the missing `errorCode` fails A, the missing
      // `success` fails B, and C passes since undefined is not zero.
      const reply = asResponse(body)
      expect([passesTestA(reply), passesTestB(reply), passesTestC(reply)]).toEqual([
        false,
        false,
        true,
      ])
    },
  )

  it('takes the server message, or the fallback when there is none', () => {
    expect(messageOf({ msg: '用户名或密码错误' }, 'x')).toBe('用户名或密码错误')
    // Blank text counts as no message, and so does a number, which is not turned into text.
    expect(messageOf({ msg: '  ' }, '登录失败')).toBe('登录失败')
    expect(messageOf({ msg: 12 }, '登录失败')).toBe('登录失败')
  })
})
