import { reactive } from 'vue'
import type { AppContext } from '@/platform/types'
import { sayAtBottom } from '@/protocol/query'
import type { PickerOption } from './choice'

/** How long a "choose that first" message stays. */
export const GUARD_MESSAGE_MS = 2000

/** One choice field of a form: where its choice is kept and where its options come from. */
export interface ChoiceDef {
  /** The state members that keep the shown text and the value. */
  text: string
  value: string
  /** The options at a tap: fixed ones, or loaded (undefined when the load failed and said so). */
  options: () => PickerOption[] | Promise<PickerOption[] | undefined>
  /** Checked at the tap before anything loads: a message stops the tap. */
  guard?: () => string | undefined
  /** Whether the chooser opens once the options are there, as it was at the tap. */
  opens?: () => boolean
  /** Runs at every tap, before the options load. */
  onTap?: () => void
  /** Runs when a pick changed the value, before the new choice is kept. */
  onChange?: () => void
}

/** The option chooser that the choice fields of one form share. */
export interface ChooserState<F extends string> {
  /** The field the chooser is open for (or was last). */
  flag: F | ''
  index: number
  seriesData: PickerOption[]
  open: boolean
}

/**
 * The choice fields of a form: a tap checks the field's guard, gets its options and opens the
 * chooser over them; a pick keeps text and value in the form state. Forms with "请选择"
 * fields use this rather than writing their own.
 */
export function createChoiceFields<F extends string>(
  ctx: AppContext,
  state: object,
  defs: Record<F, ChoiceDef>,
) {
  const chooser = reactive({
    flag: '',
    index: 0,
    seriesData: [],
    open: false,
  }) as ChooserState<F>
  const members = state as Record<string, unknown>

  async function tap(field: F) {
    const def = defs[field]
    const opens = def.opens?.() ?? true
    def.onTap?.()
    const problem = def.guard?.()
    if (problem) {
      sayAtBottom(ctx, problem, GUARD_MESSAGE_MS)
      return
    }
    const options = await def.options()
    // A failed load keeps the chooser as it was; its message has been shown.
    if (!options) return
    chooser.flag = field
    chooser.index = 0
    chooser.seriesData = options
    if (opens) chooser.open = true
  }

  function pick(position: number) {
    const field = chooser.flag
    const option = chooser.seriesData[position]
    if (!field || !option) return
    const def = defs[field]
    chooser.index = position
    if (members[def.value] !== option.value) def.onChange?.()
    members[def.text] = option.text
    members[def.value] = option.value
  }

  return { chooser, tap, pick }
}

export type ChoiceFields<F extends string> = ReturnType<typeof createChoiceFields<F>>
