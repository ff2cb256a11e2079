// Texts measured and cut as a person reads them, never inside a character: an emoji is one
// character, not two UTF-16 units. Shared with the stand-in server, so it imports nothing.

type Segments = (text: string) => string[]

// Grapheme clusters keep a flag, a skin tone or a family emoji whole; without the segmenter
// whole code points are the next best thing.
const segments: Segments = typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function'
  ? (() => {
      const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' })
      return (text: string) => Array.from(segmenter.segment(text), (s) => s.segment)
    })()
  : (text: string) => Array.from(text)

/**
 * How many characters a counter shows for `text`: whole code points, the same measure the
 * fields' limits and the server's length checks use, so a counter never disagrees with a limit.
 */
export function charCount(text: string): number {
  let n = 0
  for (const _ of text) n += 1
  return n
}

/** `text` cut to its first `max` characters followed by "…", or unchanged when it is not longer. */
export function cutChars(text: string, max: number): string {
  // Fewer UTF-16 units than the limit: no character can be past it.
  if (text.length <= max) return text
  const parts = segments(text)
  return parts.length > max ? `${parts.slice(0, max).join('')}…` : text
}
