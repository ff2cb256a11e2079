// A flag that turns true once the page has painted a frame after `start`: work that a first frame
// need not wait for (a carousel measuring itself) waits for it.
import { readonly, ref, type Ref } from 'vue'
import { afterNextPaint } from '@/platform/navigation'

export interface AfterPaint {
  painted: Readonly<Ref<boolean>>
  /** Waits for the next painted frame; later calls do nothing. */
  start: () => void
}

export function useAfterPaint(): AfterPaint {
  const painted = ref(false)
  let started = false
  return {
    painted: readonly(painted),
    start: () => {
      if (started) return
      started = true
      void afterNextPaint().then(() => (painted.value = true))
    },
  }
}
