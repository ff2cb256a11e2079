/*
 * Registers the HTTP routes for browsing shops and markets, following shops, running one's own
 * shop, applying to open one and leaving a contact lead. Handlers read their input through the
 * shared field helpers, throw invalid or notFound to refuse, and return the data to reply with.
 * The shop list and the follow counts are read asynchronously through ctx.reads, while the other
 * queries run synchronously on db. Applying and editing share one validator, and the public page
 * and the owner's page share one set of statistics. A single FollowList serves the followed-shops
 * route and must be told when a profile edit changes a shop.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Carousel, Category, Follower, Market, Merchant, MerchantApplication, MerchantDetail, MerchantProfileInput } from '../../src/api/records'
import { optionalUser, requireMerchant, requireUser } from '../auth'
import { LIMIT_MESSAGES, viewCounts, viewerOf } from '../limits'
import type { Ctx } from '../context'
import type { Db } from '../db'
import { api, JsonReply } from '../envelope'
import { invalid, notFound } from '../errors'
import type { SqlArg } from '../read-pool'
import { keywordOf, keywordSearch } from '../search-index'
import { id, limitedText, looksBlank, mediaPath, optionalId, own, paging, pageReply, tagList, text, type Fields } from '../input'
import { VIP_NAMES } from '../seed-data'
import { DAY_MS, formatTime } from '../time'
import type { Goods } from '../../src/api/records'
import { FOLLOW_COUNTS, FollowList } from './follow-list'
import { GOODS_LIST_COLUMNS } from './goods-rows'
import { newSince, recordLook } from '../new-arrivals'

/** Columns of the list form; the VIP badge is drawn per level. */
export const MERCHANT_LIST_COLUMNS = `m.id, m.name, m.logo, m.intro,
  CASE WHEN m.vip_level > 0 THEN '/media/gen/vip/' || m.vip_level || '.svg' ELSE '' END AS vip_icon`

/**
 * These strings are placed straight into the SQL, since ORDER BY cannot take a column as a bound
 * value, so only entries of this table may be used. Each ends in m.id, which keeps shops with
 * equal values in one order and so stops them from moving between pages.
 */
const SORTS: Record<string, string> = {
  '': 'm.recommend DESC, m.vip_level DESC, m.id',
  views: 'm.views DESC, m.id',
  recommend: 'm.vip_level DESC, m.recommend DESC, m.id',
  newest: 'm.join_at DESC, m.id DESC',
}

/** The shop page lists its goods in one reply, without paging: enough for every shop's range. */
export const DETAIL_GOODS = 200

/**
 * True only for a category of level 1. An unknown id and a subcategory both find no row and give
 * false, so a shop cannot be filed under either.
 */
export function isTopCategory(db: Db, categoryId: number): boolean {
  return Boolean(db.prepare('SELECT 1 FROM categories WHERE id = ? AND level = 1').get(categoryId))
}

/**
 * With onSaleOnly the goods count and the goods views cover status 1 only, as on the public page;
 * the owner's page passes false and counts all goods. Follows and the shop's own views are the
 * same in both cases.
 */
function merchantStats(db: Db, merchantId: number, onSaleOnly: boolean) {
  // SUM over no rows is NULL, so COALESCE gives a shop without goods 0 views.
  const goods = db
    .prepare(`SELECT COUNT(*) AS n, COALESCE(SUM(views), 0) AS v FROM goods WHERE merchant_id = ?${onSaleOnly ? ' AND status = 1' : ''}`)
    .get(merchantId) as { n: number; v: number }
  // The shop has to exist, or reading shop.views below would throw. Both callers have already
  // loaded its row.
  const shop = db.prepare('SELECT views FROM merchants WHERE id = ?').get(merchantId) as { views: number }
  const follows = db.prepare('SELECT COUNT(*) AS n FROM follows WHERE merchant_id = ?').get(merchantId) as { n: number }
  // Views of the goods and of the shop page are added: two goods seen 10 and 5 times in a shop
  // seen 3 times give 18.
  return { goods_count: goods.n, total_views: goods.v + shop.views, total_follows: follows.n }
}

