import { reactive } from 'vue'
import type { AppContext, SoundPlayer } from '@/platform/types'
import type { PageQuery } from '@/ui/useScreen'

/** A meeting file opened on its own: an mp3 plays, anything else shows nothing. */
export function usePreview(ctx: AppContext) {
  const state = reactive({ name: '', source: '', type: '', isAudio: false, playing: false })
  let player: SoundPlayer | undefined

  function onLoad(query: PageQuery) {
    state.name = query.name ?? ''
    state.source = query.url ?? ''
    state.type = query.type ?? ''
    state.isAudio = state.type === 'mp3'
    if (!state.isAudio) return
    player = ctx.audio.createPlayer({
      onPlay: () => (state.playing = true),
      onPause: () => (state.playing = false),
      onEnded: () => (state.playing = false),
      onError: () => (state.playing = false),
    })
    player.setSource(state.source)
  }

  function toggle() {
    if (!player) return
    if (state.playing) {
      player.pause()
    } else {
      state.playing = true
      player.play()
    }
  }

  return {
    state,
    onLoad,
    toggle,
    // The sound belongs to the screen: it stops when another covers it and ends with it.
    onHide: () => player?.pause(),
    onUnload() {
      player?.release()
      player = undefined
      state.playing = false
    },
  }
}
