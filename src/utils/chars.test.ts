/*
 * Pins two different measures of a text: counting goes by code points, as the limits do, while
 * cutting goes by what a reader sees as one character.
 */
import { describe, expect, it } from 'vitest'
import { charCount, cutChars } from './chars'
import { flattenText } from './chat-message'
import { merchantPreview, userPreview } from './conversation'

describe('counting characters', () => {
  // The heart and its variation selector are two code points, so with the letter the count is 3.
  it.each([
    ['', 0],
    ['好👍', 2],
    ['a\u2764\ufe0f', 3],
    ['字'.repeat(1000), 1000],
  ])('counts %j as %i, as the limits do', (text, n) => {
    expect(charCount(text)).toBe(n)
  })
})

describe('cutting texts', () => {
  const flag = '\u{1f1e8}\u{1f1f3}'
  const family = '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}'
  // The flag, family and skin tone rows need the grapheme segmenter. The family is five code
  // points but one character: with two 字 it fills the limit of 3, and `x` gives way to "…".
  it.each([
    ['a text that fits is unchanged', '字'.repeat(30), 30, '字'.repeat(30)],
    ['an emoji on the cut stays whole', `${'字'.repeat(29)}👍👍`, 30, `${'字'.repeat(29)}👍…`],
    ['thirty emoji are thirty characters', '👍'.repeat(30), 30, '👍'.repeat(30)],
    ['a flag is one character', `${'字'.repeat(29)}${flag}${flag}`, 30, `${'字'.repeat(29)}${flag}…`],
    ['a family joined by ZWJs is one character', `${'字'.repeat(2)}${family}x`, 3, `字字${family}…`],
    ['a skin tone stays on its hand', `ab👍🏽c`, 3, 'ab👍🏽…'],
  ])('%s', (_name, text, max, cut) => {
    expect(cutChars(text, max)).toBe(cut)
  })

  it('cuts the previews of both lists and the quote the same way', () => {
    // 29 + 2 = 31 characters, one over the previews' limit of 30.
    const long = `${'字'.repeat(29)}😀😀`
    expect(userPreview(long, 'merchant')).toBe(`${'字'.repeat(29)}😀…`)
    expect(merchantPreview(long, 'user')).toBe(`${'字'.repeat(29)}😀…`)
    expect(flattenText(`${'字'.repeat(49)}😀😀`, 50, '')).toBe(`${'字'.repeat(49)}😀…`)
  })
})
