import type { AppContext, Navigation, TimerHandle, Timers, Ui } from '@/platform/types'

/**
 * What one screen (and the components placed on it) may do with the platform. Everything it
 * starts belongs to it: its timers end when it closes, and only while it is shown may it speak
 * (messages, dialogs), cover the screen (the loading overlay) or navigate. A screen kept alive
 * below the shown one goes on loading quietly.
 */
export interface ScreenScope {
  readonly ctx: AppContext
  readonly shown: boolean
  readonly closed: boolean
  /** The screen is on top again. */
  show(): void
  /** Another screen covers this one: its overlay ends, it falls silent. */
  hide(): void
  /** Gone for good: timers cleared, overlay ended, silent for ever. */
  close(): void
}

/** Which screen showed the shared overlay last, per platform UI: only that one may end it. */
const overlayOwners = new WeakMap<Ui, object>()

/** The client's own context behind each screen's. */
const clientContexts = new WeakMap<AppContext, AppContext>()

/**
 * The context of the running client behind a screen's, for work a screen starts on behalf of
 * the whole session (the menu queries of a sign-in): its messages are shown over whatever
 * screen is up by the time they come, rather than dropped with the screen that started it.
 * Outside a screen, the context itself.
 */
export function beyondScreen(ctx: AppContext): AppContext {
  return clientContexts.get(ctx) ?? ctx
}

export function createScreenScope(base: AppContext): ScreenScope {
  const token = {}
  let shown = true
  let closed = false
  const live = () => shown && !closed
  const owns = () => overlayOwners.get(base.ui) === token

  const timeouts = new Set<TimerHandle>()
  const intervals = new Set<TimerHandle>()
  const paints = new Set<() => void>()
  const timers: Timers = {
    setTimeout(callback, ms) {
      const handle = base.timers.setTimeout(() => {
        timeouts.delete(handle)
        if (!closed) callback()
      }, ms)
      if (closed) base.timers.clearTimeout(handle)
      else timeouts.add(handle)
      return handle
    },
    clearTimeout(handle) {
      timeouts.delete(handle)
      base.timers.clearTimeout(handle)
    },
    setInterval(callback, ms) {
      const handle = base.timers.setInterval(() => {
        if (!closed) callback()
      }, ms)
      if (closed) base.timers.clearInterval(handle)
      else intervals.add(handle)
      return handle
    },
    clearInterval(handle) {
      intervals.delete(handle)
      base.timers.clearInterval(handle)
    },
    afterPaint(callback) {
      if (closed) return () => undefined
      const cancel = base.timers.afterPaint(() => {
        paints.delete(cancel)
        if (!closed) callback()
      })
      paints.add(cancel)
      return () => {
        paints.delete(cancel)
        cancel()
      }
    },
  }

  function endOverlay() {
    if (!owns()) return
    overlayOwners.delete(base.ui)
    base.ui.hideLoading()
  }

  const ui: Ui = {
    showLoading(title) {
      if (!live()) return
      overlayOwners.set(base.ui, token)
      base.ui.showLoading(title)
    },
    setLoadingProgress(fraction) {
      if (owns()) base.ui.setLoadingProgress(fraction)
    },
    hideLoading: endOverlay,
    toast(options) {
      if (live()) base.ui.toast(options)
    },
    modal(options) {
      // A question nobody can see is answered "no".
      return live() ? base.ui.modal(options) : Promise.resolve({ confirm: false })
    },
    alert(content, title) {
      return live() ? base.ui.alert(content, title) : Promise.resolve()
    },
  }

  const nav: Navigation = {
    navigateTo: (url) => live() && base.nav.navigateTo(url),
    redirectTo: (url) => live() && base.nav.redirectTo(url),
    navigateBack: (delta) => live() && base.nav.navigateBack(delta),
    switchTab: (url) => (live() ? base.nav.switchTab(url) : Promise.resolve(false)),
    canGoBack: () => base.nav.canGoBack(),
  }

  const ctx: AppContext = { ...base, timers, ui, nav }
  clientContexts.set(ctx, beyondScreen(base))
  return {
    ctx,
    get shown() {
      return shown
    },
    get closed() {
      return closed
    },
    show() {
      if (!closed) shown = true
    },
    hide() {
      shown = false
      endOverlay()
    },
    close() {
      if (closed) return
      closed = true
      shown = false
      for (const handle of timeouts) base.timers.clearTimeout(handle)
      for (const handle of intervals) base.timers.clearInterval(handle)
      for (const cancel of paints) cancel()
      timeouts.clear()
      intervals.clear()
      paints.clear()
      endOverlay()
    },
  }
}
