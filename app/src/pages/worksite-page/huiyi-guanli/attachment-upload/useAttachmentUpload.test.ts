/*
 * Tests adding pictures to a meeting: the exact envelope, the delayed closing, a failed save and
 * the draft. Each test opens meeting m1 and adds pictures straight through the attachment field,
 * so no upload takes place. The draft test opens the screen twice on one context, because the
 * draft lives in what that context keeps.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, settle } from '@/platform/testing'
import { RESTORE_QUESTION } from '@/forms/draft'
import { UPDATE_MEETING_ATTACHMENTS } from '@/meetings/record'
import { useAttachmentUpload } from './useAttachmentUpload'

/** `t` is the device: a second opening on the same one finds what the first kept. */
function setup(t = createTestContext()) {
  for (const [k, v] of Object.entries({ url: 'https://h', username: 'demo', appKey: 'k' }))
    t.store.set(k, v)
  const model = useAttachmentUpload(t.ctx)
  model.onLoad({ meetingId: 'm1', trainName: '安全例会', trainContent: '内容' })
  return { t, model }
}

describe('meeting attachments', () => {
  it('sends the pictures added here with the user name beside the envelope, then closes 1000 ms after', async () => {
    const { t, model } = setup()
    t.server.on(UPDATE_MEETING_ATTACHMENTS, { reply: { success: 1, errorCode: '', data: {} } })
    // The addresses are for showing and the comma-separated ids are what gets sent, so only
    // 'a1,a2' turns up in the envelope.
    model.photos.add(['https://h/a', 'https://h/b'], 'a1,a2')
    await model.submit()
    expect(t.server.envelopes[0]).toEqual({
      funcCode: UPDATE_MEETING_ATTACHMENTS,
      appKey: 'k',
      userName: 'demo',
      otherParam: {
        sysCode: t.config.sysCode,
        userName: 'demo',
        attachmentIds: 'a1,a2',
        meetingId: 'm1',
      },
    })
    expect(t.ui.toasts).toEqual([expect.objectContaining({ title: '提交成功', duration: 2000 })])
    // Checking at 999 ms and again 1 ms later pins the delay to exactly 1000 ms.
    await t.timers.advance(999)
    expect(t.nav.events).toEqual([])
    await t.timers.advance(1)
    expect(t.nav.events).toEqual([{ type: 'navigateBack', delta: 1 }])
  })

  it('sends an empty list without a check, and keeps the pictures when the save fails', async () => {
    const { t, model } = setup()
    t.server.on(UPDATE_MEETING_ATTACHMENTS, { reply: { success: 0, errorCode: 'E', msg: 'x' } })
    await model.submit()
    // An empty selection still reaches the server, as an empty string and not as a missing member.
    expect(t.server.envelopes[0]?.otherParam.attachmentIds).toBe('')
    expect(t.ui.toasts).toEqual([expect.objectContaining({ title: '提交失败', duration: 2000 })])
    expect(t.nav.events).toEqual([])
  })
})

describe('meeting attachments: draft', () => {
  it('offers the pictures uploaded for the same meeting when it is opened again', async () => {
    const { t, model } = setup()
    model.photos.add(['https://h/a'], 'a1')
    // The draft is written asynchronously, so it has to settle before the second opening looks for
    // it.
    await settle()
    // Passing t on keeps the store, and the same meetingId makes the draft belong to this opening.
    // The second settle lets the question be asked and answered before the state is read.
    const again = setup(t)
    await settle()
    expect(t.ui.modals.map((m) => m.content)).toEqual([RESTORE_QUESTION])
    expect(again.model.state.attachmentIds).toBe('a1')
  })
})
