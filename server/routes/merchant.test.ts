/*
 * Drives the merchant routes through a test server: the catalogue, the shop list and its filters,
 * shop detail and follows, a shop's own profile, and the way from application to approved shop.
 * Tests start from a server of their own, so figures such as 60 shops and 25 followers are the
 * seed's and do not depend on what another test did. s.reseller() supplies the token of a user
 * without a shop and s.shop() that of shop 1; calls without a token act as a visitor. Refusals are
 * read from the code and msg of the reply.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Category, FollowerPage, Market, Merchant, MerchantApplication, MerchantDetail, PageList } from '../../src/api/records'
import { makeServer, type TestServer } from '../test-helpers'

/**
 * Replaced before each test and closed after it, so nothing may be kept from it between tests.
 */
let s: TestServer
beforeEach(async () => {
  s = await makeServer()
})
afterEach(() => s.app.close())

/**
 * A form that passes the checks as it stands. Tests spread a change over it, so a refusal comes
 * from the changed field. The services hold an empty entry and a trailing blank on purpose: they
 * are expected back as '一件代发,自定义'.
 */
const APPLICATION = {
  name: '新开的鞋店',
  logo: '/media/u/0123456789abcdef0123456789abcdef.png',
  category_id: 1001,
  intro: '源头工厂',
  services: '一件代发,,自定义 ',
  wechat: 'wx1',
  qq: '123',
  contact_mobile: '13600001111',
}

describe('catalogue', () => {
  it('serves three category levels, brands, carousels, markets and new arrivals', async () => {
    const tops = (await s.get<Category[]>('/merchant/categories')).data
    expect(tops.length).toBeGreaterThanOrEqual(6)
    // The ids come from the replies before, which walks the tree from a top category through a
    // group to the third level.
    const groups = (await s.get<{ list: Category[] }>('/merchant/categories/children', { parent_id: tops[0].id })).data.list
    const items = (await s.get<{ list: Category[] }>('/merchant/categories/children', { parent_id: groups[0].id })).data.list
    expect(items.length).toBeGreaterThan(0)
    // Pickable categories and brands stay in the id ranges the app's picture tables cover.
    expect(items.every((c) => c.id >= 1 && c.id <= 203)).toBe(true)
    const brands = (await s.get<{ list: Category[] }>('/merchant/brands')).data.list
    expect(brands).toHaveLength(30)
    expect(brands.every((b) => b.id >= 31 && b.id <= 280)).toBe(true)
    expect((await s.get<unknown[]>('/merchant/carousels')).data.length).toBeGreaterThan(0)
    const markets = (await s.get<Market[]>('/markets/list')).data
    expect(markets.length).toBeGreaterThanOrEqual(6)
    expect(markets[0].merchant_count).toBeGreaterThan(0)
    expect(markets[0].top_logos.length).toBeGreaterThan(0)
    const fresh = (await s.get<Merchant[]>('/merchant/notice')).data
    expect(fresh.length).toBeGreaterThan(0)
  })

  it('asks for a parent category', async () => {
    expect(await s.get('/merchant/categories/children')).toMatchObject({ code: 1001, msg: '请指定上级分类' })
  })
})

