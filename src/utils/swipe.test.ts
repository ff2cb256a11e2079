/*
 * Sends made-up touch points through the handlers of tabSwipe and checks which index, if one is
 * due, reaches setActive. Each setup call builds new handlers around a new mock, so no started
 * swipe leaks from one test into the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { tabSwipe, type SwipeTouchEvent } from './swipe'

const at = (x: number, y: number): SwipeTouchEvent => ({ changedTouches: [{ clientX: x, clientY: y }] })

function setup(active = 1, count = 3, enabled?: () => boolean) {
  const setActive = vi.fn()
  const h = tabSwipe({ active: () => active, count: () => count, setActive, enabled })
  const swipe = (dx: number, dy = 0) => {
    // Only the difference between the two points counts, so the start is arbitrary. With dx -60
    // the touch ends at x 140; 60 is not below the default threshold, and the target is 1 + 1 = 2.
    h.onTouchStart(at(200, 300))
    h.onTouchEnd(at(200 + dx, 300 + dy))
  }
  return { h, setActive, swipe }
}

describe('tabSwipe', () => {
  it.each([
    ['59 px left is too short', 1, -59, 0, null],
    ['60 px left moves to the next tab', 1, -60, 0, 2],
    ['60 px right moves to the previous tab', 1, 60, 0, 0],
    ['a mostly vertical swipe does nothing', 1, -80, 90, null],
    ['a diagonal of equal sizes does nothing', 1, -80, 80, null],
    ['left on the last tab does not wrap', 2, -100, 0, null],
    ['right on the first tab does not wrap', 0, 100, 0, null],
  ])('%s', (_name, active, dx, dy, expected) => {
    const { setActive, swipe } = setup(active)
    swipe(dx, dy)
    if (expected === null) expect(setActive).not.toHaveBeenCalled()
    else expect(setActive).toHaveBeenCalledWith(expected)
  })

  it('ignores swipes while disabled, and an end without a start', () => {
    let on = false
    const { h, setActive, swipe } = setup(1, 3, () => on)
    swipe(-100)
    expect(setActive).not.toHaveBeenCalled()
    on = true
    // The disabled swipe's end has already cleared the started flag, before enabled was asked. Had
    // the flag survived, this end would give dx 0 - 200 = -200 and move to tab 2.
    h.onTouchEnd(at(0, 300))
    expect(setActive).not.toHaveBeenCalled()
    swipe(-100)
    expect(setActive).toHaveBeenCalledTimes(1)
  })

  it('falls back to `touches` when there are no changed touches', () => {
    const { h, setActive } = setup()
    h.onTouchStart({ touches: [{ clientX: 200, clientY: 0 }] })
    h.onTouchEnd({ changedTouches: [], touches: [{ clientX: 100, clientY: 0 }] })
    expect(setActive).toHaveBeenCalledWith(2)
  })
})
