/*
 * Covers how a form is left and how it is saved: the question asked over unsaved entries, the
 * parameters and messages of a save, and the rows marked when checks fail. Each suite makes a
 * small form over a scripted server answer and drives it through `submit` or `onBackPress`.
 * Results are read from the recorded toasts, modals, navigation events and server calls. A modal's
 * answer takes effect in a promise callback, so tests that depend on it advance the timers by 0 ms
 * first.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { createTestContext, type ScriptedAnswer } from '@/platform/testing'
import { emptySession } from './formSession'
import { createFormSubmit, createLeaveGuard } from './submit'

const SAVE = 'org.velt.mobile.reflect,MobilehiddenDangerClass,HDQuickSubmit'

const QUESTION = {
  title: '提示',
  content: '是否放弃已填写的内容？',
  confirmText: '放弃',
  cancelText: '继续填写',
  showCancel: true,
}

/** A one-field form: `entered` is what the user typed. */
function setup(answer: ScriptedAnswer = { reply: { success: 1, errorCode: '' } }) {
  const t = createTestContext()
  t.server.on(SAVE, answer)
  // A plain object is enough, since `dirty` and `save` read it at the moment they are called.
  const form = { entered: '' }
  const submit = createFormSubmit(
    t.ctx,
    { ...emptySession(), url: 'https://h', username: 'worker', appKey: 'k' },
    {
      dirty: () => form.entered.trim() !== '',
      // With no checks, a submit goes straight on to the save.
      checks: () => [],
      save: () => ({
        funcCode: SAVE,
        fields: { name: form.entered },
        loadingText: '正在提交...',
        closeAfterMs: 500,
      }),
    },
  )
  return { t, form, ...submit }
}

describe('leaving a form', () => {
  it.each([
    ['nothing was entered', async () => setup()],
    [
      'only spaces were entered',
      async () => {
        const s = setup()
        s.form.entered = '   '
        return s
      },
    ],
    [
      'the entries were saved',
      async () => {
        const s = setup()
        s.form.entered = '护栏松动'
        // The form counts as saved only after the answer has come, so the back press has to wait
        // for it.
        await s.submit()
        return s
      },
    ],
  ])('asks nothing when %s', async (_case, make) => {
    const s = await make()
    // After a save the text is still in the form, so it is the saved flag, not an empty form, that
    // keeps the question away.
    expect(s.onBackPress()).toBe(false)
    expect(s.t.ui.modals).toEqual([])
  })

  it.each([
    ['a failed reply', { reply: { success: 1, errorCode: 'DB' } }],
    ['no answer', { failure: 'network' as const }],
  ])('asks after a save that ended in %s', async (_case, answer) => {
    const s = setup(answer)
    s.form.entered = '护栏松动'
    await s.submit()
    // A failed save does not mark the form as saved, so its entries are still guarded.
    expect(s.onBackPress()).toBe(true)
    expect(s.t.ui.modals).toEqual([QUESTION])
  })

  it('with entries, keeps the screen and asks whether to discard them', () => {
    const s = setup()
    s.form.entered = '护栏松动'
    // 'held' leaves the question unanswered, which shows that asking alone does not navigate.
    s.t.ui.modalAnswer = 'held'
    expect(s.onBackPress()).toBe(true)
    expect([s.t.ui.modals, s.t.nav.events]).toEqual([[QUESTION], []])
  })

  it('"继续填写" stays on the form, and the next back asks again', async () => {
    const s = setup()
    s.form.entered = '护栏松动'
    s.t.ui.modalAnswer = { confirm: false }
    expect(s.onBackPress()).toBe(true)
    // Lets the answer clear `asking`; before that, the next press would keep the screen without
    // opening a second question.
    await s.t.timers.advance(0)
    expect(s.t.nav.events).toEqual([])
    expect(s.onBackPress()).toBe(true)
    expect(s.t.ui.modals).toEqual([QUESTION, QUESTION])
  })

  it('"放弃" goes back once, and lets the back it started through', async () => {
    const s = setup()
    s.form.entered = '护栏松动'
    s.t.ui.modalAnswer = { confirm: true }
    s.onBackPress()
    await s.t.timers.advance(0)
    expect(s.t.nav.events).toEqual([{ type: 'navigateBack', delta: 1 }])
    // Stands for the back press that the navigation itself raises. The entries are still there,
    // but `leaving` is set, so it passes.
    expect(s.onBackPress()).toBe(false)
    await s.t.timers.advance(0)
    expect([s.t.ui.modals.length, s.t.nav.events.length]).toEqual([1, 1])
  })

  it.each([
    ['放弃', true, [{ type: 'navigateBack', delta: 1 }]],
    ['继续填写', false, []],
  ])(
    'a second back while the question is open asks once; "%s" then acts once',
    async (_case, confirm, nav) => {
      const s = setup()
      s.form.entered = '护栏松动'
      s.t.ui.modalAnswer = 'held'
      // The second press returns early because a question is already open, yet it must still give
      // true to keep the screen.
      const presses = [s.onBackPress(), s.onBackPress()]
      expect(s.t.ui.modals).toHaveLength(1)
      expect(presses).toEqual([true, true])
      s.t.ui.answerModal(confirm)
      // Answering again has no effect, as the single question is already settled: "放弃" gives one
      // navigation, not two.
      s.t.ui.answerModal(confirm)
      await s.t.timers.advance(0)
      expect(s.t.nav.events).toEqual(nav)
    },
  )

  it('a guard on its own asks by what `dirty` says now, and stops asking once saved', () => {
    const t = createTestContext()
    let dirty = false
    const guard = createLeaveGuard(t.ctx, () => dirty)
    t.ui.modalAnswer = 'held'
    expect(guard.onBackPress()).toBe(false)
    dirty = true
    expect(guard.onBackPress()).toBe(true)
    t.ui.answerModal(false)
    guard.markSaved()
    // The answer's callback has not run yet, so `asking` is still set. `saved` is tested before
    // it, which lets this press through.
    expect(guard.onBackPress()).toBe(false)
    expect(t.ui.modals).toHaveLength(1)
  })
})