/**
 * Validated shop profile, shared by the application and the profile edit. A logo and a phone are
 * needed to apply; an open shop may save its profile without them (the edit form does not ask).
 */
function profileInput(db: Db, f: Fields, applying: boolean): MerchantProfileInput {
  // Fields are checked one after another and the first failure throws, so the order here decides
  // which message a form with several mistakes gets.
  const logo = mediaPath(f, 'logo', '商户头像地址无效')
  if (!logo && applying) throw invalid('请上传商户头像')
  const name = limitedText(f, 'name', 100, '商户名称不能超过100个字')
  if (looksBlank(name)) throw invalid('请填写商户名称')
  const contactMobile = limitedText(f, 'contact_mobile', 20, '联系电话不能超过20位')
  if (!contactMobile && applying) throw invalid('请填写联系电话')
  const categoryId = optionalId(f, 'category_id', '请选择分类')
  // An id of 0 or less is refused without a query. The category must also be a top one, so a
  // subcategory gets the same message as no choice at all.
  if (categoryId <= 0 || !isTopCategory(db, categoryId)) throw invalid('请选择分类')
  return {
    name,
    logo,
    category_id: categoryId,
    contact_mobile: contactMobile,
    intro: limitedText(f, 'intro', 500, '简介不能超过500个字'),
    services: tagList(f, 'services', 10, 20).join(','),
    wechat: limitedText(f, 'wechat', 100, '微信号不能超过100个字符'),
    qq: limitedText(f, 'qq', 20, 'QQ号不能超过20位'),
  }
}

