/*
 * Registers the HTTP routes for goods: listing, search by keyword and by picture, detail,
 * favourites, and a shop's own publishing, editing and deleting. The goods list and the picture
 * search send their large reads through ctx.reads, while writes and the other lookups run on db
 * directly. The list query is put together from conditions and arguments that are appended in
 * step. Publishing saves the row first, then starts the hashing that the picture search depends
 * on, and announces the item if it is new. The keyword counts are shared by the requests of one
 * server.
 */
import type { FastifyInstance } from 'fastify'
import type { Goods, GoodsDetail } from '../../src/api/records'
import { optionalUser, requireMerchant, requireUser } from '../auth'
import { LIMIT_MESSAGES, viewCounts, viewerOf } from '../limits'
import type { Ctx } from '../context'
import type { Db } from '../db'
import { api } from '../envelope'
import { forbidden, invalid, notFound } from '../errors'
import { id, int, limitedText, mediaList, optionalId, paging, pageReply, text, type Fields } from '../input'
import { SERVICE_TAGS } from '../seed-data'
import { formatTime } from '../time'
import { GOODS_LIST_COLUMNS } from './goods-rows'
import { uploadedName } from '../media'
import { hashPhoto, type PhotoHash } from '../image-hash'
import { fromBlob, toBlob } from '../image-search'
import type { SqlArg } from '../read-pool'
import { keywordOf, keywordSearch } from '../search-index'
import { announceNewGoods, NEW_TO_FOLLOWER } from '../new-arrivals'

export const SUITABLE = ['男生', '女生', '儿童', '通用']
/**
 * Digits with at most two decimals: '99' and '99.50' pass, while '.5', '1.', '-1' and '1e3' do
 * not.
 */
const PRICE = /^\d+(\.\d{1,2})?$/
const MAX_PRICE = 99_999_999
/** From this many matches on, a keyword's page is found by walking the sort order. */
const MANY_MATCHES = 1500

/** A joined filter value as a list of names (at most 50, blanks dropped). */
function names(f: Fields, key: string): string[] {
  // The Set removes repeats before the cut, so they do not use up the 50: 'a, b,,a' gives a and b.
  // A name becomes one bound argument in the list query, so the cap also bounds its length.
  return [...new Set(text(f, key).split(',').map((s) => s.trim()).filter(Boolean))].slice(0, 50)
}

/**
 * Gives undefined for empty or non-numeric text, which the list takes as no bound. Zero is a real
 * bound, so callers must compare with undefined instead of testing for truth.
 */
function price(f: Fields, key: string): number | undefined {
  const raw = text(f, key).trim()
  if (raw === '') return undefined
  const n = Number(raw)
  return Number.isFinite(n) ? n : undefined
}

/**
 * Returns nothing and reports by throwing, so it has to run before the write it guards. A missing
 * item and another shop's item give different errors.
 */
function ownGoods(db: Db, goodsId: number, merchantId: number): void {
  const row = db.prepare('SELECT merchant_id FROM goods WHERE id = ?').get(goodsId) as { merchant_id: number } | undefined
  if (!row) throw notFound('商品不存在')
  if (row.merchant_id !== merchantId) throw forbidden('只能操作自己的商品')
}

