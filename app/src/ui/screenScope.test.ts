/*
 * Checks the context that createScreenScope gives a screen, which drops what the screen does once
 * it has ended. Closing cuts off timers, while hiding lets them go on; messages, overlays and
 * navigation are cut off by both, and show() restores them after a hide but not after a close. The
 * tests act through scope.ctx and look at the test context beneath it to see what got through.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/platform/testing'
import type { AppContext } from '@/platform/types'
import { createScreenScope, type ScreenScope } from './screenScope'

function setup() {
  const t = createTestContext()
  const scope = createScreenScope(t.ctx)
  return { t, scope }
}

/**
 * The keys double as words in the test titles. The last entry covers a screen that is already
 * hidden when it closes.
 */
const ended = {
  hidden: (scope: ScreenScope) => scope.hide(),
  closed: (scope: ScreenScope) => scope.close(),
  'hidden, then closed': (scope: ScreenScope) => {
    scope.hide()
    scope.close()
  },
}
type Ending = keyof typeof ended

/** Everything by which a screen speaks to the user, covers the screen or moves to another. */
const speech: [string, (ctx: AppContext) => unknown][] = [
  ['a message', (ctx) => ctx.ui.toast({ title: '提交成功' })],
  ['a question', (ctx) => ctx.ui.modal({ content: '是否放弃已填写的内容？' })],
  ['an alert', (ctx) => ctx.ui.alert('无权查看')],
  ['the overlay', (ctx) => ctx.ui.showLoading('正在加载数据...')],
  ['a new screen', (ctx) => ctx.nav.navigateTo('/pages/a/a')],
  ['a screen in its place', (ctx) => ctx.nav.redirectTo('/pages/b/b')],
  ['a step back', (ctx) => ctx.nav.navigateBack()],
  ['a tab', (ctx) => ctx.nav.switchTab('/pages/tabBar/portal/portal')],
]

/**
 * Adds up both records, so a test needs no knowledge of whether an action goes through ui or nav.
 */
const reached = (t: ReturnType<typeof setup>['t']) => t.ui.events.length + t.nav.events.length

const TIMERS: [string, (ctx: AppContext, tick: () => void) => void][] = [
  ['a delay', (ctx, tick) => ctx.timers.setTimeout(tick, 300)],
  ['a repeat', (ctx, tick) => ctx.timers.setInterval(tick, 100)],
]

describe('screen scope timers', () => {
  it.each(TIMERS)('%s of a closed screen never fires and is cleared', async (_case, start) => {
    const { t, scope } = setup()
    let ticks = 0
    start(scope.ctx, () => ticks++)
    // 50 ms is before the first tick of either timer, due at 300 and 100 ms, so the close meets
    // both while they wait.
    await t.timers.advance(50)
    scope.close()
    expect(t.timers.pending).toBe(0)
    await t.timers.advance(10_000)
    expect(ticks).toBe(0)
  })

  it.each(TIMERS)('%s started after the close is never left waiting', async (_case, start) => {
    const { t, scope } = setup()
    let ticks = 0
    scope.close()
    start(scope.ctx, () => ticks++)
    // Counting ticks alone would not do: a timer with a muted callback also gives 0 but would
    // still be pending.
    expect(t.timers.pending).toBe(0)
    await t.timers.advance(10_000)
    expect(ticks).toBe(0)
  })

  it('a repeat that has fired stops at the close', async () => {
    const { t, scope } = setup()
    let ticks = 0
    scope.ctx.timers.setInterval(() => ticks++, 100)
    await t.timers.advance(250)
    scope.close()
    await t.timers.advance(1000)
    // The repeat fires at 100 and 200 ms within the first 250, and the 1000 ms after the close add
    // nothing.
    expect([ticks, t.timers.pending]).toEqual([2, 0])
  })

  it.each([
    ['closed before the paint', (scope: ScreenScope) => scope.close()],
    ['cancelled', (_scope: ScreenScope, cancel: () => void) => cancel()],
  ] as const)('a wait for the next paint %s never runs', async (_case, end) => {
    const { t, scope } = setup()
    let runs = 0
    const cancel = scope.ctx.timers.afterPaint(() => runs++)
    end(scope, cancel)
    expect(t.timers.pending).toBe(0)
    await t.timers.advance(1000)
    scope.close()
    // Even a closed screen gets a function back, so a caller can cancel without checking first.
    expect(scope.ctx.timers.afterPaint(() => runs++)).toBeTypeOf('function')
    await t.timers.advance(1000)
    expect([runs, t.timers.pending]).toEqual([0, 0])
  })

  it('a wait for the next paint runs once the page is painted', async () => {
    const { t, scope } = setup()
    let runs = 0
    scope.ctx.timers.afterPaint(() => runs++)
    await t.timers.advance(0)
    await t.timers.advance(1000)
    expect(runs).toBe(1)
  })

  it('a hidden screen goes on with its timers', async () => {
    const { t, scope } = setup()
    let ticks = 0
    scope.ctx.timers.setTimeout(() => ticks++, 300)
    // Unlike closing, hiding leaves the delay pending, so it still fires at 300 ms.
    scope.hide()
    await t.timers.advance(300)
    expect(ticks).toBe(1)
  })
})

