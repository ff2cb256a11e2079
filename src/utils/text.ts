// Small text helpers shared by screens that have nothing else in common.

/** First character of a text (a whole code point), or the fallback when the text is empty. */
export function firstChar(text: unknown, fallback: string): string {
  if (typeof text !== 'string') return fallback
  const ch = text.trim().codePointAt(0)
  return ch === undefined ? fallback : String.fromCodePoint(ch)
}

/** A text of a page query, percent-decoded; a malformed escape leaves the text as it came. */
export function decodeQueryText(value: unknown): string {
  if (typeof value !== 'string') return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** The message a failure carries: an Error's, or the `msg` of a refused reply; "" when it has none. */
export function failureMessage(err: unknown): string {
  if (err instanceof Error) return err.message
  if (typeof err === 'object' && err !== null && typeof (err as { msg?: unknown }).msg === 'string') return (err as { msg: string }).msg
  return ''
}

/**
 * The text with at most `max` characters between its edge blanks, the blanks kept. A length limit
 * that counts the blanks cuts a number pasted with spaces around it before it can be trimmed.
 */
export function capTrimmed(text: string, max: number): string {
  const lead = text.length - text.trimStart().length
  const core = text.trim()
  return core.length <= max ? text : text.slice(0, lead) + core.slice(0, max)
}
