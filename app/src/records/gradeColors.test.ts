/*
 * Checks both colour lookups word by word, with known entries first and then texts that must fall
 * back to gray.
 */
import { describe, expect, it } from 'vitest'
import { accidentStatusColor } from './accidentStatus'
import { riskGradeColor } from './riskGrades'

describe('accident status tags', () => {
  it.each([
    ['立案', '#47a447'],
    ['立案审批', 'gray'],
    ['待处理', '#d9534f'],
    ['调查处理', '#f0ad4e'],
    ['处理审批', '#3276b1'],
    ['定性结案', '#47a447'],
    ['问题分析', '#d9534f'],
    ['已废弃', '#3276b1'],
    ['已结案', 'gray'],
    ['', 'gray'],
    ['立案 ', 'gray'],
    ['toString', 'gray'],
  ])('%j is drawn in %s', (status, color) => {
    // Matching is exact, so a trailing space gives gray. `toString` does too, because a Map,
    // unlike a plain object, finds no inherited names.
    expect(accidentStatusColor(status)).toBe(color)
  })
})

describe('risk grade tags', () => {
  it.each([
    ['1级', '#FF0000'],
    ['2级', '#FFA500'],
    ['3级', '#f3f310'],
    ['4级', '#00008B'],
    ['5级', '#89cff0'],
    ['6级', 'gray'],
    ['一级', 'gray'],
    ['1', 'gray'],
    ['', 'gray'],
  ])('%j is drawn in %s', (grade, color) => {
    expect(riskGradeColor(grade)).toBe(color)
  })
})