describe('what a screen may show', () => {
  // Crosses the three endings with the eight actions, which makes 24 cases.
  it.each(
    Object.keys(ended).flatMap((ending) =>
      speech.map(([what, act]) => [ending as Ending, what, act] as const),
    ),
  )('a %s screen: %s is dropped', (ending, _what, act) => {
    const { t, scope } = setup()
    ended[ending](scope)
    // Read after the ending, so that an event caused by hiding or closing would not be counted
    // against the action.
    const before = reached(t)
    act(scope.ctx)
    expect(reached(t)).toBe(before)
  })

  it.each(Object.keys(ended) as Ending[])(
    'a question of a %s screen is answered "no" without being asked',
    async (ending) => {
      const { t, scope } = setup()
      // The user interface beneath would say yes if asked, so a "no" has to come from the scope
      // itself.
      t.ui.modalAnswer = { confirm: true }
      ended[ending](scope)
      await expect(scope.ctx.ui.modal({ content: '是否放弃已填写的内容？' })).resolves.toEqual({
        confirm: false,
      })
      expect(t.ui.modals).toEqual([])
    },
  )

  it.each(speech)('shown again after being hidden, it gets through with %s', (_what, act) => {
    const { t, scope } = setup()
    scope.hide()
    scope.show()
    act(scope.ctx)
    // Each action records exactly one event, and hiding and showing a screen without an overlay
    // record none.
    expect(reached(t)).toBe(1)
  })

  it.each(speech)('closed, show() does not bring back %s', (_what, act) => {
    const { t, scope } = setup()
    scope.close()
    scope.show()
    act(scope.ctx)
    // Closing is final: show() leaves `shown` false and `closed` true.
    expect([reached(t), scope.shown, scope.closed]).toEqual([0, false, true])
  })
})

describe('the loading overlay of a screen', () => {
  it.each(['hidden', 'closed'] as const)('ends when the screen is %s', (ending) => {
    const { t, scope } = setup()
    scope.ctx.ui.showLoading('正在加载数据...')
    ended[ending](scope)
    expect(t.ui.loading).toBeNull()
  })

  it.each<[string, (below: ScreenScope) => void]>([
    ['its late reply ends its overlay', (below) => below.ctx.ui.hideLoading()],
    ['it moves its progress bar', (below) => below.ctx.ui.setLoadingProgress(0.5)],
    ['it is hidden', (below) => below.hide()],
    ['it is closed', (below) => below.close()],
  ])('a screen cannot touch the overlay another screen showed later when %s', (_case, act) => {
    const t = createTestContext()
    const below = createScreenScope(t.ctx)
    const above = createScreenScope(t.ctx)
    below.ctx.ui.showLoading('正在加载数据...')
    above.ctx.ui.showLoading('正在提交...')
    const before = t.ui.events.length
    act(below)
    // The overlay belongs to the screen that showed it last. Comparing the text alone would miss a
    // progress change or a hide and show again, so the events since `before` must be empty too.
    expect([t.ui.loading, t.ui.events.slice(before)]).toEqual(['正在提交...', []])
    // The owner can still end its overlay after the other screen's attempt.
    above.ctx.ui.hideLoading()
    expect(t.ui.loading).toBeNull()
  })
})
