// A whole-second countdown shown on screen (the SMS code button, the splash's skip button).
import { getCurrentInstance, onUnmounted, readonly, ref, type Ref } from 'vue'
import { clearInterval, setInterval, type TimerId } from '@/platform/timers'

export interface Countdown {
  /** Seconds left; 0 when not counting. */
  remaining: Readonly<Ref<number>>
  /** Counts down from `seconds`, once a second; at 0 it stops and calls `onEnd`. Restarts a running one. */
  start: (seconds: number, onEnd?: () => void) => void
  stop: () => void
}

export function useCountdown(): Countdown {
  const remaining = ref(0)
  let timer: TimerId | null = null

  function stop(): void {
    clearInterval(timer)
    timer = null
  }

  function start(seconds: number, onEnd?: () => void): void {
    stop()
    remaining.value = seconds
    timer = setInterval(() => {
      remaining.value = Math.max(0, remaining.value - 1)
      if (remaining.value > 0) return
      stop()
      onEnd?.()
    }, 1000)
  }

  if (getCurrentInstance()) onUnmounted(stop)
  return { remaining: readonly(remaining), start, stop }
}
