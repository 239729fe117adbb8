/*
 * Runs the photo chooser and uploader against a fake platform: a case sets the chooser's answer in
 * t.images.next and the server's reply, calls chooseImage, and reads the reported events, toasts
 * and recorded calls. Replies with a delay arrive only when the case advances the fake clock, so
 * such a case keeps the promise, advances the time and awaits it afterwards; awaiting it first
 * would hang. The cases cover finishing order, failed pictures, overlapping picks, permission
 * dialogs and progress.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type RecordedCall, type TestContext } from '@/platform/testing'
import type { ChosenImage, DeviceOs } from '@/platform/types'
import { useUploadImage } from './useUploadImage'

const BASE = 'http://10.2.0.8:8080'
const UPLOAD = '/zt/mobile/common/mongodbUpload'

/**
 * Makes a zero-filled JPEG blob; bytes matters only where the upload size or the progress is
 * checked.
 */
function picture(name: string, bytes = 1000): ChosenImage {
  return { file: new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), name }
}

function setup(os: DeviceOs = 'android') {
  const t = createTestContext({ os })
  // The address, user name and key must be stored before useUploadImage is called, which reads
  // them into its state at that moment.
  t.store.set('url', BASE)
  t.store.set('username', 'demo')
  t.store.set('appKey', 'key-A')
  const events: [string[], string][] = []
  const model = useUploadImage(t.ctx, (images, ids) => events.push([images, ids]))
  return { t, model, events }
}

/** Answers each upload after its own delay, so that they finish out of order. */
function storeAfter(t: TestContext, delays: Record<string, number | 'fail'>) {
  t.server.on(UPLOAD, (call: RecordedCall) => {
    const name = call.upload?.fileName ?? ''
    // A name that is not in delays gives undefined and is answered without a delay, which is why
    // storeAfter(t, {}) serves the simple cases.
    const delay = delays[name]
    if (delay === 'fail') return { failure: 'network', afterMs: 10 }
    const reply = {
      success: 1,
      errorCode: '',
      entity: { id: 'id-' + name, storageId: 'sid-' + name },
    }
    return delay === undefined ? { reply } : { reply, afterMs: delay }
  })
}

