/*
 * Runs the sound recorder model on the platform's test context, where the timers, audio devices,
 * permissions, dialogs and server are fakes and time moves through `advance`. Most cases share a
 * set-up that passes the model's two start-up timers and opens the panel, then call its methods as
 * a panel would and compare the phase, the shown times and what the fakes logged. Several move the
 * clock on after the last action, to prove that a counter has stopped or that no close was
 * scheduled.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type FakeRecorder } from '@/platform/testing'
import type { DeviceOs, PermissionAnswer } from '@/platform/types'
import { MAX_RECORD_MS, useSoundRecorder } from './useSoundRecorder'

const BASE = 'http://10.2.0.8:8080'
const UPLOAD = '/zt/mobile/common/mongodbUpload'

/**
 * The stored values go in before the model is made, since it reads its session once on creation.
 * `recordPop` matters too: `startRecord` gives up after the permission answer while `show` is
 * false, so without it nothing would be recorded.
 */
async function setup(os: DeviceOs = 'android') {
  const t = createTestContext({ os })
  t.store.set('url', BASE)
  t.store.set('username', 'demo')
  t.store.set('appKey', 'key-A')
  const events: string[] = []
  const model = useSoundRecorder(t.ctx, (id) => events.push(id))
  // The set-up: prepared after 300 ms, cleared 500 ms later.
  await t.timers.advance(800)
  model.recordPop()
  // The model makes one recorder and one player and reuses them, so index 0 stays right across
  // closing and reopening.
  const recorder = () => t.audio.recorders[0] as FakeRecorder
  const player = () => t.audio.players[0]
  return { t, model, events, recorder, player }
}

/**
 * The large time follows the record counter while ready or recording, and the play counter
 * otherwise.
 */
const times = (model: Awaited<ReturnType<typeof setup>>['model']) => ({
  phase: model.phase(),
  large:
    model.phase() === 'ready' || model.phase() === 'recording'
      ? model.state.formatedRecordTime
      : model.state.formatedPlayTime,
  small: model.state.formatedRecordTime,
  confirm: model.state.isConfirm,
})

