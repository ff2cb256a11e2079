// The launch picture, second half: the page on screen is serialised after it has drawn fresh
// content, for the next launch's launch image (see launch-picture-boot.ts).
import { BOOT_SHEET_ATTRIBUTE, LAUNCH_PICTURE_KEY, type LaunchPicture } from './launch-picture-boot'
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

// Parts of a selector that the copy cannot match as it stands: pseudo-elements belong to an
// element that is there, and states (a press, a hover) never show in a picture.
const PSEUDO_ELEMENT = /::?(?:before|after|placeholder|selection|marker|first-line|first-letter|backdrop|file-selector-button|-webkit-[\w-]+|-moz-[\w-]+)(?:\([^)]*\))?/g

/** Whether a rule's selector can style something in the copy (the document's own root too). */
function stylesCopy(copy: Element, selector: string): boolean {
  if (/(?:^|[\s,>+~(])(?:html|body|:root)(?![\w-])/.test(selector)) return true
  const plain = selector.replace(PSEUDO_ELEMENT, '').trim()
  try {
    return copy.matches(plain) || copy.querySelector(plain) !== null
  } catch {
    // A selector this engine cannot read: kept, as the browser that drew it may.
    return true
  }
}

/** The text of the rules that can style the copy: style rules it matches, conditions with any. */
function rulesFor(copy: Element, rules: CSSRuleList): string {
  let css = ''
  for (const rule of rules) {
    if ('selectorText' in rule) {
      if (stylesCopy(copy, (rule as CSSStyleRule).selectorText)) css += rule.cssText + '\n'
    } else if ('conditionText' in rule && 'cssRules' in rule) {
      const inner = rulesFor(copy, (rule as CSSConditionRule).cssRules)
      if (inner) css += `${rule.cssText.slice(0, rule.cssText.indexOf('{'))}{\n${inner}}\n`
    } else {
      // Key frames, font faces, layers: small, and named from rules rather than matched.
      css += rule.cssText + '\n'
    }
  }
  return css
}

/**
 * The rules that the copy needs beyond the page's own style sheets (those the launch loads
 * anyway): of the sheets of the app's own address (others cannot be read), the rules that
 * can style what the copy holds. A picture taken after many screens' styles have loaded would
 * otherwise carry all of them into every launch.
 */
function styleRules(doc: Document, copy: Element): string {
  let css = ''
  for (const sheet of doc.styleSheets) {
    const owner = sheet.ownerNode
    if (owner instanceof Element && owner.hasAttribute(BOOT_SHEET_ATTRIBUTE)) continue
    try {
      css += rulesFor(copy, sheet.cssRules)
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
    css: styleRules(doc, copy),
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
