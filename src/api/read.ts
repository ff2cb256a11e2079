// Reading rules that several screens share. Server replies are loose: missing fields, numeric
// strings for ids, joined lists in one place and arrays in another. These helpers give one answer.

import type { Flag, ListOrArray, PageList } from './records'

/** The server's envelope codes for a record it does not have, and for an id it does not take. */
const NOT_FOUND = 1002
const INVALID_ID = 1001

/**
 * Entries of a joined list ("a, b,,c") or of an array, trimmed, empties dropped.
 * Anything else (null, a number, an object) gives no entries.
 */
export function readJoined(value: unknown): string[] {
  const parts = typeof value === 'string' ? value.split(',') : Array.isArray(value) ? value : []
  const out: string[] = []
  for (const part of parts) {
    if (typeof part !== 'string') continue
    const entry = part.trim()
    if (entry) out.push(entry)
  }
  return out
}

/** Joins entries back into the form the server takes, dropping blanks. */
export function joinList(entries: readonly string[]): string {
  return readJoined([...entries]).join(',')
}

/** First non-empty entry of a joined list or array, or "". */
export function firstEntry(value: unknown): string {
  return readJoined(value)[0] ?? ''
}

/**
 * A flag is set by any truthy value. The texts "0" and "false" count as unset: a server that
 * sends its 0/1 columns as text means "no" by them, not "yes".
 */
export function isSet(flag: Flag | string | null | undefined): boolean {
  if (typeof flag === 'string') {
    const text = flag.trim().toLowerCase()
    return text !== '' && text !== '0' && text !== 'false'
  }
  return Boolean(flag)
}

/** An id as a number: numbers as they are, numeric strings parsed; anything else is 0 ("none"). */
export function toId(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value)
  return 0
}

/** Whether two ids name the same thing, numeric strings included; 0 never matches. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = toId(a)
  return x !== 0 && x === toId(b)
}

/** Rows of a reply that comes as a bare array or as an object with `list`; anything else is empty. */
export function readRows<T>(reply: ListOrArray<T> | null | undefined): T[] {
  if (Array.isArray(reply)) return reply
  if (reply && typeof reply === 'object' && Array.isArray(reply.list)) return reply.list
  return []
}

/** A number read from a number or numeric text; anything else is 0. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : 0
  }
  return 0
}

/** A text field: strings as they are, numbers as their text, anything else "". */
export function toText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

export interface PageStep<T> {
  rows: T[]
  hasMore: boolean
  /** The page to ask for next. */
  nextPage: number
}

/**
 * One step of a paged list: the rows, whether a further page exists, and the next page number
 * (the reply's `page` + 1, or the requested page + 1 when the reply names none).
 */
export function readPage<T>(reply: Partial<PageList<T>> | null | undefined, requested: number): PageStep<T> {
  const rows = reply && Array.isArray(reply.list) ? reply.list : []
  const served = reply ? toNumber(reply.page) : 0
  return {
    rows,
    hasMore: Boolean(reply && isSet(reply.has_more)),
    nextPage: (served > 0 ? served : requested) + 1,
  }
}

/**
 * A rejected call that the server answered with "no such record": not found, or an id it does not
 * take. A lost network, a time-out or a server fault is no such answer: the record may well be
 * there, so a screen offers the retry rather than saying it is gone.
 */
export function saysNotFound(error: unknown): boolean {
  if (!error || typeof error !== 'object' || !('code' in error)) return false
  const code = (error as { code: unknown }).code
  return code === NOT_FOUND || code === INVALID_ID
}
