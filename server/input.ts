import { invalid } from './errors'

/** A request's fields: the JSON body of a POST or the query of a GET. */
export type Fields = Record<string, unknown>

export function fieldsOf(value: unknown): Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {}
}

/** A field that must hold one value: a list or an object in its place (`"password": ["…"]`, a repeated query key) is refused. */
function scalar(value: unknown): unknown {
  if (value !== null && typeof value === 'object') throw invalid('参数格式错误')
  return value
}

// Control characters other than tab and line breaks (C0 and C1), the marks that reorder how text is
// drawn (a name with U+202E reads backwards), invisible characters (zero-width spaces and joiners,
// the word joiner, the byte-order mark, U+2028/2029) and tag characters never belong in anything a
// person typed: they hide or disguise what a reader sees.
const UNPRINTABLE =
  // eslint-disable-next-line no-control-regex -- finding control characters is the point
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u061c\u180e\u200b-\u200f\u2028-\u202e\u2060-\u2064\u2066-\u2069\ufeff\u{e0000}-\u{e007f}]/u

// Emoji are the exception: a zero-width joiner binds two pictures into one (a family, a profession),
// and tag characters spell a regional flag after a black flag. Those sequences are allowed.
const EMOJI_JOINER = /(?<=[\p{Extended_Pictographic}\p{Emoji_Modifier}\ufe0f])\u200d(?=\p{Extended_Pictographic})/gu
const FLAG_TAGS = /\u{1f3f4}[\u{e0020}-\u{e007e}]+\u{e007f}/gu

/** Whether a text holds a character that hides or disguises what it shows. */
export function unprintable(value: string): boolean {
  if (!UNPRINTABLE.test(value)) return false
  return UNPRINTABLE.test(value.replace(FLAG_TAGS, '\u{1f3f4}').replace(EMOJI_JOINER, ''))
}

