import { describe, expect, it } from 'vitest'
import { drawAheadWanted } from './draw-ahead'

describe('drawAheadWanted', () => {
  // A screen of 700 px; `below` is how far the reader has scrolled up from the end.
  const at = (above: number, below: number, clientHeight = 700) => ({ scrollTop: above, scrollHeight: above + clientHeight + below, clientHeight })
  it.each([
    ['at the end, less than four screens drawn above', at(2000, 0), true],
    ['at the end, four screens drawn above', at(2800, 0), false],
    ['scrolled up 3,000 px, 5,000 drawn above', at(5000, 3000), true],
    ['scrolled up 3,000 px, 6,000 drawn above', at(6000, 3000), false],
    ['a list that is not shown (no height)', at(0, 0, 0), false],
  ])('%s', (_, stand, wanted) => {
    expect(drawAheadWanted(stand)).toBe(wanted)
  })
})
