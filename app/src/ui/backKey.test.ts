/*
 * Checks the order in which a back key press is used up: global layers first, then the active
 * screen's layers, then that screen's own handler. Bare stacks cover the ordering, mounted
 * components cover useLayer, and a routed screen covers useScreen. The global stack and the active
 * screen are module state shared between tests, so the helpers queue an undo step in cleanups,
 * which runs after each test before the check that nothing is left.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, effectScope, h, nextTick, provide, ref, type EffectScope } from 'vue'
import {
  LayerStack,
  backKeyUsed,
  clearActiveScreen,
  globalLayers,
  layersKey,
  setActiveScreen,
  useLayer,
  type BackTarget,
} from './backKey'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { AppContext } from '@/platform/types'
import { contextKey, useAppContext } from '@/platform/context'
import { createTestContext } from '@/platform/testing'
import { useScreen } from './useScreen'

/** Whatever a test leaves open or active is taken away again: the global stack is shared. */
const cleanups: (() => void)[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so an undo step does not run again
  // after the next test. Reversing takes down the latest step first.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup()
  expect(globalLayers.size).toBe(0)
  // The global stack is empty by now, so true here would mean that a screen is still active with
  // an open layer or a handler that keeps it.
  expect(backKeyUsed()).toBe(false)
})

function openLayer(stack: LayerStack, name: string, log: string[]) {
  const remove = stack.push({ close: () => log.push(name) })
  cleanups.push(remove)
  return remove
}

function activate(target: BackTarget) {
  setActiveScreen(target)
  // The clearing compares identity, so it does nothing once another target has taken this one's
  // place.
  cleanups.push(() => clearActiveScreen(target))
}

describe('layer stack', () => {
  it('closes the newest layer first, and says when none is left', () => {
    const stack = new LayerStack()
    const log: string[] = []
    for (const name of ['sheet', 'panel', 'dialog']) openLayer(stack, name, log)
    // Three layers and four calls, made from left to right: the fourth pop finds an empty array
    // and gives false.
    expect([stack.closeTop(), stack.closeTop(), stack.closeTop(), stack.closeTop()]).toEqual([
      true,
      true,
      true,
      false,
    ])
    expect(log).toEqual(['dialog', 'panel', 'sheet'])
  })

  it('a layer closed by its own hand leaves the others in their order', () => {
    const stack = new LayerStack()
    const log: string[] = []
    openLayer(stack, 'sheet', log)
    const removePanel = openLayer(stack, 'panel', log)
    openLayer(stack, 'dialog', log)
    removePanel()
    // The second call must change nothing. lastIndexOf gives -1 by now, and without the guard
    // splice(-1, 1) would take the dialog, the last entry, off the stack.
    removePanel()
    while (stack.closeTop());
    expect(log).toEqual(['dialog', 'sheet'])
  })
})

describe('the back key', () => {
  it.each([
    ['a screen that keeps itself', true, ['asked'], true],
    ['a screen that lets itself be left', false, ['asked'], false],
    ['a screen without an answer of its own', undefined, [], false],
  ])(
    'closes the platform layers, then the screen’s newest first, then asks %s',
    (_case, answer, asked, last) => {
      const log: string[] = []
      const layers = new LayerStack()
      // The platform dialog is the oldest, and still closes first.
      openLayer(globalLayers, 'dialog', log)
      openLayer(layers, 'chooser', log)
      openLayer(layers, 'date sheet', log)
      activate({
        layers,
        onBackPress:
          answer === undefined
            ? undefined
            : () => {
                log.push('asked')
                return answer
              },
      })
      // Press one takes the global dialog, two the date sheet, three the chooser. Only the fourth
      // gets as far as onBackPress, so 'asked' is logged at most once, and a missing handler
      // counts as false.
      const presses = [backKeyUsed(), backKeyUsed(), backKeyUsed(), backKeyUsed()]
      expect(presses).toEqual([true, true, true, last])
      expect(log).toEqual(['dialog', 'date sheet', 'chooser', ...asked])
    },
  )

  it('is not used up with no layer open and no screen shown', () => {
    expect(backKeyUsed()).toBe(false)
  })

  it('reaches the screen shown last, even when the one it covers lets go afterwards', () => {
    const log: string[] = []
    // push returns the new length, at least 1, so the handler answers true while it records that
    // it was asked.
    const below: BackTarget = { layers: new LayerStack(), onBackPress: () => !!log.push('below') }
    const above: BackTarget = { layers: new LayerStack(), onBackPress: () => !!log.push('above') }
    openLayer(below.layers, 'below sheet', log)
    activate(below)
    activate(above)
    // By now `above` is active, so this leaves it in place; otherwise the press would find no
    // screen and give false. The sheet of `below` stays open and must not catch the key.
    clearActiveScreen(below)
    expect(backKeyUsed()).toBe(true)
    expect(log).toEqual(['above'])
  })
})

