/*
 * Checks that entries typed into a form are kept on the device, offered back to the right user and
 * record, and removed once they are no longer needed. One test context stands for one device:
 * forms opened on it share its draft store, its modals and its server. Keeping and offering run
 * through watchers and promises, so `settle()` comes between a change and the assertion about it.
 * Results are read from the stored draft, the modals shown and the state of the reopened form.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { createTestContext, settle, type TestContext } from '@/platform/testing'
import { emptySession, type FormSession } from './formSession'
import { createFormSubmit } from './submit'
import { RESTORE_QUESTION, draftKey } from './draft'

const SAVE = 'org.velt.mobile.reflect,MobilehiddenDangerClass,saveZG'
const WORKER: FormSession = {
  ...emptySession(),
  url: 'https://h',
  username: 'worker',
  userid: 9,
  appKey: 'k',
}

/** A rectification-like form about record `id`, opened by `user` on the device of `t`. */
function open(t: TestContext, user: FormSession = WORKER, id = 'h1') {
  // Reactive because the draft follows the entries through watchers, which would not notice
  // changes to a plain object.
  const state = reactive({
    ...user,
    id: '',
    zgCondition: '',
    choice: '请选择',
    choiceId: '',
    attachmentIds: '',
  })
  const form = createFormSubmit(t.ctx, state, {
    // The choice counts by `choiceId`; its text starts as the placeholder and so is not empty even
    // when nothing is chosen.
    dirty: () =>
      state.zgCondition.trim() !== '' || state.choiceId !== '' || state.attachmentIds !== '',
    draft: {
      form: 'yh-zhenggai',
      state,
      fields: ['zgCondition', 'choice', 'choiceId', 'attachmentIds'],
      // Read again when `state.id` changes. While it gives '' there is no key, so no draft is
      // looked up or written.
      record: () => state.id,
    },
    checks: () => [[state.zgCondition.trim() !== '', '请填写整改情况', 'zgCondition']],
    save: () => ({
      funcCode: SAVE,
      fields: { id: state.id },
      loadingText: '正在提交...',
      closeAfterMs: 500,
    }),
  })
  // The record comes with the screen's query, after the model was made.
  state.id = id
  return { state, form }
}

const question = {
  title: '提示',
  content: RESTORE_QUESTION,
  confirmText: '恢复',
  cancelText: '不用',
  showCancel: true,
}
/**
 * Builds the key from the same three parts as the form does; undefined means that no draft is
 * stored under it.
 */
const kept = (t: TestContext, user = WORKER, id = 'h1') =>
  t.drafts.entries.get(draftKey('yh-zhenggai', user, id)) as Record<string, unknown> | undefined

/**
 * The first `settle()` lets the form finish looking for an older draft, the second lets the typed
 * entries reach the store before the caller goes on.
 */
async function typedBefore(t: TestContext) {
  const first = open(t)
  await settle()
  Object.assign(first.state, {
    zgCondition: '护栏已重新焊接',
    choice: '限期整改',
    choiceId: '2',
    attachmentIds: 'f1,f2',
  })
  await settle()
  return first
}

describe('drafts of a form', () => {
  it('keeps every entry as it is typed, under the form, the user and the record', async () => {
    const t = createTestContext()
    await typedBefore(t)
    expect(kept(t)).toEqual({
      zgCondition: '护栏已重新焊接',
      choice: '限期整改',
      choiceId: '2',
      attachmentIds: 'f1,f2',
    })
    expect(t.ui.modals).toEqual([])
  })

  it('offers them back to the same user on the same record, and 恢复 restores every field', async () => {
    const t = createTestContext()
    await typedBefore(t)
    // No `modalAnswer` is set, so this relies on the context confirming by default.
    const again = open(t)
    await settle()
    expect(t.ui.modals).toEqual([question])
    expect([
      again.state.zgCondition,
      again.state.choice,
      again.state.choiceId,
      again.state.attachmentIds,
    ]).toEqual(['护栏已重新焊接', '限期整改', '2', 'f1,f2'])
  })

  it('drops them on 不用, the form staying empty', async () => {
    const t = createTestContext()
    await typedBefore(t)
    // Set before the form opens, as the question is asked as soon as the stored draft has been
    // loaded.
    t.ui.modalAnswer = { confirm: false }
    const again = open(t)
    await settle()
    expect([again.state.zgCondition, kept(t)]).toEqual(['', undefined])
  })

  it.each([
    ['another user', { ...WORKER, username: 'demo', userid: 1 }, 'h1'],
    ['another record', WORKER, 'h2'],
  ])('offers nothing to %s', async (_case, user, id) => {
    const t = createTestContext()
    await typedBefore(t)
    const other = open(t, user, id)
    await settle()
    expect([t.ui.modals, other.state.zgCondition]).toEqual([[], ''])
    // The other form is empty and so clears its own key, which differs from the first one; the
    // draft of `h1` must survive that.
    expect(kept(t)).toBeDefined()
  })

  it('writes nothing while the question is open, so an opening form loses no draft', async () => {
    const t = createTestContext()
    await typedBefore(t)
    t.ui.modalAnswer = 'held'
    open(t)
    await settle()
    // The reopened form is still empty. Had it acted on its entries before the answer, it would
    // have removed the stored draft.
    expect(kept(t)?.zgCondition).toBe('护栏已重新焊接')
    t.ui.answerModal(true)
    await settle()
    expect(kept(t)?.zgCondition).toBe('护栏已重新焊接')
  })

  it.each([
    ['its save succeeds', async (f: ReturnType<typeof open>) => void (await f.form.submit())],
    [
      'the user gives the entries up on leaving',
      async (f: ReturnType<typeof open>) => void f.form.onBackPress(),
    ],
    [
      'the user empties every entry',
      async (f: ReturnType<typeof open>) =>
        void Object.assign(f.state, {
          zgCondition: ' ',
          choice: '请选择',
          choiceId: '',
          attachmentIds: '',
        }),
    ],
  ])('removes the draft when %s', async (_case, act) => {
    const t = createTestContext()
    t.server.on(SAVE, { reply: { success: 1, errorCode: '' } })
    const form = await typedBefore(t)
    await act(form)
    await settle()
    // The emptied form ends here too: its single space is trimmed away by `dirty`, so the draft is
    // removed and no blank one is written.
    expect(kept(t)).toBeUndefined()
    // Nothing typed after that is kept either once the form is done.
    if (t.server.calls.length > 0) {
      // Reached by the save case, the one that calls the server. Its watchers have stopped, so the
      // new text starts no write.
      form.state.zgCondition = '又改了'
      await settle()
      expect(kept(t)).toBeUndefined()
    }
  })

  it('keeps the draft when the save is refused, and works on without a draft store', async () => {
    const t = createTestContext()
    t.server.on(SAVE, { reply: { success: 0, errorCode: 'E', msg: '失败' } })
    const form = await typedBefore(t)
    await form.form.submit()
    expect(kept(t)?.zgCondition).toBe('护栏已重新焊接')

    const broken = createTestContext()
    // Set before the form opens, so that looking for a draft meets the failure as well as the
    // later write. Both are swallowed: no question appears and the text stays in the form.
    broken.drafts.broken = true
    const lone = open(broken)
    await settle()
    lone.state.zgCondition = '护栏已重新焊接'
    await settle()
    expect([broken.ui.modals, lone.state.zgCondition]).toEqual([[], '护栏已重新焊接'])
  })
})
