/*
 * Mounts the panel with the same title, buttons and single slotted row each time, and checks what
 * the `failed` and `empty` props put in place of that row. The last case clicks the button of the
 * failed state and reads the events the panel emitted.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PickerPanel from './PickerPanel.vue'

function mountPanel(state: { failed?: boolean; empty?: boolean }) {
  return mount(PickerPanel, {
    props: { title: '请选择', height: 400, leftText: '关闭', rightText: '确定', ...state },
    slots: { default: '<ul class="rows"><li>王建国</li></ul>' },
  })
}

describe('picker panel', () => {
  it.each([
    ['the list', {}, ['王建国'], []],
    ['the failed state instead of an empty list', { failed: true }, [], ['加载失败', '重新加载']],
    ['"无数据" for a list without anything', { empty: true }, [], ['无数据']],
    ['the failed state, also when nothing came', { failed: true, empty: true }, [], ['加载失败']],
  ])('shows %s', (_case, state, rows, texts) => {
    const panel = mountPanel(state)
    expect(panel.findAll('.rows li').map((li) => li.text())).toEqual(rows)
    for (const text of texts) expect(panel.text()).toContain(text)
    // The plain list has no texts of its own to look for, so this case checks that neither state
    // text is there beside the rows.
    if (texts.length === 0) expect(panel.text()).not.toMatch(/加载失败|无数据/)
  })

  it('asks its picker to load again on "重新加载"', async () => {
    const panel = mountPanel({ failed: true })
    const retry = panel.get('[data-state="failed"] button')
    expect(retry.text()).toBe('重新加载')
    await retry.trigger('click')
    expect(panel.emitted('retry')).toHaveLength(1)
    expect(panel.emitted('left')).toBeUndefined()
  })
})
