/*
 * Pins down how chat messages are read and shown: content forms, copied text, quote summaries,
 * time labels, the revoke window and the filter for live messages. Content is either plain text or
 * JSON, and from_type and revoked decide together with it what a message is. Times are "YYYY-MM-DD
 * hh:mm:ss" texts, so the cases pass in a fixed date or clock value instead of depending on the
 * real one.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage, NewMsgEvent } from '@/api/records'
import {
  acceptsLiveMessage, canRevoke, chatTimeLabel, copyTextOf, needsTimeLabel, nowText, parseChatContent, quoteSummary, voiceSeconds,
} from './chat-message'

/**
 * A plain user message with empty text and no time; each case overrides only the fields it is
 * about.
 */
const msg = (over: Partial<ChatMessage>): ChatMessage => ({ id: 1, from_type: 'user', content: '', create_time: '', ...over })
/**
 * The extra field is there to show that a parsed card keeps only its known fields.
 */
const card = JSON.stringify({ name: '鞋城', mobile: '139', wechat: 'wx1', qq: '88', extra: 5 })

describe('content forms', () => {
  it.each([
    ['revoked wins over anything', { revoked: 1, from_type: 'merchant_contact', content: card }, { kind: 'revoked' }],
    ['a card from its JSON, other fields dropped', { from_type: 'merchant_contact', content: card }, { kind: 'card', card: { name: '鞋城', mobile: '139', wechat: 'wx1', qq: '88' } }],
    ['a card that does not parse is empty', { from_type: 'merchant_contact', content: '名片' }, { kind: 'card', card: {} }],
    ['a picture', { content: '{"type":"image","url":"/media/a.png"}' }, { kind: 'image', url: '/media/a.png' }],
    ['a voice message', { from_type: 'merchant', content: '{"type":"voice","url":"/media/v.webm","duration":3}' }, { kind: 'voice', url: '/media/v.webm', duration: 3 }],
    ['JSON of another shape is text', { content: '{"type":"file","url":"/x"}' }, { kind: 'text', text: '{"type":"file","url":"/x"}' }],
    ['a JSON array is text', { content: '[1]' }, { kind: 'text', text: '[1]' }],
    ['plain text unchanged', { content: '  你好\n' }, { kind: 'text', text: '  你好\n' }],
    ['"0" as revoked is not revoked', { revoked: '0' as unknown as number, content: 'x' }, { kind: 'text', text: 'x' }],
  ])('%s', (_name, over, expected) => {
    // A revoked message hides its card even when the JSON is good. JSON that is neither a picture
    // nor a voice message falls back to the raw text, and plain text keeps its blanks and line
    // breaks.
    expect(parseChatContent(msg(over as Partial<ChatMessage>))).toEqual(expected)
  })

  it.each([[2.6, 3], [0.4, 1], [0, 1], [-3, 1], [undefined, 1], ['5', 5]])('voice length %s shows %s″', (duration, shown) => {
    // The shown length is a whole number and never below 1 in these rows: 0.4, 0, -3 and a missing
    // length all show 1.
    expect(voiceSeconds(duration)).toBe(shown)
  })

  it.each([
    [msg({ from_type: 'merchant_contact', content: card }), 'wx1'],
    [msg({ from_type: 'merchant_contact', content: '{"mobile":"139","qq":"88"}' }), '139'],
    [msg({ from_type: 'merchant_contact', content: '{"name":"店"}' }), ''],
    [msg({ content: '{"type":"image","url":"/a"}' }), ''],
    [msg({ content: '价格多少' }), '价格多少'],
    [msg({ content: '价格多少', revoked: 1 }), ''],
  ])('copies the right text (%#)', (message, text) => {
    // On a card the WeChat id comes before the mobile number, and the mobile number before QQ. A
    // card with only a name, a picture and a revoked message give nothing to copy.
    expect(copyTextOf(message)).toBe(text)
  })
})

describe('quote summary', () => {
  it.each([
    [msg({ from_type: 'merchant_contact', content: card }), '[名片] 鞋城'],
    [msg({ from_type: 'merchant_contact', content: '{}' }), '[名片] 商家联系方式'],
    [msg({ from_type: 'merchant_contact', content: 'oops' }), '[名片]'],
    [msg({ content: '{"type":"image","url":"/a"}' }), '[图片]'],
    [msg({ content: '{"type":"voice","url":"/a","duration":2}' }), '[语音]'],
    [msg({ content: ' \n\t ' }), '消息'],
    [msg({ content: '第一行\n\n第二行  完' }), '第一行 第二行 完'],
    [msg({ content: 'a'.repeat(50) }), 'a'.repeat(50)],
    [msg({ content: 'a'.repeat(51) }), `${'a'.repeat(50)}…`],
  ])('%#: %s', (message, summary) => {
    // Runs of blanks and line breaks shrink to one space. Fifty characters still fit; the 51st is
    // replaced by "…". A card that parses but has no name gets a default name, while one that does
    // not parse shows the bare tag.
    expect(quoteSummary(message)).toBe(summary)
  })

  it('is empty without a message', () => {
    expect(quoteSummary(null)).toBe('')
  })
})

