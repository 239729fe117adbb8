import { inject, nextTick, provide, watch, type InjectionKey, type Ref } from 'vue'
import type { MissingMarks } from './submit'

const marksKey: InjectionKey<MissingMarks> = Symbol('missing marks')

/**
 * The view's side of a refused submit: the rows below learn whether they are marked, and
 * each refusal brings the first marked row into sight.
 */
export function showMissingMarks(marks: MissingMarks, form: Ref<HTMLElement | null>): void {
  provide(marksKey, marks)
  watch(marks.refusals, async () => {
    await nextTick()
    form.value?.querySelector('[data-missing]')?.scrollIntoView({ block: 'center' })
  })
}

/** Whether the row named `row` is marked as still missing. */
export function isMarkedMissing(row: string | undefined): () => boolean {
  const marks = inject(marksKey, null)
  return () => row !== undefined && marks !== null && marks.missing.value.includes(row)
}
