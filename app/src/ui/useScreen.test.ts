/*
 * Mounts a screen with two open layers, a panel of its own and a chooser component, and presses
 * the back key through backKeyUsed(). The closed list records which layer gave way and in what
 * order; once both are gone, the answer must come from the screen's onBackPress.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createTestContext } from '@/platform/testing'
import { contextKey } from '@/platform/context'
import { backKeyUsed, useLayer } from './backKey'
import { useScreen } from './useScreen'

/** A chooser placed on the screen: a component with a layer of its own. */
const Chooser = defineComponent({
  props: { open: { type: Boolean, required: true } },
  emits: ['close'],
  setup(props, { emit }) {
    useLayer(
      () => props.open,
      () => emit('close'),
    )
    return () => null
  },
})

/** A screen whose view opens a panel of its own and, over it, the chooser. */
function mountScreen(keep: () => boolean) {
  const closed: string[] = []
  const panelOpen = ref(true)
  const chooserOpen = ref(true)
  const Screen = defineComponent(() => {
    useScreen(() => ({ onBackPress: keep }))
    // Registered in the screen's setup, before the render that creates the chooser, so the
    // chooser's layer comes later and lies on top.
    useLayer(
      () => panelOpen.value,
      () => {
        closed.push('panel')
        panelOpen.value = false
      },
    )
    return () =>
      h(Chooser, {
        open: chooserOpen.value,
        onClose: () => {
          closed.push('chooser')
          chooserOpen.value = false
        },
      })
  })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', component: Screen }],
  })
  // Mounted directly, not through a router view; the router is there because useScreen reads the
  // route's query.
  const wrapper = mount(Screen, {
    global: { plugins: [router], provide: { [contextKey as symbol]: createTestContext().ctx } },
  })
  return { wrapper, closed }
}

let shown: VueWrapper | undefined
// Unmounting makes useScreen clear its active back target, which would otherwise reach the next
// test.
afterEach(() => shown?.unmount())

describe('back key over a screen', () => {
  it('closes the chooser opened over the screen’s own panel first, then the panel', () => {
    // The screen itself would let go, so each true below can only come from a layer.
    const { wrapper, closed } = mountScreen(() => false)
    shown = wrapper
    // Both presses fall in one tick, before a render hands the chooser its new open prop; the
    // second must reach the panel all the same.
    expect([backKeyUsed(), backKeyUsed()]).toEqual([true, true])
    expect(closed).toEqual(['chooser', 'panel'])
  })

  it.each([
    ['keeps', true],
    ['lets go of', false],
  ])('with no layer left asks the screen, which %s it', (_, keep) => {
    const { wrapper, closed } = mountScreen(() => keep)
    shown = wrapper
    // These two presses use up the chooser and the panel, so the third finds no layer and gets the
    // screen's own answer.
    backKeyUsed()
    backKeyUsed()
    expect(backKeyUsed()).toBe(keep)
    // Still two entries: the third press closed no layer.
    expect(closed).toEqual(['chooser', 'panel'])
  })
})