export function merchantRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const r = api(app)

  r.get('/merchant/categories', (): Category[] => db.prepare('SELECT id, name FROM categories WHERE level = 1 ORDER BY sort, id').all() as Category[])

  // A parent that has no children, or does not exist, gives an empty list and not an error.
  r.get('/merchant/categories/children', (_req, f) => {
    const parent = id(f, 'parent_id', '请指定上级分类')
    return { list: db.prepare('SELECT id, name FROM categories WHERE parent_id = ? ORDER BY sort, id').all(parent) as Category[] }
  })

  r.get('/merchant/brands', () => ({ list: db.prepare('SELECT id, name FROM brands ORDER BY sort, id').all() }))

  r.get('/merchant/carousels', (): Carousel[] => db.prepare('SELECT id, image, link FROM carousels ORDER BY sort, id').all() as Carousel[])

  // Shops that joined within the last seven days, newest first and 20 at most.
  r.get('/merchant/notice', (): Merchant[] =>
    db
      .prepare(`SELECT ${MERCHANT_LIST_COLUMNS} FROM merchants m WHERE m.join_at >= ? ORDER BY m.join_at DESC LIMIT 20`)
      .all(ctx.now() - 7 * DAY_MS) as Merchant[],
  )

  r.get('/merchant/list', async (req, f) => {
    const userId = optionalUser(db, req)
    const p = paging(f, 10)
    // Conditions and their values grow together: each push to where needs its values pushed to
    // args in the same order, because SQLite binds the question marks by position.
    const where: string[] = []
    const args: SqlArg[] = []
    const categoryId = optionalId(f, 'category_id', '分类不存在')
    if (categoryId > 0) {
      where.push('m.category_id = ?')
      args.push(categoryId)
    }
    const keyword = keywordOf(f)
    if (keyword) {
      // The two names are column prefixes of merchants_text; the search adds _chars or _pairs to
      // them according to the length of each word.
      const search = keywordSearch(keyword, ['name', 'intro'])
      if (search.match) {
        // The index's rowid is the shop's id, kept so by the triggers on merchants, so the matches
        // can be compared with m.id directly.
        where.push('m.id IN (SELECT rowid FROM merchants_text WHERE merchants_text MATCH ?)')
        args.push(search.match)
      }
      // The words were found; the shops that hold them must also hold the whole keyword.
      if (!search.exact) {
        // For "优选 鞋" the index also returns a shop with "优选" in its name and "鞋" only in its
        // introduction; this condition drops it, as neither text holds the whole keyword. The
        // keyword arrives folded, so the columns are folded with zd_fold too. A keyword without
        // letters or digits has no index query, and this condition alone then does the search.
        where.push(search.match ? '(instr(zd_fold(m.name), ?) > 0 OR instr(zd_fold(m.intro), ?) > 0)' : '(instr(m.name, ?) > 0 OR instr(m.intro, ?) > 0)')
        // Pushed twice, once for the name and once for the introduction.
        args.push(keyword, keyword)
      }
    }
    const market = text(f, 'market').trim()
    if (market) {
      // An unknown market makes the subquery NULL, and a comparison with NULL is never true, so
      // the list comes back empty instead of unfiltered.
      where.push('m.market_id = (SELECT id FROM markets WHERE name = ?)')
      args.push(market)
    }
    // A sort value that is not in the table falls back to the default order and is not refused.
    const order = own(SORTS, text(f, 'sort')) ?? SORTS['']
    // The values follow the order of the question marks in the text: the user in the EXISTS of the
    // select list first, then the filters, then limit and offset. One row more than the page size
    // is asked for, 11 for a page of 10, so that pageReply can tell whether another page follows.
    const rows = await ctx.reads.all<Merchant>(
      `SELECT ${MERCHANT_LIST_COLUMNS},
         EXISTS (SELECT 1 FROM follows WHERE user_id = ? AND merchant_id = m.id) AS is_followed
       FROM merchants m ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
       ORDER BY ${order} LIMIT ? OFFSET ?`,
      [userId, ...args, p.size + 1, p.offset],
    )
    return pageReply(rows, p)
  })

  r.get('/merchant/detail', (req, f): MerchantDetail => {
    const merchantId = id(f, 'id', '商户不存在')
    const userId = optionalUser(db, req)
    const merchant = db
      .prepare(`SELECT ${MERCHANT_LIST_COLUMNS}, m.services, m.wechat, m.mobile FROM merchants m WHERE m.id = ?`)
      .get(merchantId) as Merchant | undefined
    if (!merchant) throw notFound('商户不存在')
    // The view is added before merchantStats runs below, so a counted visit is already part of the
    // total_views it is shown.
    if (viewCounts(ctx.limits, viewerOf(req, userId), `shop:${merchantId}`)) db.prepare('UPDATE merchants SET views = views + 1 WHERE id = ?').run(merchantId)
    // A follower's look: what came since the previous one is marked, and the look is kept.
    const since = newSince(db, userId, merchantId)
    // Has to run after newSince, or this very look would be taken for the previous one.
    recordLook(db, userId, merchantId, ctx.now())
    // Only goods on sale are listed, newest first, and is_new is 1 for those created strictly
    // after since.
    const goods = db
      .prepare(
        `SELECT ${GOODS_LIST_COLUMNS}, CASE WHEN g.created_at > ? THEN 1 ELSE 0 END AS is_new FROM goods g JOIN merchants m ON m.id = g.merchant_id
         WHERE g.merchant_id = ? AND g.status = 1 ORDER BY g.created_at DESC, g.id DESC LIMIT ?`,
      )
      .all(since, merchantId, DETAIL_GOODS) as Goods[]
    const weekFollows = db.prepare('SELECT COUNT(*) AS n FROM follows WHERE merchant_id = ? AND created_at >= ?').get(merchantId, ctx.now() - 7 * DAY_MS) as { n: number }
    // A visitor who is not logged in skips the query and is reported as not following.
    const followed = userId ? db.prepare('SELECT 1 FROM follows WHERE user_id = ? AND merchant_id = ?').get(userId, merchantId) : undefined
    return {
      merchant,
      is_followed: followed ? 1 : 0,
      goods,
      stats: { ...merchantStats(db, merchantId, true), week_follows: weekFollows.n },
    }
  })

  // Builds the handler for both routes; want fixes whether it adds or removes the follow. Either
  // way it replies with the state now in force, so the client need not ask again.
  const follow = (want: boolean) => (req: FastifyRequest, f: Fields) => {
    const userId = requireUser(db, req)
    const merchantId = id(f, 'merchant_id', '商户不存在')
    if (!db.prepare('SELECT 1 FROM merchants WHERE id = ?').get(merchantId)) throw notFound('商户不存在')
    // OR IGNORE leaves a conflicting existing row as it is, with its first created_at, so
    // following again does not raise an error. Likewise, removing a follow that is not there
    // deletes nothing and still succeeds.
    if (want) db.prepare('INSERT OR IGNORE INTO follows (user_id, merchant_id, created_at) VALUES (?, ?, ?)').run(userId, merchantId, ctx.now())
    else db.prepare('DELETE FROM follows WHERE user_id = ? AND merchant_id = ?').run(userId, merchantId)
    return { is_followed: want ? 1 : 0 }
  }
  r.post('/merchant/follow', follow(true))
  r.post('/merchant/unfollow', follow(false))

  // The counts are read on the read pool, like the other lists; the rows come ready written.
  const followList = new FollowList(db, MERCHANT_LIST_COLUMNS)
  r.get('/merchant/my/follows', async (req, f) => {
    const userId = requireUser(db, req)
    const keyword = text(f, 'keyword').trim().toLowerCase()
    // No row and a row with NULL counts are handled alike: both reach the follow list as null.
    const row = await ctx.reads.get<{ counts: string | null }>(FOLLOW_COUNTS, [userId])
    return new JsonReply(followList.reply(row?.counts ?? null, keyword))
  })

  r.get('/markets/list', (): Market[] => {
    const markets = db
      .prepare('SELECT k.id, k.name, k.cover, k.address, (SELECT COUNT(*) FROM merchants WHERE market_id = k.id) AS merchant_count FROM markets k ORDER BY k.sort, k.id')
      .all() as Omit<Market, 'top_logos'>[]
    // Prepared once and run for each market. Shops without a logo are skipped here but still
    // counted in merchant_count, so a market may show fewer logos than it has shops.
    const logos = db.prepare('SELECT logo FROM merchants WHERE market_id = ? AND logo <> \'\' ORDER BY vip_level DESC, recommend DESC, id LIMIT 5')
    return markets.map((m) => ({ ...m, top_logos: (logos.all(m.id) as { logo: string }[]).map((l) => l.logo) }))
  })

  // Replies null for a user without a shop, which is a normal answer here, where requireMerchant
  // guards the routes that need one. The LEFT JOINs keep a shop whose category or market is not
  // found, with an empty name in its place.
  r.get('/merchant/my', (req): Merchant | null => {
    const userId = requireUser(db, req)
    const row = db
      .prepare(
        `SELECT ${MERCHANT_LIST_COLUMNS}, m.services, m.wechat, m.mobile, m.qq, m.category_id, m.join_at, m.vip_level,
           COALESCE(c.name, '') AS category_name, COALESCE(k.name, '') AS market
         FROM merchants m LEFT JOIN categories c ON c.id = m.category_id LEFT JOIN markets k ON k.id = m.market_id
         WHERE m.user_id = ?`,
      )
      .get(userId) as (Merchant & { join_at: number; vip_level: number }) | undefined
    if (!row) return null
    // The raw join_at is taken out and replied as the formatted join_time, while vip_level stays
    // in the reply beside its name. A level without a name of its own gets that of level 0.
    const { join_at, ...merchant } = row
    return {
      ...merchant,
      join_time: formatTime(join_at),
      vip_name: VIP_NAMES[row.vip_level] ?? VIP_NAMES[0],
      stats: merchantStats(db, row.id, false),
    }
  })

  r.post('/merchant/my/update', (req, f) => {
    // The shop to change comes from the caller's login and not from the form, so an owner can edit
    // only their own.
    const { merchant } = requireMerchant(db, req)
    const p = profileInput(db, f, false)
    db.prepare('UPDATE merchants SET name = ?, logo = ?, category_id = ?, intro = ?, services = ?, wechat = ?, qq = ?, mobile = ? WHERE id = ?').run(
      p.name, p.logo, p.category_id, p.intro, p.services, p.wechat, p.qq, p.contact_mobile, merchant.id,
    )
    // The follow list holds shop rows ready written, so the edited shop is dropped from it once
    // the update has run; dropped earlier, the old row could be picked up again.
    followList.drop(merchant.id)
    return null
  })

  r.get('/merchant/my/followers', (req, f) => {
    const { merchant } = requireMerchant(db, req)
    // Paged by the total the reply carries, so every follower stays reachable, however deep.
    const p = paging(f, 20, 50, Number.MAX_SAFE_INTEGER)
    // The id breaks ties between follows of the same moment, so a follower is neither repeated nor
    // lost between pages on that account.
    const rows = db
      .prepare(
        `SELECT u.id, u.avatar, u.nickname, fo.created_at FROM follows fo JOIN users u ON u.id = fo.user_id
         WHERE fo.merchant_id = ? ORDER BY fo.created_at DESC, u.id LIMIT ? OFFSET ?`,
      )
      .all(merchant.id, p.size, p.offset) as { id: number; avatar: string; nickname: string; created_at: number }[]
    const total = db.prepare('SELECT COUNT(*) AS n FROM follows WHERE merchant_id = ?').get(merchant.id) as { n: number }
    const list: Follower[] = rows.map((row) => ({ id: row.id, avatar: row.avatar, nickname: row.nickname, follow_time: formatTime(row.created_at) }))
    return { list, total: total.n }
  })

  // Lists all of the caller's applications, latest first, with the reason of a refused one. An
  // application whose category is not found stays in the list with an empty category name.
  r.get('/user/merchant/application', (req): (MerchantApplication & { id: number; create_time: string })[] => {
    const userId = requireUser(db, req)
    const rows = db
      .prepare(
        `SELECT a.id, a.status, a.name, a.logo, a.category_id, COALESCE(c.name, '') AS category_name, a.intro, a.services, a.wechat, a.qq,
           a.contact_mobile, a.reject_reason, a.created_at
         FROM applications a LEFT JOIN categories c ON c.id = a.category_id WHERE a.user_id = ? ORDER BY a.id DESC`,
      )
      .all(userId) as (MerchantApplication & { id: number; created_at: number })[]
    return rows.map(({ created_at, ...a }) => ({ ...a, create_time: formatTime(created_at) }))
  })

  r.post('/user/merchant/apply', (req, f) => {
    const userId = requireUser(db, req)
    // Owning a shop or having an application with status 0 bars a new one; an application in
    // another status does not. Nothing is awaited between these checks and the insert, so no other
    // request in this process can slip in between.
    if (db.prepare('SELECT 1 FROM merchants WHERE user_id = ?').get(userId)) throw invalid('您已是商户，无需重复申请')
    if (db.prepare('SELECT 1 FROM applications WHERE user_id = ? AND status = 0').get(userId)) throw invalid('您的申请正在审核中，请耐心等待')
    const p = profileInput(db, f, true)
    // No status is given, so a new application gets the column's default.
    const result = db
      .prepare(
        `INSERT INTO applications (user_id, name, logo, category_id, intro, services, wechat, qq, contact_mobile, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, p.name, p.logo, p.category_id, p.intro, p.services, p.wechat, p.qq, p.contact_mobile, ctx.now())
    return { id: Number(result.lastInsertRowid) }
  })

  // A lead form: anyone may leave one; a logged-in caller's account is noted with it.
  r.post('/settlement/submit', (req, f) => {
    // A caller who is not logged in is stored as NULL and not as user 0.
    const userId = optionalUser(db, req) || null
    const wechat = limitedText(f, 'wechat', 100, '微信号不能超过100个字符')
    if (!wechat) throw invalid('请填写微信号')
    const mobile = text(f, 'mobile').trim()
    // Eleven digits, a 1 and then 3 to 9: 13600001111 passes, 12600001111 does not.
    if (!/^1[3-9]\d{9}$/.test(mobile)) throw invalid('请填写正确的手机号')
    // Counted only after the fields have passed, so a mistyped form does not use up the client's
    // daily allowance.
    ctx.limits.settlementPerClientDay.take(req.ip, LIMIT_MESSAGES.settlement)
    db.prepare('INSERT INTO settlements (user_id, wechat, mobile, created_at) VALUES (?, ?, ?, ?)').run(userId, wechat, mobile, ctx.now())
    return null
  })
}