describe('sound recorder', () => {
  it('prepares its recorder and player only after the host is built', async () => {
    const t = createTestContext()
    useSoundRecorder(t.ctx, () => undefined)
    // `setup` would already be past this moment, so the case builds its own context and checks
    // both sides of the 300 ms.
    await t.timers.advance(299)
    expect(t.audio.recorders).toHaveLength(0)
    await t.timers.advance(1)
    expect(t.audio.recorders).toHaveLength(1)
    expect(t.audio.players).toHaveLength(1)
  })

  it('records for 75 seconds: the small time shows 1:15 and the large the play position 0', async () => {
    const { t, model, recorder } = await setup()
    await model.startRecord()
    expect(recorder().started).toEqual([{ maxDurationMs: 600_000, format: 'mp3' }])
    expect(t.permissions.requests).toEqual(['microphone'])
    expect(times(model)).toMatchObject({ phase: 'recording', large: '00:00:00', confirm: false })
    await t.timers.advance(75_000)
    expect(model.state.formatedRecordTime).toBe('00:01:15')
    model.stopRecord()
    // With the counter still running, these five seconds would make the small time 00:01:20.
    await t.timers.advance(5_000)
    expect(times(model)).toEqual({
      phase: 'recorded',
      large: '00:00:00',
      small: '00:01:15',
      confirm: true,
    })
  })

  // Ten minutes of counter ticks, each settled on the test runner's loop: slow on a busy machine.
  it('stops by itself at ten minutes and the time stays there', { timeout: 60_000 }, async () => {
    const { t, model, recorder } = await setup()
    await model.startRecord()
    // The model's counter has no limit of its own: the recorder ends at `maxDurationMs` and its
    // stop event clears the ticker. 600 ticks give 00:10:00; a ticker that lived on would reach
    // 00:10:30.
    await t.timers.advance(MAX_RECORD_MS + 30_000)
    expect(recorder().recording).toBe(false)
    expect(times(model)).toMatchObject({ phase: 'recorded', small: '00:10:00', confirm: true })
  })

  it('plays back with its own counter and returns to recorded at the end', async () => {
    const { t, model, player } = await setup()
    await model.startRecord()
    await t.timers.advance(10_000)
    model.stopRecord()
    expect(player()?.source).toBeInstanceOf(Blob)
    model.play()
    expect(player()?.playing).toBe(true)
    await t.timers.advance(4_000)
    expect(times(model)).toMatchObject({ phase: 'playing', large: '00:00:04', small: '00:00:10' })
    // The player's end event resets the play counter but leaves `hasRecord` set, so the phase
    // falls back to recorded and not to ready.
    player()?.finish()
    await t.timers.advance(3_000)
    expect(times(model)).toMatchObject({ phase: 'recorded', large: '00:00:00', small: '00:00:10' })
  })

  it('deleting during playback stops the sound and leaves the ready state without "确定"', async () => {
    const { t, model, player } = await setup()
    await model.startRecord()
    await t.timers.advance(3_000)
    model.stopRecord()
    model.play()
    model.clear()
    expect(player()?.playing).toBe(false)
    expect(times(model)).toEqual({
      phase: 'ready',
      large: '00:00:00',
      small: '00:00:00',
      confirm: false,
    })
  })

  it('closing while recording stops the recorder, and the next opening starts at zero', async () => {
    const { t, model, recorder } = await setup()
    await model.startRecord()
    await t.timers.advance(20_000)
    // Closing lowers the keep flag before it stops the recorder, so the stop event cannot bring
    // the 20 seconds back as a finished recording.
    model.close()
    expect(recorder().recording).toBe(false)
    expect(model.state.show).toBe(false)
    model.recordPop()
    await t.timers.advance(5_000)
    expect(times(model)).toMatchObject({ phase: 'ready', large: '00:00:00', confirm: false })
  })

  it.each<[string, DeviceOs, PermissionAnswer, string, boolean]>([
    ['a switched-off microphone', 'android', 'device-off', '系统麦克风已关闭', false],
    ['a refused microphone', 'android', 'denied', '需要麦克风权限', true],
    ['a refused microphone on iOS', 'ios', 'denied', '需要麦克风权限', true],
  ])('records nothing with %s and says so', async (_case, os, answer, content, offersSettings) => {
    const { t, model, recorder } = await setup(os)
    t.permissions.answer = answer
    await model.startRecord()
    expect(recorder().started).toHaveLength(0)
    expect(t.ui.modals).toEqual([
      expect.objectContaining({
        content,
        showCancel: offersSettings,
        ...(offersSettings ? { confirmText: '设置' } : {}),
      }),
    ])
    // A refusal leads to the settings once its dialog is confirmed; the device-off notice has no
    // such choice and leaves them closed.
    expect(t.permissions.settingsOpened).toBe(offersSettings ? 1 : 0)
  })

  it('uploads on "确定" as a file of the store and reports its id, then closes 200 ms later', async () => {
    const { t, model, events } = await setup()
    t.server.on(UPLOAD, {
      reply: { success: 1, errorCode: '', entity: { id: 'att-9', storageId: 'sid-9' } },
      afterMs: 50,
    })
    await model.startRecord()
    await t.timers.advance(2_000)
    model.stopRecord()
    // Not awaited yet: the reply waits for the fake clock, so awaiting before the 50 ms have been
    // advanced would never finish.
    const done = model.confirm()
    await t.timers.advance(0)
    expect(t.ui.loading).toBe('正在上传，请稍候...')
    await t.timers.advance(50)
    await done
    const [call] = t.server.calls
    expect(call?.upload).toMatchObject({ fileName: 'record.mp3', fields: { user: 'test' } })
    expect(events).toEqual(['att-9'])
    // The id is reported at once, while the panel stays up to the 200 ms mark; 199 and then 1
    // check both sides of it.
    await t.timers.advance(199)
    expect(model.state.show).toBe(true)
    await t.timers.advance(1)
    expect(model.state.show).toBe(false)
    expect(model.state.attachmentId).toBe('')
  })

  it.each([
    ['the server cannot be reached', { failure: 'network' as const }, '上传失败'],
    [
      'the server refuses the file',
      { reply: { success: 0, msg: '文件类型不支持' } },
      '文件类型不支持',
    ],
  ])('reports nothing when %s and keeps the recording to send again', async (_c, answer, words) => {
    const { t, model, events } = await setup()
    t.server.on(UPLOAD, answer)
    await model.startRecord()
    await t.timers.advance(2_000)
    model.stopRecord()
    await model.confirm()
    // The close that follows a success would have fired after 200 ms, so a full second shows that
    // none was scheduled.
    await t.timers.advance(1_000)
    expect(events).toEqual([])
    expect(t.ui.toasts.map((toast) => toast.title)).toEqual([words])
    expect(t.ui.loading).toBeNull()
    expect(times(model)).toMatchObject({ phase: 'recorded', small: '00:00:02', confirm: true })
    expect(model.state.show).toBe(true)
  })

  it('keeps its state when the recorder fails, and a recorder that never started may start again', async () => {
    const { t, model, recorder } = await setup()
    await model.startRecord()
    await t.timers.advance(3_000)
    // An error in the middle of a recording leaves `recording` and the keep flag as they are; it
    // is the close below that makes a new start possible.
    recorder().fail()
    expect(times(model)).toMatchObject({ phase: 'recording', large: '00:00:03' })
    model.close()
    model.recordPop()
    // The device refuses the next start at once (the microphone is taken, say).
    recorder().start = () => recorder().fail()
    await model.startRecord()
    expect(times(model)).toMatchObject({ phase: 'ready' })
    expect(t.ui.events).toEqual([])
    // Takes the failing override away again. The next start gets through because the early error
    // lowered the keep flag; left up, it would make `startRecord` return at once.
    delete (recorder() as { start?: unknown }).start
    await model.startRecord()
    expect(model.phase()).toBe('recording')
  })

  it('gives up the microphone and the sound when its host goes away', async () => {
    const { t, model, recorder, player } = await setup()
    await model.startRecord()
    await t.timers.advance(1_000)
    model.dispose()
    expect(recorder().released).toBe(true)
    expect(player()?.released).toBe(true)
    // Five more seconds leave the count at 1, so the ticker went away together with the devices.
    await t.timers.advance(5_000)
    expect(model.state.recordTime).toBe(1)
  })
})