describe('merchant list', () => {
  it('pages through all shops without repeats', async () => {
    const seen = new Set<number>()
    let page = 1
    // Ends when the reply says there is no more: 60 shops at 25 a page make pages of 25, 25 and
    // 10. A shop that paging skipped would leave the set short of 60.
    for (;;) {
      const res = (await s.get<PageList<Merchant>>('/merchant/list', { page, page_size: 25 })).data
      res.list.forEach((m) => seen.add(m.id))
      expect(res.page).toBe(page)
      if (!res.has_more) break
      page++
    }
    expect(seen.size).toBe(60)
  })

  // A row holds the title, the query and a check of the whole list. Category 1002 is the second in
  // turn, so its shops are 2, 10, 18 and so on, where (id - 1) % 8 is 1; the first market has 1,
  // 9, 17, which leave 0. The checks with every also ask for a non-empty list, because every is
  // true for an empty one.
  it.each([
    // The seed deals shops to the eight categories and the eight markets in turn, by id.
    ['category_id', { category_id: 1002 }, (m: Merchant[]) => m.length > 0 && m.every((x) => (x.id - 1) % 8 === 1)],
    ['keyword', { keyword: '演示' }, (m: Merchant[]) => m.length === 1 && m[0].id === 1],
    ['market', { market: '广州白马服装市场' }, (m: Merchant[]) => m.length > 0 && m.every((x) => (x.id - 1) % 8 === 0)],
    ['unknown market', { market: '不存在的市场' }, (m: Merchant[]) => m.length === 0],
    ['keyword with SQL wildcards', { keyword: "%' OR 1=1 --" }, (m: Merchant[]) => m.length === 0],
  ])('filters by %s', async (_name, query, check) => {
    const res = await s.get<PageList<Merchant>>('/merchant/list', { page: 1, page_size: 50, ...query })
    expect(res.code).toBe(0)
    expect(check(res.data.list)).toBe(true)
  })

  it('sorts newest first and marks followed shops for the caller', async () => {
    const newest = (await s.get<PageList<Merchant>>('/merchant/list', { page: 1, page_size: 3, sort: 'newest' })).data.list
    // Shop 1 is missing from the first three, which shows that the order does not simply follow
    // the id.
    expect(newest.map((m) => m.id)).toEqual([2, 3, 4])
    const token = await s.reseller()
    const mine = (await s.get<PageList<Merchant>>('/merchant/list', { page: 1, page_size: 50, sort: 'newest' }, token)).data.list
    // The test follows nobody itself: these six are follows the seeded reseller starts with.
    expect(mine.filter((m) => m.is_followed).length).toBe(6)
  })
})

describe('merchant detail and follows', () => {
  it('shows the shop, its goods and stats, and counts the visit', async () => {
    const first = (await s.get<MerchantDetail>('/merchant/detail', { id: 1 })).data
    expect(first.merchant).toMatchObject({ id: 1, name: 'Zandrel演示旗舰店', services: '一件代发,7天可退,48小时发货', wechat: 'zd_shop1' })
    expect(first.goods.length).toBeGreaterThan(0)
    expect(first.goods.every((g) => g.merchant_id === 1)).toBe(true)
    // The same 25 that the shop's own stats and its follower pages give further down.
    expect(first.stats.total_follows).toBe(25)
    const second = (await s.get<MerchantDetail>('/merchant/detail', { id: 1 }, await s.reseller())).data
    // The first visit had no token and the second is a signed-in user's, so exactly one more view
    // lies between the two totals. Number accepts a total sent as a number or as text.
    expect(second.stats.total_views).toBe(Number(first.stats.total_views) + 1)
    expect(await s.get('/merchant/detail', { id: 9999 })).toMatchObject({ code: 1002, msg: '商户不存在' })
  })

  it('lists every goods item on sale, as the shop page has no further pages', async () => {
    const token = await s.shop()
    for (let i = 0; i < 15; i++) {
      await s.post('/goods/publish', { content: `新款${i}`, images: '', price: '10', category: '高跟鞋', brand: '安步', suitable: '女生' }, token)
      // A person publishes at a person's pace, under the shop's limit.
      s.clock.advance(6_000)
    }
    const detail = (await s.get<MerchantDetail>('/merchant/detail', { id: 1 })).data
    // The 15 published here and 8 that were already on sale.
    expect(detail.goods).toHaveLength(23)
    expect(detail.stats.goods_count).toBe(23)
  })

  it('follows and unfollows, reflected in the follows list', async () => {
    const token = await s.reseller()
    expect((await s.post('/merchant/follow', { merchant_id: 20 }, token)).data).toEqual({ is_followed: 1 })
    // Following a shop twice is no error and gives the same answer as the first time.
    expect((await s.post('/merchant/follow', { merchant_id: 20 }, token)).data).toEqual({ is_followed: 1 })
    let follows = (await s.get<{ list: Merchant[] }>('/merchant/my/follows', { keyword: '' }, token)).data.list
    // The list runs from the newest follow, so the shop just followed stands first.
    expect(follows[0].id).toBe(20)
    expect((await s.get<MerchantDetail>('/merchant/detail', { id: 20 }, token)).data.is_followed).toBe(1)
    expect((await s.post('/merchant/unfollow', { merchant_id: 20 }, token)).data).toEqual({ is_followed: 0 })
    follows = (await s.get<{ list: Merchant[] }>('/merchant/my/follows', { keyword: '' }, token)).data.list
    expect(follows.map((m) => m.id)).not.toContain(20)
    expect(await s.post('/merchant/follow', { merchant_id: 99999 }, token)).toMatchObject({ code: 1002 })
  })
})

