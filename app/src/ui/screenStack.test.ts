/*
 * Drives the mounted App through a router and checks which screen instance is visible, which were
 * unmounted and where the shared scroller stands. Each dummy screen prints a numbered id, so
 * "detail#2" proves a fresh instance where "detail#1" proves a kept one. start() builds everything
 * anew and returns helpers; a test awaits one step at a time and then compares. The records of
 * created and dropped instances are module state that start() replaces.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, onUnmounted, type Component } from 'vue'
import { createMemoryHistory, createRouter, type RouterHistory } from 'vue-router'
import App from '@/App.vue'
import { ROUTES } from '@/routes'
import { contextKey } from '@/platform/context'
import { createBrowserUi } from '@/platform/browser/ui'
import { createNavigation } from '@/platform/browser/navigation'
import { createTestContext, settle } from '@/platform/testing'
import type { Navigation } from '@/platform/types'
import { installKeptScreens } from '@/ui/keptScreensHost'

/**
 * The browser's history numbers its entries in their state (`position`); the memory history
 * does not, so this one adds the number the same way: a push is one further, a replace keeps it.
 */
function numberedMemoryHistory(): RouterHistory {
  const history = createMemoryHistory()
  // Bound before the methods are replaced below; calling history.push from inside its own
  // replacement would recurse without end.
  const push = history.push.bind(history)
  const replace = history.replace.bind(history)
  const go = history.go.bind(history)
  let at = 0
  let length = 1
  // A push cuts off the entries ahead, as in a browser: after two pushes at is 2 and length 3;
  // going back one gives at 1, and the next push sets at 2 and length 3 again.
  history.push = (to, state) => {
    at += 1
    length = at + 1
    push(to, { ...state, position: at })
  }
  history.replace = (to, state) => replace(to, { ...state, position: at })
  history.go = (delta, trigger) => {
    // Clamped to the existing entries, so going too far stops at an end: with at 1 and length 3, a
    // delta of -5 gives 0 and +5 gives 2.
    at = Math.max(0, Math.min(at + delta, length - 1))
    go(delta, trigger)
  }
  return history
}

/** Screen instances in the order they were created ("list#1"), and those unmounted. */
let made: string[] = []
let dropped: string[] = []

function dummy(name: string): Component {
  // Counted per dummy() call, and start() calls dummy() anew, so the numbers begin at 1 in every
  // test.
  let count = 0
  return defineComponent({
    setup() {
      count += 1
      const id = `${name}#${count}`
      made.push(id)
      // A screen that keep-alive merely deactivates does not run this hook, so only instances
      // really destroyed are recorded.
      onUnmounted(() => dropped.push(id))
      return () => h('p', { class: 'shown' }, id)
    },
  })
}

const LIST = ROUTES.reports
const DETAIL = ROUTES.reportDetail

let wrapper: VueWrapper | undefined

async function start(refuse: (path: string) => boolean = () => false) {
  // Unmounting after the previous test pushes that test's surviving screens into the old array;
  // fresh arrays keep them out of this one.
  made = []
  dropped = []
  const router = createRouter({
    history: numberedMemoryHistory(),
    routes: [
      { path: ROUTES.login, component: dummy('login'), meta: { title: '登录' } },
      { path: ROUTES.portal, component: dummy('portal'), meta: { title: '门户', tab: true } },
      { path: ROUTES.worksite, component: dummy('worksite'), meta: { title: '现场', tab: true } },
      { path: LIST, component: dummy('list'), meta: { title: '列表' } },
      { path: DETAIL, component: dummy('detail'), meta: { title: '详情' } },
    ],
  })
  // Returning false aborts the navigation, which lets a test play a screen or route that refuses.
  router.beforeEach((to) => !refuse(to.path))
  installKeptScreens(router, [ROUTES.portal, ROUTES.worksite])
  const nav = createNavigation(router)
  const t = createTestContext()
  // The router performs its first navigation as a replace, so the portal takes position 0 and each
  // navigateTo counts up from there. It is done before mounting, so App's first render already has
  // a route.
  await router.push(ROUTES.portal)
  wrapper = mount(App, {
    props: { ui: createBrowserUi().state },
    global: { plugins: [router], provide: { [contextKey as symbol]: { ...t.ctx, nav } } },
    attachTo: document.body,
  })
  await settle()
  // One element scrolls for all screens, which is why each screen's position has to be saved and
  // restored.
  const screen = wrapper.find('main.screen').element as HTMLElement
  // The navigation's own result is not awaited; settle() lets guards, rendering and unmounting
  // finish before anything is read.
  const step = async (act: (nav: Navigation) => void) => {
    act(nav)
    await settle()
  }
  const shown = () => wrapper?.find('.shown').text()
  return { step, shown, screen }
}

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