describe('a save with its own terms', () => {
  // A form that turns the standard leading parameters off and puts its own `userName` last, so the
  // order sent differs from the usual `sysCode`, `userName` start.
  function ownTerms(answer: ScriptedAnswer) {
    const t = createTestContext()
    t.server.on(SAVE, answer)
    const { submit } = createFormSubmit(
      t.ctx,
      { ...emptySession(), url: 'https://h', username: 'worker', appKey: 'k' },
      {
        dirty: () => false,
        checks: () => [],
        save: () => ({
          funcCode: SAVE,
          fields: { sysCode: 'TSMAQ01', id: 'p1', userName: 'worker' },
          build: { standardMembers: false },
          loadingText: '正在提交...',
          failedMessage: '保存失败',
          closeAfterMs: 500,
        }),
      },
    )
    return { t, submit }
  }

  it('sends its parameters in its own order', async () => {
    const { t, submit } = ownTerms({ reply: { success: 1, errorCode: '' } })
    await submit()
    // Compared as a list of keys, because `toEqual` on objects ignores the order of members.
    expect(Object.keys(t.server.envelopes[0]?.otherParam ?? {})).toEqual([
      'sysCode',
      'id',
      'userName',
    ])
  })

  it.each<[string, ScriptedAnswer, string, number | undefined]>([
    ['a refused save', { reply: { success: 0, errorCode: 'E', msg: '不行' } }, '保存失败', 2000],
    ['an errorCode', { reply: { success: 1, errorCode: 'E' } }, '保存失败', 2000],
    ['no answer', { failure: 'network' }, '网络异常,请稍后重试', undefined],
  ])(
    'says its own words after %s, the network message unchanged',
    async (_case, answer, title, duration) => {
      const { t, submit } = ownTerms(answer)
      await submit()
      // The server's own '不行' must not appear, since `failedMessage` replaces it. In the network
      // row `duration` is undefined, which `toEqual` treats like an absent member.
      expect(t.ui.lastToast).toEqual({ title, icon: 'none', position: 'bottom', duration })
    },
  )
})

describe('the rows a refused submit marks', () => {
  function form() {
    const t = createTestContext()
    t.server.on(SAVE, { reply: { success: 1, errorCode: '' } })
    // Reactive, unlike the one-field form above, because the marks must follow the entries without
    // another submit.
    const entries = reactive({ place: '', time: '', text: '', note: '' })
    const submit = createFormSubmit(
      t.ctx,
      { ...emptySession(), url: 'https://h', username: 'worker', appKey: 'k' },
      {
        dirty: () => true,
        // A check holds whether it passed, its message and, where it has one, the row to mark. The
        // list is built at each call, so it sees the current entries.
        checks: () => [
          [entries.place.trim() !== '', '请填写隐患地点', 'place'],
          [entries.time !== '', '请填写上报时间', 'time'],
          // A check without a row marks nothing.
          [entries.note === '', '备注过长'],
          [entries.text.trim() !== '', '请填写隐患描述', 'text'],
        ],
        save: () => ({ funcCode: SAVE, fields: {}, loadingText: '正在提交...', closeAfterMs: 500 }),
      },
    )
    return { t, entries, ...submit }
  }

  it('marks nothing before a submit, then every empty row at once, saying the first', async () => {
    const { t, entries, submit, marks } = form()
    entries.time = '2026-03-04'
    expect(marks.missing.value).toEqual([])
    await submit()
    expect(marks.missing.value).toEqual(['place', 'text'])
    expect(t.ui.toasts.map((m) => m.title)).toEqual(['请填写隐患地点'])
    // Counts refused submits, not failing rows: two rows are marked here, but the count is 1.
    expect(marks.refusals.value).toBe(1)
  })

  it('takes a mark away as its row is filled, and marks no row the user empties after', async () => {
    const { entries, submit, marks } = form()
    entries.time = '2026-03-04'
    await submit()
    entries.place = '二号转炉'
    expect(marks.missing.value).toEqual(['text'])
    // `time` was filled at the refusal and so was not marked then; emptying it now must wait for
    // the next submit to show.
    entries.time = ''
    expect(marks.missing.value).toEqual(['text'])
    await submit()
    // The second refusal judges the entries afresh: `place` is filled, `time` and `text` are
    // empty, and the marks keep the order of the checks.
    expect([marks.missing.value, marks.refusals.value]).toEqual([['time', 'text'], 2])
  })

  it('clears every mark when the checks pass', async () => {
    const { t, entries, submit, marks } = form()
    await submit()
    Object.assign(entries, { place: '二号转炉', time: '2026-03-04', text: '护栏松动' })
    await submit()
    expect(marks.missing.value).toEqual([])
    // One call for two submits, because the refused first one stopped before the save.
    expect(t.server.calls).toHaveLength(1)
  })
})
