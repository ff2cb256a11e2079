// A picture address as a CSS value, for a background drawn from a style variable.

/** `url("…")` of `src`, with the characters that could end the string written as CSS escapes. */
export function cssUrl(src: string): string {
  return `url("${src.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`
}
