// How far ahead of the reader a long chat draws its older rows.

/** Where a scroll box stands (the fields of an element that scrolls). */
export interface ScrollStand {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

/** Screens of older rows kept drawn above the visible part while nobody scrolls. */
export const AHEAD_SCREENS = 4

/**
 * Whether one more chunk of older rows should be drawn: while what is drawn above the visible
 * part is less than four screens, or less than twice what the reader has scrolled up from the
 * end. Someone who has scrolled far back is likely to go further, and a fast scroll then finds
 * its rows drawn; someone who only reads the newest messages costs the phone four screens.
 */
export function drawAheadWanted({ scrollTop, scrollHeight, clientHeight }: ScrollStand): boolean {
  if (clientHeight <= 0) return false
  const below = Math.max(0, scrollHeight - scrollTop - clientHeight)
  return scrollTop < Math.max(AHEAD_SCREENS * clientHeight, 2 * below)
}
