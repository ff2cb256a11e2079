// The launch picture, second half: the page on screen is serialised after it has drawn fresh
// content, for the next launch's launch image (see launch-picture-boot.ts).
import { LAUNCH_PICTURE_KEY, type LaunchPicture } from './launch-picture-boot'
import { removeStorage, setStorage } from './storage'

/** Drops what lies below the first screen: the picture only has to fill the screen. */
function cutBelow(live: Element, copy: Element, bottom: number): void {
  for (let i = live.children.length - 1; i >= 0; i--) {
    const rect = live.children[i].getBoundingClientRect()
    const mirror = copy.children[i]
    if (!mirror) continue
    if (rect.top >= bottom) mirror.remove()
    else if (rect.bottom > bottom) cutBelow(live.children[i], mirror, bottom)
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
 * The app column with only the page of `route` (which must be on screen, scrolled to its top),
 * cut to the first screen; null when that page is not what the person sees.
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
  const screen = doc.documentElement.clientHeight
  if (shown && screen > 0) cutBelow(host, shown, screen)
  return {
    build,
    route,
    css: styleRules(doc),
    html: copy.outerHTML,
  }
}

/**
 * Keeps a picture of the page of `route` as it will be drawn in the next frame. Only built apps
 * keep one: under the development server the code changes without a new build stamp.
 */
export function rememberLaunchPicture(route: string): void {
  const build = import.meta.env.LAUNCH_PICTURE_BUILD
  if (!import.meta.env.PROD || !build || typeof requestAnimationFrame !== 'function') return
  requestAnimationFrame(() => {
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