export function goodsRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const r = api(app)
  // A published picture is hashed behind the reply; a photo search waits for it.
  const rehash = (goodsId: number) => {
    // Not awaited, so the reply does not wait for the hashing. Without the catch a failure would
    // be an unhandled rejection; with it the saved goods row stays and the failure is logged.
    ctx.images.refreshGoods(goodsId).catch((err: unknown) => app.log.warn({ err, goodsId }, 'goods pictures not hashed'))
  }

  // Matches of a keyword, counted up to MANY_MATCHES at most, so the count itself stays cheap.
  const COUNT_MATCHES = `SELECT (SELECT COUNT(*) FROM (SELECT 1 FROM goods_text WHERE goods_text MATCH ? LIMIT ${MANY_MATCHES}))
      + (SELECT COUNT(*) FROM (SELECT 1 FROM goods WHERE merchant_id IN (SELECT rowid FROM merchants_text WHERE merchants_text MATCH ?) LIMIT ${MANY_MATCHES})) AS n`
  // The count only picks how a page is found, never which rows it holds, so a count a minute old
  // is good enough; people search the same words over and over.
  const counted = new Map<string, { n: number; at: number }>()
  // Adds two counts that are capped separately, so the result can reach 3000, and goods found by
  // both their text and their shop's name count twice. That is enough for the comparison with
  // MANY_MATCHES: 900 and 700 give 1600, which picks the walk. The keyword alone serves as key
  // because both match expressions are derived from it.
  const matchesOf = async (keyword: string, inBody: string, inName: string): Promise<number> => {
    const hit = counted.get(keyword)
    if (hit && ctx.now() - hit.at < 60_000) return hit.n
    const n = (await ctx.reads.get<{ n: number }>(COUNT_MATCHES, [inBody, inName]))?.n ?? 0
    // A Map walks its keys in insertion order, so the keyword first put in goes, however often it
    // was asked for since.
    if (counted.size >= 1000) counted.delete(counted.keys().next().value as string)
    counted.set(keyword, { n, at: ctx.now() })
    return n
  }

  r.get('/goods/list', async (req, f) => {
    const p = paging(f, 10)
    const where = ['g.status = 1']
    // Placeholders are bound by position, so a condition and its arguments must be pushed in the
    // same order as the others. LIMIT and OFFSET are added last, when the query runs.
    const args: SqlArg[] = []
    const keyword = keywordOf(f)
    let walkOrder = false
    if (keyword) {
      const inBody = keywordSearch(keyword, ['body'])
      const inName = keywordSearch(keyword, ['name'])
      // Without a match expression for both texts the full-text tables are left out and walkOrder
      // stays false; the instr check below then does the filtering when the search is not exact.
      if (inBody.match && inName.match) {
        // Few matches are fetched and sorted; many are found by walking the sort order and
        // checking each row, which stops at the page's end instead of sorting thousands.
        if ((await matchesOf(keyword, inBody.match, inName.match)) >= MANY_MATCHES) walkOrder = true
        where.push(
          walkOrder
            ? `(g.id IN (SELECT rowid FROM goods_text WHERE goods_text MATCH ?)
               OR g.merchant_id IN (SELECT rowid FROM merchants_text WHERE merchants_text MATCH ?))`
            : `g.id IN (SELECT rowid FROM goods_text WHERE goods_text MATCH ?
               UNION SELECT id FROM goods WHERE merchant_id IN (SELECT rowid FROM merchants_text WHERE merchants_text MATCH ?))`,
        )
        // Both forms of the condition take the body match first and the name match second, so one
        // push serves either.
        args.push(inBody.match, inName.match)
      }
      // The words were found; the rows that hold them must also hold the whole keyword.
      if (!inBody.exact) {
        // instr looks for plain text, so % and _ in a keyword have no special meaning. Either form
        // has two placeholders, hence the keyword is pushed twice.
        where.push(inBody.match ? '(instr(zd_fold(g.content), ?) > 0 OR instr(zd_fold(m.name), ?) > 0)' : '(instr(g.content, ?) > 0 OR instr(m.name, ?) > 0)')
        args.push(keyword, keyword)
      }
    }
    const merchantId = int(f, 'merchant_id')
    if (merchantId > 0) {
      where.push('g.merchant_id = ?')
      args.push(merchantId)
    }
    if (int(f, 'follow') === 1) {
      // "Followed shops only" needs to know who is asking.
      where.push('g.merchant_id IN (SELECT merchant_id FROM follows WHERE user_id = ?)')
      // Only this filter and the next need a signed-in caller; without them the list is open to
      // visitors.
      args.push(requireUser(db, req))
    }
    if (int(f, 'new_arrivals') === 1) {
      // What is new since the caller's last look at each shop they follow.
      where.push(NEW_TO_FOLLOWER)
      args.push(requireUser(db, req))
    }
    const service = text(f, 'service').trim()
    if (service) {
      // The commas around both sides make whole tags match: '发货' is not found in ',48小时发货,', but
      // '48小时发货' is.
      where.push("instr(',' || m.services || ',', ',' || ? || ',') > 0")
      args.push(service)
    }
    const min = price(f, 'min_price')
    if (min !== undefined) {
      where.push('g.price >= ?')
      args.push(min)
    }
    const max = price(f, 'max_price')
    if (max !== undefined) {
      where.push('g.price <= ?')
      args.push(max)
    }
    // The key is written into the SQL text, so it must come from this fixed list and not from the
    // request; the values are bound. Names under one key are alternatives, while different keys
    // narrow the result together.
    for (const key of ['category', 'brand', 'suitable'] as const) {
      const list = names(f, key)
      if (list.length) {
        where.push(`g.${key} IN (${list.map(() => '?').join(',')})`)
        args.push(...list)
      }
    }
    const byViews = text(f, 'sort') === 'views'
    // The id settles ties, so goods with equal views or times keep one order from page to page.
    const order = byViews ? 'g.views DESC, g.id DESC' : 'g.created_at DESC, g.id DESC'
    // INDEXED BY makes SQLite fail the statement if it cannot use the named index, so renaming or
    // dropping goods_views or goods_newest breaks this query. The name has to change together with
    // the order above.
    const walk = walkOrder ? `INDEXED BY ${byViews ? 'goods_views' : 'goods_newest'}` : ''
    // One row beyond the page is fetched, 11 for a size of 10, which tells whether a further page
    // exists without counting.
    const rows = await ctx.reads.all<Goods>(
      `SELECT ${GOODS_LIST_COLUMNS} FROM goods g ${walk} JOIN merchants m ON m.id = g.merchant_id WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`,
      [...args, p.size + 1, p.offset],
    )
    return pageReply(rows, p)
  })

  r.get('/goods/services', () => ({ list: SERVICE_TAGS }))

  // Goods whose pictures look like a photo the caller uploaded for the search, most similar first.
  // The photo was hashed at its upload; a page costs a scan of the hashes in memory.
  r.get('/goods/search-by-image', async (req, f) => {
    const userId = requireUser(db, req)
    // Taken before the input is looked at, so a request that ends in an error uses up the
    // allowance too.
    ctx.limits.imageSearchesPerUser.take(String(userId), '操作太频繁，请稍后再试')
    const p = paging(f, 10)
    const name = uploadedName(text(f, 'image').trim())
    // Someone else's photo answers as an unknown one, so that names cannot be tried out.
    const upload = name
      ? (db.prepare('SELECT name, hash FROM search_uploads WHERE name = ? AND user_id = ?').get(name, userId) as
          | { name: string; hash: Buffer | null }
          | undefined)
      : undefined
    if (!upload) throw invalid('请先上传要搜索的图片')
    // A null column or a blob without a hash falls through to hashing the stored picture.
    const photo = (upload.hash && fromBlob(upload.hash)[0]) || (await hashOldUpload(upload.name))
    const matches = await ctx.images.search(photo)
    // Goods taken off sale (or deleted) since they were hashed are left out before paging.
    const ids = matches.map((m) => m.goodsId)
    const onSale = new Set(
      ids.length
        ? (await ctx.reads.all<{ id: number }>(`SELECT id FROM goods WHERE status = 1 AND id IN (${ids.map(() => '?').join(',')})`, ids)).map((r) => r.id)
        : [],
    )
    // Filtering the matches, not the database rows, keeps the order by similarity. With offset 10
    // and size 10 this takes the 11th to the 21st match, the last one only to set has_more.
    const page = matches.filter((m) => onSale.has(m.goodsId)).slice(p.offset, p.offset + p.size + 1)
    const shown = page.slice(0, p.size)
    const rows = shown.length
      ? await ctx.reads.all<Goods>(
          `SELECT ${GOODS_LIST_COLUMNS} FROM goods g JOIN merchants m ON m.id = g.merchant_id WHERE g.id IN (${shown.map(() => '?').join(',')})`,
          shown.map((m) => m.goodsId),
        )
      : []
    // An IN query promises no order, so the rows are looked up by id while walking the matches.
    // Goods deleted between the two queries drop out, and the page is then shorter than its size.
    const byId = new Map(rows.map((g) => [g.id, g]))
    const list = shown.flatMap((m) => {
      const goods = byId.get(m.goodsId)
      return goods ? [{ ...goods, similarity: m.similarity }] : []
    })
    return { list, has_more: page.length > p.size ? 1 : 0, page: p.page }
  })

  /** A search photo uploaded before its hash was kept: hashed once, on its first search. */
  const hashOldUpload = async (name: string): Promise<PhotoHash> => {
    let photo: PhotoHash
    try {
      const bytes = await ctx.images.loadPicture(`/media/u/${name}`)
      // Thrown inside the try, so a missing file gives the same message as one that cannot be
      // hashed.
      if (!bytes) throw new Error('no such picture')
      photo = await hashPhoto(bytes)
    } catch {
      throw invalid('图片无法识别，请换一张试试')
    }
    // With the hash stored, the next search of this photo reads it from the column and does not
    // come here.
    db.prepare('UPDATE search_uploads SET hash = ? WHERE name = ?').run(toBlob([photo]), name)
    return photo
  }

  r.get('/hot/search', () => ({ list: (db.prepare('SELECT word FROM hot_words ORDER BY sort').all() as { word: string }[]).map((w) => w.word) }))

  r.get('/goods/detail', (req, f) => {
    const goodsId = id(f, 'id', '商品不存在')
    const userId = optionalUser(db, req)
    const row = db
      .prepare(
        `SELECT g.id, g.content, g.price, g.images, g.merchant_id, m.name AS merchant_name, m.logo AS merchant_logo, m.user_id AS owner_id,
           g.created_at, g.code, g.category, g.brand, g.suitable, g.status
         FROM goods g JOIN merchants m ON m.id = g.merchant_id WHERE g.id = ?`,
      )
      .get(goodsId) as
      | (Omit<GoodsDetail, 'images' | 'create_time' | 'is_favorite'> & { images: string; created_at: number; status: number; owner_id: number | null })
      | undefined
    // Goods taken off sale stay visible to their own shop only.
    if (!row || (row.status !== 1 && (!userId || row.owner_id !== userId))) throw notFound('商品不存在或已下架')
    // Comes after the visibility check, so a request answered with not found adds no view.
    if (viewCounts(ctx.limits, viewerOf(req, userId), `goods:${goodsId}`)) db.prepare('UPDATE goods SET views = views + 1 WHERE id = ?').run(goodsId)
    const favorite = userId ? db.prepare('SELECT 1 FROM favorites WHERE user_id = ? AND goods_id = ?').get(userId, goodsId) : undefined
    // Takes the internal columns out of rest, which goes into the reply as it is. A column added
    // to the SELECT is sent to callers unless it is also taken out here.
    const { images, created_at, status: _status, owner_id: _owner, ...rest } = row
    const goods: GoodsDetail = {
      ...rest,
      images: images.split(',').map((s) => s.trim()).filter(Boolean),
      create_time: formatTime(created_at),
      is_favorite: favorite ? 1 : 0,
      suitable: rest.suitable || '通用',
    }
    return { goods }
  })

  r.post('/goods/favorite', (req, f) => {
    const userId = requireUser(db, req)
    const goodsId = id(f, 'goods_id', '商品不存在')
    if (!db.prepare('SELECT 1 FROM goods WHERE id = ? AND status = 1').get(goodsId)) throw notFound('商品不存在或已下架')
    // A repeat that hits a uniqueness rule of the table is skipped without an error, so the first
    // favourite keeps its time.
    db.prepare('INSERT OR IGNORE INTO favorites (user_id, goods_id, created_at) VALUES (?, ?, ?)').run(userId, goodsId, ctx.now())
    return null
  })

  r.post('/goods/unfavorite', (req, f) => {
    const userId = requireUser(db, req)
    // Unlike adding a favourite, this does not ask whether the goods are on sale, so a favourite
    // can be removed after they were taken off. Deleting no row counts as success.
    db.prepare('DELETE FROM favorites WHERE user_id = ? AND goods_id = ?').run(userId, id(f, 'goods_id', '商品不存在'))
    return null
  })

  r.get('/goods/my/favorites', (req, f) => {
    const userId = requireUser(db, req)
    const keyword = text(f, 'keyword').trim().toLowerCase()
    // There is no condition on status, so favourites taken off sale stay in the list. An empty
    // keyword switches the text filter off.
    const list = db
      .prepare(
        `SELECT ${GOODS_LIST_COLUMNS} FROM favorites fa JOIN goods g ON g.id = fa.goods_id JOIN merchants m ON m.id = g.merchant_id
         WHERE fa.user_id = ? AND (? = '' OR instr(lower(g.content), ?) > 0) ORDER BY fa.created_at DESC`,
      )
      .all(userId, keyword, keyword) as Goods[]
    return { list }
  })

  r.get('/goods/my', (req) => {
    const { merchant } = requireMerchant(db, req)
    // The shop sees its goods in any status, so the status is sent along to tell them apart.
    const list = db
      .prepare(`SELECT ${GOODS_LIST_COLUMNS}, g.status FROM goods g JOIN merchants m ON m.id = g.merchant_id WHERE g.merchant_id = ? ORDER BY g.created_at DESC, g.id DESC`)
      .all(merchant.id) as Goods[]
    return { list }
  })

  r.post('/goods/delete-my', (req, f) => {
    const { merchant } = requireMerchant(db, req)
    const goodsId = id(f, 'id', '商品不存在')
    ownGoods(db, goodsId, merchant.id)
    db.prepare('DELETE FROM goods WHERE id = ?').run(goodsId)
    return null
  })

  r.post('/goods/publish', (req, f) => {
    const { userId, merchant } = requireMerchant(db, req)
    const editId = optionalId(f, 'id', '商品不存在')
    // An id above 0 turns publishing into editing. Ownership is checked before the form, so
    // another shop's item is refused whatever the fields hold.
    if (editId > 0) ownGoods(db, editId, merchant.id)
    const content = limitedText(f, 'content', 500, '商品描述不能超过500个字')
    if (!content) throw invalid('请填写商品描述')
    const images = mediaList(f, 'images', 9, '最多上传9张图片')
    const category = text(f, 'category').trim()
    // Only a third-level category is accepted, matched by name, and the name is what the goods row
    // stores.
    if (!category || !db.prepare('SELECT 1 FROM categories WHERE level = 3 AND name = ?').get(category)) throw invalid('请选择分类')
    const brand = text(f, 'brand').trim()
    if (!brand || !db.prepare('SELECT 1 FROM brands WHERE name = ?').get(brand)) throw invalid('请选择品牌')
    const priceText = text(f, 'price').trim()
    // The pattern runs first, so Number gets plain digits. The limit is inclusive: 99999999 passes
    // and 99999999.01 does not.
    if (!PRICE.test(priceText) || Number(priceText) > MAX_PRICE) throw invalid('请输入正确的价格')
    const suitable = text(f, 'suitable').trim() || '通用'
    if (!SUITABLE.includes(suitable)) throw invalid('请选择适用人群')
    const values = { content, images: images.join(','), price: Number(priceText), category, brand, suitable }
    // Taken after the form checks, so a refused form costs nothing. Edits draw on the same
    // allowance as new goods.
    ctx.limits.goodsPerShop.take(String(merchant.id), LIMIT_MESSAGES.goods)
    if (editId > 0) {
      // Status, code and created_at are left alone, so an edit does not move the goods up in the
      // newest-first order. Nothing is announced either.
      db.prepare('UPDATE goods SET content = @content, images = @images, price = @price, category = @category, brand = @brand, suitable = @suitable WHERE id = @id').run({
        ...values,
        id: editId,
      })
      rehash(editId)
      return { id: editId }
    }
    // The goods code is made from the new id: both statements land together or not at all.
    const insert = db.transaction(() => {
      const newId = Number(
        db
          .prepare('INSERT INTO goods (merchant_id, content, images, price, category, brand, suitable, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)')
          .run(merchant.id, values.content, values.images, values.price, values.category, values.brand, values.suitable, ctx.now()).lastInsertRowid,
      )
      // Id 42 gives ZD000042. padStart does not shorten, so id 1234567 gives ZD1234567.
      db.prepare('UPDATE goods SET code = ? WHERE id = ?').run(`ZD${String(newId).padStart(6, '0')}`, newId)
      return newId
    })
    const newId = insert()
    // Hashing and announcing start after the transaction has committed, so neither happens for a
    // row that was rolled back.
    rehash(newId)
    announceNewGoods(db, ctx.hub, merchant.id, newId, userId)
    return { id: newId }
  })
}
