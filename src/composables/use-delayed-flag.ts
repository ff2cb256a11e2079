// A flag that turns true `ms` after setup: placeholders drawn only once a load has taken a moment,
// so that a quick load does not draw them just to throw them away (which held its content back).
import { getCurrentInstance, onUnmounted, readonly, ref, type Ref } from 'vue'
import { clearTimeout, setTimeout } from '@/platform/timers'

export function useDelayedFlag(ms: number): Readonly<Ref<boolean>> {
  const due = ref(false)
  const timer = setTimeout(() => (due.value = true), ms)
  if (getCurrentInstance()) onUnmounted(() => clearTimeout(timer))
  return readonly(due)
}
