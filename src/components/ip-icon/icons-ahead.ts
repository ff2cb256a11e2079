// Icons a screen shows in its first frame, read while the app is idle. Each icon is an SVG picture,
// which the browser reads as a document of its own the first time an image shows it (some 10 ms
// on a slow phone, inside the tap that builds the screen); a picture read ahead and kept is reused
// by every image that shows the same icon.
import { keepPicture } from '@/platform/kept-pictures'
import { whenIdle } from '@/platform/timers'
import { iconDataUrl, loadMoreIcons, type IconSpec } from './icons'

/** False when the icon's drawing has not come yet. */
function readOne(spec: IconSpec): boolean {
  const url = iconDataUrl(spec)
  if (url) keepPicture(url)
  return url !== ''
}

/** Reads `icons` (as ip-icon draws them with the same props) once the app is idle, and keeps them. */
export function readIconsAhead(icons: readonly IconSpec[]): void {
  whenIdle(() => {
    const waiting = icons.filter((spec) => !readOne(spec))
    // Most drawings come in a chunk of their own; an unknown name stays unread.
    if (waiting.length) void loadMoreIcons().then(() => waiting.forEach(readOne))
  }, 0)
}
