// Horizontal swipe between tabs. Only the start and end points matter: no touch-move
// tracking, no speed or duration.

export interface TabSwipeOptions {
  /** Index of the active tab. */
  active: () => number
  /** Number of tabs. */
  count: () => number
  /** Activates a tab by index. */
  setActive: (index: number) => void
  /** When given and answering false, swipes are ignored (e.g. while a popup is open). */
  enabled?: () => boolean
  /** Minimum horizontal distance in px. */
  threshold?: number
}

interface TouchPoint {
  clientX: number
  clientY: number
}

/** The parts of a touch event that the swipe reads; DOM TouchEvents fit. */
export interface SwipeTouchEvent {
  changedTouches?: ArrayLike<TouchPoint>
  touches?: ArrayLike<TouchPoint>
}

export interface TabSwipeHandlers {
  onTouchStart: (e: SwipeTouchEvent) => void
  onTouchEnd: (e: SwipeTouchEvent) => void
}

function pointOf(e: SwipeTouchEvent): TouchPoint | undefined {
  if (e.changedTouches && e.changedTouches.length > 0) return e.changedTouches[0]
  if (e.touches && e.touches.length > 0) return e.touches[0]
  return undefined
}

export function tabSwipe(options: TabSwipeOptions): TabSwipeHandlers {
  const threshold = options.threshold ?? 60
  let startX = 0
  let startY = 0
  let started = false

  return {
    onTouchStart(e) {
      const p = pointOf(e)
      if (!p) return
      startX = p.clientX
      startY = p.clientY
      started = true
    },
    onTouchEnd(e) {
      if (!started) return
      started = false
      if (options.enabled && !options.enabled()) return
      const p = pointOf(e)
      if (!p) return
      const dx = p.clientX - startX
      const dy = p.clientY - startY
      if (Math.abs(dx) < threshold || Math.abs(dx) <= Math.abs(dy)) return
      const target = options.active() + (dx < 0 ? 1 : -1)
      if (target < 0 || target >= options.count()) return
      options.setActive(target)
    },
  }
}
