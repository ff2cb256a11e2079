/*
 * Checks the goods endpoints through a test server: searching the list, the detail view,
 * favourites, and a shop's management of its own goods. The two helpers fetch a list or one item,
 * and the tests often use the second to confirm what the first selected, because list entries
 * carry fewer fields. Every test gets its own server, so goods published in one do not change the
 * order or counts in another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Goods, GoodsDetailReply, MerchantDetail, PageList } from '../../src/api/records'
import { makeServer, type TestServer } from '../test-helpers'

let s: TestServer
beforeEach(async () => {
  s = await makeServer()
})
afterEach(() => s.app.close())

/**
 * The caller's query is spread last and can override the defaults. The result is one page of up to
 * 50 entries, so checks that something is absent speak for that page.
 */
const list = async (query: Record<string, string | number>, token?: string) =>
  (await s.get<PageList<Goods>>('/goods/list', { page: 1, page_size: 50, sort: '', ...query }, token)).data.list

const detail = async (id: number, token?: string) => (await s.get<GoodsDetailReply>('/goods/detail', { id }, token)).data.goods

/**
 * A form that passes every check, with the price as a string as the form sends it. Tests spread
 * their changes over it, so a refusal can be traced to the changed field.
 */
const GOODS = { content: '新款短靴\n批发价99', images: '/media/u/0123456789abcdef0123456789abcdef.jpg', price: '99.5', category: '短靴', brand: '安步', suitable: '女生' }

describe('goods list', () => {
  it('pages with has_more and the page served', async () => {
    const one = (await s.get<PageList<Goods>>('/goods/list', { page: 1, page_size: 10, sort: '' })).data
    const two = (await s.get<PageList<Goods>>('/goods/list', { page: 2, page_size: 10, sort: '' })).data
    expect([one.list.length, one.has_more, one.page, two.page]).toEqual([10, 1, 1, 2])
    // toEqual also fails on extra keys, so this pins the list form to exactly these seven fields.
    expect(one.list[0]).toEqual({
      id: expect.any(Number), content: expect.any(String), price: expect.any(Number), images: expect.any(String),
      merchant_id: expect.any(Number), merchant_name: expect.any(String), merchant_logo: expect.any(String),
    })
    // Twenty different ids from two pages of ten show that the pages do not overlap.
    expect(new Set([...one.list, ...two.list].map((g) => g.id)).size).toBe(20)
  })

  it('applies every field of the goods query', async () => {
    const boots = await list({ keyword: '雪地靴' })
    // This comes first because every() is true for an empty list and would hide a filter that
    // finds nothing.
    expect(boots.length).toBeGreaterThan(0)
    expect(boots.every((g) => g.content.includes('雪地靴') || g.merchant_name.includes('雪地靴'))).toBe(true)
    // Shop 2 has exactly ten goods in the starting data, all of them on this one page.
    expect((await list({ merchant_id: 2 })).map((g) => g.merchant_id)).toEqual(Array(10).fill(2))
    const cheap = await list({ min_price: 100, max_price: 200 })
    expect(cheap.length).toBeGreaterThan(0)
    expect(cheap.every((g) => Number(g.price) >= 100 && Number(g.price) <= 200)).toBe(true)
    // A comma separates alternatives: goods of either category match.
    const shoes = await list({ category: '高跟鞋,短靴' })
    expect(shoes.length).toBeGreaterThan(0)
    // The list form has no category, so each item's detail has to be fetched.
    for (const g of shoes) expect(['高跟鞋', '短靴']).toContain((await detail(g.id)).category)
    const brand = await list({ brand: '安步' })
    expect(brand.length).toBeGreaterThan(0)
    // Five items are enough here and keep the number of detail requests small.
    for (const g of brand.slice(0, 5)) expect((await detail(g.id)).brand).toBe('安步')
    const kids = await list({ suitable: '儿童' })
    expect(kids.length).toBeGreaterThan(0)
    for (const g of kids.slice(0, 5)) expect((await detail(g.id)).suitable).toBe('儿童')
    // A service keeps the goods of the shops that offer it, and only those.
    const service = await list({ service: '假一赔十' })
    expect(service.length).toBeGreaterThan(0)
    for (const id of new Set(service.map((g) => g.merchant_id))) {
      expect((await s.get<MerchantDetail>('/merchant/detail', { id })).data.merchant.services?.split(',')).toContain('假一赔十')
    }
    // The demo shop offers 一件代发 but not 假一赔十.
    expect((await list({ service: '一件代发', merchant_id: 1 })).length).toBeGreaterThan(0)
    // Filters combine, so a shop that lacks the service yields nothing even though it has goods.
    expect(await list({ service: '假一赔十', merchant_id: 1 })).toEqual([])
    // The beginning of a service name must not match; the filter compares whole names.
    expect(await list({ service: '假一赔' })).toEqual([])
    // Quote marks in a keyword are searched for as text and find nothing, rather than changing the
    // query.
    expect(await list({ keyword: "' OR '1'='1" })).toEqual([])
  })

  it('limits "followed shops" to the caller, and needs a login for it', async () => {
    const token = await s.reseller()
    const followed = await list({ follow: 1 }, token)
    expect(followed.length).toBeGreaterThan(0)
    // The reseller follows shops 1 to 6 in the starting data.
    expect(followed.every((g) => g.merchant_id >= 1 && g.merchant_id <= 6)).toBe(true)
    expect((await s.get('/goods/list', { page: 1, page_size: 10, follow: 1 })).code).toBe(1004)
  })

  it('puts the newest first by default and the most viewed first by "views"', async () => {
    const created = await s.post<{ id: number }>('/goods/publish', GOODS, await s.shop())
    expect((await list({}))[0].id).toBe(created.data.id)
    // The item that led the default order is not among the first 50 by views, so the two sorts
    // really differ.
    expect((await list({ sort: 'views' })).map((g) => g.id)).not.toContain(created.data.id)
  })

  it('offers the service names and hot words', async () => {
    expect((await s.get<{ list: string[] }>('/goods/services')).data.list).toContain('一件代发')
    expect((await s.get<{ list: string[] }>('/hot/search')).data.list.length).toBeGreaterThan(0)
  })
})

