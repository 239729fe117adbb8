import { watch } from 'vue'
import type { AppContext, StoredValue } from '@/platform/types'
import { isRecord } from '@/protocol/shapes'
import type { FormSession } from './formSession'

export const RESTORE_QUESTION = '恢复上次未提交的内容？'

/** What a form keeps as its draft. */
export interface DraftOptions {
  /** The form's name within the key. */
  form: string
  /** The form's state. */
  state: object
  /** The state members the user fills in: texts, choices (text and value), photo rows and ids. */
  fields: readonly string[]
  /** The record the form is about (the hazard a rectification is for); '' until it is known. */
  record?: () => string
  /** The kept entries were put back (for a form that tracks its entries by itself). */
  onRestore?: () => void
}

export interface Draft {
  /** The entries were saved or given up: the draft goes, and nothing is kept any more. */
  end(): void
}

/** The draft's key: never the same for two users, two forms or two records. */
export function draftKey(form: string, session: FormSession, record: string): string {
  return JSON.stringify([form, session.username, String(session.userid), record])
}

const plain = (value: unknown): StoredValue => JSON.parse(JSON.stringify(value ?? null))

/**
 * Keeps a form's entries on the device while the user has entered anything (`dirty`), and
 * offers them back when the same user opens the same form for the same record: "恢复" puts
 * every field back, "不用" drops them. Nothing is written before that question is answered,
 * so that an opening form never overwrites what it is about to offer.
 */
export function keepDraft(
  ctx: AppContext,
  session: FormSession,
  options: DraftOptions,
  dirty: () => boolean,
): Draft {
  const state = options.state as Record<string, unknown>
  let key: string | null = null
  let answered = false
  let ended = false
  const entries = () => plain(Object.fromEntries(options.fields.map((f) => [f, state[f]])))
  const forget = (k: string) => void ctx.drafts.remove(k).catch(() => undefined)

  async function offer(k: string) {
    key = k
    answered = false
    const kept = await ctx.drafts.load(k).catch(() => undefined)
    if (ended || key !== k) return
    if (isRecord(kept) && options.fields.some((f) => f in kept)) {
      const { confirm } = await ctx.ui.modal({
        title: '提示',
        content: RESTORE_QUESTION,
        confirmText: '恢复',
        cancelText: '不用',
        showCancel: true,
      })
      if (ended || key !== k) return
      if (confirm) {
        for (const f of options.fields) if (f in kept) state[f] = kept[f]
        options.onRestore?.()
      } else forget(k)
    }
    answered = true
    keep()
  }

  function keep() {
    if (ended || !answered || key === null) return
    if (dirty()) void ctx.drafts.save(key, entries()).catch(() => undefined)
    else forget(key)
  }

  // Offered once the user is known (some forms read the session when laid out) and, for a
  // form about a record, once that record is.
  const stopRecord = watch(
    () => {
      if (session.username === '') return null
      const record = options.record ? options.record() : ''
      return options.record && record === '' ? null : draftKey(options.form, session, record)
    },
    (k) => {
      if (k !== null) void offer(k)
    },
    { immediate: true },
  )
  const stopEntries = watch(() => JSON.stringify(entries()), keep)

  return {
    end() {
      ended = true
      stopRecord()
      stopEntries()
      if (key !== null) forget(key)
    },
  }
}
