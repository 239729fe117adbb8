import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { contextKey } from '@/platform/context'
import { createTestContext, settle } from '@/platform/testing'
import { usePieceLoader, type PieceLoader } from '@/ui/pieces'
import type { Drawing } from './charts'
import StatChart from './StatChart.vue'

const drawing = (value: number): Drawing => ({ kind: 'pie', slices: [{ name: '一般', value }] })

/** A renderer that notes the figures of each drawing it is given. */
function fakeRenderer() {
  // The caller holds this same array, so draws made after the return still show up in it.
  const drawn: unknown[] = []
  const chart = {
    // Keeps only the first slice's value: `drawing(5)` is noted as 5.
    setOption: (option: { series: { data: { value: unknown }[] }[] }) =>
      drawn.push(option.series[0]?.data[0]?.value),
    resize: () => undefined,
    dispose: () => undefined,
  }
  const renderer = { init: () => chart }
  const loader: PieceLoader = <T>() => Promise.resolve(renderer as T)
  usePieceLoader(loader)
  return drawn
}

/**
 * Starts as a report panel does before its first reply: no drawing, version 0.
 */
function chartOf(later: boolean) {
  const t = createTestContext()
  const wrapper = mount(StatChart, {
    props: { drawing: null, version: 0, later },
    global: { provide: { [contextKey as symbol]: t.ctx } },
  })
  return { t, wrapper }
}

// The loader outlives a test, so the fake is replaced by one that runs the real import.
afterEach(() => usePieceLoader((_source, load) => load()))

describe('a chart of a statistics screen', () => {
  it.each([
    { later: false, beforePaint: [5, 6], afterPaint: [5, 6] },
    // A later chart waits for the first chart's frames, then draws the newest figures once.
    { later: true, beforePaint: [], afterPaint: [6] },
  ])(
    'draws $afterPaint once painted (a later chart: $later)',
    async ({ later, beforePaint, afterPaint }) => {
      const drawn = fakeRenderer()
      const { t, wrapper } = chartOf(later)
      await settle()
      await wrapper.setProps({ drawing: drawing(5), version: 1 })
      await wrapper.setProps({ drawing: drawing(6), version: 2 })
      await settle()
      expect(drawn).toEqual(beforePaint)
      await t.timers.advance(0)
      expect(drawn).toEqual(afterPaint)
      // Follows the version, not the number of draws: the later chart drew once, yet reads 2.
      expect(wrapper.find('.chart').attributes('data-drawn')).toBe('2')
      wrapper.unmount()
    },
  )

  it('draws nothing once closed before its turn came', async () => {
    const drawn = fakeRenderer()
    const { t, wrapper } = chartOf(true)
    await settle()
    await wrapper.setProps({ drawing: drawing(5), version: 1 })
    wrapper.unmount()
    // Unmounting must itself cancel the waiting turn; advancing the clock then confirms that
    // nothing draws late.
    expect(t.timers.pending).toBe(0)
    await t.timers.advance(100)
    expect(drawn).toEqual([])
  })
})