describe('goods detail and favourites', () => {
  it('gives the detail form and counts views', async () => {
    const token = await s.reseller()
    const g = await detail(3, token)
    expect(g).toMatchObject({ id: 3, is_favorite: 1, merchant_id: 1, code: 'ZD000003' })
    // The detail gives the images as an array, while the list gives them as one string.
    expect(Array.isArray(g.images)).toBe(true)
    expect(g.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(await s.get('/goods/detail', { id: 999999 })).toMatchObject({ code: 1002 })
  })

  it('hides goods taken off sale from everybody but their shop', async () => {
    const shop = await s.shop()
    // The shop's own list includes goods with any status, and 1 means on sale. The starting data
    // must hold at least one item that is not.
    const off = (await s.get<{ list: Goods[] }>('/goods/my', {}, shop)).data.list.find((g) => g.status !== 1)!
    // Other users get the same code as for an id that does not exist.
    expect((await s.get('/goods/detail', { id: off.id }, await s.reseller())).code).toBe(1002)
    expect((await s.get('/goods/detail', { id: off.id }, shop)).code).toBe(0)
    expect((await list({ merchant_id: 1 })).map((g) => g.id)).not.toContain(off.id)
  })

  it('adds and removes favourites', async () => {
    const token = await s.reseller()
    await s.post('/goods/favorite', { goods_id: 100 }, token)
    // The latest favourite comes first, so the item just added is at the front.
    expect((await s.get<{ list: Goods[] }>('/goods/my/favorites', { keyword: '' }, token)).data.list[0].id).toBe(100)
    expect((await detail(100, token)).is_favorite).toBe(1)
    await s.post('/goods/unfavorite', { goods_id: 100 }, token)
    expect((await s.get<{ list: Goods[] }>('/goods/my/favorites', { keyword: '' }, token)).data.list.map((g) => g.id)).not.toContain(100)
    expect(await s.post('/goods/favorite', { goods_id: 999999 }, token)).toMatchObject({ code: 1002 })
  })
})

describe('own goods', () => {
  it('publishes, edits and deletes the shop own goods', async () => {
    const token = await s.shop()
    const created = await s.post<{ id: number }>('/goods/publish', GOODS, token)
    expect(created.code).toBe(0)
    const mine = (await s.get<{ list: Goods[] }>('/goods/my', {}, token)).data.list
    // The price went in as the string '99.5' and comes back as a number.
    expect(mine[0]).toMatchObject({ id: created.data.id, status: 1, price: 99.5 })
    // With an id in the form, publish edits that item instead of creating one.
    expect(await s.post('/goods/publish', { ...GOODS, id: created.data.id, content: '改过的', images: '' }, token)).toMatchObject({ code: 0 })
    // An empty images field clears the pictures and reads back as an empty array.
    expect(await detail(created.data.id)).toMatchObject({ content: '改过的', images: [], category: '短靴', brand: '安步', suitable: '女生' })
    expect((await s.post('/goods/delete-my', { id: created.data.id }, token)).code).toBe(0)
    expect((await s.get('/goods/detail', { id: created.data.id })).code).toBe(1002)
  })

  it("never touches another shop's goods", async () => {
    const token = await s.shop()
    const others = await list({ merchant_id: 2 })
    expect(await s.post('/goods/publish', { ...GOODS, id: others[0].id }, token)).toMatchObject({ code: 1003, msg: '只能操作自己的商品' })
    expect(await s.post('/goods/delete-my', { id: others[0].id }, token)).toMatchObject({ code: 1003 })
    // Reads the item again, since the refusal codes alone would not show that its content was left
    // as it was.
    expect((await detail(others[0].id)).content).toBe(others[0].content)
    expect(await s.post('/goods/publish', GOODS, await s.reseller())).toMatchObject({ code: 1003, msg: '您还不是商户' })
  })

  // One field is changed per case, so the message must come from that field's check. Several lie
  // just past a limit: 501 characters against 500, ten pictures against nine, and 99999999.5
  // against a highest price of 99999999.
  it.each([
    [{ content: '  ' }, '请填写商品描述'],
    [{ content: '字'.repeat(501) }, '商品描述不能超过500个字'],
    [{ category: '' }, '请选择分类'],
    [{ category: '女鞋' }, '请选择分类'],
    [{ brand: '不存在' }, '请选择品牌'],
    [{ price: '' }, '请输入正确的价格'],
    [{ price: '1.234' }, '请输入正确的价格'],
    [{ price: '.5' }, '请输入正确的价格'],
    [{ price: '99999999.5' }, '请输入正确的价格'],
    [{ price: '100000000' }, '请输入正确的价格'],
    [{ suitable: '老人' }, '请选择适用人群'],
    [{ images: Array(10).fill('/media/u/a.png').join(',') }, '最多上传9张图片'],
    [{ images: 'javascript:alert(1)' }, '图片地址无效'],
  ])('refuses %j with "%s"', async (change, msg) => {
    expect(await s.post('/goods/publish', { ...GOODS, ...change }, await s.shop())).toMatchObject({ code: 1001, msg })
  })

  it('accepts the largest price', async () => {
    // The counterpart of the refused 99999999.5 above: the limit itself is still allowed.
    expect((await s.post('/goods/publish', { ...GOODS, price: '99999999' }, await s.shop())).code).toBe(0)
  })
})