/** A component that opens a layer while `open` holds; the host may give it a screen's stack. */
function mountLayer(options: { stack?: LayerStack; inOwnScope?: boolean } = {}) {
  const open = ref(false)
  let closes = 0
  let scope: EffectScope | undefined
  const Child = defineComponent(() => {
    const register = () =>
      useLayer(
        () => open.value,
        () => {
          closes++
          open.value = false
        },
      )
    if (options.inOwnScope) {
      scope = effectScope()
      // Inside this scope useLayer binds its watcher and its release to it, so stop() can end the
      // layer while the component stays mounted.
      scope.run(register)
    } else register()
    return () => h('div')
  })
  const Host = defineComponent(() => {
    // Provided from the parent because a component's inject does not see its own provide. Without
    // a stack the child falls back to the global one.
    if (options.stack) provide(layersKey, options.stack)
    return () => h(Child)
  })
  const wrapper = mount(Host)
  cleanups.push(() => wrapper.unmount())
  return {
    open,
    closes: () => closes,
    stop: () => scope?.stop(),
    unmount: () => wrapper.unmount(),
  }
}

describe('a layer of a component', () => {
  it.each([
    ['the screen’s stack', () => new LayerStack()],
    ['the platform stack, outside any screen', () => undefined],
  ])('is on %s only while open', async (_case, makeStack) => {
    const provided = makeStack()
    const stack = provided ?? globalLayers
    const layer = mountLayer({ stack: provided })
    expect(stack.size).toBe(0)
    layer.open.value = true
    // The watcher runs in the next flush, not at the assignment, so the size is read after a tick.
    await nextTick()
    expect(stack.size).toBe(1)
    layer.open.value = false
    await nextTick()
    expect(stack.size).toBe(0)
    layer.open.value = true
    await nextTick()
    // The size is read before closeTop pops the layer. The watcher then sees false one tick later,
    // and its release finds nothing left to remove.
    expect([stack.size, stack.closeTop(), layer.closes()]).toEqual([1, true, 1])
    await nextTick()
    expect([stack.size, layer.open.value]).toEqual([0, false])
  })

  it('is closed by the back key when it is the shown screen’s', async () => {
    const layers = new LayerStack()
    activate({ layers, onBackPress: () => true })
    const layer = mountLayer({ stack: layers })
    layer.open.value = true
    await nextTick()
    // The screen's handler would answer true as well, so it is the count of 1 that shows the layer
    // took the key.
    expect([backKeyUsed(), layer.closes(), layer.open.value]).toEqual([true, 1, false])
  })

  it.each([
    [
      'its own effect scope stops',
      { inOwnScope: true },
      (l: ReturnType<typeof mountLayer>) => l.stop(),
    ],
    ['its component is unmounted', {}, (l: ReturnType<typeof mountLayer>) => l.unmount()],
  ])('leaves the stack when %s while open', async (_case, options, end) => {
    const stack = new LayerStack()
    const layer = mountLayer({ stack, ...options })
    layer.open.value = true
    await nextTick()
    end(layer)
    // No tick is awaited, because the release runs synchronously as the scope stops.
    expect(stack.size).toBe(0)
    // Nothing of it comes back once its scope has ended.
    layer.open.value = false
    await nextTick()
    layer.open.value = true
    await nextTick()
    expect([stack.size, stack.closeTop(), layer.closes()]).toEqual([0, false, 0])
  })
})

describe('a screen’s own view', () => {
  it('keeps its layers and its long-press timers in the screen, not above every screen', async () => {
    const t = createTestContext()
    const open = ref(false)
    let viewCtx: AppContext | undefined
    const Screen = defineComponent(() => {
      useScreen(() => ({}))
      // As a view does: a panel of its own, and the context its helpers read.
      useLayer(
        () => open.value,
        () => (open.value = false),
      )
      viewCtx = useAppContext()
      return () => h('div')
    })
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/', component: Screen }],
    })
    await router.push('/')
    const wrapper = mount(Screen, {
      global: { plugins: [router], provide: { [contextKey as symbol]: t.ctx } },
    })
    cleanups.push(() => wrapper.unmount())
    open.value = true
    await nextTick()
    // The panel is registered by the same component that is the screen, where a plain inject would
    // fall back to the global stack and make this 1.
    expect(globalLayers.size).toBe(0)
    expect([backKeyUsed(), open.value]).toEqual([true, false])
    viewCtx?.timers.setTimeout(() => undefined, 500)
    wrapper.unmount()
    // The view reads a context other than the app's. Time was not advanced, so the 500 ms timer is
    // gone because the unmount cleared it, not because it ran.
    expect([viewCtx === t.ctx, t.timers.pending]).toEqual([false, 0])
  })
})
