// A scroll box of a page's own (the chat's message list): scrolling to its end, hearing its
// scrolls, and idle time to draw older rows in before they are needed.

/** Scrolls `box` to its very end; smoothly when asked and the browser can. */
export function scrollToEnd(box: HTMLElement | null | undefined, smooth: boolean): void {
  if (!box) return
  const top = box.scrollHeight
  if (smooth && typeof box.scrollTo === 'function') box.scrollTo({ top, behavior: 'smooth' })
  else box.scrollTop = top
}

/** Whether `box` is scrolled to within `slack` px of its end. */
export function isNearEnd(box: HTMLElement | null | undefined, slack: number): boolean {
  if (!box) return true
  return box.scrollHeight - box.scrollTop - box.clientHeight <= slack
}

/** Calls `onScroll` on every scroll of `box` (a passive listener). Returns the function that stops it. */
export function watchScroll(box: HTMLElement, onScroll: () => void): () => void {
  box.addEventListener('scroll', onScroll, { passive: true })
  return () => box.removeEventListener('scroll', onScroll)
}

/**
 * Runs `fn` once the main thread is idle, and at the latest after `timeoutMs` (so work that must
 * keep up with a scroll is not starved). Returns the function that cancels it.
 */
export function whenIdleSoon(fn: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn, { timeout: timeoutMs })
    return () => cancelIdleCallback(id)
  }
  const id = setTimeout(fn, 0)
  return () => clearTimeout(id)
}

/** Runs `fn` after the next frame has been laid out (two animation frames), or at once without frames. */
export function afterLayout(fn: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') {
    fn()
    return
  }
  requestAnimationFrame(() => requestAnimationFrame(fn))
}

/**
 * Keeps what is at the end of `box` in view when the box itself grows shorter (a
 * panel opening under it, the keyboard): the bottom edge holds its place in the content, as a
 * chat's newest messages should. Returns the function that stops it. Without ResizeObserver
 * nothing is done.
 */
export function holdEndOnResize(box: HTMLElement): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {}
  // The first height is the observer's first report (after the box's first layout): read at once,
  // it would force that layout in the middle of building the page.
  let height: number | null = null
  const observer = new ResizeObserver(() => {
    const next = box.clientHeight
    const shrunk = height == null ? 0 : height - next
    height = next
    // Taller again: the browser itself keeps a list scrolled to its end there.
    if (shrunk > 0) box.scrollTop += shrunk
  })
  observer.observe(box)
  return () => observer.disconnect()
}
