/*
 * Covers the markup rule from typed text to sale price: hand-picked prices, a sweep over many
 * price and rule pairs, the messages for bad input, and the stored rule. Prices are compared as
 * the strings the editor shows. Only the storage cases need a fake platform, since the calculation
 * and the parsing touch no shared state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../test/fake-platform'
import { applyMarkup, clearMarkupRule, parseMarkup, readMarkupRule, saveMarkupRule, type MarkupRule } from './markup'

const percent = (value: number, rounding: MarkupRule['rounding'] = 'none'): MarkupRule => ({ kind: 'percent', value, rounding })
const fixed = (value: number, rounding: MarkupRule['rounding'] = 'none'): MarkupRule => ({ kind: 'fixed', value, rounding })

describe('applyMarkup', () => {
  // For 30 % of 199 the base is 19900 cents and the step 3000, so 19900 × 13000 / 10000 gives
  // 25870 cents, shown as "258.7"; whole yuan rounds that up to 259. Trailing zeros are dropped,
  // so 90 yuan is "90".
  it.each([
    ['+30 % of 199', 199, percent(30), '258.7'],
    ['+30 % of 199, to whole yuan', 199, percent(30, 'yuan'), '259'],
    ['+12.5 % of 80', 80, percent(12.5), '90'],
    ['+33 % of 9.99 keeps cents', 9.99, percent(33), '13.29'],
    ['+1000 % of 10', 10, percent(1000), '110'],
    ['+¥20 of 199', 199, fixed(20), '219'],
    ['+¥0.5 of 19.9', 19.9, fixed(0.5), '20.4'],
    ['+¥0.6 of 19.9, to whole yuan', 19.9, fixed(0.6, 'yuan'), '21'],
    ['to whole yuan goes up: +5 % of 5.2', 5.2, percent(5, 'yuan'), '6'],
    ['to whole yuan goes up: +2 % of 10.2', 10.2, percent(2, 'yuan'), '11'],
    ['to whole yuan never gives 0: +10 % of 0.4', 0.4, percent(10, 'yuan'), '1'],
    ['a whole result stays: +10 % of 10, to whole yuan', 10, percent(10, 'yuan'), '11'],
    ['cents without float drift: +50 % of 0.41', 0.41, percent(50), '0.62'],
    ['half a cent goes up: +50 % of 0.01', 0.01, percent(50), '0.02'],
    ['+0.01 % of 1 stays at the goods price', 1, percent(0.01), '1'],
    ['a price given as text', '199.00', percent(30, 'yuan'), '259'],
    ['a price text with blanks', ' 88 ', fixed(12), '100'],
    ['a price that is no number', '面议', percent(30), ''],
    ['a price text with a sign', '¥199', percent(30), ''],
    ['no price', undefined, fixed(20), ''],
    ['a price of 0', 0, fixed(20), ''],
    ['a negative price', -5, percent(30), ''],
  ])('%s', (_name, price, rule, expected) => {
    expect(applyMarkup(price, rule)).toBe(expected)
  })
})

describe('applyMarkup over many prices and rules', () => {
  it('never sells below the goods price, never at 0, and "取整到元" gives whole yuan at or above the plain price', () => {
    // Faults are collected instead of asserted one by one, so a failure lists each bad pair at
    // once.
    const faults: string[] = []
    // Steps of 7 cents vary the last digit without running every cent up to 30 yuan.
    for (let cents = 1; cents <= 3000; cents += 7) {
      const price = cents / 100
      for (const value of [0.01, 1, 2, 5, 12.5, 33.33, 50, 99.99]) {
        const plain = Number(applyMarkup(price, percent(value)))
        const whole = Number(applyMarkup(price, percent(value, 'yuan')))
        // The exact price in hundredths of a cent, rounded half up to a cent.
        const exact = Math.floor((cents * (10000 + Math.round(value * 100)) + 5000) / 10000)
        // Times 100 can land just beside a whole number in floating point, so it is rounded before
        // comparing. A result equal to the price is allowed: 0.01 % of one cent is still one cent.
        if (Math.round(plain * 100) !== exact || plain < price) faults.push(`${price} +${value}% gave ${plain}`)
        // A difference of a full yuan or more would mean the rounding went one yuan too far.
        if (!Number.isInteger(whole) || whole < plain || whole - plain >= 1 || whole === 0) faults.push(`${price} +${value}% to yuan gave ${whole}`)
      }
    }
    expect(faults).toEqual([])
  })
})

describe('parseMarkup', () => {
  // The order of the checks decides the message: "-10" stops at the sign, "5." at the incomplete
  // number, and "1.234" gets as far as the decimals. The limits themselves are allowed, so 1000
  // passes and 1000.01 does not.
  it.each([
    ['percent', '30', { kind: 'percent', value: 30, rounding: 'yuan' }],
    ['percent', '1000', { kind: 'percent', value: 1000, rounding: 'yuan' }],
    ['fixed', '20.5', { kind: 'fixed', value: 20.5, rounding: 'yuan' }],
    ['percent', '', '请输入加价数值'],
    ['percent', '0', '加价必须大于0'],
    ['fixed', '0.00', '加价必须大于0'],
    ['percent', '-10', '加价必须大于0'],
    ['percent', '1000.01', '加价比例不能超过1000%'],
    ['fixed', '100000', '固定加价不能超过99999元'],
    ['fixed', '1.234', '加价数值最多两位小数'],
    ['fixed', 'abc', '加价数值只能是数字'],
    ['fixed', '5.', '请输入完整的数字，如 12.5'],
    ['percent', '.', '请输入完整的数字，如 12.5'],
    ['percent', '.5', '请输入完整的数字，如 12.5'],
  ] as const)('%s "%s"', (kind, text, expected) => {
    expect(parseMarkup(kind, text, 'yuan')).toEqual(expected)
  })
})

describe('the stored rule', () => {
  let p: FakePlatform
  beforeEach(() => { p = installFakePlatform() })
  afterEach(() => p.restore())

  it('is kept under "forward_markup" and read back; a damaged or out-of-limits one counts as none', () => {
    saveMarkupRule(percent(30, 'yuan'))
    expect(p.storage.data.get('forward_markup')).toEqual({ kind: 'percent', value: 30, rounding: 'yuan' })
    expect(readMarkupRule()).toEqual(percent(30, 'yuan'))
    // This one has the right shape and fails only when readMarkupRule runs it through parseMarkup
    // again; the plain string below already fails the shape check.
    p.storage.data.set('forward_markup', { kind: 'percent', value: 5000, rounding: 'yuan' })
    expect(readMarkupRule()).toBeNull()
    p.storage.data.set('forward_markup', '30%')
    expect(readMarkupRule()).toBeNull()
    clearMarkupRule()
    expect(p.storage.data.has('forward_markup')).toBe(false)
  })
})
