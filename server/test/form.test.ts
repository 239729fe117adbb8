/*
 * Pins down how `parseForm` turns a URL-encoded body into fields: a table of bodies with their
 * expected results, then a check that field names cannot collide with object members.
 */
import { describe, expect, it } from 'vitest'
import { parseForm } from '../src/http/form.js'

describe('a form body', () => {
  // In the rows "as sent", a value with a broken escape keeps all its escapes, yet `+` still
  // becomes a space: `%zz+1` gives `%zz 1`.
  it.each<[string, string, Record<string, string | string[]>]>([
    ['an envelope', 'param=%7B%22funcCode%22%3A%22%22%7D', { param: '{"funcCode":""}' }],
    ['escaped UTF-8', `yhsx=${encodeURIComponent('护栏松动')}`, { yhsx: '护栏松动' }],
    ['a "+" as a space, in the name and the value', 'a+b=c+d', { 'a b': 'c d' }],
    ['an escaped "+", "&" and "="', 'a=%2B%26%3D', { a: '+&=' }],
    ['a name sent again as a list', 'a=1&b=2&a=3&a=4', { a: ['1', '3', '4'], b: '2' }],
    ['a name without "=" as the empty text', 'flag&a=1', { flag: '', a: '1' }],
    ['empty pairs skipped', '&&a=1&', { a: '1' }],
    ['an empty body', '', {}],
    ['a later "=" as part of the value', 'a=b=c', { a: 'b=c' }],
    ['an empty name', '=x', { '': 'x' }],
    ['a cut UTF-8 sequence as sent', 'a=%E4%B8', { a: '%E4%B8' }],
    ['an escape that is no escape as sent', 'a=100%&b=%zz+1', { a: '100%', b: '%zz 1' }],
    [
      'an overlong or a surrogate encoding as sent',
      'a=%C0%80&b=%ED%A0%80',
      { a: '%C0%80', b: '%ED%A0%80' },
    ],
    ['one broken escape leaves its whole value as sent', 'a=%41%zz', { a: '%41%zz' }],
    ['an escaped name', '%E5%90%8D=1', { 名: '1' }],
  ])('reads %s', (_case, body, fields) => {
    // The spread copies the fields into an ordinary object, since `toStrictEqual` would tell the
    // null prototype from that of the literals.
    expect({ ...parseForm(body) }).toStrictEqual(fields)
  })

  it('takes names of object members as fields like any other', () => {
    const fields = parseForm('__proto__=x&constructor=y&toString=z')
    // On an ordinary object, assigning the text `x` to `__proto__` would be ignored and the field
    // lost.
    expect(Object.getPrototypeOf(fields)).toBeNull()
    expect(Object.entries(fields)).toEqual([
      ['__proto__', 'x'],
      ['constructor', 'y'],
      ['toString', 'z'],
    ])
  })
})
