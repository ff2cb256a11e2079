/*
 * Walks the badge text across its edges: nothing below 1, fractions floored, capped above 99.
 */
import { describe, expect, it } from 'vitest'
import { countBadge } from './count-badge'

describe('count badges', () => {
  it.each([[0, ''], [-1, ''], [Number.NaN, ''], [1, '1'], [2.5, '2'], [99, '99'], [100, '99+'], [1234, '99+']])('%s → "%s"', (count, text) => {
    expect(countBadge(count)).toBe(text)
  })
})
