import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ChatMessage, ContactCard, FromType } from '../../src/api/records'
import { requireMerchant, requireUser } from '../auth'
import { LIMIT_MESSAGES } from '../limits'
import type { Ctx } from '../context'
import type { Db } from '../db'
import { api } from '../envelope'
import { forbidden, invalid, notFound } from '../errors'
import { id, isMediaPath, optionalId, text, unprintable, type Fields } from '../input'
import { formatTime } from '../time'
import { cutChars } from '../../src/utils/chars'

/**
 * Milliseconds, and inclusive: a message exactly 120,000 ms old can still be revoked.
 */
export const REVOKE_WINDOW_MS = 120_000
/**
 * Measured on the trimmed string, and for pictures and voice on the whole JSON text.
 */
const MAX_CONTENT = 2000

/** One side of a conversation: the caller as customer ("user") or as shop ("merchant"). */
interface Side {
  /** Column holding the caller's id (user id or shop id). */
  own: 'user_id' | 'merchant_id'
  /** Column holding the other side's id. */
  peer: 'user_id' | 'merchant_id'
  /**
   * Column set to 1 when this side deletes a message. The other side has its own column and keeps
   * seeing the row.
   */
  hidden: 'hidden_user' | 'hidden_merchant'
  /** Messages this side sends; the others come from the other side. */
  sends: FromType[]
}

/**
 * The functions below compare with this object by identity, so pass the constants themselves: a
 * copy of CUSTOMER would be handled as a shop. Their column names go straight into SQL text and
 * must stay fixed strings, never request input.
 */
const CUSTOMER: Side = { own: 'user_id', peer: 'merchant_id', hidden: 'hidden_user', sends: ['user'] }
/**
 * The order of sends matters, because store takes the first entry as the type of a typed message.
 */
const SHOP: Side = { own: 'merchant_id', peer: 'user_id', hidden: 'hidden_merchant', sends: ['merchant', 'merchant_contact'] }

/**
 * Builds an SQL list such as ('merchant','merchant_contact'). Nothing is escaped, so it may be
 * given only the fixed types of the two sides.
 */
const inList = (types: FromType[]) => `(${types.map((t) => `'${t}'`).join(',')})`
/**
 * What one side receives is what the other sends: for CUSTOMER that is both shop types, for SHOP
 * just 'user'.
 */
const received = (side: Side) => (side === CUSTOMER ? SHOP.sends : CUSTOMER.sends)

/**
 * A row as stored. A reply_to of 0 means that nothing is quoted, and created_at is in milliseconds
 * like the revoke window.
 */
interface MessageRow {
  id: number
  user_id: number
  merchant_id: number
  from_type: FromType
  content: string
  reply_to: number
  reply_snapshot: string
  created_at: number
  revoked: number
  /** Set in history rows whose quoted message was revoked since. */
  quoted_revoked?: number
}

/**
 * Put in place of the snapshot on reading; the stored snapshot itself is not changed.
 */
export const QUOTE_REVOKED = '引用内容已撤回'

/**
 * Names the fields one by one so that other columns fetched by SELECT m.*, such as the read and
 * hidden flags, stay out of the reply. A message's own revocation comes before that of its quote:
 * it then shows neither text nor snapshot.
 */
function toMessage(row: MessageRow): ChatMessage & { user_id: number; merchant_id: number } {
  return {
    id: row.id,
    user_id: row.user_id,
    merchant_id: row.merchant_id,
    from_type: row.from_type,
    // What the sender took back is not handed out again.
    content: row.revoked ? '' : row.content,
    create_time: formatTime(row.created_at),
    revoked: row.revoked,
    reply_to: row.reply_to,
    reply_snapshot: row.revoked ? '' : row.quoted_revoked ? QUOTE_REVOKED : row.reply_snapshot,
  }
}

/**
 * Tells structured messages from typed text. Text such as 123 or [1] is valid JSON too, but yields
 * undefined here and so is treated as ordinary text.
 */
