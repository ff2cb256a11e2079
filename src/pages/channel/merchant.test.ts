/*
 * Mounts the merchant list page on a fake platform and checks it from outside: by the requests it
 * sends, the text and tabs it renders, its toasts and its navigation. A test queues the server's
 * replies, opens the page, acts on it and lets pending work settle before it looks. The helpers
 * share one testbed whose request log grows through a test, so expectations cover either the whole
 * log or its later part.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { failure, ok, usePageTestbed } from '../../../test/page-testbed'
import Channel from './merchant.vue'

const fail = failure()
const shop = (id: number, over: Record<string, unknown> = {}) => ({ id, name: `店${id}`, logo: '', intro: '', is_followed: 0, ...over })
/**
 * Ids run from 1 to count. The default of 20 fills one page exactly, as the requests carry
 * page_size 20, and more = 1 promises a further page.
 */
const page1 = (count = 20, more = 1) => ok({ list: Array.from({ length: count }, (_, i) => shop(i + 1)), has_more: more, page: 1 })

const bed = usePageTestbed()
const settle = () => bed.settle()
const open = (query: { market?: string } = {}) => bed.open(Channel, 'pages/channel/merchant', query)
const calls = (path: string) => bed.calls(path)
/**
 * In the order of sending, so a length taken before a step marks where that step's own requests
 * begin.
 */
const sorts = () => calls('/merchant/list').map((d) => (d as { sort: string }).sort)
const tabTitles = (w: VueWrapper, strip: string) => w.findAll(`${strip} .van-tab`).map((t) => t.text())
const activeTab = (w: VueWrapper, strip: string) => w.find(`${strip} .van-tab--active`).text()

async function swipe(w: VueWrapper, dx: number, dy = 0): Promise<void> {
  const content = w.find('.content')
  await content.trigger('touchstart', { changedTouches: [{ clientX: 200, clientY: 300 }] })
  await content.trigger('touchend', { changedTouches: [{ clientX: 200 + dx, clientY: 300 + dy }] })
  await settle()
}

describe('featured merchants list', () => {
  it('asks for every market without one, shows no market tabs and pages on to the end', async () => {
    bed.platform.http.replyOnce('GET /merchant/list', page1())
    const w = await open()
    expect(calls('/merchant/list')).toEqual([{ sort: '', market: '', page: 1, page_size: 20 }])
    expect(calls('/markets/list')).toHaveLength(0)
    expect(w.find('.markets').exists()).toBe(false)
    expect(w.findAll('.merchant-row')).toHaveLength(20)

    // Id 21 follows on from the first page's 1 to 20; 21 rows show that page 2 was added and did
    // not replace them.
    bed.platform.http.replyOnce('GET /merchant/list', ok({ list: [shop(21)], has_more: 0, page: 2 }))
    await bed.fire('reachBottom')
    expect(calls('/merchant/list')[1]).toEqual({ sort: '', market: '', page: 2, page_size: 20 })
    expect(w.findAll('.merchant-row')).toHaveLength(21)
    expect(w.text()).toContain('没有更多了')
  })

  it('shows three skeleton cards first, and the retry state after a failed first page', async () => {
    // The delay holds the reply back on the fake clock, so the skeletons can be seen before the
    // failure arrives at 500 ms.
    bed.platform.http.replyOnce('GET /merchant/list', { delay: 500, ...fail })
    const w = await open()
    expect(w.findAll('.merchant-skeleton')).toHaveLength(3)
    await bed.platform.clock.advance(500)
    await settle()
    expect(w.text()).toContain('加载失败，点击重试')
    bed.platform.http.replyOnce('GET /merchant/list', ok({ list: [], has_more: 0, page: 1 }))
    await w.find('.ip-empty').trigger('click')
    await settle()
    expect(w.text()).toContain('暂无商家')
  })

  // Each row gives the starting tab, dx, dy and the sort the swipe should request, null for no
  // request. 59 against 60 pins the distance at which a swipe starts to count; -80 by 80 is long
  // enough sideways but goes as far down as across.
  it.each([
    ['59 px to the left does nothing', 'sales', -59, 0, null],
    ['60 px to the left opens "精选商家"', 'sales', -60, 0, 'views'],
    ['60 px to the right on the first tab does nothing', 'sales', 60, 0, null],
    ['a mostly vertical swipe does nothing', 'sales', -80, 80, null],
    ['60 px to the left on "最新加入" does nothing', 'newest', -60, 0, null],
    ['60 px to the right on "最新加入" opens "推荐商家"', 'newest', 60, 0, 'recommend'],
  ])('a swipe: %s', async (_name, start, dx, dy, sort) => {
    bed.platform.http.reply('GET /merchant/list', page1())
    const w = await open()
    if (start === 'newest') {
      await w.findAll('.rankings .van-tab')[3].trigger('click')
      await settle()
    }
    // Opening the page, and the tab click where there is one, have sent list requests already;
    // only those after this count belong to the swipe.
    const before = sorts().length
    await swipe(w, dx, dy)
    expect(sorts().slice(before)).toEqual(sort === null ? [] : [sort])
    if (sort !== null) expect(activeTab(w, '.rankings')).toBe(sort === 'views' ? '精选商家' : '推荐商家')
  })
})

