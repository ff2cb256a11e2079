// The launch picture, first half: before any of the app's code has loaded, the launch image shows
// the home tab as it was last drawn, so that a launch after the first shows the shops at once.
// It is a picture: it takes no taps and goes when the launch image is closed, once the real page
// has been drawn under it.
//
// This file runs as an inline script of the page (vite.config.ts inlines it), so it imports
// nothing and touches only the DOM and the storage it is handed.

export const LAUNCH_PICTURE_KEY = 'launch_picture'
/** The splash advertisement's cache: when it holds one, the splash page shows it at once instead. */
const SPLASH_CACHE_KEY = 'splash_ad'
/** Set on the launch image while it shows a picture (the device closes it without a fade). */
export const PICTURE_CLASS = 'launch-image--picture'

export interface LaunchPicture {
  /** The build that drew it (the address of the app's code): another build's styles may not fit. */
  build: string
  /** The route of the page in the picture. */
  route: string
  /** Addresses of the style sheets the picture needs. */
  styles: string[]
  /** The app column as it was drawn, serialised. */
  html: string
}

export function buildStamp(doc: Document): string {
  const script = doc.querySelector<HTMLScriptElement>('script[type="module"][src]')
  return script ? script.src : ''
}

function readJson(storage: Pick<Storage, 'getItem'>, key: string): unknown {
  const raw = storage.getItem(key)
  return raw ? (JSON.parse(raw) as unknown) : null
}

function isPicture(value: unknown): value is LaunchPicture {
  if (!value || typeof value !== 'object') return false
  const v = value as Record<string, unknown>
  return typeof v.build === 'string' && typeof v.route === 'string' && typeof v.html === 'string'
    && Array.isArray(v.styles) && v.styles.every((s) => typeof s === 'string')
}

function hasCachedAd(value: unknown): boolean {
  if (!value || typeof value !== 'object') return false
  const item = (value as { item?: unknown }).item
  return Boolean(item && typeof item === 'object' && typeof (item as { image?: unknown }).image === 'string' && (item as { image: string }).image)
}

const UNSAFE_TAGS = 'script,iframe,object,embed,link,meta,base,form,style'

/** Keeps drawing only: no scripts, frames, handlers or script addresses survive. */
export function cleanPicture(root: DocumentFragment): void {
  for (const el of root.querySelectorAll(UNSAFE_TAGS)) el.remove()
  for (const el of root.querySelectorAll('*')) {
    for (const attr of [...el.attributes]) {
      const name = attr.name.toLowerCase()
      // Browsers ignore blanks and control characters inside a scheme: "java\tscript:" still runs.
      const value = [...attr.value].filter((c) => c > ' ').join('').toLowerCase()
      if (name.startsWith('on') || ((name === 'href' || name === 'src' || name === 'xlink:href') && value.startsWith('javascript:'))) {
        el.removeAttribute(attr.name)
      }
    }
  }
}

/**
 * Fills the launch image with the stored picture when it fits this launch: same build, no cached
 * splash advertisement, and the address names no page or the pictured one. Returns whether it did.
 * Any failure leaves the plain launch image.
 */
export function showLaunchPicture(doc: Document, storage: Pick<Storage, 'getItem'>, hash: string): boolean {
  try {
    const host = doc.getElementById('launch-image')
    if (!host || hasCachedAd(readJson(storage, SPLASH_CACHE_KEY))) return false
    const picture = readJson(storage, LAUNCH_PICTURE_KEY)
    if (!isPicture(picture) || !picture.build || picture.build !== buildStamp(doc)) return false
    const named = hash.replace(/^#\/?/, '').split('?')[0]
    if (named && named !== picture.route) return false
    const present = new Set([...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => l.href))
    for (const href of picture.styles) {
      if (present.has(href)) continue
      const link = doc.createElement('link')
      link.rel = 'stylesheet'
      link.href = href
      // Drawn unstyled for a frame, the picture would be worse than the plain launch image.
      link.setAttribute('blocking', 'render')
      doc.head.append(link)
    }
    const template = doc.createElement('template')
    template.innerHTML = picture.html
    cleanPicture(template.content)
    host.replaceChildren(template.content)
    host.classList.add(PICTURE_CLASS)
    return true
  } catch {
    return false
  }
}
