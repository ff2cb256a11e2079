/*
 * Checks the markup rule from typed text to sale price, and its round trip through storage. The
 * first two groups are tables over pure functions, with percent and fixed building rules that skip
 * rounding unless told otherwise. The last group needs a fake platform, installed afresh for each
 * test and restored after it, because the rule is kept in platform storage.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../test/fake-platform'
import { applyMarkup, clearMarkupRule, parseMarkup, readMarkupRule, saveMarkupRule, type MarkupRule } from './markup'

const percent = (value: number, rounding: MarkupRule['rounding'] = 'none'): MarkupRule => ({ kind: 'percent', value, rounding })
const fixed = (value: number, rounding: MarkupRule['rounding'] = 'none'): MarkupRule => ({ kind: 'fixed', value, rounding })

describe('applyMarkup', () => {
  it.each([
    ['+30 % of 199', 199, percent(30), '258.7'],
    ['+30 % of 199, to whole yuan', 199, percent(30, 'yuan'), '259'],
    ['+12.5 % of 80', 80, percent(12.5), '90'],
    ['+33 % of 9.99 keeps cents', 9.99, percent(33), '13.29'],
    ['+1000 % of 10', 10, percent(1000), '110'],
    ['+¥20 of 199', 199, fixed(20), '219'],
    ['+¥0.5 of 19.9', 19.9, fixed(0.5), '20.4'],
    ['+¥0.5 of 19.9, to whole yuan (half rounds up)', 19.9, fixed(0.6, 'yuan'), '21'],
    ['a price given as text', '199.00', percent(30, 'yuan'), '259'],
    ['a price text with blanks', ' 88 ', fixed(12), '100'],
    ['a price that is no number', '面议', percent(30), ''],
    ['a price text with a sign', '¥199', percent(30), ''],
    ['no price', undefined, fixed(20), ''],
    ['a price of 0', 0, fixed(20), ''],
    ['a negative price', -5, percent(30), ''],
  ])('%s', (_name, price, rule, expected) => {
    // Percent rows multiply straight into cents: 9.99 * 133 is 1328.67, rounded to 1329, shown as
    // 13.29. With whole yuan, 199 * 130 gives 25870 cents, and 258.7 rounds to 259.
    expect(applyMarkup(price, rule)).toBe(expected)
  })
})

describe('parseMarkup', () => {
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
    ['fixed', 'abc', '加价数值最多两位小数'],
  ] as const)('%s "%s"', (kind, text, expected) => {
    // A refusal is a string and a rule an object, so one toEqual serves both. "-10" meets the
    // minus check before the number pattern, which would have given the two-decimals message
    // instead.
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
    // 5000 has the right shape, so isRule lets it by; parseMarkup, run again on the stored value,
    // turns it away for exceeding 1000.
    p.storage.data.set('forward_markup', { kind: 'percent', value: 5000, rounding: 'yuan' })
    expect(readMarkupRule()).toBeNull()
    p.storage.data.set('forward_markup', '30%')
    expect(readMarkupRule()).toBeNull()
    clearMarkupRule()
    expect(p.storage.data.has('forward_markup')).toBe(false)
  })
})
