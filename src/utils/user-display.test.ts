/*
 * Checks the texts shown for a user: the masked mobile, the name with its fallbacks, and the id.
 * Masking applies to exactly 11 digits, so the near misses of 10, 12 or a trailing letter come
 * back whole.
 */
import { describe, expect, it } from 'vitest'
import { displayId, displayName, maskMobile } from './user-display'

describe('the user on screen', () => {
  it.each([
    ['13800000001', '138****0001'],
    ['1380000000', '1380000000'],
    ['138000000012', '138000000012'],
    ['1380000000a', '1380000000a'],
  ])('mobile %s is shown as %s', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown)
  })

  it.each([
    [null, '未登录'],
    [{ nickname: '小王', mobile: '13800000001' }, '小王'],
    [{ nickname: '', mobile: '13800000001' }, '138****0001'],
    [{ nickname: '', mobile: '1380000000' }, '1380000000'],
    [{ nickname: '', mobile: '' }, '用户'],
  ])('%j is named %s', (user, name) => {
    expect(displayName(user)).toBe(name)
  })

  it('shows "m" and the id, or "--" without one', () => {
    expect(displayId({ id: 12 })).toBe('m12')
    // An id of 0 counts as no id, the same as a missing record.
    expect(displayId({ id: 0 })).toBe('--')
    expect(displayId(null)).toBe('--')
  })
})
