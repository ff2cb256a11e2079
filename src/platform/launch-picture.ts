// The launch picture, second half: the page on screen is serialised after it has drawn fresh
// content, for the next launch's launch image (see launch-picture-boot.ts).
import { LAUNCH_PICTURE_KEY, type LaunchPicture } from './launch-picture-boot'
import { afterNextPaint } from './navigation'
import { removeStorage, setStorage } from './storage'

interface Box {
  top: number
  right: number
  bottom: number
  left: number
}

const outside = (r: DOMRect, box: Box): boolean =>
  r.top >= box.bottom || r.bottom <= box.top || r.left >= box.right || r.right <= box.left

/**
 * Drops from the copy what cannot be seen: children that lie wholly outside the screen or outside
 * a clipping parent (the rest of the grid, the other slides of a carousel). Only children after
 * the last one that can be seen go, so nothing that stays moves.
 */
function dropUnseen(live: Element, copy: Element, seen: Box): void {
  let box = seen
  if (getComputedStyle(live).overflow !== 'visible') {
    const r = live.getBoundingClientRect()
    box = { top: Math.max(box.top, r.top), right: Math.min(box.right, r.right), bottom: Math.min(box.bottom, r.bottom), left: Math.max(box.left, r.left) }
  }
  const kids = live.children
  let last = kids.length - 1
  while (last >= 0 && outside(kids[last].getBoundingClientRect(), box)) {
    copy.children[last]?.remove()
    last--
  }
  for (let i = 0; i <= last; i++) {
    if (copy.children[i] && !outside(kids[i].getBoundingClientRect(), box)) dropUnseen(kids[i], copy.children[i], box)
  }
}

/** The rules of the page's style sheets (those of the app's own address; others cannot be read). */
function styleRules(doc: Document): string {
  let css = ''
  for (const sheet of doc.styleSheets) {
    try {
      for (const rule of sheet.cssRules) css += rule.cssText + '\n'
    } catch {
      // A sheet from another address keeps its rules to itself.
    }
  }
  return css
}

/**
 * The app column with only the page of `route` (which must be on screen, scrolled to its top)
 * and only what can be seen of it; null when that page is not what the person sees.
 */
export function takeLaunchPicture(doc: Document, route: string, build: string): LaunchPicture | null {
  const column = doc.querySelector('.app-column')
  const host = column?.querySelector<HTMLElement>(`.page-host[data-route="${route}"]`)
  if (!column || !host || host.closest('.page-slot--hidden') || host.scrollTop > 0) return null
  const copy = column.cloneNode(true) as Element
  for (const other of copy.querySelectorAll<HTMLElement>('.page-host')) {
    if (other.dataset.route !== route) (other.closest('.page-slot') ?? other).remove()
  }
  const shown = copy.querySelector(`.page-host[data-route="${route}"]`)
  const { clientWidth, clientHeight } = doc.documentElement
  if (shown && clientWidth > 0 && clientHeight > 0) dropUnseen(host, shown, { top: 0, left: 0, right: clientWidth, bottom: clientHeight })
  return {
    build,
    route,
    css: styleRules(doc),
    html: copy.outerHTML,
  }
}

/**
 * Keeps a picture of the page of `route` once its new content has been painted: serialising the
 * page before, in the frame that first shows it, held that frame back. Only built apps keep one:
 * under the development server the code changes without a new build stamp.
 */
export function rememberLaunchPicture(route: string): void {
  const build = import.meta.env.LAUNCH_PICTURE_BUILD
  if (!import.meta.env.PROD || !build) return
  void afterNextPaint().then(() => {
    try {
      const picture = takeLaunchPicture(document, route, build)
      if (picture) setStorage(LAUNCH_PICTURE_KEY, picture)
    } catch {
      // Storage full or refused: an older picture would show what the page no longer shows, so
      // the next launch shows the plain launch image.
      removeStorage(LAUNCH_PICTURE_KEY)
    }
  })
}
