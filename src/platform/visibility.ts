// Hearing when things come into view: elements inside a scroll box (so that pictures get their
// source only then), and the app itself coming back from the background or going there.

/**
 * Calls `onSeen` with each of `targets` the first time any part of it is within the visible part
 * of `box`, its bottom edge extended by `bottomMargin` px. Returns the function that stops
 * listening. Without IntersectionObserver every target counts as seen at once.
 */
export function watchSeen(box: Element, targets: Iterable<Element>, bottomMargin: number, onSeen: (target: Element) => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    for (const target of targets) onSeen(target)
    return () => {}
  }
  const observer = new IntersectionObserver((entries) => {
    for (const entry of entries) {
      if (entry.intersectionRatio <= 0) continue
      observer.unobserve(entry.target)
      onSeen(entry.target)
    }
  }, { root: box, rootMargin: `0px 0px ${bottomMargin}px 0px` })
  for (const target of targets) observer.observe(target)
  return () => observer.disconnect()
}

/**
 * Calls `onChange` with false when the app goes to the background (the document is hidden) and
 * with true when it comes back. Returns the function that stops listening.
 */
export function watchAppVisibility(onChange: (visible: boolean) => void): () => void {
  if (typeof document === 'undefined') return () => {}
  const listener = () => onChange(document.visibilityState !== 'hidden')
  document.addEventListener('visibilitychange', listener)
  return () => document.removeEventListener('visibilitychange', listener)
}
