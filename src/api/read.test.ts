/*
 * Pins down how the shared readers turn loose server values into one fixed form. Most cases are
 * tables of input and expected result, covering joined lists, flags, ids, numbers and list
 * replies. The functions are called directly and share no state, so the cases can run in any
 * order.
 */
import { describe, expect, it } from 'vitest'
import { firstEntry, isSet, joinList, readJoined, readPage, readRows, sameId, toId, toNumber } from './read'

describe('joined lists', () => {
  it.each([
    ['a,b,c', ['a', 'b', 'c']],
    [' /a.jpg , ,/b.jpg,', ['/a.jpg', '/b.jpg']],
    [' , ,', []],
    ['', []],
    [['/a.jpg', ' ', ' /b.jpg '], ['/a.jpg', '/b.jpg']],
    [['/a.jpg', 3, null], ['/a.jpg']],
    [null, []],
    [undefined, []],
    [42, []],
  ])('reads %j as %j', (input, expected) => {
    expect(readJoined(input)).toEqual(expected)
  })

  it('takes the first non-empty entry as the cover, or ""', () => {
    expect(firstEntry(' ,/c.jpg,/d.jpg')).toBe('/c.jpg')
    expect(firstEntry(',, ')).toBe('')
    expect(firstEntry(['', '/x.png'])).toBe('/x.png')
  })

  it('joins entries without blanks', () => {
    // Entries pass through readJoined first, so the last one also loses its trailing space.
    expect(joinList(['一件代发', ' ', '7天可退 '])).toBe('一件代发,7天可退')
  })
})

describe('flags', () => {
  it.each([
    [1, true], [0, false], [true, true], [false, false], [2, true],
    ['1', true], ['0', false], ['false', false], ['', false], [null, false], [undefined, false],
  ] as const)('%j is %s', (flag, expected) => {
    // Plain truthiness would take the texts "0" and "false" as set; isSet must look at the text
    // itself.
    expect(isSet(flag)).toBe(expected)
  })
})

describe('ids', () => {
  it.each([
    [12, 12], ['12', 12], [' 7 ', 7], ['12a', 0], ['', 0], [null, 0], [Number.NaN, 0], [1.5, 1.5],
  ])('toId(%j) is %j', (input, expected) => {
    // "12a" gives 0 because the whole text must be digits, while the number 1.5 passes through as
    // it is.
    expect(toId(input)).toBe(expected)
  })

  it('compares numbers with numeric strings, and never matches "none"', () => {
    expect(sameId(5, '5')).toBe(true)
    expect(sameId('5', 6)).toBe(false)
    // Both sides read as 0, which stands for "none", so equality alone is not enough to match.
    expect(sameId(0, '0')).toBe(false)
    expect(sameId(undefined, null)).toBe(false)
  })

  it('reads numbers from numeric text and 0 otherwise', () => {
    expect(toNumber('12.5')).toBe(12.5)
    expect(toNumber('abc')).toBe(0)
    expect(toNumber(' ')).toBe(0)
  })
})

describe('list replies', () => {
  it.each([
    [[{ id: 1 }], [{ id: 1 }]],
    [{ list: [{ id: 2 }] }, [{ id: 2 }]],
    [{ list: null }, []],
    [null, []],
    [{}, []],
  ])('rows of %j', (reply, expected) => {
    expect(readRows(reply as never)).toEqual(expected)
  })

  it('asks for the page after the one served, or after the one requested', () => {
    // The served page 3 wins over the requested 1, giving 3 + 1 = 4.
    expect(readPage({ list: [1], has_more: 1, page: 3 }, 1)).toEqual({ rows: [1], hasMore: true, nextPage: 4 })
    expect(readPage({ list: [1], has_more: true }, 2)).toEqual({ rows: [1], hasMore: true, nextPage: 3 })
    expect(readPage({ list: [], has_more: 0, page: 1 }, 1).hasMore).toBe(false)
    // Without a reply the requested page is used, so nextPage is 1 + 1 even though nothing
    // follows.
    expect(readPage(null, 1)).toEqual({ rows: [], hasMore: false, nextPage: 2 })
  })
})
