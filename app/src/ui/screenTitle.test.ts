/*
 * Shows two screens one at a time under KeepAlive, with one title slot provided to both, and reads
 * that slot as a title bar would. Changing the shown ref activates one screen and deactivates the
 * other, and the slot must follow; after each change a test awaits nextTick so the hooks have run.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { KeepAlive, defineComponent, h, nextTick, reactive, ref } from 'vue'
import { createScreenTitleSlot, screenTitleKey, useScreenTitle } from './screenTitle'

/** A screen that names itself by what its state says. */
const titled = (name: string, state: { title: string }) =>
  defineComponent({
    name,
    setup() {
      // Passes a getter, not the text, so a later change of state.title is seen without
      // registering again.
      useScreenTitle(() => state.title)
      return () => h('div', name)
    },
  })

/** The screens as the app shows them: one at a time, kept alive below the shown one. */
function mountScreens() {
  const slot = createScreenTitleSlot()
  const first = reactive({ title: '事前检查' })
  const second = reactive({ title: '事后控制' })
  const screens = { First: titled('First', first), Second: titled('Second', second) }
  const shown = ref<'First' | 'Second' | null>('First')
  const wrapper = mount(
    defineComponent(
      () => () =>
        h(KeepAlive, null, shown.value ? [h(screens[shown.value], { key: shown.value })] : []),
    ),
    { global: { provide: { [screenTitleKey as symbol]: slot } } },
  )
  // Calls the getter anew on each read; null means no screen holds the slot.
  const title = () => slot.value?.() ?? null
  return { wrapper, shown, first, title }
}

describe('a screen’s own title', () => {
  it('is shown while the screen is, and follows its state', async () => {
    const { first, title } = mountScreens()
    await nextTick()
    expect(title()).toBe('事前检查')
    first.title = '事中管控'
    // No nextTick is needed here: the slot still holds the same getter, which reads the new state
    // at once.
    expect(title()).toBe('事中管控')
  })

  it('gives way to the screen above, and comes back with its screen', async () => {
    const { shown, title } = mountScreens()
    await nextTick()
    shown.value = 'Second'
    await nextTick()
    expect(title()).toBe('事后控制')
    shown.value = 'First'
    await nextTick()
    // First was only deactivated, so its activation hook, not a new mount, puts the title back.
    expect(title()).toBe('事前检查')
  })

  it('is gone once its screen is', async () => {
    const { wrapper, shown, title } = mountScreens()
    await nextTick()
    shown.value = null
    await nextTick()
    expect(title()).toBeNull()
    // Now the cached screens are destroyed and their hide hooks run again, on a slot already
    // empty.
    wrapper.unmount()
    expect(title()).toBeNull()
  })
})
