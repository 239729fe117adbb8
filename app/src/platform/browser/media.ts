import type { LivePusher, VideoPlayer } from '@/platform/types'

/** The camera and the bridge come only with the screens that push. */
export function createBrowserPusher(serverBase: () => string): LivePusher {
  return {
    create(surface, options, onEvent) {
      const session = import('./livePusher').then((pusher) =>
        pusher.createLivePusherSession(surface, options, onEvent, serverBase),
      )
      return {
        startPreview: () => session.then((s) => s.startPreview()),
        start: (url) => session.then((s) => s.start(url)),
        stop: () => session.then((s) => s.stop()),
        switchCamera: () => session.then((s) => s.switchCamera()),
        close: () => void session.then((s) => s.close()),
      }
    },
  }
}

/** The player, and mpegts.js behind it, come only with the screens that play. */
export const browserPlayer: VideoPlayer = {
  play: (surface, options, onError) =>
    import('./videoPlayer').then((player) => player.playVideo(surface, options, onError)),
  fullScreen: (surface, direction) =>
    void import('./videoPlayer').then((player) => player.fullScreen(surface, direction)),
}
