/*
 * Keeps what the platform's messages look like in one reactive state and hands out the ui whose
 * methods change it. There is one overlay and one toast at a time, a new one taking the place of
 * the old, while questions gather in a list until each is answered. Questions also register with
 * the back key's layers.
 */
import { reactive } from 'vue'
import type { ModalOptions, ToastPosition, Ui } from '@/platform/types'
import { globalLayers } from '@/ui/backKey'

/** The platform's short default duration of a message that names none. */
export const DEFAULT_TOAST_MS = 1500

export interface ShownToast {
  id: number
  title: string
  position: ToastPosition
  icon: 'none' | 'success' | 'error'
}

export interface ShownModal {
  id: number
  options: Required<Pick<ModalOptions, 'content' | 'showCancel' | 'confirmText' | 'cancelText'>> & {
    title: string
  }
  /**
   * Settles the question: takes it off the screen and out of the layers, and resolves the promise
   * its caller awaits.
   */
  answer: (confirm: boolean) => void
}

/** What the platform UI layer (PlatformUi.vue) draws. */
export interface UiState {
  loading: string | null
  /**
   * From 0 to 1, or null when no progress is known.
   */
  progress: number | null
  toast: ShownToast | null
  modals: ShownModal[]
}

export function createBrowserUi(): { ui: Ui; state: UiState } {
  const state = reactive<UiState>({ loading: null, progress: null, toast: null, modals: [] })
  // Toasts and modals draw their ids from this one counter, so no two of them share an id.
  let nextId = 1
  let toastTimer: number | undefined

  function modal(options: ModalOptions): Promise<{ confirm: boolean }> {
    return new Promise((resolve) => {
      const id = nextId++
      // The back key answers a question as its cancel button would.
      const removeLayer = globalLayers.push({ close: () => answer(false) })
      function answer(confirm: boolean) {
        removeLayer()
        // Taken out by id, so questions may be answered in any order.
        state.modals = state.modals.filter((m) => m.id !== id)
        resolve({ confirm })
      }
      state.modals.push({
        id,
        options: {
          title: options.title ?? '',
          content: options.content,
          showCancel: options.showCancel ?? true,
          confirmText: options.confirmText ?? '确定',
          cancelText: options.cancelText ?? '取消',
        },
        answer,
      })
    })
  }

  const ui: Ui = {
    showLoading(title) {
      state.loading = title
    },
    setLoadingProgress(fraction) {
      // Kept within 0 and 1: 1.2 becomes 1, and -0.1 becomes 0.
      state.progress = fraction === null ? null : Math.min(1, Math.max(0, fraction))
    },
    hideLoading() {
      state.loading = null
      // Cleared as well, or the next overlay would open with the progress of this one.
      state.progress = null
    },
    toast(options) {
      // Without this, the timers of replaced toasts would pile up beside the new one's.
      window.clearTimeout(toastTimer)
      const shown: ShownToast = {
        id: nextId++,
        title: options.title,
        position: options.position ?? 'center',
        icon: options.icon ?? 'none',
      }
      state.toast = shown
      toastTimer = window.setTimeout(() => {
        // Compared by id: the reactive state gives back a proxy, which is not the same object as
        // shown.
        if (state.toast?.id === shown.id) state.toast = null
      }, options.duration ?? DEFAULT_TOAST_MS)
    },
    modal,
    // Resolves whichever way the message is closed, the back key included; the answer is dropped.
    async alert(content, title) {
      await modal({ content, title: title ?? '', showCancel: false })
    },
  }
  return { ui, state }
}
