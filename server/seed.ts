/*
 * Fills an empty database with a demo marketplace: categories, shops, goods, users, follows, buy
 * requests and chats. seedIfEmpty is the way in and runs seed inside one transaction. The order
 * inside seed matters, because goods are drawn from category items gathered earlier, and later
 * rows name users, shops and goods by ids fixed further up. Drawn names, prices and counts come
 * from seeded generators, while row times are counted back from one `now`. The large size adds a
 * long conversation and a reader with many follows.
 */
import { randomBytes } from 'node:crypto'
import { hashPasswordSync } from './auth'
import type { Db } from './db'
import { pushBuyRequest } from './pushes'
import { DAY_MS } from './time'
import {
  BRAND_ID_BASE, BRANDS, BUY_TEXTS, CATEGORY_TREE, GOODS_DETAILS, GOODS_OPENERS, GROUP_ID_BASE, HOT_WORDS, MARKETS, NICKNAMES,
  SERVICE_TAGS, SHOP_PREFIXES, SHOP_SUFFIXES, SHOP_WORDS, SIZES, TOP_ID_BASE,
} from './seed-data'

export type SeedSize = 'normal' | 'large'

/** The two accounts printed at start-up. */
export const DEMO_ACCOUNTS = {
  reseller: { mobile: '13800000001', password: 'demo123456', nickname: '演示用户' },
  merchant: { mobile: '13900000002', password: 'shop123456', nickname: '演示商户' },
}

/** The large set's reader of many shops, for the load figure of the follow list. */
export const BENCH_FOLLOWER = { mobile: '13800000200', password: 'bench123456', nickname: '压测用户', follows: 200 }

/**
 * Goods ids run from 1 without gaps, so normal ends at 600 and large at 50,000. The favorites
 * below name goods up to 58, so a smaller size must still reach that.
 */
const SIZES_BY_SEED: Record<SeedSize, { merchants: number; goodsPerMerchant: number }> = {
  normal: { merchants: 60, goodsPerMerchant: 10 },
  large: { merchants: 5000, goodsPerMerchant: 10 },
}

/** Small deterministic generator, so every fresh database holds the same demo set. */
function random(seed: number) {
  // The state is kept as an unsigned 32-bit number, and each draw adds a constant to it and mixes
  // the result. Dividing by 2^32 gives a value from 0 up to, but not including, 1.
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  // Both ends are included: int(1, 4) with a draw of 0.99 gives 1 + floor(3.96) = 4.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1))
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]
  // Sorts a copy, so the shared list keeps its order. A count above the list's length returns the
  // whole list. How many draws this uses depends on how many comparisons the sort makes.
  const some = <T>(list: readonly T[], count: number): T[] => [...list].sort(() => next() - 0.5).slice(0, count)
  return { next, int, pick, some }
}

// Hashing is the slow part of seeding; servers built in one process (tests) share the hashes.
const hashes = new Map<string, string>()
/**
 * Returns the hash already made for this password in this process, so two databases seeded by one
 * process store the same hash for it.
 */
function demoHash(password: string): string {
  let hash = hashes.get(password)
  if (!hash) hashes.set(password, (hash = hashPasswordSync(password)))
  return hash
}
/**
 * Made anew in each process and never written out here, only hashed. The customer accounts share
 * that hash, so no password in the demo data opens them.
 */
const LOCKED_PASSWORD = randomBytes(24).toString('hex')

interface ThirdLevel {
  id: number
  name: string
  top: number
}

/**
 * The categories table alone decides whether the database counts as empty. If seeding throws, the
 * transaction rolls back and the table stays empty, so the next call tries again from the start.
 */
export function seedIfEmpty(db: Db, size: SeedSize): void {
  const has = db.prepare('SELECT COUNT(*) AS n FROM categories').get() as { n: number }
  if (has.n > 0) return
  db.transaction(() => seed(db, size))()
  // Statistics let the planner pick the per-shop indexes over the feed's on large data sets.
  db.exec('ANALYZE')
}

