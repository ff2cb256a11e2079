// Pictures loaded ahead of the screen that shows them, kept for the page's life.

const keptPictures = new Map<string, HTMLImageElement>()

/**
 * Loads the picture at `src` and keeps it, so that an image shown with it later reuses what was
 * loaded (for an SVG picture, the document the browser reads it as).
 */
export function keepPicture(src: string): void {
  if (typeof Image === 'undefined' || keptPictures.has(src)) return
  const img = new Image()
  img.src = src
  keptPictures.set(src, img)
}

/** The pictures kept so far. */
export function keptPictureSources(): string[] {
  return [...keptPictures.keys()]
}
