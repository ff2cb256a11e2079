/*
 * Checks which message the two typed fields produce; a blank WeChat id is reported before a bad
 * mobile number.
 */
import { describe, expect, it } from 'vitest'
import { settlementProblem } from './settlement'

describe('settlement form', () => {
  it.each([
    ['wx', ' 13600001111 ', ''],
    ['wx', '12600001111', '请填写正确的手机号'],
    ['wx', '1360000111', '请填写正确的手机号'],
    ['wx', '136000011112', '请填写正确的手机号'],
    ['   ', 'not a number', '请填写微信号'],
  ])('wechat "%s", mobile "%s": "%s"', (wechat, mobile, message) => {
    expect(settlementProblem(wechat, mobile)).toBe(message)
  })
})
