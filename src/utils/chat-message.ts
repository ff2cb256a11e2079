// Rules of one chat message: what its content is, how it is summarised and labelled, who may
// revoke it. Shared by the chat screen, its composer and the conversation lists.
import type { ChatContent, ChatMessage, ContactCard, FromType, NewMsgEvent } from '@/api/records'
import { isSet, toId, toNumber } from '@/api/read'
import { cutChars } from './chars'
import { twoDigits } from './two-digits'

/** Which side the local user plays in a conversation; also the `from_type` of their own messages. */
export type ChatSide = 'user' | 'merchant'

export const REVOKE_WINDOW_MS = 120_000
/** Rows this far apart (or more) get a time label of their own. */
export const TIME_GAP_MS = 120_000
export const TEMP_ID_PREFIX = 'tmp-'

function parseObject(content: unknown): Record<string, unknown> | undefined {
  // Only a text that starts with "{" (after JSON's own blanks) can be an object: plain text is
  // most messages, and a parse that fails costs a thrown error each time a row is drawn.
  if (typeof content !== 'string' || !/^[ \t\n\r]*\{/.test(content)) return undefined
  try {
    const value: unknown = JSON.parse(content)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

const textField = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined)

/** The card fields that are texts; anything else on the object is dropped. */
export function parseCard(content: unknown): ContactCard {
  const obj = parseObject(content) ?? {}
  const card: ContactCard = {}
  for (const key of ['name', 'logo', 'mobile', 'wechat', 'qq'] as const) {
    const value = textField(obj[key])
    if (value !== undefined) card[key] = value
  }
  return card
}

/** The content form of a message, decided in a fixed order: revoked, card, picture, voice, text. */
export function parseChatContent(message: Pick<ChatMessage, 'from_type' | 'content' | 'revoked'>): ChatContent {
  if (isSet(message.revoked)) return { kind: 'revoked' }
  if (message.from_type === 'merchant_contact') return { kind: 'card', card: parseCard(message.content) }
  const obj = parseObject(message.content)
  if (obj?.type === 'image') return { kind: 'image', url: typeof obj.url === 'string' ? obj.url : '' }
  if (obj?.type === 'voice') return { kind: 'voice', url: typeof obj.url === 'string' ? obj.url : '', duration: toNumber(obj.duration) }
  return { kind: 'text', text: typeof message.content === 'string' ? message.content : '' }
}

/** Whole seconds shown on a voice bubble: at least 1, and 1 when the length is unknown. */
export function voiceSeconds(duration: unknown): number {
  const n = toNumber(duration)
  return n > 0 ? Math.max(1, Math.round(n)) : 1
}

/** Whitespace runs as one space, trimmed, cut to `max` characters plus "…"; `empty` when nothing is left. */
export function flattenText(text: string, max: number, empty: string): string {
  const flat = text.replace(/\s+/g, ' ').trim()
  if (!flat) return empty
  return cutChars(flat, max)
}

/** The short text of a message for the reply bar and for the quote a text reply carries. */
export function quoteSummary(message: Pick<ChatMessage, 'from_type' | 'content'> | null | undefined): string {
  if (!message) return ''
  if (message.from_type === 'merchant_contact') {
    if (!parseObject(message.content)) return '[名片]'
    return `[名片] ${parseCard(message.content).name ?? '商家联系方式'}`
  }
  const obj = parseObject(message.content)
  if (obj?.type === 'image') return '[图片]'
  if (obj?.type === 'voice') return '[语音]'
  return flattenText(typeof message.content === 'string' ? message.content : '', 50, '消息')
}

/** Whether the local user sent it. Only merchants send cards. */
export function isMine(message: Pick<ChatMessage, 'from_type'>, side: ChatSide): boolean {
  if (message.from_type === 'merchant_contact') return side === 'merchant'
  return message.from_type === side
}

/** "YYYY-MM-DD HH:MM:SS" read as local time; null when it does not parse. */
export function parseLocalTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(text.trim())
  if (!m) return null
  const [year, month, day, hour, minute, second] = m.slice(1).map((part) => Number(part ?? 0))
  const date = new Date(year, month - 1, day, hour, minute, second)
  // 2026-02-31 rolls over to March; such a text is not a time.
  if (date.getMonth() !== month - 1 || date.getDate() !== day || hour > 23) return null
  return date
}

const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
const hoursMinutes = (d: Date) => `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`

/** The label over a chat row: "14:05" today, "03 月 05 日 14:05" on any other day; "" when the time does not parse. */
export function chatTimeLabel(createTime: unknown, now: Date): string {
  const d = parseLocalTime(createTime)
  if (!d) return ''
  if (sameDay(d, now)) return hoursMinutes(d)
  return `${twoDigits(d.getMonth() + 1)} 月 ${twoDigits(d.getDate())} 日 ${hoursMinutes(d)}`
}

/** Whether row `index` gets a time label: the first row, or 2 minutes or more after the one before. */
export function needsTimeLabel(messages: readonly Pick<ChatMessage, 'create_time'>[], index: number, now: Date): boolean {
  const message = messages[index]
  if (!message?.create_time) return false
  if (index === 0) return chatTimeLabel(message.create_time, now) !== ''
  const previous = messages[index - 1]
  if (!previous.create_time) return true
  const a = parseLocalTime(previous.create_time)
  const b = parseLocalTime(message.create_time)
  if (!a || !b) return true
  return b.getTime() - a.getTime() >= TIME_GAP_MS
}

/** Whether the menu offers "撤回": own, not revoked, and sent at most 2 minutes ago by the phone's clock. */
export function canRevoke(message: ChatMessage, side: ChatSide, nowMs: number): boolean {
  if (!isMine(message, side) || isSet(message.revoked) || isTempId(message.id)) return false
  const sent = parseLocalTime(message.create_time)
  return sent !== null && nowMs - sent.getTime() <= REVOKE_WINDOW_MS
}

/** The first contact way a card offers, in the order a customer is most likely to use. */
export function cardContact(card: ContactCard): string {
  return card.wechat || card.mobile || card.qq || ''
}

/** The text "复制" puts on the clipboard; "" when the message has none. */
export function copyTextOf(message: ChatMessage): string {
  const content = parseChatContent(message)
  if (content.kind === 'card') return cardContact(content.card)
  if (content.kind === 'text') return content.text
  return ''
}

export function tempId(nowMs: number): string {
  return `${TEMP_ID_PREFIX}${nowMs}`
}

export function isTempId(id: unknown): boolean {
  return typeof id === 'string' && id.startsWith(TEMP_ID_PREFIX)
}

/** The phone's local time as "YYYY-MM-DD HH:MM:SS". */
export function nowText(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())} ${hoursMinutes(date)}:${twoDigits(date.getSeconds())}`
}

/** Ids as text, so 42 and "42" are the same message. */
export function sameMessageId(a: unknown, b: unknown): boolean {
  return String(a) === String(b)
}

/** Whether a live message belongs on this screen: from the peer of this conversation, to this side. */
export function acceptsLiveMessage(event: NewMsgEvent, side: ChatSide, peerId: number): boolean {
  if (side === 'merchant') return toId(event.user_id) === peerId && event.from_type === 'user'
  return toId(event.merchant_id) === peerId && (event.from_type === 'merchant' || event.from_type === 'merchant_contact')
}

/** The message a live event stands for. Its quote shows only after the next history load. */
export function messageFromEvent(event: NewMsgEvent): ChatMessage {
  return {
    id: event.msg_id,
    from_type: event.from_type as FromType,
    content: typeof event.content === 'string' ? event.content : '',
    create_time: event.create_time,
    revoked: 0,
    reply_to: 0,
    reply_snapshot: '',
  }
}

/** Whether two copies of one message read the same on screen. */
function sameShown(a: ChatMessage, b: ChatMessage): boolean {
  return a.content === b.content && a.from_type === b.from_type && a.create_time === b.create_time
    && Boolean(isSet(a.revoked)) === Boolean(isSet(b.revoked)) && (a.reply_snapshot ?? '') === (b.reply_snapshot ?? '')
    && toNumber(a.reply_to) === toNumber(b.reply_to)
}

const timeOf = (m: ChatMessage): number => parseLocalTime(m.create_time)?.getTime() ?? Number.NaN

/**
 * The history the server sent merged into what the screen holds. The server's copy of every
 * message it sent wins (an unchanged one keeps the screen's object, so nothing is drawn again);
 * what the screen holds and the reply lacks stays (a live message or an own send that came while
 * the history loaded, a failed send), put in by its time. The reply may be the whole history or
 * only its newest part.
 */
export function mergeHistory<T extends ChatMessage>(reply: readonly T[], shown: readonly T[]): T[] {
  if (shown.length === 0) return reply.slice()
  const held = new Map<string, T>()
  for (const m of shown) held.set(String(m.id), m)
  const merged: T[] = []
  const inReply = new Set<string>()
  for (const m of reply) {
    const key = String(m.id)
    if (inReply.has(key)) continue
    inReply.add(key)
    const mine = held.get(key)
    merged.push(mine && sameShown(mine, m) ? mine : m)
  }
  // Older messages the reply did not cover (it held only the newest part) stay in front of it.
  const firstReplyId = merged.length > 0 ? toNumber(merged[0].id) : Number.POSITIVE_INFINITY
  const before: T[] = []
  const extras: T[] = []
  for (const m of shown) {
    if (inReply.has(String(m.id))) continue
    if (!isTempId(m.id) && toNumber(m.id) > 0 && toNumber(m.id) < firstReplyId) before.push(m)
    else extras.push(m)
  }
  const out = before.length > 0 ? [...before, ...merged] : merged
  for (const m of extras) {
    const t = timeOf(m)
    if (Number.isNaN(t)) {
      out.push(m)
      continue
    }
    // After every message of the same time or earlier: the list is in time order.
    let lo = 0
    let hi = out.length
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      const tm = timeOf(out[mid])
      if (Number.isNaN(tm) || tm <= t) lo = mid + 1
      else hi = mid
    }
    out.splice(lo, 0, m)
  }
  return out
}
