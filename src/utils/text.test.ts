/*
 * Checks that capTrimmed counts its limit without the edge blanks.
 */
import { describe, expect, it } from 'vitest'
import { capTrimmed } from './text'

describe('capTrimmed', () => {
  // A cut keeps leading blanks but drops trailing ones, as row four shows.
  it.each([
    [' 13600001111 ', ' 13600001111 '],
    ['   13600001111', '   13600001111'],
    ['136000011112', '13600001111'],
    [' 136000011112 ', ' 13600001111'],
    ['', ''],
  ])('"%s" keeps "%s"', (typed, kept) => {
    expect(capTrimmed(typed, 11)).toBe(kept)
  })
})
