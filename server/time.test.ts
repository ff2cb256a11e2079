/*
 * Checks formatTime with explicit offsets, including a shift of eight hours that carries 16:30
 * past midnight into the next day.
 */
import { describe, expect, it } from 'vitest'
import { formatTime } from './time'

describe('times sent to the app', () => {
  it.each([
    [0, 480, '1970-01-01 08:00:00'],
    [Date.UTC(2026, 11, 24, 16, 30, 5), 480, '2026-12-25 00:30:05'],
    [Date.UTC(2026, 11, 24, 16, 30, 5), 0, '2026-12-24 16:30:05'],
  ])('%i at UTC%+i minutes reads %s, whatever the server machine\'s own zone', (ms, offset, text) => {
    expect(formatTime(ms, offset)).toBe(text)
  })
})
