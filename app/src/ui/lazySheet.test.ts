/*
 * Checks that a lazily loaded sheet acts for its holder like the sheet itself: fetched at mount,
 * opened once loaded, and closed with a message when a load wanted by a tap fails. One helper
 * installs a loader with scripted answers, the other mounts a screen whose button opens the sheet.
 * The loader is module state, so a direct one is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { contextKey } from '@/platform/context'
import { createTestContext, settle } from '@/platform/testing'
import { MESSAGES } from '@/protocol/messages'
import { lazySheet } from './lazySheet'
import { usePieceLoader } from './pieces'

/** A sheet that shows its title while `show` is true and picks "2" on a tap. */
const Sheet = defineComponent({
  props: { show: Boolean, title: String },
  emits: ['update:show', 'pick'],
  setup(props, { emit }) {
    return () =>
      props.show
        ? h('button', { class: 'sheet', onClick: () => emit('pick', 2) }, props.title)
        : null
  },
})

/** The sheet behind a link whose answers are given in turn: true arrives, false does not. */
function sheetBehind(answers: boolean[]) {
  const asked: string[] = []
  usePieceLoader((source, load) => {
    asked.push(source)
    // Once the answers run out, shift gives undefined, which is not false, so later loads succeed.
    return answers.shift() === false ? Promise.reject(new Error('link down')) : load()
  })
  const lazy = lazySheet('src/forms/Sheet.vue', () => Promise.resolve({ default: Sheet }))
  return { lazy, asked }
}

function holder(lazy: typeof Sheet) {
  const t = createTestContext()
  const open = ref(false)
  const picked: number[] = []
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        h('div', [
          h('button', { class: 'row', onClick: () => (open.value = true) }),
          h(lazy, {
            show: open.value,
            'onUpdate:show': (value: boolean) => (open.value = value),
            title: '上报时间',
            onPick: (at: number) => picked.push(at),
          }),
        ]),
    }),
    { global: { provide: { [contextKey as symbol]: t.ctx } } },
  )
  return { t, wrapper, open, picked }
}

afterEach(() => usePieceLoader((_source, load) => load()))

describe('a sheet that comes after its screen', () => {
  it('fetches its file as the screen opens, then opens with what its holder gives', async () => {
    const { lazy, asked } = sheetBehind([true])
    const { wrapper, picked } = holder(lazy)
    // The wrapper asks for its file during setup, so the request is already recorded before any
    // tap.
    expect(asked).toEqual(['src/forms/Sheet.vue'])
    await settle()
    expect(wrapper.find('.sheet').exists()).toBe(false)
    await wrapper.find('.row').trigger('click')
    expect(wrapper.find('.sheet').text()).toBe('上报时间')
    await wrapper.find('.sheet').trigger('click')
    expect(picked).toEqual([2])
  })

  it('opens a sheet asked for before its file arrived once it has', async () => {
    let arrive = () => {}
    // Keeping resolve in `arrive` lets the test decide when the file lands.
    usePieceLoader((_source, load) => new Promise((resolve) => (arrive = () => resolve(load()))))
    const lazy = lazySheet('src/forms/Sheet.vue', () => Promise.resolve({ default: Sheet }))
    const { wrapper } = holder(lazy)
    // The first load is still pending, so this tap starts no second one. When the file lands, the
    // wrapper renders with the current `show`, which is true.
    await wrapper.find('.row').trigger('click')
    expect(wrapper.find('.sheet').exists()).toBe(false)
    arrive()
    await settle()
    expect(wrapper.find('.sheet').exists()).toBe(true)
  })

  it('says so when its file does not arrive for a tap, stays closed, and opens on the next tap', async () => {
    // The answers go to the fetch at mount, the first tap and the second tap, in that order.
    const { lazy, asked } = sheetBehind([false, false, true])
    const { t, wrapper, open } = holder(lazy)
    await settle()
    // The fetch as the screen opened failed unseen; the tap asks again.
    expect(t.ui.toasts).toEqual([])
    await wrapper.find('.row').trigger('click')
    await settle()
    expect(t.ui.lastToast?.title).toBe(MESSAGES.networkFailure)
    // The wrapper sets the model back to false. If it stayed true, the next tap would change
    // nothing, and no update would start another load.
    expect(open.value).toBe(false)
    expect(wrapper.find('.sheet').exists()).toBe(false)

    await wrapper.find('.row').trigger('click')
    await settle()
    expect(wrapper.find('.sheet').exists()).toBe(true)
    // One fetch at mount and one for each of the two taps; the render caused by closing the sheet
    // adds none.
    expect(asked).toHaveLength(3)
  })
})