describe('market tabs', () => {
  it('end with the page\'s own market when the market list lacks it, and that tab is chosen', async () => {
    bed.platform.http.reply('GET /merchant/list', page1(3, 0))
    // Of these four names the blank one and the second 白马 get no tab; the page's own market, which
    // is not among them, comes last.
    bed.platform.http.reply('GET /markets/list', ok([{ name: '白马' }, { name: '' }, { name: '白马' }, { name: '四季青' }]))
    const w = await open({ market: '新 市场' })
    expect(calls('/merchant/list')).toEqual([{ sort: '', market: '新 市场', page: 1, page_size: 20 }])
    expect(tabTitles(w, '.markets')).toEqual(['全部', '白马', '四季青', '新 市场'])
    expect(activeTab(w, '.markets')).toBe('新 市场')

    await w.findAll('.markets .van-tab')[0].trigger('click')
    await settle()
    expect(calls('/merchant/list').at(-1)).toMatchObject({ market: '', page: 1 })
  })

  it('read a wrapped list too, and keep the own market\'s tab when the list fails', async () => {
    bed.platform.http.reply('GET /merchant/list', page1(3, 0))
    bed.platform.http.replyOnce('GET /markets/list', ok({ list: [{ name: '白马' }] }))
    let w = await open({ market: '白马' })
    expect(tabTitles(w, '.markets')).toEqual(['全部', '白马'])
    w.unmount()
    bed.platform.http.replyOnce('GET /markets/list', fail)
    w = await open({ market: '白马' })
    expect(tabTitles(w, '.markets')).toEqual(['全部', '白马'])
    expect(activeTab(w, '.markets')).toBe('白马')
  })
})

describe('follow from a card', () => {
  it('opens the login page at once when logged out and sends nothing', async () => {
    bed.platform.http.reply('GET /merchant/list', page1(2, 0))
    const w = await open()
    await w.find('.merchant-row .follow').trigger('click')
    await settle()
    expect(calls('/merchant/follow')).toHaveLength(0)
    expect(bed.toasts()).toEqual([])
    expect(bed.platform.navigation.calls).toEqual([{ op: 'navigateTo', url: '/pages/login/login' }])
  })

  it('follows and unfollows without opening the shop, and keeps the card after a failure', async () => {
    bed.platform.storage.data.set('token', JSON.stringify('t1'))
    bed.platform.http.reply('GET /merchant/list', ok({ list: [shop(1), shop(2, { is_followed: 1 })], has_more: 0, page: 1 }))
    bed.platform.http.reply('POST /merchant/follow', ok(null))
    bed.platform.http.replyOnce('POST /merchant/unfollow', fail)
    const w = await open()
    const buttons = () => w.findAll('.merchant-row .follow').map((b) => b.text())
    await w.findAll('.merchant-row .follow')[0].trigger('click')
    await settle()
    await w.findAll('.merchant-row .follow')[1].trigger('click')
    await settle()
    // Both read the same for different reasons: shop 1 has just been followed, while shop 2 stays
    // followed because its unfollow failed.
    expect(buttons()).toEqual(['已关注', '已关注'])
    expect(bed.toasts()).toEqual(['关注成功', '服务器繁忙'])
    // The buttons lie inside the rows, and a tap on a row opens its shop, so an empty log shows
    // that the two button taps did not count as row taps.
    expect(bed.platform.navigation.calls).toEqual([])

    await w.findAll('.merchant-row')[0].trigger('click')
    expect(bed.platform.navigation.calls).toEqual([{ op: 'navigateTo', url: '/pages/merchant/detail?id=1' }])
  })
})