describe('photo upload', () => {
  it('uploads each picture of a pick at once and reports them in finishing order', async () => {
    const { t, model, events } = setup()
    storeAfter(t, { 'a.jpg': 300, 'b.jpg': 100, 'c.jpg': 200 })
    t.images.next = {
      kind: 'chosen',
      images: [picture('a.jpg'), picture('b.jpg'), picture('c.jpg')],
    }
    const done = model.chooseImage('album')
    // Advancing by 0 lets the pending promises run, so all three requests are out before a reply
    // is due.
    await t.timers.advance(0)
    expect(t.server.calls).toHaveLength(3)
    expect(t.ui.loading).toBe('正在上传...')
    // Replies come at 100, 200 and 300 ms, so b, c and a finish in that order; address and id are
    // appended together and stay paired.
    await t.timers.advance(300)
    await done
    expect(t.ui.loading).toBeNull()
    expect(events).toEqual([
      [
        [
          `${BASE}/zt/mobile/common/getImg?fileId=sid-b.jpg`,
          `${BASE}/zt/mobile/common/getImg?fileId=sid-c.jpg`,
          `${BASE}/zt/mobile/common/getImg?fileId=sid-a.jpg`,
        ],
        'id-b.jpg,id-c.jpg,id-a.jpg',
      ],
    ])
    expect(t.images.sources).toEqual(['album'])
    expect(model.state.chooseType).toBe('album')
  })

  it('sends the envelope in the address, the file as "file" and user "test", under 60 s', async () => {
    const { t, model } = setup()
    storeAfter(t, {})
    t.images.next = { kind: 'chosen', images: [picture('a.jpg', 2048)] }
    await model.chooseImage('camera')
    const call = t.server.calls[0]
    const query = new URL(call?.url ?? '').search
    expect(query.startsWith('?param=')).toBe(true)
    expect(JSON.parse(decodeURIComponent(query.slice('?param='.length)))).toEqual({
      funcCode: '',
      appKey: 'key-A',
      otherParam: { sysCode: 'TSMAQ01', userName: 'demo' },
    })
    // toEqual ignores key order, so the order of the keys is checked separately.
    expect(Object.keys(call?.envelope?.otherParam ?? {})).toEqual(['sysCode', 'userName'])
    expect(call?.upload).toEqual({ fileName: 'a.jpg', fields: { user: 'test' }, size: 2048 })
    expect(call?.timeoutMs).toBe(60_000)
  })

  it('says 上传失败 for a picture that does not reach the server and reports the others', async () => {
    const { t, model, events } = setup()
    storeAfter(t, { 'a.jpg': 'fail', 'b.jpg': 20 })
    t.images.next = { kind: 'chosen', images: [picture('a.jpg'), picture('b.jpg')] }
    const done = model.chooseImage('album')
    // By 20 ms a.jpg has failed (at 10) and b.jpg has been stored (at 20), so the pick can finish
    // with one toast and one picture.
    await t.timers.advance(20)
    await done
    expect(t.ui.toasts.map((m) => m.title)).toEqual(['上传失败'])
    expect(events).toEqual([[[`${BASE}/zt/mobile/common/getImg?fileId=sid-b.jpg`], 'id-b.jpg']])
  })

  it.each([
    [
      'a refusal with its msg',
      { success: 0, errorCode: 'BAD_FILE_TYPE', msg: '只能上传图片或mp3音频文件' },
      '只能上传图片或mp3音频文件',
    ],
    ['a reply without entity', { success: 1, errorCode: '' }, '上传失败'],
    ['a reply that is not JSON', '<html></html>', '上传失败'],
  ])('stores nothing for %s', async (_case, reply, message) => {
    const { t, model, events } = setup()
    t.server.on(UPLOAD, { reply })
    t.images.next = { kind: 'chosen', images: [picture('a.jpg')] }
    await model.chooseImage('album')
    expect(t.ui.lastToast?.title).toBe(message)
    // The listener is still called once for the pick, with an empty list and text, even though
    // nothing was stored.
    expect(events).toEqual([[[], '']])
  })

  it('a cancelled chooser uploads nothing and reports nothing', async () => {
    const { t, model, events } = setup()
    t.images.next = { kind: 'cancelled' }
    await model.chooseImage('camera')
    expect([t.server.calls.length, events.length, t.permissions.requests.length]).toEqual([0, 0, 0])
  })

  it('a chooser dismissed without an answer does not block the next pick', async () => {
    const { t, model, events } = setup()
    storeAfter(t, {})
    t.images.next = 'silent'
    // Not awaited, because this chooser gives no answer and the promise would stay pending.
    void model.chooseImage('camera')
    t.images.next = { kind: 'chosen', images: [picture('a.jpg')] }
    await model.chooseImage('album')
    expect(t.images.sources).toEqual(['camera', 'album'])
    expect(events).toEqual([[[`${BASE}/zt/mobile/common/getImg?fileId=sid-a.jpg`], 'id-a.jpg']])
  })

  it('a pick while an upload is on its way opens no chooser', async () => {
    const { t, model, events } = setup()
    storeAfter(t, { 'a.jpg': 100 })
    t.images.next = { kind: 'chosen', images: [picture('a.jpg')] }
    const first = model.chooseImage('album')
    await t.timers.advance(0)
    // uploading is already true here, so this call returns before it can clear the lists the first
    // pick is filling.
    await model.chooseImage('camera')
    await t.timers.advance(100)
    await first
    expect(t.images.sources).toEqual(['album'])
    expect(events).toEqual([[[`${BASE}/zt/mobile/common/getImg?fileId=sid-a.jpg`], 'id-a.jpg']])
  })

  // On Android error 1 asks for the camera and another non-zero code for READ_EXTERNAL_STORAGE,
  // recorded as photos; on iOS the camera is asked for whatever the code.
  it.each([
    ['android', 1, ['camera']],
    ['android', 3, ['photos']],
    ['ios', 3, ['camera']],
  ] as const)(
    'on %s, chooser error %i asks for %j and offers the settings',
    async (os, errorCode, asked) => {
      const { t, model, events } = setup(os)
      t.permissions.answer = 'denied'
      t.images.next = { kind: 'failed', errorCode }
      await model.chooseImage('camera')
      expect(t.permissions.requests).toEqual(asked)
      const modal = t.ui.events.find((e) => e.type === 'modal')
      expect(modal).toMatchObject({ content: '没有开启权限', confirmText: '设置' })
      expect(t.permissions.settingsOpened).toBe(1)
      expect([t.server.calls.length, events.length]).toEqual([0, 0])
    },
  )

  // Undefined and 0 end before askPermission; code 1 does ask, but a granted answer returns ahead
  // of the dialog.
  it.each([
    ['no error code', undefined, 'denied' as const],
    ['error code 0', 0, 'denied' as const],
    ['a granted permission', 1, 'granted' as const],
  ])('a chooser failure with %s shows no dialog', async (_case, errorCode, answer) => {
    const { t, model } = setup()
    t.permissions.answer = answer
    t.images.next = { kind: 'failed', errorCode }
    await model.chooseImage('camera')
    expect(t.ui.events.filter((e) => e.type === 'modal')).toEqual([])
  })

  it('shows the progress of the whole pick', async () => {
    const { t, model } = setup()
    storeAfter(t, {})
    t.images.next = { kind: 'chosen', images: [picture('a.jpg', 100), picture('b.jpg', 300)] }
    await model.chooseImage('album')
    const fractions = t.ui.events.flatMap((e) => (e.type === 'progress' ? [e.fraction] : []))
    // The first report comes before a byte is sent; the last is (100 + 300) / 400 = 1, as each
    // finished picture counts with its full size.
    expect(fractions[0]).toBe(0)
    expect(fractions.at(-1)).toBe(1)
  })
})