describe('own shop', () => {
  it('is null for a user without a shop and complete for the demo shop', async () => {
    // Having no shop is an ordinary answer with null data, not an error.
    expect((await s.get('/merchant/my', {}, await s.reseller())).data).toBeNull()
    const mine = (await s.get<Merchant>('/merchant/my', {}, await s.shop())).data
    expect(mine).toMatchObject({ id: 1, category_name: '女鞋', market: '广州白马服装市场', vip_level: 2 })
    expect(mine.join_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(mine.stats).toEqual({ goods_count: 10, total_views: expect.any(Number), total_follows: 25 })
  })

  it('pages followers by total', async () => {
    const token = await s.shop()
    const one = (await s.get<FollowerPage>('/merchant/my/followers', { page: 1, page_size: 20 }, token)).data
    const two = (await s.get<FollowerPage>('/merchant/my/followers', { page: 2, page_size: 20 }, token)).data
    expect(one.total).toBe(25)
    // 25 followers at 20 a page leave 5 for the second page, while total stays the full count.
    expect([one.list.length, two.list.length]).toEqual([20, 5])
    // toEqual compares the whole object, so a further field with a value in a follower's entry
    // would fail here.
    expect(one.list[0]).toEqual({ id: expect.any(Number), avatar: expect.any(String), nickname: expect.any(String), follow_time: expect.any(String) })
  })

  it('updates the profile, checking each rule in turn', async () => {
    const token = await s.shop()
    // A case breaks one field. The lengths 101 and 501 are one over their limits, and the blank
    // name shows that spaces do not count as text. Category 1 lies in the id range of the
    // third-level goods categories, unlike a shop's 1001, and is refused just as 0 is.
    const cases: [Partial<typeof APPLICATION>, string][] = [
      [{ logo: 'javascript:alert(1)' }, '商户头像地址无效'],
      [{ name: '  ' }, '请填写商户名称'],
      [{ name: '店'.repeat(101) }, '商户名称不能超过100个字'],
      [{ category_id: 0 }, '请选择分类'],
      [{ category_id: 1 }, '请选择分类'],
      [{ intro: '字'.repeat(501) }, '简介不能超过500个字'],
    ]
    for (const [change, msg] of cases) {
      expect(await s.post('/merchant/my/update', { ...APPLICATION, ...change }, token)).toMatchObject({ code: 1001, msg })
    }
    expect((await s.post('/merchant/my/update', APPLICATION, token)).code).toBe(0)
    // The form sends contact_mobile, and the shop record gives it back as mobile.
    expect((await s.get<Merchant>('/merchant/my', {}, token)).data).toMatchObject({ name: '新开的鞋店', services: '一件代发,自定义', mobile: '13600001111' })
    // The edit form asks for neither a logo nor a phone: an open shop may go without them.
    expect((await s.post('/merchant/my/update', { ...APPLICATION, name: '店'.repeat(100), logo: '', contact_mobile: '' }, token)).code).toBe(0)
    expect((await s.get<Merchant>('/merchant/my', {}, token)).data).toMatchObject({ name: '店'.repeat(100), logo: '', mobile: '' })
    expect(await s.post('/merchant/my/update', APPLICATION, await s.reseller())).toMatchObject({ code: 1003, msg: '您还不是商户' })
  })
})

describe('merchant application and review', () => {
  it('goes from pending to a shop on approval', async () => {
    const { token } = await s.register('13511112222')
    expect((await s.get<unknown[]>('/user/merchant/application', {}, token)).data).toEqual([])
    expect((await s.post('/user/merchant/apply', APPLICATION, token)).code).toBe(0)
    const [pending] = (await s.get<(MerchantApplication & { id: number })[]>('/user/merchant/application', {}, token)).data
    // An application has status 0 while it waits, 1 once approved and 2 once rejected.
    expect(pending).toMatchObject({ status: 0, name: '新开的鞋店', category_name: '女鞋', services: '一件代发,自定义' })
    // A waiting application blocks another one.
    expect(await s.post('/user/merchant/apply', APPLICATION, token)).toMatchObject({ msg: '您的申请正在审核中，请耐心等待' })

    expect((await s.post('/dev/review', { id: pending.id, action: 'approve' })).code).toBe(0)
    const [passed] = (await s.get<MerchantApplication[]>('/user/merchant/application', {}, token)).data
    expect(passed.status).toBe(1)
    expect((await s.get<Merchant>('/merchant/my', {}, token)).data).toMatchObject({ name: '新开的鞋店', category_id: 1001 })
    // After approval the refusal has a different message, because the user now has a shop.
    expect(await s.post('/user/merchant/apply', APPLICATION, token)).toMatchObject({ msg: '您已是商户，无需重复申请' })
  })

  it('checks the application form rule by rule', async () => {
    const { token } = await s.register('13511112222')
    // The first three cases break two fields at once, and the message names the one checked first.
    // Together they fix the order logo, name, phone, category. Unlike the profile update, an
    // application needs a logo and a phone.
    const cases: [Partial<typeof APPLICATION>, string][] = [
      [{ logo: '', name: '' }, '请上传商户头像'],
      [{ name: ' ', contact_mobile: '' }, '请填写商户名称'],
      [{ contact_mobile: ' ', category_id: 0 }, '请填写联系电话'],
      [{ category_id: 0 }, '请选择分类'],
    ]
    for (const [change, msg] of cases) {
      expect(await s.post('/user/merchant/apply', { ...APPLICATION, ...change }, token)).toMatchObject({ code: 1001, msg })
    }
    // None of the refused forms left an application behind.
    expect((await s.get<unknown[]>('/user/merchant/application', {}, token)).data).toEqual([])
  })

  it('shows the rejection reason and accepts a new application', async () => {
    const { token } = await s.register('13511112222')
    await s.post('/user/merchant/apply', APPLICATION, token)
    const [app] = (await s.get<{ id: number }[]>('/user/merchant/application', {}, token)).data
    expect((await s.post('/dev/review', { id: app.id, action: 'reject', reason: '资料不全' })).code).toBe(0)
    const [rejected] = (await s.get<MerchantApplication[]>('/user/merchant/application', {}, token)).data
    expect(rejected).toMatchObject({ status: 2, reject_reason: '资料不全' })
    // A decision is final for its application: approving it after the rejection is refused.
    expect(await s.post('/dev/review', { id: app.id, action: 'approve' })).toMatchObject({ code: 1001, msg: '该申请已审核' })
    // A rejected application, unlike a waiting one, does not stand in the way of the next.
    expect((await s.post('/user/merchant/apply', APPLICATION, token)).code).toBe(0)
  })

  it('validates the settlement form', async () => {
    const token = await s.reseller()
    expect(await s.post('/settlement/submit', { wechat: ' ', mobile: '13600001111' }, token)).toMatchObject({ msg: '请填写微信号' })
    // This number has eleven digits like the accepted one and differs only in its second digit, so
    // a check of the length alone would let it through.
    expect(await s.post('/settlement/submit', { wechat: 'wx', mobile: '12600001111' }, token)).toMatchObject({ msg: '请填写正确的手机号' })
    expect((await s.post('/settlement/submit', { wechat: 'wx', mobile: '13600001111' }, token)).code).toBe(0)
    // Sent without a token: the settlement form is open to visitors as well.
    expect((await s.post('/settlement/submit', { wechat: 'wx2', mobile: '13600001112' })).code).toBe(0)
  })
})
