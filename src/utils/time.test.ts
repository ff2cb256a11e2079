/*
 * Checks both formatters on server-style texts, parsed dates and values that are no date. The
 * detail form copies the digits of a recognised text and returns an unreadable one unchanged,
 * while the short form gives an empty text for it.
 */
import { describe, expect, it } from 'vitest'
import { formatDetailTime, formatShortTime } from './time'

/**
 * Months count from 0, so this is 5 January. Built from local parts, it formats to the same digits
 * in whatever time zone the tests run.
 */
const local = new Date(2026, 0, 5, 9, 3, 7)

describe('formatDetailTime', () => {
  it.each([
    ['empty', '', ''],
    ['missing', undefined, ''],
    ['a server time, digits as they stand', '2026-01-05 09:03:07', '2026年01月05日 09:03:07'],
    ['ISO with "T" and a zone letter: no zone conversion', '2026-12-31T23:59:59Z', '2026年12月31日 23:59:59'],
    ['extra text after the seconds', '2026-01-05 09:03:07.123+08:00', '2026年01月05日 09:03:07'],
    ['what only a date parser reads: local time, padded', 'Jan 5, 2026 09:03:07', '2026年01月05日 09:03:07'],
    ['a time in ms', local.getTime(), '2026年01月05日 09:03:07'],
    ['no date at all: shown as it is', '昨天', '昨天'],
  ])('%s', (_name, value, text) => {
    expect(formatDetailTime(value)).toBe(text)
  })
})

describe('formatShortTime', () => {
  it.each([
    ['empty', '', ''],
    ['a space form', '2026-01-05 09:03:07', '2026-01-05 09:03'],
    ['a "T" form reads the same', '2026-01-05T09:03:07', '2026-01-05 09:03'],
    ['no date', 'soon', ''],
  ])('%s', (_name, value, text) => {
    expect(formatShortTime(value)).toBe(text)
  })
})
