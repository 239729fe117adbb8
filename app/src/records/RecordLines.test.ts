/*
 * Mounts the record detail with two sections and checks the headings, the label and value pairs,
 * and the block marking. An empty value must keep its line, so that the reader still sees the
 * label.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RecordLines from './RecordLines.vue'

describe('the lines of a record', () => {
  it('keep the label of a missing value, with nothing after it, and long texts as blocks', () => {
    const wrapper = mount(RecordLines, {
      props: {
        sections: [
          {
            title: '事故事件信息',
            lines: [{ label: '事故事件经过', value: '第一行\n第二行', block: true }],
          },
          {
            title: '调查处理信息',
            lines: [
              { label: '事故原因', value: '' },
              { label: '处理结果', value: '', block: true },
            ],
          },
        ],
      },
    })
    expect(wrapper.findAll('h2').map((heading) => heading.text())).toEqual([
      '事故事件信息',
      '调查处理信息',
    ])
    const lines = wrapper.findAll('.line')
    expect(lines.map((line) => [line.find('dt').text(), line.find('dd').text()])).toEqual([
      ['事故事件经过', '第一行\n第二行'],
      ['事故原因', ''],
      ['处理结果', ''],
    ])
    // The third line is empty and still a block: the class follows the `block` flag, not the
    // length of the value.
    expect(lines.map((line) => line.classes('block'))).toEqual([true, false, true])
  })
})
