// Work that must not hold up a frame the person is waiting for runs after that frame: an animation
// frame callback comes just before the paint, and a task queued from it runs once it is painted.
import { setTimeout } from '@/platform/timers'

export function afterPaint(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => void setTimeout(fn, 0))
  else setTimeout(fn, 0)
}
