// Date-time texts as screens show them. Server times come as "2026-01-05 09:03:00" (or with a "T"
// and a zone); the digits are shown as they stand wherever that form is recognised.

import { twoDigits } from './two-digits'

const SERVER_FORM = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/

/** "2026年01月05日 09:03:00"; the digits of a server time as they stand, anything else in local time. */
export function formatDetailTime(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  const text = String(value)
  const m = SERVER_FORM.exec(text)
  if (m) return `${m[1]}年${m[2]}月${m[3]}日 ${m[4]}:${m[5]}:${m[6]}`
  const d = new Date(typeof value === 'number' ? value : text)
  if (Number.isNaN(d.getTime())) return text
  return `${d.getFullYear()}年${twoDigits(d.getMonth() + 1)}月${twoDigits(d.getDate())}日 ${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}:${twoDigits(d.getSeconds())}`
}

/** "2026-01-05 09:03" in local time, or "" when the value is empty or no date. */
export function formatShortTime(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  // "2026-01-05T09:03:00" and "2026-01-05 09:03:00" read alike, as local time.
  const d = new Date(String(value).replace('T', ' ').replace(/-/g, '/'))
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())} ${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`
}
