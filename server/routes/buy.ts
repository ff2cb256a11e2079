/*
 * Handles buy requests from both ends: users publish, edit, list and delete them, and shops read
 * the ones pushed to them. Publishing stores the request and calls pushBuyRequest in one
 * transaction, and editing does the same when the category changes. The number of shops reached
 * isn't kept on the request but counted from buy_pushes on reading. Detail, update and delete go
 * through ownRequest, which lets in the poster alone.
 */
import type { FastifyInstance } from 'fastify'
import type { BuyPush, BuyRequest, BuyRequestDetail, BuyRequestOwn } from '../../src/api/records'
import { requireMerchant, requireUser } from '../auth'
import { LIMIT_MESSAGES } from '../limits'
import type { Ctx } from '../context'
import { parseList, type Db } from '../db'
import { api } from '../envelope'
import { forbidden, invalid, notFound } from '../errors'
import { id, limitedText, mediaList, optionalId, paging, pageReply, type Fields } from '../input'
import { pushBuyRequest } from '../pushes'
import { formatTime } from '../time'
import { isTopCategory } from './merchant'

/**
 * A row as stored: `images` is JSON text, category_id 0 means no category was chosen, and
 * `category` is null when the join finds no name.
 */
interface BuyRow {
  id: number
  user_id: number
  content: string
  category_id: number
  category: string | null
  images: string
  created_at: number
  pushed_count: number
}

/**
 * Queries using these columns must alias buy_requests as b and join categories as c. Counting
 * pushes in a subquery keeps one row per request; joining buy_pushes would repeat a request for
 * each shop.
 */
const BUY_COLUMNS = `b.id, b.user_id, b.content, b.category_id, c.name AS category, b.images, b.created_at,
  (SELECT COUNT(*) FROM buy_pushes WHERE buy_id = b.id) AS pushed_count`

/**
 * Pushes are looked at first, so a request with 3 of them reads 已推送给3家商户 whatever its category.
 * With none, a category above 0 means that no shop matched, and 0 means there was nothing to match
 * by.
 */
function statusText(row: BuyRow): string {
  if (row.pushed_count > 0) return `已推送给${row.pushed_count}家商户`
  return row.category_id > 0 ? '暂无匹配商户' : '待推送'
}

/**
 * Shared by publish and update, so both follow the same rules. A category is optional: 0 skips the
 * lookup, while any other id must be a top category.
 */
function input(db: Db, f: Fields) {
  const content = limitedText(f, 'content', 500, '求购内容不能超过500个字')
  if (!content) throw invalid('请填写求购内容')
  const categoryId = optionalId(f, 'category_id', '分类不存在')
  if (categoryId > 0 && !isTopCategory(db, categoryId)) throw invalid('分类不存在')
  return { content, categoryId, images: mediaList(f, 'images', 9, '最多上传9张图片') }
}

/**
 * Reports a missing request and someone else's request as different errors. The returned row is
 * the state before any change, which update needs for comparison.
 */
function ownRequest(db: Db, buyId: number, userId: number): BuyRow {
  const row = db.prepare(`SELECT ${BUY_COLUMNS} FROM buy_requests b LEFT JOIN categories c ON c.id = b.category_id WHERE b.id = ?`).get(buyId) as BuyRow | undefined
  if (!row) throw notFound('求购不存在')
  if (row.user_id !== userId) throw forbidden('只能操作自己的求购')
  return row
}

