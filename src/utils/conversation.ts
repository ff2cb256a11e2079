// How the conversation lists and the unread badges word a conversation: its last message, its
// time and its count. The customer's and the shop's lists word them slightly differently.
import type { ChatMessage } from '@/api/records'
import { isSet } from '@/api/read'
import { flattenText, parseLocalTime } from './chat-message'
import { twoDigits } from './two-digits'

export const PREVIEW_MAX = 30

function parseObject(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== 'string') return undefined
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

const cardName = (obj: Record<string, unknown>): string => (typeof obj.name === 'string' ? obj.name : '')

/** The customer's list: cards, pictures and voice by kind; text flattened and cut; blanks read "消息". */
export function userPreview(lastContent: unknown, lastFromType: unknown): string {
  const obj = parseObject(lastContent)
  if (lastFromType === 'merchant_contact') {
    if (!obj) return '[名片]'
    return `[名片] ${cardName(obj) || '商家联系方式'}`
  }
  if ((lastFromType === 'user' || lastFromType === 'merchant') && obj) {
    if (obj.type === 'image') return '[图片]'
    if (obj.type === 'voice') return '[语音]'
  }
  return flattenText(typeof lastContent === 'string' ? lastContent : '', PREVIEW_MAX, '消息')
}

/** The shop's list: pictures and voice by kind whoever sent them; a card by its name; an empty text stays empty. */
export function merchantPreview(lastContent: unknown, lastFromType: unknown): string {
  const obj = parseObject(lastContent)
  if (obj) {
    if (obj.type === 'image') return '[图片]'
    if (obj.type === 'voice') return '[语音]'
    if (lastFromType === 'merchant_contact' && cardName(obj)) return `[名片] ${cardName(obj)}`
  }
  if (lastFromType === 'merchant_contact') return '[名片]'
  return flattenText(typeof lastContent === 'string' ? lastContent : '', PREVIEW_MAX, '')
}

/** The customer's list: "14:05" today, "03月05日" earlier this year, "2025年03月05日" before. */
export function userListTime(lastTime: unknown, now: Date): string {
  if (typeof lastTime !== 'string' || !lastTime) return ''
  const d = parseLocalTime(lastTime.slice(0, 19))
  if (!d) return ''
  const sameDay = d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate()
  if (sameDay) return `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`
  if (d.getFullYear() === now.getFullYear()) return `${twoDigits(d.getMonth() + 1)}月${twoDigits(d.getDate())}日`
  return `${d.getFullYear()}年${twoDigits(d.getMonth() + 1)}月${twoDigits(d.getDate())}日`
}

/** The shop's list: always "MM-DD HH:MM", today included. */
export function merchantListTime(lastTime: unknown): string {
  if (typeof lastTime !== 'string' || !lastTime) return ''
  const d = parseLocalTime(lastTime)
  if (!d) return ''
  return `${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())} ${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`
}

/** What a conversation row shows of its last message and its count. */
export interface ConversationLine {
  unread_count: number
  last_time: string
  last_content: string
  last_from_type: string
}

/** The text the servers list for a last message that was revoked. */
export const REVOKED_LAST = '[消息已撤回]'

/**
 * Rows as they read once the chats in `reads` were looked at: no unread count, and the newest
 * message the chat showed as the last one. `peerOf` gives a row's peer id; rows of other
 * conversations are the same objects.
 */
export function markConversationsRead<R extends ConversationLine>(
  rows: readonly R[],
  reads: readonly { peerId: number; last: ChatMessage | null }[],
  peerOf: (row: R) => number,
): R[] {
  if (reads.length === 0) return rows.slice()
  const byPeer = new Map(reads.map((r) => [r.peerId, r.last]))
  return rows.map((row) => {
    const peer = peerOf(row)
    if (!byPeer.has(peer)) return row
    const last = byPeer.get(peer)
    const next: R = { ...row, unread_count: 0 }
    if (last && typeof last.create_time === 'string' && last.create_time >= row.last_time) {
      next.last_time = last.create_time
      next.last_content = isSet(last.revoked) ? REVOKED_LAST : last.content
      next.last_from_type = last.from_type
    }
    return next
  })
}
