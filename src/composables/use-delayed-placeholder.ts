// A placeholder that waits a moment before it is drawn: content that arrives quickly comes
// without a skeleton drawn only to be thrown away a frame later (drawing it holds the content up).
import { onUnmounted, ref, watch, type Ref } from 'vue'
import { clearTimeout, setTimeout, type TimerId } from '@/platform/timers'

export const PLACEHOLDER_DELAY_MS = 300

/** True once `pending` has lasted `delayMs`; false again as soon as it ends. */
export function useDelayedPlaceholder(pending: Ref<boolean>, delayMs = PLACEHOLDER_DELAY_MS): Ref<boolean> {
  const shown = ref(false)
  let timer: TimerId | null = null
  const stop = () => {
    clearTimeout(timer)
    timer = null
  }
  watch(
    pending,
    (now) => {
      stop()
      shown.value = false
      if (now) timer = setTimeout(() => (shown.value = true), delayMs)
    },
    { immediate: true },
  )
  onUnmounted(stop)
  return shown
}