function seed(db: Db, size: SeedSize): void {
  // Shops and goods share this one sequence, so adding, removing or reordering a draw changes
  // every value drawn after it.
  const rnd = random(20261223)
  const now = Date.now()
  const { merchants: merchantCount, goodsPerMerchant } = SIZES_BY_SEED[size]

  // Categories: tops, their groups (titles) and the pickable third level.
  const addCategory = db.prepare('INSERT INTO categories (id, parent_id, level, name, sort) VALUES (?, ?, ?, ?, ?)')
  // The map keeps insertion order, so topIds below has the order of CATEGORY_TREE; picking tops by
  // index relies on that.
  const thirdByTop = new Map<number, ThirdLevel[]>()
  // All three levels go into one table with ids from three separate counters, so the bases must
  // lie far enough apart for the ranges not to meet. These two counters run on across tops, while
  // `sort` restarts under each parent.
  let thirdId = 1
  let groupId = GROUP_ID_BASE + 1
  CATEGORY_TREE.forEach((top, t) => {
    const topId = TOP_ID_BASE + t + 1
    addCategory.run(topId, 0, 1, top.name, t)
    const items: ThirdLevel[] = []
    top.groups.forEach((group, g) => {
      const gid = groupId++
      addCategory.run(gid, topId, 2, group.name, g)
      group.items.forEach((name, i) => {
        addCategory.run(thirdId, gid, 3, name, i)
        items.push({ id: thirdId++, name, top: topId })
      })
    })
    thirdByTop.set(topId, items)
  })
  const topIds = [...thirdByTop.keys()]
  // Reverses the id given above: TOP_ID_BASE + 3 leads back to index 2.
  const topOf = (id: number) => CATEGORY_TREE[id - TOP_ID_BASE - 1]

  const addBrand = db.prepare('INSERT INTO brands (id, name, sort) VALUES (?, ?, ?)')
  BRANDS.forEach((name, i) => addBrand.run(BRAND_ID_BASE + i, name, i))

  const addMarket = db.prepare('INSERT INTO markets (id, name, cover, address, sort) VALUES (?, ?, ?, ?, ?)')
  MARKETS.forEach((m, i) => addMarket.run(i + 1, m.name, `/media/gen/market/${i + 1}.svg`, m.address, i))

  const addCarousel = db.prepare('INSERT INTO carousels (id, image, link, sort) VALUES (?, ?, ?, ?)')
  ;['', '/pages/merchant/apply', '/pages/buy/index'].forEach((link, i) => addCarousel.run(i + 1, `/media/gen/banner/${i}.svg`, link, i))
  db.prepare('INSERT INTO splash_ads (image, link, update_time) VALUES (?, ?, ?)').run('/media/gen/splash/1.svg', '/pages/buy/index', '2026-12-01 10:00:00')
  const addHot = db.prepare('INSERT INTO hot_words (word, sort) VALUES (?, ?)')
  HOT_WORDS.forEach((w, i) => addHot.run(w, i))

  // Users: the two demo accounts, then customers nobody can log in as.
  const addUser = db.prepare('INSERT INTO users (id, mobile, password_hash, nickname, avatar, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const { reseller, merchant } = DEMO_ACCOUNTS
  // Ids 1 and 2 are relied on further down: user 1 owns the follows, favorites and chats of the
  // reseller, and user 2 owns shop 1.
  addUser.run(1, reseller.mobile, demoHash(reseller.password), reseller.nickname, '/media/gen/avatar/1.svg', now - 90 * DAY_MS)
  addUser.run(2, merchant.mobile, demoHash(merchant.password), merchant.nickname, '/media/gen/avatar/2.svg', now - 120 * DAY_MS)
  const locked = demoHash(LOCKED_PASSWORD)
  NICKNAMES.forEach((nickname, i) => {
    // Customers start at 3, after the demo accounts; customerIds repeats the same sum. The first
    // gets mobile 13700000003 and joined 60 days ago, the next 59, so the list must stay under
    // about 60 names to keep the dates in the past.
    const id = i + 3
    addUser.run(id, `1370000${String(id).padStart(4, '0')}`, locked, nickname, i % 4 === 3 ? '' : `/media/gen/avatar/${id}.svg`, now - (60 - i) * DAY_MS)
  })
  const customerIds = NICKNAMES.map((_, i) => i + 3)

  // Merchants: the demo shop first; a handful joined in the last week for the new-arrivals strip.
  const addMerchant = db.prepare(
    `INSERT INTO merchants (id, user_id, name, logo, intro, services, wechat, qq, mobile, category_id, market_id, vip_level, views, recommend, join_at)
     VALUES (@id, @user_id, @name, @logo, @intro, @services, @wechat, @qq, @mobile, @category_id, @market_id, @vip_level, @views, @recommend, @join_at)`,
  )
  // Indexed by shop id, so slot 0 stays unused.
  const merchantTop: number[] = []
  for (let id = 1; id <= merchantCount; id++) {
    // Shops take the tops in turn, so with at least as many shops as tops, each top has one.
    const top = id === 1 ? topIds[0] : topIds[(id - 1) % topIds.length]
    const topName = topOf(top).name
    const name =
      id === 1 ? 'Zandrel演示旗舰店' : `${rnd.pick(SHOP_PREFIXES)}${rnd.pick(SHOP_WORDS)}${topName}${rnd.pick(SHOP_SUFFIXES)}${merchantCount > 1000 ? id : ''}`
    // Shops 2 to 7 joined about one to six days ago: shop 2 a day ago less up to an hour, shop 7
    // six days ago less up to an hour. The others, the demo shop included, lie 8 to 400 days back,
    // outside the last week.
    const joinAt = id >= 2 && id <= 7 ? now - (id - 1) * DAY_MS + rnd.int(0, 3600_000) : now - rnd.int(8, 400) * DAY_MS
    merchantTop[id] = top
    // Fields are evaluated from top to bottom, so moving one that draws changes the demo set. Only
    // shop 1 has an owning user; the rest store null.
    addMerchant.run({
      id,
      user_id: id === 1 ? 2 : null,
      name,
      logo: `/media/gen/logo/${id}.svg`,
      intro: `${MARKETS[(id - 1) % MARKETS.length].name}实体档口，主营${topName}，${rnd.pick(GOODS_DETAILS)}。`,
      services: id === 1 ? '一件代发,7天可退,48小时发货' : rnd.some(SERVICE_TAGS, rnd.int(1, 4)).join(','),
      wechat: `zd_shop${id}`,
      qq: String(100000 + id * 7),
      mobile: `1590000${String(id % 10000).padStart(4, '0')}`,
      category_id: top,
      market_id: ((id - 1) % MARKETS.length) + 1,
      vip_level: id === 1 ? 2 : rnd.next() < 0.3 ? rnd.int(1, 3) : 0,
      views: rnd.int(50, 20000),
      recommend: rnd.int(0, 100),
      join_at: joinAt,
    })
  }

  // Goods: ten per shop, pictures drawn by /media/gen.
  const addGoods = db.prepare(
    `INSERT INTO goods (id, merchant_id, content, price, images, category, brand, suitable, code, status, views, created_at)
     VALUES (@id, @merchant_id, @content, @price, @images, @category, @brand, @suitable, @code, @status, @views, @created_at)`,
  )
  // Shop m holds goods (m - 1) * 10 + 1 to m * 10, so goods 15 belongs to shop 2.
  let goodsId = 1
  for (let m = 1; m <= merchantCount; m++) {
    const tree = topOf(merchantTop[m])
    const items = thirdByTop.get(merchantTop[m])!
    for (let g = 0; g < goodsPerMerchant; g++) {
      const id = goodsId++
      const item = rnd.pick(items)
      const price = rnd.int(29, 899) + (rnd.next() < 0.3 ? 0.5 : 0)
      // The shape must contain no hyphen, because it is later read back as the part before the
      // first one.
      const pictures = Array.from({ length: rnd.int(1, 4) }, (_, n) => `/media/gen/goods/${tree.shape}-${id}-${n + 1}.svg`)
      // The demo shop's last two items, goods 9 and 10, get status 0, which keeps them out of the
      // status = 1 query below. Ages are whole hours, from one hour to 60 days.
      addGoods.run({
        id,
        merchant_id: m,
        content: `${rnd.pick(GOODS_OPENERS)}${item.name}\n${rnd.pick(GOODS_DETAILS)}\n${rnd.pick(SIZES)}\n批发价：${price.toFixed(2)}元`,
        price,
        images: pictures.join(','),
        category: item.name,
        brand: rnd.pick(BRANDS),
        suitable: tree.suitable === '通用' && rnd.next() < 0.3 ? rnd.pick(['男生', '女生']) : tree.suitable,
        code: `ZD${String(id).padStart(6, '0')}`,
        status: m === 1 && g >= 8 ? 0 : 1,
        views: rnd.int(0, 5000),
        created_at: now - rnd.int(1, 60 * 24) * 3600_000,
      })
    }
  }

  // The newest goods item, the first row of the feed, shows a full set of nine pictures.
  const newest = db.prepare('SELECT id, images FROM goods WHERE status = 1 ORDER BY created_at DESC, id DESC LIMIT 1').get() as { id: number; images: string }
  // The column joins paths with commas, but the text after the last slash is still one file name:
  // "shoe-57-3.svg" gives "shoe".
  const shape = newest.images.split('/').pop()!.split('-')[0]
  db.prepare('UPDATE goods SET images = ? WHERE id = ?').run(Array.from({ length: 9 }, (_, n) => `/media/gen/goods/${shape}-${newest.id}-${n + 1}.svg`).join(','), newest.id)

  // Follows: the reseller follows a few shops; every customer follows the demo shop.
  const addFollow = db.prepare('INSERT INTO follows (user_id, merchant_id, created_at) VALUES (?, ?, ?)')
  for (let m = 1; m <= 6; m++) addFollow.run(1, m, now - m * DAY_MS)
  // The reseller has looked at every followed shop since: nothing is new until a shop publishes.
  db.prepare('UPDATE follows SET seen_at = ? WHERE user_id = 1').run(now)
  // Runs after the update above, which touches user 1 alone, so these rows keep the column's
  // default for seen_at.
  customerIds.forEach((u, i) => addFollow.run(u, 1, now - i * 2 * DAY_MS))
  const addFavorite = db.prepare('INSERT INTO favorites (user_id, goods_id, created_at) VALUES (?, ?, ?)')
  for (const g of [3, 15, 27, 42, 58]) addFavorite.run(1, g, now - g * 3600_000)

  // Buy requests, pushed to the shops of their category.
  const addBuy = db.prepare('INSERT INTO buy_requests (id, user_id, content, category_id, images, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  // Tops by index (women's shoes first, the demo shop's); one, two or four pictures, or none.
  const buyTops = [0, 5, 2, 4, 2, 3, 6, 2, 5, 7, 0, 4]
  // Runs in step with buyTops and BUY_TEXTS, so a new text needs an entry in both arrays.
  const buyPictures = [1, 4, 0, 2, 0, 1, 4, 0, 0, 1, 2, 0]
  BUY_TEXTS.forEach((content, i) => {
    const id = i + 1
    const top = topIds[buyTops[i]]
    // Numbers from 9001 up lie beyond the normal set's 600 goods, so there these paths differ from
    // those of any goods item.
    const images = Array.from({ length: buyPictures[i] }, (_, k) => `/media/gen/goods/${topOf(top).shape}-${9000 + id}-${k + 1}.svg`)
    const createdAt = now - (i + 1) * 5 * 3600_000
    // Images are stored here as a JSON array, unlike the comma-joined list in goods. The first
    // request comes from the reseller, the others from customers by position.
    addBuy.run(id, i === 0 ? 1 : customerIds[i], content, top, JSON.stringify(images), createdAt)
    // The push is dated a minute after its request: the first request is five hours old, its push
    // 4 hours 59 minutes.
    pushBuyRequest(db, id, top, i === 0 ? 1 : customerIds[i], createdAt + 60_000)
  })

  // The large set's long-running conversation comes first, so the demo chats stay the newest.
  if (size === 'large') seedLongChat(db, now)
  seedChats(db, now)
  if (size === 'large') seedManyFollows(db, now, merchantCount)

  const addForward = db.prepare('INSERT INTO forwards (user_id, goods_id, created_at) VALUES (?, ?, ?)')
  addForward.run(1, 12, now - 2 * DAY_MS)
  addForward.run(1, 5, now - DAY_MS)
  db.prepare('INSERT INTO feedback (user_id, type, content, contact, images, status, reply, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
    1, 'suggestion', '希望能按市场筛选商品', '13800000001', '[]', 1, '感谢建议，我们会在后续版本中考虑。', now - 3 * DAY_MS,
  )
}

/**
 * A reader who followed 200 shops spread over the set a month ago and has looked at every other
 * one since, so most of its rows count new goods.
 */
function seedManyFollows(db: Db, now: number, merchantCount: number): void {
  const { mobile, password, nickname, follows } = BENCH_FOLLOWER
  // The id is left to the database and read back, since the follows below need it.
  const userId = Number(
    db.prepare('INSERT INTO users (mobile, password_hash, nickname, avatar, created_at) VALUES (?, ?, ?, ?, ?)').run(mobile, demoHash(password), nickname, '', now - 60 * DAY_MS)
      .lastInsertRowid,
  )
  const add = db.prepare('INSERT INTO follows (user_id, merchant_id, created_at, seen_at) VALUES (?, ?, ?, ?)')
  // With 5,000 shops and 200 follows the step is 25, giving shops 1, 26, 51 and so on to 4976.
  // There must be at least as many shops as follows, or the ids run past the last shop.
  const step = Math.max(1, Math.floor(merchantCount / follows))
  // Odd rows were last seen 1 to 19 days ago, always after the follow itself; even rows store
  // null.
  for (let i = 0; i < follows; i++) add.run(userId, 1 + i * step, now - 30 * DAY_MS + i * 60_000, i % 2 ? now - (i % 20) * DAY_MS : null)
}

function seedChats(db: Db, now: number): void {
  const add = db.prepare(
    `INSERT INTO messages (user_id, merchant_id, from_type, content, reply_to, reply_snapshot, created_at, is_read)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const minute = 60_000
  // `ago` counts minutes before now. The returned message id lets a later line quote this one, as
  // the reply to the picture does.
  const say = (user: number, merchant: number, from: string, content: string, ago: number, read: number, replyTo = 0, snapshot = '') =>
    Number(add.run(user, merchant, from, content, replyTo, snapshot, now - ago * minute, read).lastInsertRowid)

  say(1, 1, 'user', '老板，这款雪地靴还有货吗？', 180, 1)
  say(1, 1, 'merchant', '有的亲，36-40码都有现货', 178, 1)
  const picture = say(1, 1, 'merchant', JSON.stringify({ type: 'image', url: '/media/gen/goods/shoe-1-1.svg' }), 177, 1)
  say(1, 1, 'user', '批发价多少？拿二十双', 170, 1, picture, '[图片]')
  // Written by hand to match shop 1's row: qq is 100000 + 1 * 7 = 100007 and the mobile ends in
  // 0001. A change to those formulas must be repeated here.
  const card = { name: 'Zandrel演示旗舰店', logo: '/media/gen/logo/1.svg', mobile: '15900000001', wechat: 'zd_shop1', qq: '100007' }
  say(1, 1, 'merchant_contact', JSON.stringify(card), 60, 0)
  say(1, 1, 'merchant', '加微信详聊，量大可以优惠', 59, 0)
  say(1, 3, 'merchant', '您好，本店今日上新了一批卫衣，欢迎来看看', 30, 0)
  say(3, 1, 'user', '请问支持一件代发吗？', 45, 0)
  say(4, 1, 'user', '高跟鞋有黑色37码吗', 25, 0)
  say(4, 1, 'user', '在吗？', 24, 0)
  say(5, 1, 'user', '谢谢老板，已经收到货了', 600, 1)
  say(5, 1, 'merchant', '好的，欢迎下次再来', 590, 1)
}

/** Merchant 2 of the large data set has written with the demo reseller for years: 5,000 messages. */
export const LONG_CHAT = { userId: 1, merchantId: 2, messages: 5000 }

const LONG_CHAT_LINES = [
  '今天有新款到货吗？', '有的，下午拍图给您', '这款多少钱一件', '拿货价八十五，五十件以上八十', '能一件代发吗',
  '可以代发，运费另算', '尺码偏大还是偏小', '正码，按平时穿的拿就行', '好的，先来二十件', '收到，今天下午发出',
  '单号发您了，注意查收', '上次那批卖得很好，老客户都在问', '能不能再便宜一点，量大', '最低七十八了，真的没利润了',
  '颜色有几个', '黑白灰三个颜色，灰色卖得最好', '明天能到吗', '江浙沪明天到，其他地方后天',
]

function seedLongChat(db: Db, now: number): void {
  // Has a generator of its own, so the large set's conversation takes no draws from the sequence
  // used for shops and goods.
  const rnd = random(20260101)
  const add = db.prepare(
    `INSERT INTO messages (user_id, merchant_id, from_type, content, reply_to, reply_snapshot, created_at, is_read)
     VALUES (?, ?, ?, ?, 0, '', ?, 1)`,
  )
  const { userId, merchantId, messages } = LONG_CHAT
  // Oldest first, a few minutes to a few hours apart, ending ten hours ago.
  const gaps = Array.from({ length: messages }, () => (rnd.next() < 0.7 ? rnd.int(10, 300) : rnd.int(600, 20_000)) * 1000)
  // Starts earlier by the sum of all gaps. Each gap is added before its message is stored, so the
  // last one lands exactly ten hours before now.
  let at = now - 10 * 3600_000 - gaps.reduce((a, b) => a + b, 0)
  for (let i = 0; i < messages; i++) {
    at += gaps[i]
    const from = rnd.next() < 0.5 ? 'user' : 'merchant'
    // The last message states its own number, 5000. Before it, every 97th from the first is a
    // picture: i = 97 gives 97 % 40 + 1 = 18, so shoe-18-1.svg. The others join one to three drawn
    // lines without a separator.
    const content = i === messages - 1
      ? `第${messages}条：最后一条消息`
      : i % 97 === 0
        ? JSON.stringify({ type: 'image', url: `/media/gen/goods/shoe-${(i % 40) + 1}-1.svg` })
        : Array.from({ length: rnd.int(1, 3) }, () => rnd.pick(LONG_CHAT_LINES)).join('')
    add.run(userId, merchantId, from, content, at)
  }
}
