/*
 * Pins how the two conversation lists word the same stored message and time. The fixtures at the
 * top feed both preview tables, so a row that differs between them marks a real difference between
 * the customer's and the shop's wording. The time tables read local times; only the customer's
 * depends on the current day, which is passed in.
 */
import { describe, expect, it } from 'vitest'
import { merchantListTime, merchantPreview, userListTime, userPreview } from './conversation'

const picture = '{"type":"image","url":"/media/a.png"}'
const voice = '{"type":"voice","url":"/media/a.webm","duration":3}'
const thirtyOne = '一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十一'

describe('previews', () => {
  // The sender type decides before the JSON kind here: picture JSON from "merchant_contact" is
  // still a card, and from "robot" it is plain text cut to 30 characters plus "…".
  it.each([
    ['a picture from the shop', picture, 'merchant', '[图片]'],
    ['a picture from the customer', picture, 'user', '[图片]'],
    ['voice', voice, 'user', '[语音]'],
    ['a card with a name', '{"name":"鞋城","wechat":"w"}', 'merchant_contact', '[名片] 鞋城'],
    ['a card without a name', '{"wechat":"w"}', 'merchant_contact', '[名片] 商家联系方式'],
    ['picture JSON sent as a card', picture, 'merchant_contact', '[名片] 商家联系方式'],
    ['a card that does not parse', '名片', 'merchant_contact', '[名片]'],
    ['31 characters', thirtyOne, 'merchant', `${thirtyOne.slice(0, 30)}…`],
    ['30 characters', thirtyOne.slice(0, 30), 'merchant', thirtyOne.slice(0, 30)],
    ['blanks', ' \n ', 'user', '消息'],
    ['line breaks', '你好\n\n  在吗', 'user', '你好 在吗'],
    ['a picture of an unknown sender is text', picture, 'robot', `${picture.slice(0, 30)}…`],
  ])('customer list: %s', (_name, content, from, preview) => {
    expect(userPreview(content, from)).toBe(preview)
  })

  it.each([
    ['a picture', picture, 'merchant', '[图片]'],
    ['voice', voice, 'user', '[语音]'],
    ['a card with a name', '{"name":"鞋城"}', 'merchant_contact', '[名片] 鞋城'],
    ['a card without a name', '{"wechat":"w"}', 'merchant_contact', '[名片]'],
    ['a card that does not parse', 'x', 'merchant_contact', '[名片]'],
    ['31 characters', thirtyOne, 'user', `${thirtyOne.slice(0, 30)}…`],
    ['an empty text', '  ', 'user', ''],
  ])('shop list: %s', (_name, content, from, preview) => {
    expect(merchantPreview(content, from)).toBe(preview)
  })
})

describe('time texts', () => {
  const now = new Date(2026, 11, 24, 16, 0, 0)

  // Month index 11 is December, so a time one day earlier already gets a date, and 2025-12-31
  // falls in the previous year and gains its year.
  it.each([
    ['2026-12-24 14:05:09', '14:05'],
    ['2026-12-24 14:05:09.123', '14:05'],
    ['2026-12-23 23:59:00', '12月23日'],
    ['2026-01-01 00:00:00', '01月01日'],
    ['2025-12-31 23:59:59', '2025年12月31日'],
    ['', ''],
    ['昨天', ''],
    [null, ''],
  ])('customer list: %s → "%s"', (time, text) => {
    expect(userListTime(time, now)).toBe(text)
  })

  it.each([
    ['2026-12-24 14:05:09', '12-24 14:05'],
    ['2025-03-05 09:07:00', '03-05 09:07'],
    ['', ''],
    ['bad', ''],
  ])('shop list: %s → "%s"', (time, text) => {
    expect(merchantListTime(time)).toBe(text)
  })
})
