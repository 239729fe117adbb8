/*
 * Drives the option chooser shared by two choice fields and checks what a tap opens and what a
 * pick keeps. Each test builds its own context and form, taps a field, and picks by position in
 * the options then held by the chooser. `level` answers at once, while `cause` waits on a test
 * timer, so its tap is started, the clock moved by 200 ms, and the tap awaited last. Results are
 * read from the chooser, the form state and the log.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/platform/testing'
import type { PickerOption } from './choice'
import { createChoiceFields, type ChoiceDef } from './choiceField'

const LEVELS: PickerOption[] = [
  { text: '一般隐患', value: '1' },
  { text: '重大隐患', value: '2' },
]
const CAUSES: PickerOption[] = [
  { text: '防护缺失', value: '11' },
  { text: '设备老化', value: '12' },
]

/**
 * A form of two choice fields: `level` with fixed options, `cause` with options loaded 200 ms
 * after the tap (or a failed load), which the test shapes through `cause`.
 */
function setup(cause: Partial<ChoiceDef> & { fails?: boolean } = {}) {
  const t = createTestContext()
  const state = { level: '请选择', levelId: '', cause: '请选择', causeId: '' }
  const log: string[] = []
  let loads = 0
  const choices = createChoiceFields<'level' | 'cause'>(t.ctx, state, {
    level: {
      text: 'level',
      value: 'levelId',
      options: () => LEVELS,
      // Reads `levelId` when called, so the logged value shows that the callback ran before the
      // new one was stored.
      onChange: () => log.push(`level changed from ${state.levelId || 'nothing'}`),
    },
    cause: {
      text: 'cause',
      value: 'causeId',
      options: () => {
        // Counts the calls, not the finished loads, so a tap stopped by its guard must leave it at
        // 0.
        loads++
        return new Promise((resolve) =>
          t.timers.setTimeout(() => resolve(cause.fails ? undefined : CAUSES), 200),
        )
      },
      ...cause,
    },
  })
  // `loads` goes out as a function, since the bare number would be copied while it is still 0.
  return { t, state, log, choices, chooser: choices.chooser, loads: () => loads }
}

describe('choice fields', () => {
  it('a tap opens the chooser over the field’s options, and a pick keeps text and value', async () => {
    const { t, state, choices, chooser } = setup()
    // Awaiting the tap here would hang: its options come only once the clock has moved.
    const tap = choices.tap('cause')
    await t.timers.advance(200)
    await tap
    expect([chooser.flag, chooser.seriesData, chooser.index, chooser.open]).toEqual([
      'cause',
      CAUSES,
      0,
      true,
    ])
    choices.pick(1)
    expect([state.cause, state.causeId, chooser.index]).toEqual(['设备老化', '12', 1])
  })

  it('a guard’s message stays 2000 ms and stops the tap before anything loads', async () => {
    let taps = 0
    const { t, chooser, choices, loads } = setup({
      guard: () => '请先选择隐患类别',
      onTap: () => taps++,
    })
    await choices.tap('cause')
    await t.timers.advance(200)
    expect(t.ui.toasts).toEqual([
      { title: '请先选择隐患类别', icon: 'none', position: 'bottom', duration: 2000 },
    ])
    // The stopped tap still counts as 1, because `onTap` runs before the guard.
    expect([loads(), chooser.flag, chooser.open, taps]).toEqual([0, '', false, 1])
  })

  it('a failed load keeps the chooser as it was', async () => {
    const { t, chooser, choices } = setup({ fails: true })
    await choices.tap('level')
    choices.pick(1)
    // A pick leaves `open` as it is, so the chooser is closed by hand; a failed load that reopened
    // it would then show.
    chooser.open = false
    const tap = choices.tap('cause')
    await t.timers.advance(200)
    await tap
    expect([chooser.flag, chooser.seriesData, chooser.index, chooser.open]).toEqual([
      'level',
      LEVELS,
      1,
      false,
    ])
  })

  it.each([
    ['closed at the tap', false, true, false],
    ['closed at the tap, open when the options come', false, false, false],
    ['open at the tap, closed when the options come', true, false, true],
  ])(
    'a chooser %s loads the options and opens as it was at the tap',
    async (_case, atTap, later, opened) => {
      let opens = atTap
      const { t, chooser, choices, loads } = setup({ opens: () => opens })
      const tap = choices.tap('cause')
      // Changes after the tap has read `opens` and before the options arrive, so the result must
      // follow `atTap`.
      opens = later
      await t.timers.advance(200)
      await tap
      expect([loads(), chooser.flag, chooser.seriesData, chooser.open]).toEqual([
        1,
        'cause',
        CAUSES,
        opened,
      ])
    },
  )

  it.each([
    ['a first pick', [1], ['level changed from nothing']],
    ['the same option again', [1, 1], ['level changed from nothing']],
    ['another option', [1, 0], ['level changed from nothing', 'level changed from 2']],
  ])('calls onChange, before keeping the new choice, only for %s', async (_case, picks, log) => {
    const s = setup()
    await s.choices.tap('level')
    // Picks 1 then 0 store '2' then '1', and the second change logs the old '2'. Picks 1 and 1
    // find '2' already stored, so nothing more is logged.
    for (const position of picks) s.choices.pick(position)
    expect(s.log).toEqual(log)
  })

  it('a pick with no field tapped yet or out of the options keeps everything', async () => {
    const s = setup()
    s.choices.pick(0)
    await s.choices.tap('level')
    // Position 5 is past the two options, so the pick returns before it touches the state or calls
    // `onChange`.
    s.choices.pick(5)
    expect([s.state.level, s.state.levelId, s.log]).toEqual(['请选择', '', []])
  })
})
