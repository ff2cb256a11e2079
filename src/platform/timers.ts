// Clock and timers. Code above the platform layer uses these instead of the globals, so tests can
// drive time with the fake clock (test/fake-clock.ts) instead of waiting.

export type TimerId = number

export interface Timers {
  now(): number
  setTimeout(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId | null | undefined): void
  setInterval(fn: () => void, ms: number): TimerId
  clearInterval(id: TimerId | null | undefined): void
}

export const webTimers: Timers = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => { if (id != null) window.clearTimeout(id) },
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => { if (id != null) window.clearInterval(id) },
}

let current: Timers = webTimers

/** Swaps the implementation (tests); `null` restores the browser's. */
export function useTimers(impl: Timers | null): void {
  current = impl ?? webTimers
}

export const now = (): number => current.now()
export const setTimeout = (fn: () => void, ms: number): TimerId => current.setTimeout(fn, ms)
export const clearTimeout = (id: TimerId | null | undefined): void => current.clearTimeout(id)
export const setInterval = (fn: () => void, ms: number): TimerId => current.setInterval(fn, ms)
export const clearInterval = (id: TimerId | null | undefined): void => current.clearInterval(id)

/** A promise that resolves after `ms` on the current clock. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => { current.setTimeout(resolve, ms) })
}

/**
 * Runs `fn` when the page is idle, some time after `delayMs`: for work that is wanted soon but must
 * not compete with the launch (fetching code that later screens need).
 */
export function whenIdle(fn: () => void, delayMs = 3000): void {
  current.setTimeout(() => {
    if (typeof window !== 'undefined' && 'requestIdleCallback' in window) window.requestIdleCallback(fn, { timeout: 2000 })
    else fn()
  }, delayMs)
}
