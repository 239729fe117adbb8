import type { VideoPlayback, VideoPlayerOptions, VideoSurface } from '@/platform/types'

const TEXTS = {
  noRtmp: '此浏览器不能播放rtmp视频',
  noLive: '此浏览器不能播放直播',
  failed: '视频播放失败',
} as const

function videoIn(surface: VideoSurface, options: VideoPlayerOptions): HTMLVideoElement {
  const video = document.createElement('video')
  video.controls = true
  // Full screen is the screen's own button where it has one, never the control bar's.
  video.setAttribute('controlslist', 'nofullscreen')
  video.playsInline = true
  video.muted = options.muted
  video.loop = options.loop
  video.autoplay = options.autoplay
  video.preload = 'metadata'
  surface.replaceChildren(video)
  return video
}

const isLive = (url: string) => /^https?:\/\/[^?]+\.flv(\?|$)/.test(url)

/** Live meetings come as HTTP-FLV, read by mpegts.js; recordings are files the element plays. */
export async function playVideo(
  surface: VideoSurface,
  options: VideoPlayerOptions,
  onError: (message: string) => void,
): Promise<VideoPlayback> {
  if (options.url.startsWith('rtmp:')) {
    onError(TEXTS.noRtmp)
    return { close: () => undefined }
  }
  if (!isLive(options.url)) {
    const video = videoIn(surface, options)
    video.addEventListener('error', () => onError(TEXTS.failed), { once: true })
    video.src = options.url
    return { close: () => (video.removeAttribute('src'), video.load(), video.remove()) }
  }
  // The controls appear once the stream is attached: a tap on play before would be lost.
  const { default: mpegts } = await import('mpegts.js')
  if (!mpegts.isSupported()) {
    onError(TEXTS.noLive)
    return { close: () => undefined }
  }
  const video = videoIn(surface, options)
  const close = () => video.remove()
  const player = mpegts.createPlayer(
    { type: 'flv', isLive: true, url: options.url },
    { enableStashBuffer: false, liveBufferLatencyChasing: true },
  )
  player.attachMediaElement(video)
  player.on(mpegts.Events.ERROR, () => onError(TEXTS.failed))
  player.load()
  return {
    close() {
      player.destroy()
      close()
    },
  }
}

export function fullScreen(surface: VideoSurface, direction: number): void {
  void surface.requestFullscreen?.().then(() => {
    // A turned picture wants the phone turned; a browser may refuse the lock.
    const orientation = screen.orientation as ScreenOrientation & {
      lock?: (kind: string) => Promise<void>
    }
    if (direction !== 0) void orientation.lock?.('landscape').catch(() => undefined)
  })
}
