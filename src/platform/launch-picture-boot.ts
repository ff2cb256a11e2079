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
/** The style element that carries the picture's styles until the launch image is closed. */
export const PICTURE_STYLE_ID = 'launch-picture-style'
/**
 * Marks the style sheets the page itself names (the build's entry styles): every launch of the
 * same build has them before this script runs, so a picture does not carry their rules again.
 */
export const BOOT_SHEET_ATTRIBUTE = 'data-boot-sheet'

export interface LaunchPicture {
  /** The build that drew it: another build's markup and styles may not fit. */
  build: string
  /** The route of the page in the picture. */
  route: string
  /**
   * The style rules the picture was drawn with, beyond the page's own style sheets: those of
   * the screens' code loaded later. Carried along rather than named by address: loading the
   * style sheets, even from the cache, held the first frame back.
   */
  css: string
  /** The app column as it was drawn, serialised. */
  html: string
}

function readJson(storage: Pick<Storage, 'getItem'>, key: string): unknown {
  const raw = storage.getItem(key)
  return raw ? (JSON.parse(raw) as unknown) : null
}

function isPicture(value: unknown): value is LaunchPicture {
  if (!value || typeof value !== 'object') return false
  const v = value as Record<string, unknown>
  return typeof v.build === 'string' && typeof v.route === 'string' && typeof v.html === 'string' && typeof v.css === 'string'
}

function hasCachedAd(value: unknown): boolean {
  if (!value || typeof value !== 'object') return false
  const item = (value as { item?: unknown }).item
  return Boolean(item && typeof item === 'object' && typeof (item as { image?: unknown }).image === 'string' && (item as { image: string }).image)
}

const UNSAFE_TAGS = 'script,iframe,object,embed,link,meta,base,form,style'
const ADDRESS_ATTRIBUTES = new Set(['href', 'src', 'xlink:href', 'action', 'formaction'])

/** Browsers ignore blanks and control characters in a scheme: "java\tscript:" still runs. */
function isScriptAddress(value: string): boolean {
  let scheme = ''
  for (const c of value.slice(0, 64)) if (c > ' ') scheme += c
  return scheme.toLowerCase().startsWith('javascript:')
}

/** Keeps drawing only: no scripts, frames, handlers or script addresses survive. */
export function cleanPicture(root: DocumentFragment): void {
  for (const el of root.querySelectorAll(UNSAFE_TAGS)) el.remove()
  for (const el of root.querySelectorAll('*')) {
    for (let i = el.attributes.length - 1; i >= 0; i--) {
      const { name, value } = el.attributes[i]
      const lower = name.toLowerCase()
      if (lower.startsWith('on') || (ADDRESS_ATTRIBUTES.has(lower) && isScriptAddress(value))) el.removeAttribute(name)
    }
  }
}

/**
 * The first frame shows the text and boxes at once; the pictures are given their addresses after
 * it. Each picture drawn as SVG (the icons) is read as a document of its own on the page's thread,
 * which held that frame back by about a tenth of a second on a slow phone. Their boxes keep their
 * size meanwhile, so nothing moves when they come.
 */
function holdPictures(host: HTMLElement): void {
  const held: [HTMLImageElement, string][] = []
  for (const img of host.querySelectorAll('img')) {
    const src = img.getAttribute('src')
    if (!src) continue
    img.decoding = 'async'
    img.removeAttribute('src')
    held.push([img, src])
  }
  if (!held.length) return
  afterFirstFrame(() => {
    for (const [img, src] of held) img.setAttribute('src', src)
  })
}

/** Runs `run` once, in a task after the next frame; at the latest after 500 ms. */
function afterFirstFrame(run: () => void): void {
  let done = false
  const once = (): void => {
    if (done) return
    done = true
    run()
  }
  requestAnimationFrame(() => setTimeout(once, 0))
  // A page opened in the background draws no frames.
  setTimeout(once, 500)
}

/**
 * Fills the launch image with the stored picture when it fits this launch: same build, no cached
 * splash advertisement, and the address names no page or the pictured one. Returns whether it did.
 * Any failure leaves the plain launch image.
 */
export function showLaunchPicture(doc: Document, storage: Pick<Storage, 'getItem'>, hash: string, build: string): boolean {
  try {
    const host = doc.getElementById('launch-image')
    if (!host || hasCachedAd(readJson(storage, SPLASH_CACHE_KEY))) return false
    const picture = readJson(storage, LAUNCH_PICTURE_KEY)
    if (!isPicture(picture) || !build || picture.build !== build) return false
    const named = hash.replace(/^#\/?/, '').split('?')[0]
    if (named && named !== picture.route) return false
    const style = doc.createElement('style')
    style.id = PICTURE_STYLE_ID
    style.textContent = picture.css
    doc.head.append(style)
    const template = doc.createElement('template')
    template.innerHTML = picture.html
    cleanPicture(template.content)
    host.replaceChildren(template.content)
    host.classList.add(PICTURE_CLASS)
    holdPictures(host)
    return true
  } catch {
    return false
  }
}

/**
 * Starts the app's code (a module script at `src`, already fetched ahead). Under a launch picture
 * it starts after the frame that paints the picture, so that frame does not wait for the code.
 */
export function startApp(doc: Document, src: string): void {
  const start = (): void => {
    const script = doc.createElement('script')
    script.type = 'module'
    script.crossOrigin = ''
    script.src = src
    doc.head.append(script)
  }
  if (!doc.getElementById('launch-image')?.classList.contains(PICTURE_CLASS)) return start()
  afterFirstFrame(start)
}
