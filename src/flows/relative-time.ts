// "刚刚", "5分钟前", "3小时前", "2天前", then a date: how long ago a request was posted or pushed.
import { now as clockNow } from '@/platform/timers'
import { twoDigits } from '@/utils/two-digits'

/**
 * What a time older than 30 days shows: the full date ("2026-01-05"), or the month and day cut
 * from the server's own text ("01-05"), where the list has no room for a year.
 */
export type OldTimeForm = 'date' | 'month-day'

const MINUTE = 60
const HOUR = 3600
const DAY = 86400
const MONTH = 30 * DAY

export function formatRelativeTime(text: unknown, form: OldTimeForm = 'date', nowMs: number = clockNow()): string {
  if (typeof text !== 'string' || text === '') return ''
  // "2026-12-24 10:00:00" is not a date every engine parses; "2026/12/24 10:00:00" is.
  const then = new Date(text.replace(/-/g, '/'))
  if (Number.isNaN(then.getTime())) return text
  const s = Math.max(0, Math.floor((nowMs - then.getTime()) / 1000))
  if (s < MINUTE) return '刚刚'
  if (s < HOUR) return `${Math.floor(s / MINUTE)}分钟前`
  if (s < DAY) return `${Math.floor(s / HOUR)}小时前`
  if (s < MONTH) return `${Math.floor(s / DAY)}天前`
  if (form === 'month-day') return text.slice(5, 10)
  return `${then.getFullYear()}-${twoDigits(then.getMonth() + 1)}-${twoDigits(then.getDate())}`
}
