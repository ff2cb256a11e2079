/*
 * Checks which goods a shop's follower sees as new, through the follow list's count, the marks on
 * the shop page, the filtered goods list and the socket event. Each test starts a server, and
 * setup() gives it a follower and helpers that publish, look and count over HTTP. Time comes from
 * the server's test clock, which the helpers step forward, so follows, looks and publishes fall in
 * a known order. Reading the shop page as a follower changes state: it ends the newness of what
 * was published before.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { Goods, Merchant, MerchantDetail, PageList } from '../src/api/records'
import { openDb } from './db'
import { useServers, type TestServer } from './test-helpers'

const serve = useServers()
const SHOP = 1
const GOODS = { content: '今日上新短靴', images: '/media/u/0123456789abcdef0123456789abcdef.jpg', price: '99', category: '短靴', brand: '安步', suitable: '女生' }

const temp: string[] = []
// splice(0) empties the list as it hands over the folders, so the hook after a later test does not
// go through them again.
afterEach(() => {
  for (const dir of temp.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** A fresh reseller who follows the demo shop, and the shop's owner. */
async function setup(s: TestServer) {
  const reader = (await s.register('13522223333')).token
  const shop = await s.shop()
  await s.post('/merchant/follow', { merchant_id: SHOP }, reader)
  // Goods are new only when published strictly after the follow or last look. Without this step a
  // publish could share the follow's timestamp and not count.
  const later = () => s.clock.advance(1000)
  const publish = async (content = GOODS.content) => {
    later()
    return (await s.post<{ id: number }>('/goods/publish', { ...GOODS, content }, shop)).data.id
  }
  // Gives undefined when the shop is missing from the follow list, which keeps "not followed"
  // apart from a followed shop with 0 new goods.
  const count = async (token = reader) => {
    const rows = (await s.get<{ list: Merchant[] }>('/merchant/my/follows', { keyword: '' }, token)).data.list
    return rows.find((m) => m.id === SHOP)?.new_goods_count
  }
  const look = async (token = reader) => {
    later()
    return (await s.get<MerchantDetail>('/merchant/detail', { id: SHOP }, token)).data
  }
  // The query is spread last, so a test can override the defaults, such as page_size.
  const newGoods = async (query: Record<string, string | number> = {}, token = reader) =>
    (await s.get<PageList<Goods>>('/goods/list', { page: 1, page_size: 50, new_arrivals: 1, ...query }, token)).data
  return { reader, shop, publish, count, look, newGoods, later }
}

describe('new goods of followed shops', () => {
  it('counts what was published since the follow, then since the last look', async () => {
    const s = await serve()
    const t = await setup(s)
    expect(await t.count()).toBe(0)
    const first = await t.publish('第一件')
    const second = await t.publish('第二件')
    expect(await t.count()).toBe(2)

    const detail = await t.look()
    const marked = detail.goods.filter((g) => g.is_new === 1).map((g) => g.id)
    // Both sides are sorted the same way because only the set of marked ids matters here, not
    // their order on the page.
    expect(marked.sort()).toEqual([first, second].sort())
    // The shop already had goods before the follow, and they must appear unmarked beside the two
    // new ones.
    expect(detail.goods.length).toBeGreaterThan(2)
    expect(await t.count()).toBe(0)
    // The look is over: a second one marks nothing.
    expect((await t.look()).goods.some((g) => g.is_new === 1)).toBe(false)

    // With the follow at 0, the publishes fall at 1000 and 2000, the looks at 3000 and 4000, and
    // this one at 5000, so it alone is later than the last look.
    const third = await t.publish('第三件')
    expect(await t.count()).toBe(1)
    expect((await t.look()).goods.filter((g) => g.is_new === 1).map((g) => g.id)).toEqual([third])
  })

  it('forgets the look with an unfollow, and a new follow starts from nothing', async () => {
    const s = await serve()
    const t = await setup(s)
    await t.publish()
    await s.post('/merchant/unfollow', { merchant_id: SHOP }, t.reader)
    expect(await t.count()).toBeUndefined()
    // Published while nobody here follows: the new follow is dated after it, so it must not count.
    await t.publish()
    t.later()
    await s.post('/merchant/follow', { merchant_id: SHOP }, t.reader)
    expect(await t.count()).toBe(0)
    expect((await t.look()).goods.some((g) => g.is_new === 1)).toBe(false)
    await t.publish()
    expect(await t.count()).toBe(1)
  })

  it('leaves goods taken off sale or deleted out of the count and the list', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zandrel-arrivals-'))
    temp.push(dir)
    // A database file on disk lets the test open a second connection beside the server's and
    // change a row directly.
    const dbPath = join(dir, 'z.db')
    const s = await serve({ dbPath })
    const t = await setup(s)
    const [kept, offSale, deleted] = [await t.publish('留着'), await t.publish('下架'), await t.publish('删除')]
    expect(await t.count()).toBe(3)
    const db = openDb(dbPath)
    db.prepare('UPDATE goods SET status = 0 WHERE id = ?').run(offSale)
    db.close()
    await s.post('/goods/delete-my', { id: deleted }, t.shop)
    // The count drops from 3 to 1 with no look in between, because it is computed from the goods
    // still on sale at each request.
    expect(await t.count()).toBe(1)
    expect((await t.newGoods()).list.map((g) => g.id)).toEqual([kept])
  })

  it('marks nothing for a guest or a user who does not follow, and keeps no look for them', async () => {
    const s = await serve()
    const t = await setup(s)
    const stranger = (await s.register('13544445555')).token
    await t.publish()
    // An empty string is not undefined, so it replaces the default reader token and the request
    // goes out as a guest.
    expect((await t.look('')).goods.some((g) => g.is_new === 1)).toBe(false)
    expect((await t.look(stranger)).goods.some((g) => g.is_new === 1)).toBe(false)
    // A follow after that look starts from the follow, not from the look.
    await t.publish()
    t.later()
    await s.post('/merchant/follow', { merchant_id: SHOP }, stranger)
    await t.publish()
    expect(await t.count(stranger)).toBe(1)
    // The reader has not looked, so all three publishes still count; the stranger's look and
    // follow leave the reader's count alone.
    expect(await t.count()).toBe(3)
  })
})

