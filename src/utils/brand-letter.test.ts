/*
 * Checks how brand names get their index letter and how brands are grouped under those letters.
 * Most cases use the real pinyin converter, awaited first because it loads lazily; hand-written
 * converters stand for its failures.
 */
import { describe, expect, it } from 'vitest'
import { brandIndexLetter, groupByIndexLetter, loadHanInitial, type HanInitial } from './brand-letter'

describe('brandIndexLetter', () => {
  it.each([
    ['耐克', 'N'],
    ['  阿迪达斯', 'A'],
    ['李宁', 'L'],
    ['nike', 'N'],
    ['Zara', 'Z'],
    ['361度', '#'],
    ['7天', '#'],
    ['@home', '#'],
    ['ナイキ', '#'],
    ['Ωmega', '#'],
    ['', '#'],
    ['   ', '#'],
  ])('%j is listed under %s', async (name, letter) => {
    // The name is trimmed before its first character is taken, so "  阿迪达斯" gives 阿 and then "A".
    // Digits, kana and Greek letters are neither Latin nor in the Han range and never reach the
    // converter.
    expect(brandIndexLetter(name, await loadHanInitial())).toBe(letter)
  })

  it('gives "#" when the converter fails, answers nothing or echoes the character', () => {
    const failing: HanInitial = () => {
      throw new Error('no dictionary')
    }
    // Returns 耐 itself, which upper-casing leaves unchanged and the A–Z check then turns away.
    const echo: HanInitial = (ch) => ch
    expect(brandIndexLetter('耐克', failing)).toBe('#')
    expect(brandIndexLetter('耐克', () => '')).toBe('#')
    expect(brandIndexLetter('耐克', echo)).toBe('#')
    expect(brandIndexLetter('耐克')).toBe('#')
  })

  it('loads the converter once', async () => {
    // Compares the promises themselves, so both callers share one load.
    expect(loadHanInitial()).toBe(loadHanInitial())
  })
})

describe('groupByIndexLetter', () => {
  it('keeps list order within a letter, sorts the letters and puts "#" last', async () => {
    const brands = [
      { id: 1, name: '361度' },
      { id: 2, name: '耐克' },
      { id: 3, name: 'Adidas' },
      { id: 4, name: '' },
      { id: 5, name: 'new balance' },
      { id: 6, name: '安踏' },
    ]
    const groups = groupByIndexLetter(brands, await loadHanInitial())
    expect(groups.map((g) => [g.letter, g.items.map((b) => b.id)])).toEqual([
      ['A', [3, 6]],
      ['N', [2, 5]],
      ['#', [1, 4]],
    ])
  })
})
