/*
 * Drives the preview model against the recorded audio of a test context, where each created player
 * exposes its source, its playing flag and whether it was released. An mp3 is followed from load
 * through play, pause and natural end to release with the screen, while other types are shown to
 * get no player at all.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/platform/testing'
import { createScreenScope } from '@/ui/screenScope'
import { usePreview } from './usePreview'

describe('attachment preview', () => {
  it('plays and pauses an mp3, following the player’s own events', () => {
    const t = createTestContext()
    const model = usePreview(t.ctx)
    model.onLoad({ name: 'a.mp3', url: 'https://h/zt/mobile/common/getImg?fileId=s', type: 'mp3' })
    const player = t.audio.players[0]
    expect(player?.source).toBe('https://h/zt/mobile/common/getImg?fileId=s')
    model.toggle()
    expect([player?.playing, model.state.playing]).toEqual([true, true])
    model.toggle()
    expect([player?.playing, model.state.playing]).toEqual([false, false])
    model.toggle()
    // The end comes from the player and not from toggle, so the flag can only drop through the
    // onEnded callback.
    player?.finish()
    expect(model.state.playing).toBe(false)
  })

  it('stops the sound when the screen closes', () => {
    const t = createTestContext()
    const scope = createScreenScope(t.ctx)
    const model = usePreview(scope.ctx)
    model.onLoad({ name: 'a.mp3', url: 'https://h/x', type: 'mp3' })
    model.toggle()
    model.onUnload()
    scope.close()
    const player = t.audio.players[0]
    expect(player?.playing).toBe(false)
    expect(player?.released).toBe(true)
  })

  it.each([['jpg'], ['pdf'], ['']])('shows nothing for a file of type %j', (type) => {
    const t = createTestContext()
    const model = usePreview(t.ctx)
    model.onLoad({ name: 'x', url: 'https://h/x', type })
    model.toggle()
    expect(model.state.isAudio).toBe(false)
    // toggle has already run here, so this also shows that toggling without a player creates none.
    expect(t.audio.players).toHaveLength(0)
  })
})
