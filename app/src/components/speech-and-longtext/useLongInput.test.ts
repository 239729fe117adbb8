/*
 * Checks the dictation editor against a fake platform context: where recognised pieces land in the
 * text, when dictation may start, and what reaches the host on confirm or close. A case opens the
 * panel, usually through setup, then plays the user and the recogniser by hand with t.speech.say,
 * end or fail. Focus returns by a timer, so a case that looks at it must advance the fake clock by
 * 200 ms. Results are read from model.state, the recorded requests and sessions, and the collected
 * events.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/platform/testing'
import type { PermissionAnswer } from '@/platform/types'
import { insertAt, useLongInput } from './useLongInput'

function setup(inVal = 'abc', wtype = 'content') {
  const t = createTestContext()
  const events: [string, string][] = []
  const model = useLongInput(
    t.ctx,
    () => ({ wtype, inVal }),
    (kind, text) => events.push([kind, text]),
  )
  // Opening comes first because it copies the host's text into the state and sets show; dictate
  // starts no session while show is false.
  model.inputPop()
  return { t, model, events }
}

describe('insertAt', () => {
  it.each([
    ['abc', 0, 'X', 'Xabc'],
    ['abc', 2, 'X', 'abXc'],
    ['abc', 3, 'X', 'abcX'],
    // A caret beyond a text the user shortened meanwhile lands at its end.
    ['ab', 9, 'X', 'abX'],
  ])('puts the piece into %j at %i', (text, at, piece, expected) => {
    expect(insertAt(text, at, piece)).toBe(expected)
  })
})

describe('long text with dictation', () => {
  it('opens with the host text and dictation asks the "baidu" engine', async () => {
    const { t, model } = setup()
    expect(model.state.content).toBe('abc')
    await model.dictate()
    expect(t.permissions.requests).toEqual(['microphone'])
    expect(t.speech.sessions.map((s) => s.engine)).toEqual(['baidu'])
  })

  it('dictating at once puts the speech before the text', async () => {
    const { t, model } = setup()
    await model.dictate()
    // No blur has happened, so blurIndex is still '' and counts as caret 0.
    t.speech.say('班前')
    expect(model.state.content).toBe('班前abc')
  })

  it('puts the speech at the caret where the field lost the focus, and the caret after it', async () => {
    const { t, model } = setup()
    model.onBlur(2)
    await model.dictate()
    t.speech.say('XY')
    expect(model.state.content).toBe('abXYc')
    // Inserting two characters at 2 gives a new caret of 2 + 2 = 4, just after the piece.
    expect(model.state.blurIndexE).toBe(4)
    await t.timers.advance(200)
    expect(model.state.isFocus).toBe(true)
  })

  it('keeps pieces of one utterance in the order spoken', async () => {
    const { t, model } = setup('')
    await model.dictate()
    // Each piece is two characters long, so the caret goes 0, 2, 4, 6 and the pieces do not come
    // out reversed.
    t.speech.say('检查')
    t.speech.say('劳保')
    t.speech.say('用品')
    expect(model.state.content).toBe('检查劳保用品')
  })

  it('keeps two dictations in order with the field focused in between', async () => {
    const { t, model } = setup('')
    await model.dictate()
    t.speech.say('一')
    // Ending the session clears listening; without that the second dictate would return at once.
    t.speech.end()
    await t.timers.advance(200)
    // The field took the focus with its caret after the piece; the next tap blurs it there.
    model.onBlur(model.state.blurIndexE === '' ? 0 : model.state.blurIndexE)
    await model.dictate()
    t.speech.say('二')
    expect(model.state.content).toBe('一二')
  })

  it('leaves the text as it was when recognition fails', async () => {
    const { t, model } = setup()
    await model.dictate()
    t.speech.fail()
    expect(model.state.content).toBe('abc')
    expect(model.state.listening).toBe(false)
    expect(t.ui.events).toEqual([])
  })

  it.each([
    ['no-speech', true],
    ['aborted', true],
    ['network', false],
    ['service-not-allowed', false],
  ])('after the recogniser fails with %s, dictation stays offered: %s', async (reason, offered) => {
    const { t, model } = setup()
    await model.dictate()
    t.speech.fail(reason)
    // canDictate turns false only for the reasons in CANNOT_RUN; the first two rows leave the
    // button usable for another try.
    expect(model.state.canDictate).toBe(offered)
    expect(model.state.content).toBe('abc')
  })

  it.each<[PermissionAnswer, string]>([
    ['device-off', '系统麦克风已关闭'],
    ['denied', '需要麦克风权限'],
  ])('starts no recognition when the microphone answers %s', async (answer, content) => {
    const { t, model } = setup()
    t.permissions.answer = answer
    await model.dictate()
    expect(t.speech.sessions).toEqual([])
    expect(t.ui.modals.map((m) => m.content)).toEqual([content])
  })

  it('on a device without recognition starts nothing and says so on the button', async () => {
    const t = createTestContext()
    // Must be set before useLongInput runs, since canDictate is read from the context when the
    // state is built.
    t.speech.isAvailable = false
    const model = useLongInput(
      t.ctx,
      () => ({ wtype: 'place', inVal: '' }),
      () => undefined,
    )
    model.inputPop()
    expect(model.state.canDictate).toBe(false)
    await model.dictate()
    expect(t.permissions.requests).toEqual([])
    expect(t.speech.sessions).toEqual([])
  })

  it('"确定" hands back the kind and the text; the close icon hands back nothing', async () => {
    const { t, model, events } = setup('abc', 'place')
    await model.dictate()
    t.speech.say('1号')
    model.confirm()
    expect(events).toEqual([['place', '1号abc']])
    model.inputPop()
    model.onBlur(3)
    await model.dictate()
    t.speech.say('丢弃')
    model.close()
    expect(events).toHaveLength(1)
    expect(model.state.content).toBe('')
    // A piece arriving after the close goes nowhere.
    t.speech.say('迟到')
    // Reopening copies 'abc' from the host again, so neither the discarded text nor the late piece
    // survives.
    model.inputPop()
    expect(model.state.content).toBe('abc')
  })
})
