/*
 * Checks the session helpers that turn stored or typed settings into usable values. The address
 * tests build a URL from host and port and parse the settings text back; the isOstrel table probes
 * the unit path match. The last test sends values through writeKey and readKey on an in-memory
 * store, where the key's own check decides on reading whether a value counts.
 */
import { describe, expect, it } from 'vitest'
import { buildServerUrl, isOstrel, parseServerConfig } from './serverAddress'
import { KEYS, readKey, readText, writeKey } from './keys'
import { MemoryStore } from '@/platform/testing'

describe('server address', () => {
  it.each([
    ['10.12.1.5', '443', 'https://10.12.1.5'],
    ['10.12.1.5', 443, 'https://10.12.1.5'],
    ['aq.example.cn', '8080', 'http://aq.example.cn:8080'],
    ['aq.example.cn', '80', 'http://aq.example.cn:80'],
    ['aq.example.cn', '4430', 'http://aq.example.cn:4430'],
    ['aq.example.cn', '', 'http://aq.example.cn:'],
  ])('%s port %j gives %s', (host, port, url) => {
    // The port is compared as whole trimmed text, so '443' and 443 both give https while '4430'
    // stays http. An empty port still leaves its colon.
    expect(buildServerUrl(host, port)).toBe(url)
  })

  it('reads back the settings it wrote, and nothing from a broken text', () => {
    expect(parseServerConfig('{"ip":"h","port":"443"}')).toEqual({ ip: 'h', port: '443' })
    // A numeric port is accepted but comes back as text, so callers handle a single type.
    expect(parseServerConfig('{"ip":"h","port":8080}')).toEqual({ ip: 'h', port: '8080' })
    // JSON.parse throws here and the parser catches it; undefined returns earlier, before any
    // parsing.
    expect(parseServerConfig('{bad')).toBeUndefined()
    expect(parseServerConfig(undefined)).toBeUndefined()
  })
})

describe('isOstrel', () => {
  it.each([
    ['1.10000000.30000000.', true],
    ['1.10000000.30000000.30010000.30010300.', true],
    ['x.1.10000000.30000000.', true],
    ['1.30000000.10000000.', false],
    ['1.10000000.20000000.', false],
    ['1.10000000.', false],
    ['1.10000000.30000000', false],
    ['', false],
    [undefined, false],
  ])('%j is %s', (path, expected) => {
    // The match is a substring test that includes the closing dot: a prefix such as 'x.' does no
    // harm, but the same codes without the final dot fail.
    expect(isOstrel(path)).toBe(expected)
  })
})

describe('store keys', () => {
  it('keeps types across a write and a read, and reads a wrong type as no value', () => {
    const store = new MemoryStore()
    writeKey(store, KEYS.isOstrel, false)
    writeKey(store, KEYS.userid, 1042)
    writeKey(store, KEYS.xcgl, [{ title: '隐患速记', flag: true }])
    // A stored false must come back as false; a truthiness test in readKey would turn it into no
    // value.
    expect(readKey(store, KEYS.isOstrel)).toBe(false)
    expect(readKey(store, KEYS.userid)).toBe(1042)
    expect(readText(store, KEYS.userid)).toBe('1042')
    expect(readKey(store, KEYS.xcgl)).toEqual([{ title: '隐患速记', flag: true }])
    // Written straight to the store, because writeKey's types would reject text under a number
    // key.
    store.set('scrollableHeight', 'tall')
    expect(readKey(store, KEYS.scrollableHeight)).toBeUndefined()
    expect(readText(store, KEYS.orgId)).toBe('')
  })
})