type Step = (nav: Navigation) => void

describe('kept screens', () => {
  // Each row gives the steps, the id shown at the end and the ids unmounted by then. For the two
  // steps back: portal is at 0, list at 1 and detail at 2, so going back 2 lands on 0 and both
  // positions above are closed.
  it.each<[string, Step[], string, string[]]>([
    [
      'going back shows the screen below as it was and drops the closed one',
      [(n) => n.navigateTo(LIST), (n) => n.navigateTo(DETAIL), (n) => n.navigateBack()],
      'list#1',
      ['detail#1'],
    ],
    [
      'a closed screen opened again starts afresh',
      [
        (n) => n.navigateTo(LIST),
        (n) => n.navigateTo(DETAIL),
        (n) => n.navigateBack(),
        (n) => n.navigateTo(DETAIL),
      ],
      'detail#2',
      ['detail#1'],
    ],
    [
      'the same screen opened on itself keeps the one below',
      [
        (n) => n.navigateTo(DETAIL + '?id=1'),
        (n) => n.navigateTo(DETAIL + '?id=2'),
        (n) => n.navigateBack(),
      ],
      'detail#1',
      ['detail#2'],
    ],
    [
      'two steps back drop both screens above',
      [(n) => n.navigateTo(LIST), (n) => n.navigateTo(DETAIL), (n) => n.navigateBack(2)],
      'portal#1',
      ['detail#1', 'list#1'],
    ],
    [
      'a replaced screen is dropped, the one below it kept',
      [(n) => n.navigateTo(LIST), (n) => n.navigateTo(DETAIL), (n) => n.redirectTo(LIST)],
      'list#2',
      ['detail#1'],
    ],
    [
      'a tab stays alive when another tab is shown',
      [(n) => n.switchTab(ROUTES.worksite), (n) => n.switchTab(ROUTES.portal)],
      'portal#1',
      [],
    ],
    [
      'a tab switch from a screen drops it, the tab shown again as it was',
      [(n) => n.navigateTo(LIST), (n) => n.switchTab(ROUTES.portal)],
      'portal#1',
      ['list#1'],
    ],
  ])('%s', async (_case, steps, shownAfter, droppedAfter) => {
    const { step, shown } = await start()
    // One after the other: a navigation started while another is pending would cancel it.
    for (const act of steps) await step(act)
    expect(shown()).toBe(shownAfter)
    // Sorted on both sides because the order of unmounting is not part of the rule; a missing,
    // extra or repeated id still fails.
    expect([...dropped].sort()).toEqual([...droppedAfter].sort())
  })

  it('keeps the scroll of each screen; a screen opened afresh starts at the top', async () => {
    const { step, shown, screen } = await start()
    await step((n) => n.navigateTo(LIST))
    screen.scrollTop = 240
    await step((n) => n.navigateTo(DETAIL))
    // The list's 240 must not carry over to a screen that has no saved position.
    expect(screen.scrollTop).toBe(0)
    screen.scrollTop = 90
    await step((n) => n.navigateBack())
    expect([shown(), screen.scrollTop]).toEqual(['list#1', 240])
    // The 90 set on detail#1 must go with that instance; the new one opens on the same path and
    // still starts at 0.
    await step((n) => n.navigateTo(DETAIL))
    expect([shown(), screen.scrollTop]).toEqual(['detail#2', 0])
  })

  it('a refused navigation changes nothing', async () => {
    const { step, shown, screen } = await start((path) => path === ROUTES.worksite)
    await step((n) => n.navigateTo(LIST))
    await step((n) => n.navigateTo(DETAIL))
    screen.scrollTop = 90
    // Refused by the guard given to start(), so neither the shown screen nor its scroll may move.
    await step((n) => n.switchTab(ROUTES.worksite))
    expect([shown(), screen.scrollTop]).toEqual(['detail#1', 90])
    // The refused screen stays the shown one: kept below the next, with its scroll.
    await step((n) => n.navigateTo(LIST))
    await step((n) => n.navigateBack())
    // The second list opened above detail#1 is list#2, and going back drops it alone; list#1 lies
    // further below and stays alive.
    expect([shown(), screen.scrollTop, dropped]).toEqual(['detail#1', 90, ['list#2']])
    // The refusal comes before rendering, so the screen's setup never ran.
    expect(made).not.toContain('worksite#1')
  })
})
