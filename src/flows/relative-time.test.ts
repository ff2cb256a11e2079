/*
 * Checks where an age changes its unit and how text that is no date is treated. `NOW` is passed in
 * as the clock and `ago` builds server-style text relative to it, so the results don't depend on
 * the day of the run.
 */
import { describe, expect, it } from 'vitest'
import { formatRelativeTime } from './relative-time'

const NOW = new Date('2026/12/24 12:00:00').getTime()
const pad = (n: number) => String(n).padStart(2, '0')
/** The server's text for a moment `seconds` before NOW. */
function ago(seconds: number): string {
  const d = new Date(NOW - seconds * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

describe('formatRelativeTime', () => {
  it.each([
    ['59 seconds', ago(59), '刚刚'],
    ['a time after now', ago(-300), '刚刚'],
    ['61 seconds', ago(61), '1分钟前'],
    ['59 minutes', ago(59 * 60 + 59), '59分钟前'],
    ['61 minutes', ago(61 * 60), '1小时前'],
    ['3 hours', ago(3 * 3600), '3小时前'],
    ['29 days', ago(29 * 86400), '29天前'],
    ['31 days', ago(31 * 86400), '2026-11-23'],
  ])('%s ago reads "%s"', (_name, text, expected) => {
    expect(formatRelativeTime(text, 'date', NOW)).toBe(expected)
  })

  // The first text is 40 days old, so characters 5 to 9 are cut from it; under 30 days the form
  // makes no difference.
  it('cuts the month and day from the text itself in the short form', () => {
    expect(formatRelativeTime('2026-11-14 09:30:00', 'month-day', NOW)).toBe('11-14')
    expect(formatRelativeTime(ago(3 * 3600), 'month-day', NOW)).toBe('3小时前')
  })

  it.each([
    ['', ''],
    ['昨天', '昨天'],
    [null, ''],
  ])('gives %j as %j', (text, expected) => {
    expect(formatRelativeTime(text, 'date', NOW)).toBe(expected)
  })
})