describe('the follow list', () => {
  it('shows a shop as it last saved its profile, and finds it by its name', async () => {
    const s = await serve()
    const t = await setup(s)
    const rows = async (keyword = '') => (await s.get<{ list: Merchant[] }>('/merchant/my/follows', { keyword }, t.reader)).data.list
    expect((await rows()).map((m) => m.name)).toEqual(['Zandrel演示旗舰店'])
    const profile = { name: '改名后的鞋店', logo: '/media/u/0123456789abcdef0123456789abcdef.png', category_id: 1001, intro: '新简介', contact_mobile: '13600001111' }
    expect((await s.post('/merchant/my/update', profile, t.shop)).code).toBe(0)
    expect(await rows()).toEqual([{ id: SHOP, name: '改名后的鞋店', logo: profile.logo, intro: '新简介', vip_icon: expect.any(String), new_goods_count: 0 }])
    expect((await rows('鞋店')).length).toBe(1)
    // This word stood only in the old name, so a match would mean the search still used it.
    expect(await rows('旗舰')).toEqual([])
  })
})

describe('only new goods in the goods list', () => {
  it('lists the new goods of every followed shop, newest first, with the other filters and paging', async () => {
    const s = await serve()
    const t = await setup(s)
    t.later()
    await s.post('/merchant/follow', { merchant_id: 2 }, t.reader)
    expect((await t.newGoods()).list).toEqual([])
    const a = await t.publish('甲')
    const b = await t.publish('乙')
    const c = await t.publish('丙')
    expect((await t.newGoods()).list.map((g) => g.id)).toEqual([c, b, a])
    const one = await t.newGoods({ page_size: 2 })
    const two = await t.newGoods({ page_size: 2, page: 2 })
    // Three new goods at two per page: the first page holds c and b and reports more, the second
    // holds a and reports none.
    expect([one.list.map((g) => g.id), one.has_more, two.list.map((g) => g.id), two.has_more]).toEqual([[c, b], 1, [a], 0])
    expect((await t.newGoods({ keyword: '乙' })).list.map((g) => g.id)).toEqual([b])
    expect((await t.newGoods({ suitable: '男生' })).list).toEqual([])
    await t.look()
    expect((await t.newGoods()).list).toEqual([])
  })

  it('needs a login', async () => {
    const s = await serve()
    expect(await s.get('/goods/list', { page: 1, page_size: 10, new_arrivals: 1 })).toMatchObject({ code: 1004 })
  })
})

describe('the new_goods event', () => {
  it('reaches every open socket of the shop followers only, never the publisher', async () => {
    const s = await serve()
    const t = await setup(s)
    const base = (await s.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws')
    const sockets: WebSocket[] = []
    // Resolves once the socket is open, with an array that the message handler goes on filling, so
    // later assertions see frames that arrive after connecting.
    const connect = (token: string) =>
      new Promise<unknown[]>((resolve, reject) => {
        const ws = new WebSocket(`${base}/ws?token=${encodeURIComponent(token)}`)
        sockets.push(ws)
        const frames: unknown[] = []
        ws.on('message', (data) => frames.push(JSON.parse(data.toString())))
        ws.on('open', () => resolve(frames))
        ws.on('error', reject)
      })
    try {
      const follower = await connect(t.reader)
      const demoReseller = await connect(await s.reseller()) // follows the demo shop from the seed
      const stranger = await connect((await s.register('13566667777')).token)
      const owner = await connect(t.shop)
      const id = await t.publish()
      // Editing a goods item is no new arrival.
      await s.post('/goods/publish', { ...GOODS, id, content: '改过' }, t.shop)
      // Waits in real time, not on the test clock, so that frames have time to arrive, including
      // any that should not have been sent.
      await new Promise((r) => setTimeout(r, 100))
      const event = { type: 'new_goods', merchant_id: SHOP, goods_id: id }
      expect(follower).toEqual([event])
      expect(demoReseller).toEqual([event])
      expect(stranger).toEqual([])
      expect(owner).toEqual([])
    } finally {
      // Runs even when an assertion fails; sockets are listed on creation, so one that never
      // opened is ended too.
      sockets.forEach((ws) => ws.terminate())
    }
  })
})
