/*
 * Checks how calls without a script are answered and reported. Each test posts through fresh
 * contexts and then empties the report with `takeUnansweredCalls`, since the `afterEach` hook in
 * the setup module throws on whatever is left.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, takeUnansweredCalls } from '@/platform/testing'

const QUERY = 'https://h/zt/mobile/common/query'

/**
 * Form-encodes `param` as the server's parser expects, so the call is matched and described by its
 * funcCode and not by the path of `QUERY`.
 */
function postFuncCode(t: ReturnType<typeof createTestContext>, funcCode: string) {
  const param = JSON.stringify({ funcCode, appKey: 'k', otherParam: {} })
  return t.server.post({
    url: QUERY,
    headers: {},
    body: new URLSearchParams({ param }).toString(),
    timeoutMs: 10_000,
  })
}

describe('scripted server: unscripted calls', () => {
  it('answers an unscripted call as a network failure and reports it once', async () => {
    const t = createTestContext()
    t.server.on('A,Scripted', { reply: { success: 1, errorCode: '', data: [] } })
    expect((await postFuncCode(t, 'A,Scripted')).kind).toBe('reply')
    expect(await postFuncCode(t, 'A,Misspelt')).toMatchObject({
      kind: 'failure',
      reason: 'network',
    })
    // No body means no envelope, so this call is reported by its path.
    await t.server.post({ url: 'https://h/other/path', headers: {}, timeoutMs: 10_000 })
    expect(takeUnansweredCalls()).toEqual(['funcCode A,Misspelt', '/other/path'])
    expect(takeUnansweredCalls()).toEqual([])
  })

  it('reports every server of the test, except one told to allow unscripted calls', async () => {
    const first = createTestContext()
    const allowing = createTestContext()
    allowing.server.allowUnanswered()
    await postFuncCode(first, 'A,One')
    await postFuncCode(allowing, 'A,Two')
    // Still recorded on the server itself; only the shared report leaves it out.
    expect(allowing.server.unanswered).toHaveLength(1)
    expect(takeUnansweredCalls()).toEqual(['funcCode A,One'])
  })

  it('reports nothing for a scripted network failure', async () => {
    const t = createTestContext()
    t.server.on('A,Down', { failure: 'network' })
    expect(await postFuncCode(t, 'A,Down')).toMatchObject({ kind: 'failure', reason: 'network' })
    expect(takeUnansweredCalls()).toEqual([])
  })
})
