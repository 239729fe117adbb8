import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { useAppContext } from '@/platform/context'

/**
 * Whether the view has been painted once since it was mounted. Pictures bound to it start after
 * that paint: each drawing the browser receives is parsed and laid out as a document of its own
 * on the page's one thread, and a screen full of them held back its first frame (texts, frames)
 * until every one had arrived.
 */
export function useFirstPaint(): Readonly<Ref<boolean>> {
  const { timers } = useAppContext()
  const painted = ref(false)
  let cancel = (): void => undefined
  onMounted(() => {
    cancel = timers.afterPaint(() => (painted.value = true))
  })
  onBeforeUnmount(() => cancel())
  return painted
}
