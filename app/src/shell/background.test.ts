/*
 * Checks the delayed request that ends a camera stream when the client goes to the background.
 * Each test fills a store through signedIn, calls onBackground, then moves the fake timers by hand
 * and looks at the recorded server calls and UI events. The store has to be filled first, since
 * onBackground reads its values at once and not when the timer fires.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, settle } from '@/platform/testing'
import { onBackground } from './background'

const BASE = 'https://aq.test-steel.cn:443'

/**
 * The user id holds an '&' so that a missing encoding would split the query. Without a meetingId
 * the key stays absent, which differs from storing an empty text.
 */
function signedIn(isOstrel: boolean, meetingId?: string) {
  const t = createTestContext()
  t.store.set('url', BASE)
  t.store.set('userid', 'u&1')
  t.store.set('isOstrel', isOstrel)
  if (meetingId !== undefined) t.store.set('ostrelMeetingId', meetingId)
  return t
}

describe('going to the background', () => {
  it('an Ostrel user ends the camera stream 300 ms later, the values encoded', async () => {
    const t = signedIn(true, 'm 1%')
    t.server.on('/zt/ajj/ZhiBoCtl/destroy', { reply: {} })
    onBackground(t.ctx)
    // One millisecond short of the delay, nothing may have been sent; the next step reaches
    // exactly 300.
    await t.timers.advance(299)
    expect(t.server.calls).toHaveLength(0)
    await t.timers.advance(1)
    // onBackground returns nothing to await, so pending promises are given time to finish before
    // the assertions.
    await settle()
    expect(t.server.calls.map((c) => [c.url, c.body])).toEqual([
      [BASE + '/zt/ajj/ZhiBoCtl/destroy?userid=u%261&id=m%201%25', undefined],
    ])
    expect(t.ui.events).toEqual([])
  })

  it('with no meeting stored sends an empty id', async () => {
    const t = signedIn(true)
    t.server.on('/zt/ajj/ZhiBoCtl/destroy', { reply: 'anything' })
    onBackground(t.ctx)
    await t.timers.advance(300)
    await settle()
    expect(t.server.calls[0]?.url).toBe(BASE + '/zt/ajj/ZhiBoCtl/destroy?userid=u%261&id=')
  })

  it('says so when the call cannot reach the server', async () => {
    const t = signedIn(true, 'm1')
    t.server.on('/zt/ajj/ZhiBoCtl/destroy', { failure: 'network' })
    onBackground(t.ctx)
    await t.timers.advance(300)
    await settle()
    // Only an outcome of kind 'failure' raises this toast; the content of a reply is not looked
    // at.
    expect(t.ui.lastToast).toMatchObject({ title: '网络异常,请稍后重试', position: 'bottom' })
  })

  it('another user sends nothing', async () => {
    const t = signedIn(false, 'm1')
    onBackground(t.ctx)
    await t.timers.advance(1000)
    // The timer is set for this user too; its callback returns before the call, hence the wait
    // well past 300 ms.
    expect(t.server.calls).toHaveLength(0)
  })
})
