// After a successful save a form page toasts and goes back a moment later, unless it is closed
// first: the timer goes with the page.
import { onPageUnload } from '@/platform/lifecycle'
import { clearTimeout, setTimeout, type TimerId } from '@/platform/timers'
import { navigateBackOr } from '@/utils/navigation'

/** The function that goes back (with the default fallback) `delay` ms after it is called. */
export function useBackAfterSave(delay: number): () => void {
  let timer: TimerId | null = null
  onPageUnload(() => clearTimeout(timer))
  return () => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      void navigateBackOr()
    }, delay)
  }
}
