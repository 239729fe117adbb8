/*
 * Checks that loadOnce shares one load among its callers and forgets it only when it fails.
 */
import { describe, expect, it } from 'vitest'
import { loadOnce } from '@/signedInLoader'

describe('loading the rest of the client once', () => {
  it('hands every caller the one load, and runs it no more once it has succeeded', async () => {
    let runs = 0
    const load = loadOnce(() => Promise.resolve(++runs))
    // Both calls come before the load settles; a second run would give 2.
    expect(await Promise.all([load(), load()])).toEqual([1, 1])
    expect(await load()).toBe(1)
  })

  it('runs a load that failed again for the next caller', async () => {
    // One outcome per run: the first is rejected, the second arrives.
    const outcomes = [false, true]
    let runs = 0
    const load = loadOnce(() =>
      outcomes[runs++] ? Promise.resolve('arrived') : Promise.reject(new Error('link down')),
    )
    await expect(load()).rejects.toThrow('link down')
    expect(await load()).toBe('arrived')
    expect(runs).toBe(2)
  })
})