/** A text field: strings as sent, numbers as their text, a missing value as "". */
export function text(fields: Fields, key: string): string {
  const v = scalar(fields[key])
  if (typeof v === 'string') {
    if (unprintable(v)) throw invalid('内容包含不支持的字符')
    return v
  }
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

// Characters that draw nothing although they are not spaces: Hangul fillers, the braille blank and
// the like. A name made only of them (and spaces) looks empty.
const FILLERS = /[\s\u00ad\u115f\u1160\u2800\u3164\uffa0]|[\u17b4\u17b5\u034f]|\p{Variation_Selector}/gu

/** Whether a text shows nothing: only spaces and invisible fillers. */
export function looksBlank(value: string): boolean {
  return value.replace(FILLERS, '') === ''
}

/** A trimmed text that must not exceed `max` characters. */
export function limitedText(fields: Fields, key: string, max: number, msg: string): string {
  const v = text(fields, key).trim()
  if ([...v].length > max) throw invalid(msg)
  return v
}

// Decimal digits only: Number() would also read "0x10", "1e2", "0b1" and "Infinity".
const WHOLE = /^[+-]?\d+$/

/** A whole number; anything else, also a fraction, is `fallback`. */
export function int(fields: Fields, key: string, fallback = 0): number {
  const v = scalar(fields[key])
  const n = typeof v === 'number' ? v : typeof v === 'string' && WHOLE.test(v.trim()) ? Number(v) : NaN
  return Number.isSafeInteger(n) ? n : fallback
}

/** An id that may be left out (missing, "" or 0 mean none); anything else must be a positive whole number. */
export function optionalId(fields: Fields, key: string, msg = '参数错误'): number {
  const v = scalar(fields[key])
  if (v === undefined || v === null || v === '' || v === 0 || v === '0') return 0
  const n = int(fields, key, -1)
  if (n <= 0) throw invalid(msg)
  return n
}

/** A positive id; refused with `msg` when missing or malformed. */
export function id(fields: Fields, key: string, msg = '参数错误'): number {
  const n = int(fields, key)
  if (n <= 0) throw invalid(msg)
  return n
}

export interface Paging {
  page: number
  size: number
  offset: number
  /** The page lies past the deepest one served: it is answered empty without a query's cost. */
  beyond?: boolean
}

/**
 * Rows a list serves at most. SQLite reads every row it skips, so a deep page costs as much as
 * all the pages before it; nobody scrolls past a thousand rows, and a list ends there.
 */
export const MAX_LIST_ROWS = 1000

export function paging(fields: Fields, defaultSize = 10, maxSize = 50, maxRows = MAX_LIST_ROWS): Paging {
  const page = Math.max(1, int(fields, 'page', 1))
  const asked = int(fields, 'page_size', defaultSize)
  const size = Math.min(maxSize, asked > 0 ? asked : defaultSize)
  const offset = (page - 1) * size
  // A page past the end asks for one row from the start: cheap, and answered as empty.
  if (offset >= maxRows) return { page, size: 0, offset: 0, beyond: true }
  return { page, size, offset }
}

/** Rows fetched one beyond the page tell whether another page exists. */
export function pageReply<T>(rows: T[], p: Paging) {
  if (p.beyond) return { list: [] as T[], has_more: 0, page: p.page }
  const more = rows.length > p.size && p.offset + p.size < MAX_LIST_ROWS
  return { list: rows.slice(0, p.size), has_more: more ? 1 : 0, page: p.page }
}

// Server media paths are plain paths on this server; absolute addresses must be http(s).
const SERVER_PATH = /^\/(?!\/)[A-Za-z0-9._~\-/%]*$/
const ABSOLUTE = /^https?:\/\/[^\s"'<>\\]+$/i

/** A "." or ".." segment, also written with escapes, would step out of the folder the path names. */
function stepsOut(path: string): boolean {
  return path.split('/').some((segment) => {
    let plain = segment
    try {
      plain = decodeURIComponent(segment)
    } catch {
      return true
    }
    return plain === '.' || plain === '..' || plain.includes('/') || plain.includes('\\')
  })
}

export function isMediaPath(value: string): boolean {
  if (value.length > 500) return false
  if (ABSOLUTE.test(value)) return true
  return SERVER_PATH.test(value) && !stepsOut(value.slice(1))
}

/** An optional media path ("" allowed). */
export function mediaPath(fields: Fields, key: string, msg = '图片地址无效'): string {
  const v = text(fields, key).trim()
  if (v !== '' && !isMediaPath(v)) throw invalid(msg)
  return v
}

/** A list of media paths, sent as an array or as one joined text. */
export function mediaList(fields: Fields, key: string, max: number, tooMany: string): string[] {
  const raw = fields[key]
  const items = Array.isArray(raw) ? raw : typeof raw === 'string' ? raw.split(',') : []
  const paths: string[] = []
  for (const item of items) {
    if (typeof item !== 'string') throw invalid('图片地址无效')
    const v = item.trim()
    if (v === '') continue
    if (!isMediaPath(v)) throw invalid('图片地址无效')
    paths.push(v)
  }
  if (paths.length > max) throw invalid(tooMany)
  return paths
}

/** A joined list of short tags, duplicates and blanks dropped. */
export function tagList(fields: Fields, key: string, maxTags: number, maxLength: number): string[] {
  const tags: string[] = []
  for (const piece of text(fields, key).split(',')) {
    const tag = piece.trim()
    if (tag === '' || tags.includes(tag)) continue
    if ([...tag].length > maxLength) throw invalid(`服务标签不能超过${maxLength}个字`)
    tags.push(tag)
  }
  if (tags.length > maxTags) throw invalid(`服务标签最多${maxTags}个`)
  return tags
}

export const MOBILE = /^1\d{10}$/

/** A table's own entry for an outside key; names every object inherits ("constructor", "__proto__") are not entries. */
export function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined
}
