// Fetches and decodes pictures before the rows that show them are added, so a page of rows
// appears with its pictures in one frame instead of each picture repainting the list on arrival.
import { delay } from './timers'

function preloadOne(src: string): Promise<void> {
  if (typeof Image === 'undefined') return Promise.resolve()
  const img = new Image()
  img.decoding = 'async'
  img.src = src
  // A picture that fails to load shows its placeholder later as it would have anyway.
  return img.decode().catch(() => undefined)
}

/** Resolves when every picture is ready, or after `waitMs` at the latest; never rejects. */
export function preloadPictures(sources: readonly string[], waitMs: number): Promise<void> {
  const wanted = [...new Set(sources.filter(Boolean))]
  if (!wanted.length) return Promise.resolve()
  return Promise.race([Promise.all(wanted.map(preloadOne)).then(() => undefined), delay(waitMs)])
}

/** Whether the picture at `src` loads; true where pictures cannot be checked. Never rejects. */
export function pictureLoads(src: string): Promise<boolean> {
  if (typeof Image === 'undefined') return Promise.resolve(true)
  return new Promise((resolve) => {
    const img = new Image()
    img.onload = () => resolve(true)
    img.onerror = () => resolve(false)
    img.src = src
  })
}
