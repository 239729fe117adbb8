/*
 * Pins the tag colours together with the text colour computed from them, so a new status colour
 * that crosses the luminance limit fails here.
 */
import { describe, expect, it } from 'vitest'
import { statusColor, tagTextColor } from './status'

describe('status tags', () => {
  it.each([
    ['待整改', '#fff'],
    ['验收未通过', '#fff'],
    ['已闭环', '#fff'],
    ['待验收', '#1f2633'],
  ])('draws %s in a text colour that reads on its tag', (status, text) => {
    expect(tagTextColor(statusColor(status))).toBe(text)
  })

  // "gray" matches neither hex pattern and falls back to white.
  it.each([
    ['#ccc', '#1f2633'],
    ['#CCCCCC', '#1f2633'],
    ['#333', '#fff'],
    ['gray', '#fff'],
  ])('reads the colour %s in short or long form', (background, text) => {
    expect(tagTextColor(background)).toBe(text)
  })

  it('gives other words no colour', () => {
    expect(statusColor('已撤销')).toBe('')
  })
})