describe('time labels', () => {
  // Months count from 0 in this constructor, so 11 is December.
  const today = new Date(2026, 11, 24, 16, 0, 0)

  it.each([
    ['2026-12-24 14:05:09', '14:05'],
    ['2026-03-05 14:05:00', '03 月 05 日 14:05'],
    ['2019-03-05 14:05:00', '03 月 05 日 14:05'],
    ['2026-12-23 23:59:59', '12 月 23 日 23:59'],
    ['2026-02-31 10:00:00', ''],
    ['昨天', ''],
    ['', ''],
  ])('%s is labelled "%s"', (time, label) => {
    // Only a time on the same day drops the date; 23:59 of the day before keeps it. The year is
    // never shown, so the 2019 and 2026 rows read alike. February 31 gives no label, where a Date
    // would roll it over into March.
    expect(chatTimeLabel(time, today)).toBe(label)
  })

  it('labels the first row, a gap of 2 minutes or more, and a row after one without a time', () => {
    const list = [
      { create_time: '2026-12-24 14:00:00' },
      { create_time: '2026-12-24 14:01:59' }, // 1 min 59 s later: shares the label
      { create_time: '2026-12-24 14:03:59' }, // exactly 2 minutes: its own label
      { create_time: '' }, // no time: never a label
      { create_time: '2026-12-24 14:04:00' }, // after one without a time
      { create_time: 'bad' }, // does not parse: label
      { create_time: '2026-12-24 14:04:30' },
    ]
    // 14:04:00 comes one second after 14:03:59, yet gets a label because the row directly before
    // it has no time. The gap of 119 seconds shares a label and the one of 120 does not.
    expect(list.map((_, i) => needsTimeLabel(list, i, today))).toEqual([true, false, true, false, true, true, true])
  })

  it('gives a first row whose time does not parse no label', () => {
    // Differs from the "bad" row above, which did count as needing a label in the middle of the
    // list.
    expect(needsTimeLabel([{ create_time: 'later' }], 0, today)).toBe(false)
  })

  it('writes the phone time with two-digit parts', () => {
    // The same layout as the create_time texts, with January, month 0, written as 01.
    expect(nowText(new Date(2026, 0, 5, 7, 8, 9))).toBe('2026-01-05 07:08:09')
  })
})

describe('revoke window, by the phone clock', () => {
  const sent = '2026-12-24 14:00:00'
  // Gives milliseconds for a local time on the day the message was sent, the unit canRevoke takes
  // as its clock.
  const at = (h: number, m: number, s: number) => new Date(2026, 11, 24, h, m, s).getTime()

  it.each([
    ['own, 2 minutes ago', msg({ from_type: 'user', create_time: sent }), 'user', at(14, 2, 0), true],
    ['own, 2 minutes and 1 second ago', msg({ from_type: 'user', create_time: sent }), 'user', at(14, 2, 1), false],
    ['own, 3 minutes ago', msg({ from_type: 'user', create_time: sent }), 'user', at(14, 3, 0), false],
    ["the other side's", msg({ from_type: 'merchant', create_time: sent }), 'user', at(14, 0, 30), false],
    ['a card sent by the shop', msg({ from_type: 'merchant_contact', create_time: sent }), 'merchant', at(14, 0, 30), true],
    ['a card, on the customer side', msg({ from_type: 'merchant_contact', create_time: sent }), 'user', at(14, 0, 30), false],
    ['already revoked', msg({ from_type: 'user', create_time: sent, revoked: 1 }), 'user', at(14, 0, 30), false],
    ['not yet on the server', msg({ id: 'tmp-1', from_type: 'user', create_time: sent }), 'user', at(14, 0, 30), false],
    ['without a time', msg({ from_type: 'user' }), 'user', at(14, 0, 30), false],
  ] as const)('%s: %s', (_name, message, side, nowMs, expected) => {
    // The limit is inclusive: 120 seconds may still be revoked, 121 may not. A shop's card counts
    // as its own message on the merchant side, and a message with a temporary text id cannot be
    // revoked yet.
    expect(canRevoke(message, side, nowMs)).toBe(expected)
  })
})

describe('live messages', () => {
  // By default merchant 3 writes to user 7, so each row changes only what should turn the answer.
  const event = (over: Partial<NewMsgEvent>): NewMsgEvent => ({
    type: 'new_msg', msg_id: 42, from_type: 'merchant', user_id: 7, merchant_id: 3, content: 'hi', create_time: '2026-12-24 14:00:00', ...over,
  })

  it.each([
    ['customer side, from its merchant', event({}), 'user', 3, true],
    ['customer side, a card from its merchant (id as text)', event({ from_type: 'merchant_contact', merchant_id: '3' }), 'user', 3, true],
    ['customer side, another merchant', event({ merchant_id: 4 }), 'user', 3, false],
    ['customer side, its own shop hears a customer', event({ from_type: 'user' }), 'user', 3, false],
    ['merchant side, from its customer (id as text)', event({ from_type: 'user', user_id: '7' }), 'merchant', 7, true],
    ['merchant side, another customer', event({ from_type: 'user', user_id: 8 }), 'merchant', 7, false],
    ['merchant side, a merchant message', event({ from_type: 'merchant' }), 'merchant', 7, false],
  ] as const)('%s', (_name, e, side, peer, accepted) => {
    // The peer is a merchant id on the customer side and a user id on the merchant side, and it
    // matches whether the event carries it as number or text. A matching id is not enough: the
    // message must also come from the other side.
    expect(acceptsLiveMessage(e, side, peer)).toBe(accepted)
  })
})
