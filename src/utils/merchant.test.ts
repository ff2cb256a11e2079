/*
 * Checks the small display rules of the shop page, each a plain function of a counter or a
 * merchant record, with emphasis on what appears when a value is missing, blank or not a number.
 */
import { describe, expect, it } from 'vitest'
import { compactCount, merchantInitial, serviceTags, wechatValue } from './merchant'

describe('compactCount', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0k'],
    [9999, '10.0k'],
    [10000, '1.0w'],
    [12345, '1.2w'],
    ['2500', '2.5k'],
    [null, '0'],
    ['很多', '0'],
  ])('%s shows as %s', (value, shown) => {
    // The unit is chosen before rounding: 9999 is below 10000, so 9.999 becomes "10.0k" and not
    // "1.0w".
    expect(compactCount(value)).toBe(shown)
  })
})

describe('wechatValue', () => {
  it.each([
    ['the WeChat id first', { wechat: 'zd_shop1', mobile: '15900000001' }, 'zd_shop1'],
    ['the mobile number without a WeChat id', { wechat: '', mobile: '15900000001' }, '15900000001'],
    ['the mobile number when the id is blanks only', { wechat: '  ', mobile: '15900000001' }, '15900000001'],
    ['nothing when neither is left', { wechat: '', mobile: '' }, ''],
    ['nothing for a missing record', undefined, ''],
  ])('%s', (_name, merchant, value) => {
    // The id is trimmed before it is judged, so blanks fall through to the mobile number.
    expect(wechatValue(merchant)).toBe(value)
  })
})

describe('shop header texts', () => {
  it('splits the services and drops the blanks', () => {
    expect(serviceTags({ services: '一件代发, 7天可退,,' })).toEqual(['一件代发', '7天可退'])
    expect(serviceTags({})).toEqual([])
  })

  it('stands in for a missing logo with the first character or 商', () => {
    expect(merchantInitial({ name: '白马鞋业' })).toBe('白')
    expect(merchantInitial({ name: '' })).toBe('商')
  })
})