export function buyRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const r = api(app)

  r.get('/buy/list', (_req, f) => {
    const p = paging(f, 10)
    // One row more than the page size is fetched, since its presence shows that another page
    // exists. The id in the sort order settles equal times, so such rows don't switch places
    // between pages.
    const rows = db
      .prepare(
        `SELECT ${BUY_COLUMNS}, u.avatar AS user_avatar, u.nickname AS user_nickname
         FROM buy_requests b JOIN users u ON u.id = b.user_id LEFT JOIN categories c ON c.id = b.category_id
         ORDER BY b.created_at DESC, b.id DESC LIMIT ? OFFSET ?`,
      )
      .all(p.size + 1, p.offset) as (BuyRow & { user_avatar: string; user_nickname: string })[]
    const list: BuyRequest[] = rows.map((row) => ({
      id: row.id,
      user_avatar: row.user_avatar,
      user_nickname: row.user_nickname,
      create_time: formatTime(row.created_at),
      content: row.content,
      images: parseList(row.images),
      category: row.category ?? '',
      pushed: row.pushed_count > 0 ? 1 : 0,
      pushed_count: row.pushed_count,
    }))
    return pageReply(list, p)
  })

  r.get('/buy/my', (req, f) => {
    const userId = requireUser(db, req)
    const p = paging(f, 10)
    const rows = db
      .prepare(`SELECT ${BUY_COLUMNS} FROM buy_requests b LEFT JOIN categories c ON c.id = b.category_id WHERE b.user_id = ? ORDER BY b.created_at DESC, b.id DESC LIMIT ? OFFSET ?`)
      .all(userId, p.size + 1, p.offset) as BuyRow[]
    const list: BuyRequestOwn[] = rows.map((row) => ({
      id: row.id,
      create_time: formatTime(row.created_at),
      content: row.content,
      images: parseList(row.images),
      category: row.category ?? '',
      status_text: statusText(row),
    }))
    return pageReply(list, p)
  })

  r.get('/buy/detail', (req, f): BuyRequestDetail => {
    const userId = requireUser(db, req)
    const row = ownRequest(db, id(f, 'id', '求购不存在'), userId)
    return { content: row.content, category_id: row.category_id, category: row.category ?? '', images: parseList(row.images) }
  })

  r.post('/buy/publish', (req, f) => {
    const userId = requireUser(db, req)
    const v = input(db, f)
    // Taken after the input is checked, so a refused form doesn't use up the day's allowance.
    ctx.limits.buyPerUserDay.take(String(userId), LIMIT_MESSAGES.buy)
    const now = ctx.now()
    // A request stored without its pushes would tell its poster that no shop matched.
    return db.transaction(() => {
      const buyId = Number(
        db
          .prepare('INSERT INTO buy_requests (user_id, content, category_id, images, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(userId, v.content, v.categoryId, JSON.stringify(v.images), now).lastInsertRowid,
      )
      return { id: buyId, pushed_count: pushBuyRequest(db, buyId, v.categoryId, userId, now) }
    })()
  })

  r.post('/buy/update', (req, f) => {
    const userId = requireUser(db, req)
    const buyId = id(f, 'id', '求购不存在')
    // Must be read before the UPDATE: its old category decides whether the allowance is charged
    // and whether the request is pushed again.
    const old = ownRequest(db, buyId, userId)
    const v = input(db, f)
    // Another category pushes the request to other shops: as good as a new one.
    if (v.categoryId !== old.category_id) ctx.limits.buyPerUserDay.take(String(userId), LIMIT_MESSAGES.buy)
    // If pushing fails, the edit is rolled back with it, so the new category can't be stored
    // without its pushes.
    return db.transaction(() => {
      db.prepare('UPDATE buy_requests SET content = ?, category_id = ?, images = ? WHERE id = ?').run(v.content, v.categoryId, JSON.stringify(v.images), buyId)
      // A new category means new shops; an unchanged one keeps the pushes already made.
      const pushed = v.categoryId === old.category_id ? old.pushed_count : pushBuyRequest(db, buyId, v.categoryId, userId, ctx.now())
      return { id: buyId, pushed_count: pushed }
    })()
  })

  r.post('/buy/delete', (req, f) => {
    const userId = requireUser(db, req)
    const buyId = id(f, 'id', '求购不存在')
    // Called for its checks alone. Without it, a logged-in user could delete another user's
    // request by id.
    ownRequest(db, buyId, userId)
    db.prepare('DELETE FROM buy_requests WHERE id = ?').run(buyId)
    return null
  })

  r.get('/buy/pushed', (req, f) => {
    // The shop comes from the login and not from a parameter, so a shop can't read what was pushed
    // to another.
    const { merchant } = requireMerchant(db, req)
    const p = paging(f, 10)
    // The content comes from the request itself, so a shop sees later edits, and a deleted request
    // drops out through the inner join.
    const rows = db
      .prepare(
        `SELECT b.id AS buy_id, b.user_id AS buy_user_id, u.avatar AS user_avatar, u.nickname AS user_nickname, COALESCE(c.name, '') AS category,
           bp.pushed_at, b.content, b.images
         FROM buy_pushes bp JOIN buy_requests b ON b.id = bp.buy_id JOIN users u ON u.id = b.user_id LEFT JOIN categories c ON c.id = b.category_id
         WHERE bp.merchant_id = ? ORDER BY bp.pushed_at DESC, b.id DESC LIMIT ? OFFSET ?`,
      )
      .all(merchant.id, p.size + 1, p.offset) as (Omit<BuyPush, 'push_time' | 'images'> & { pushed_at: number; images: string })[]
    // The raw time and image text are taken out and replaced by their readable forms. The rest
    // passes through unchanged, so the aliases in the SELECT must match the field names of
    // BuyPush.
    const list: BuyPush[] = rows.map(({ pushed_at, images, ...row }) => ({ ...row, push_time: formatTime(pushed_at), images: parseList(images) }))
    return pageReply(list, p)
  })
}