function parseObject(content: string): Record<string, unknown> | undefined {
  try {
    const v: unknown = JSON.parse(content)
    // The first test is for null, whose typeof is also 'object'.
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

/** The short text of a quoted message, as the app shows it in the reply bar. */
export function quoteSummary(row: Pick<MessageRow, 'from_type' | 'content'>): string {
  const obj = parseObject(row.content)
  if (row.from_type === 'merchant_contact') {
    if (!obj) return '[名片]'
    return `[名片] ${typeof obj.name === 'string' && obj.name ? obj.name : '商家联系方式'}`
  }
  if (obj?.type === 'image') return '[图片]'
  if (obj?.type === 'voice') return '[语音]'
  const flat = row.content.replace(/\s+/g, ' ').trim() || '消息'
  return cutChars(flat, 50)
}

/** Text as typed, or the JSON of a picture or voice message whose address must be a media path. */
function messageContent(f: Fields): string {
  const content = text(f, 'content').trim()
  if (!content) throw invalid('消息内容不能为空')
  if (content.length > MAX_CONTENT) throw invalid('消息内容过长')
  const obj = parseObject(content)
  // Escapes inside a structured message would carry the characters plain text may not hold.
  if (obj && Object.values(obj).some((v) => typeof v === 'string' && unprintable(v))) throw invalid('内容包含不支持的字符')
  if (obj?.type === 'image' || obj?.type === 'voice') {
    if (typeof obj.url !== 'string' || !obj.url || !isMediaPath(obj.url)) throw invalid('文件地址无效')
    if (obj.type === 'voice' && !(typeof obj.duration === 'number' && obj.duration > 0 && obj.duration <= 600)) throw invalid('语音时长无效')
  }
  return content
}

/**
 * The shop must exist, as the result is read without a check. store calls this after callerOf has
 * found the caller's shop.
 */
function contactCard(db: Db, merchantId: number): ContactCard {
  const m = db.prepare('SELECT name, logo, mobile, wechat, qq FROM merchants WHERE id = ?').get(merchantId) as Required<ContactCard>
  // Only what the shop has filled in goes on the card.
  return Object.fromEntries(Object.entries(m).filter(([, v]) => typeof v === 'string' && v.trim() !== '')) as ContactCard
}

export function chatRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, hub } = ctx
  const r = api(app)

  /** The caller's id on a side: the user id, or the id of the shop they own. */
  const callerOf = (req: FastifyRequest, side: Side) => {
    if (side === CUSTOMER) {
      const userId = requireUser(db, req)
      return { userId, ownId: userId }
    }
    const { userId, merchant } = requireMerchant(db, req)
    return { userId, ownId: merchant.id }
  }

  const customerQuery = db.prepare(
    `SELECT EXISTS (SELECT 1 FROM messages WHERE user_id = @user AND merchant_id = @shop)
         OR EXISTS (SELECT 1 FROM follows WHERE user_id = @user AND merchant_id = @shop)
         OR EXISTS (SELECT 1 FROM buy_pushes p JOIN buy_requests b ON b.id = p.buy_id WHERE b.user_id = @user AND p.merchant_id = @shop) AS ok`,
  )
  const isCustomerOf = (userId: number, shopId: number) => (customerQuery.get({ user: userId, shop: shopId }) as { ok: number }).ok === 1

  /** Checks that the other side exists, is not the caller and, for a shop, is one of its customers. */
  const peerOf = (side: Side, f: Fields, userId: number, ownId: number) => {
    if (side === CUSTOMER) {
      const merchantId = id(f, 'merchant_id', '商户不存在')
      const m = db.prepare('SELECT id, name, logo, user_id FROM merchants WHERE id = ?').get(merchantId) as
        | { id: number; name: string; logo: string; user_id: number | null }
        | undefined
      if (!m) throw notFound('商户不存在')
      if (m.user_id === userId) throw invalid('不能和自己的店铺聊天')
      return { peerId: m.id, notifyUserId: m.user_id, record: { name: m.name, logo: m.logo } }
    }
    const peerUser = id(f, 'user_id', '用户不存在')
    // A shop reaches only its own customers: people it has a conversation with, who follow it, or
    // whose buy request was pushed to it. Anyone else answers as unknown, so ids cannot be
    // counted through.
    if (!isCustomerOf(peerUser, ownId)) throw notFound('用户不存在')
    const u = db.prepare('SELECT id, nickname, avatar FROM users WHERE id = ?').get(peerUser) as { id: number; nickname: string; avatar: string } | undefined
    if (!u) throw notFound('用户不存在')
    if (u.id === userId) throw invalid('不能和自己聊天')
    return { peerId: u.id, notifyUserId: u.id, record: { nickname: u.nickname, avatar: u.avatar } }
  }

  const pair = (side: Side, ownId: number, peerId: number) =>
    side === CUSTOMER ? { user_id: ownId, merchant_id: peerId } : { user_id: peerId, merchant_id: ownId }

  const unread = (side: Side, ownId: number) =>
    (
      db
        .prepare(
          `SELECT COUNT(*) AS n FROM messages WHERE ${side.own} = ? AND from_type IN ${inList(received(side))}
           AND is_read = 0 AND revoked = 0 AND ${side.hidden} = 0`,
        )
        .get(ownId) as { n: number }
    ).n

  const conversations = (side: Side, ownId: number) => {
    const peer =
      side === CUSTOMER
        ? { table: 'merchants', columns: 'p.id AS merchant_id, p.name AS merchant_name, p.logo AS merchant_logo' }
        : { table: 'users', columns: 'p.id AS user_id, p.nickname, p.avatar' }
    const rows = db
      .prepare(
        `SELECT ${peer.columns}, last.content, last.from_type, last.created_at, last.revoked,
           (SELECT COUNT(*) FROM messages x WHERE x.${side.own} = t.own AND x.${side.peer} = t.peer AND x.from_type IN ${inList(received(side))}
              AND x.is_read = 0 AND x.revoked = 0 AND x.${side.hidden} = 0) AS unread_count
         FROM (SELECT ${side.own} AS own, ${side.peer} AS peer, MAX(id) AS last_id FROM messages
               WHERE ${side.own} = ? AND ${side.hidden} = 0 GROUP BY ${side.peer}) t
         JOIN messages last ON last.id = t.last_id JOIN ${peer.table} p ON p.id = t.peer
         ORDER BY last.created_at DESC, last.id DESC`,
      )
      .all(ownId) as (Record<string, unknown> & { content: string; from_type: string; created_at: number; revoked: number })[]
    return rows.map(({ content, from_type, created_at, revoked, ...row }) => ({
      ...row,
      last_time: formatTime(created_at),
      last_content: revoked ? '[消息已撤回]' : content,
      last_from_type: from_type,
    }))
  }

  const history = async (side: Side, req: FastifyRequest, f: Fields) => {
    const { userId, ownId } = callerOf(req, side)
    const { peerId, record } = peerOf(side, f, userId, ownId)
    const p = pair(side, ownId, peerId)
    // A client that holds the history asks only for what came after its newest message.
    const after = optionalId(f, 'after_id')
    const rows = await ctx.reads.all<MessageRow>(
      `SELECT m.*, COALESCE(q.revoked, 0) AS quoted_revoked FROM messages m LEFT JOIN messages q ON q.id = m.reply_to AND m.reply_to > 0
       WHERE m.user_id = ? AND m.merchant_id = ? AND m.${side.hidden} = 0 AND m.id > ? ORDER BY m.id`,
      [p.user_id, p.merchant_id, after],
    )
    // Reading the history is what marks the conversation read for the caller: what it has read,
    // not a message that came while the history was being read.
    const lastRead = Math.max(after, rows.length ? rows[rows.length - 1].id : 0)
    db.prepare(`UPDATE messages SET is_read = 1 WHERE user_id = ? AND merchant_id = ? AND from_type IN ${inList(received(side))} AND is_read = 0 AND id <= ?`).run(
      p.user_id,
      p.merchant_id,
      lastRead,
    )
    return { record, list: rows.map(toMessage) }
  }

  const store = (side: Side, req: FastifyRequest, f: Fields, contact: boolean) => {
    const { userId, ownId } = callerOf(req, side)
    const { peerId, notifyUserId } = peerOf(side, f, userId, ownId)
    const p = pair(side, ownId, peerId)
    let content: string
    let fromType: FromType
    let card: ContactCard | undefined
    let replyTo = 0
    let snapshot = ''
    if (contact) {
      card = contactCard(db, p.merchant_id)
      content = JSON.stringify(card)
      fromType = 'merchant_contact'
    } else {
      content = messageContent(f)
      fromType = side.sends[0]
      replyTo = optionalId(f, 'reply_to', '引用的消息不存在')
      if (replyTo > 0) {
        const quoted = db
          .prepare(`SELECT from_type, content, revoked FROM messages WHERE id = ? AND user_id = ? AND merchant_id = ? AND ${side.hidden} = 0`)
          .get(replyTo, p.user_id, p.merchant_id) as (Pick<MessageRow, 'from_type' | 'content' | 'revoked'>) | undefined
        if (!quoted) throw invalid('引用的消息不存在')
        if (quoted.revoked) throw invalid('引用的消息已撤回')
        snapshot = quoteSummary(quoted)
      }
    }
    // Counted per person, whichever side they write for.
    ctx.limits.chatPerSender.take(String(userId), LIMIT_MESSAGES.chat)
    ctx.limits.chatPerSenderDay.take(String(userId), LIMIT_MESSAGES.chat)
    const now = ctx.now()
    const msgId = Number(
      db
        .prepare('INSERT INTO messages (user_id, merchant_id, from_type, content, reply_to, reply_snapshot, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(p.user_id, p.merchant_id, fromType, content, replyTo, snapshot, now).lastInsertRowid,
    )
    const createTime = formatTime(now)
    // Seed shops have no owner, so nobody may be listening.
    if (notifyUserId) {
      hub.send(notifyUserId, { type: 'new_msg', msg_id: msgId, from_type: fromType, user_id: p.user_id, merchant_id: p.merchant_id, content, create_time: createTime })
    }
    return { id: msgId, create_time: createTime, reply_snapshot: snapshot, card }
  }

  /** A message of a conversation the caller takes part in on this side. */
  const messageOf = (side: Side, req: FastifyRequest, f: Fields) => {
    const { ownId } = callerOf(req, side)
    const msgId = id(f, 'msg_id', '消息不存在')
    const row = db.prepare(`SELECT * FROM messages WHERE id = ? AND ${side.own} = ? AND ${side.hidden} = 0`).get(msgId, ownId) as MessageRow | undefined
    if (!row) throw notFound('消息不存在')
    return row
  }

  const revoke = (side: Side, req: FastifyRequest, f: Fields) => {
    const row = messageOf(side, req, f)
    if (!side.sends.includes(row.from_type)) throw forbidden('只能撤回自己发送的消息')
    if (row.revoked) return null
    if (ctx.now() - row.created_at > REVOKE_WINDOW_MS) throw invalid('消息发送超过2分钟，无法撤回')
    db.prepare('UPDATE messages SET revoked = 1 WHERE id = ?').run(row.id)
    return null
  }

  const remove = (side: Side, req: FastifyRequest, f: Fields) => {
    const row = messageOf(side, req, f)
    db.prepare(`UPDATE messages SET ${side.hidden} = 1 WHERE id = ?`).run(row.id)
    return null
  }

  const removeConversation = (side: Side, req: FastifyRequest, f: Fields) => {
    const { ownId } = callerOf(req, side)
    const peerId = id(f, side.peer, '参数错误')
    db.prepare(`UPDATE messages SET ${side.hidden} = 1 WHERE ${side.own} = ? AND ${side.peer} = ?`).run(ownId, peerId)
    return null
  }

  // Customer side.
  r.get('/chat/unread-count', (req) => ({ unread_total: unread(CUSTOMER, requireUser(db, req)) }))
  r.get('/chat/conversations', (req) => ({ list: conversations(CUSTOMER, requireUser(db, req)) }))
  r.get('/chat/history', async (req, f) => {
    const { record, list } = await history(CUSTOMER, req, f)
    return { merchant: record, list }
  })
  r.post('/chat/send', (req, f) => {
    const { card: _card, ...reply } = store(CUSTOMER, req, f, false)
    return reply
  })
  r.post('/chat/msg-revoke', (req, f) => revoke(CUSTOMER, req, f))
  r.post('/chat/msg-delete', (req, f) => remove(CUSTOMER, req, f))
  r.post('/chat/delete', (req, f) => removeConversation(CUSTOMER, req, f))

  // Shop side.
  r.get('/chat/merchant/unread-count', (req) => {
    const userId = requireUser(db, req)
    // A user without a shop simply has nothing unread there.
    const shop = db.prepare('SELECT id FROM merchants WHERE user_id = ?').get(userId) as { id: number } | undefined
    return { unread_total: shop ? unread(SHOP, shop.id) : 0 }
  })
  r.get('/chat/merchant/conversations', (req) => ({ list: conversations(SHOP, requireMerchant(db, req).merchant.id) }))
  r.get('/chat/merchant/followers', (req) => {
    const { merchant } = requireMerchant(db, req)
    const list = db
      .prepare('SELECT u.id AS user_id, u.nickname, u.avatar FROM follows fo JOIN users u ON u.id = fo.user_id WHERE fo.merchant_id = ? ORDER BY fo.created_at DESC LIMIT 200')
      .all(merchant.id)
    return { list }
  })
  r.get('/chat/merchant/history', async (req, f) => {
    const { record, list } = await history(SHOP, req, f)
    return { customer: record, list }
  })
  r.post('/chat/merchant/send', (req, f) => {
    const { card: _card, ...reply } = store(SHOP, req, f, false)
    return reply
  })
  r.post('/chat/merchant/send-contact', (req, f) => {
    const { id: msgId, create_time, card } = store(SHOP, req, f, true)
    return { id: msgId, create_time, card }
  })
  r.post('/chat/merchant/msg-revoke', (req, f) => revoke(SHOP, req, f))
  r.post('/chat/merchant/msg-delete', (req, f) => remove(SHOP, req, f))
  r.post('/chat/merchant/delete', (req, f) => removeConversation(SHOP, req, f))
}
