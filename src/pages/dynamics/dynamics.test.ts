/*
 * Drives the goods feed through page events and the filter components' own events, then compares
 * three things: the queries sent to the goods list, the rows on screen and the snapshot kept in
 * storage under one key. A reset asks for page 1 and, when it succeeds, replaces the rows and the
 * snapshot; a next page only adds rows. Replies are queued on the fake platform before the action
 * that uses them, and delayed ones arrive only when the test moves the clock. Much of the file is
 * about failed or overtaken requests, after which the rows, the filter bar and the snapshot must
 * still agree.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { PageEvent } from '@/platform/lifecycle'
import type { FakePlatform } from '../../../test/fake-platform'
import { failure, loginRequired, ok, usePageTestbed } from '../../../test/page-testbed'
import { useConfigStore } from '@/stores/config'
import Dynamics from './dynamics.vue'

const fail = failure()
const item = (id: number) => ({ id, content: `货${id}`, price: 10, images: '', merchant_id: 1, merchant_name: '店', merchant_logo: '' })
/**
 * The second argument is a count, not a last id: items(11, 3) gives the goods 11, 12 and 13.
 */
const items = (from: number, count: number) => Array.from({ length: count }, (_, i) => item(from + i))

const bed = usePageTestbed()
/**
 * Set before each test, so helpers that read it, such as cached(), work only from inside a test or
 * hook.
 */
let p: FakePlatform

const settle = () => bed.settle()
const fire = (event: PageEvent) => bed.fire(event)
const open = (options?: { load?: boolean }) => bed.open(Dynamics, 'pages/dynamics/dynamics', undefined, options)

const listCalls = () => bed.calls('/goods/list') as Record<string, unknown>[]
const rowTexts = (w: VueWrapper) => w.findAll('.goods-row .content').map((n) => n.text())
/**
 * Parsing throws when nothing is stored, so a test that expects no snapshot asks the storage
 * itself.
 */
const cached = () => JSON.parse(String(p.storage.data.get('tab_cache_dynamics'))) as Record<string, unknown>

beforeEach(() => {
  p = bed.platform
  // The drawer loads its own lists; they play no part here.
  p.http.reply('GET /merchant/categories', ok([]))
  p.http.reply('GET /merchant/brands', ok({ list: [] }))
})

describe('goods feed loading', () => {
  it('loads options and the first page side by side and stores both', async () => {
    p.http.reply('GET /goods/services', ok({ list: ['一件代发'] }))
    p.http.reply('GET /goods/list', ok({ list: items(1, 10), has_more: 1, page: 1 }))
    const w = await open()
    expect(listCalls()).toEqual([{ page: 1, page_size: 10, sort: '' }])
    expect(rowTexts(w)).toHaveLength(10)
    // The stored page is the next one to ask for, hence 2 after page 1 has loaded. Service names
    // become options with a "service:" prefix, behind the two fixed ones. The range 0 to 5000
    // means no price limit, which is why the query above carries no prices.
    expect(cached()).toMatchObject({
      page: 2,
      hasMore: true,
      sort: '',
      quality: 'all',
      qualityOptions: [{ value: 'all' }, { value: 'follow' }, { value: 'service:一件代发' }],
      appliedPrecise: { min: 0, max: 5000, quality: 'all', category: [], brand: [], suitable: [] },
    })
  })

  it('shows three skeleton rows while the first page loads, and "加载中…" under the rows for the next', async () => {
    p.http.reply('GET /goods/services', ok({ list: [] }))
    p.http.replyOnce('GET /goods/list', { delay: 1000, ...ok({ list: items(1, 10), has_more: 1, page: 1 }) })
    // The load event is held back and triggered by hand. Flushing promises lets the request leave
    // and the page render, but does not move the clock, so the loading state can be inspected
    // before the 1000 ms are over.
    const w = await open({ load: false })
    bed.trigger('load')
    await flushPromises()
    expect(w.findAll('.goods-row-skeleton')).toHaveLength(3)
    await p.clock.advance(1000)
    await flushPromises()
    expect(w.findAll('.goods-row-skeleton')).toHaveLength(0)
    expect(rowTexts(w)).toHaveLength(10)

    p.http.replyOnce('GET /goods/list', { delay: 1000, ...ok({ list: items(11, 5), has_more: 0, page: 2 }) })
    bed.trigger('reachBottom')
    await flushPromises()
    expect(w.find('.list-end').text()).toBe('加载中…')
    await p.clock.advance(1000)
    await flushPromises()
    expect(rowTexts(w)).toHaveLength(15)
    expect(w.find('.list-end').text()).toBe('没有更多了')
  })

  it('paints a snapshot and asks for nothing, then pages on from where it stopped', async () => {
    // The bar's quality and the drawer's differ here on purpose: the next request must follow the
    // bar's service and carry no follow flag.
    p.storage.data.set('tab_cache_dynamics', JSON.stringify({
      list: items(1, 10), page: 2, hasMore: true, sort: 'views', quality: 'service:一件代发',
      qualityOptions: [{ value: 'all', label: '全部商家' }, { value: 'service:一件代发', label: '一件代发' }],
      appliedPrecise: { min: 100, max: 900, quality: 'follow', category: ['板鞋'], brand: [], suitable: [] },
    }))
    const w = await open()
    expect(bed.requests('/goods/list')).toEqual([])
    expect(bed.requests('/goods/services')).toEqual([])
    expect(rowTexts(w)).toHaveLength(10)
    expect(w.find('.quality-item .van-dropdown-menu__title').text()).toBe('一件代发')
    p.http.reply('GET /goods/list', ok({ list: items(11, 3), has_more: 0, page: 2 }))
    await fire('reachBottom')
    // The stored filters go out with the stored page number: the range becomes min_price and
    // max_price, the one-entry category list becomes a plain string, and the empty brand and
    // suitable lists are left out.
    expect(listCalls()).toEqual([
      { page: 2, page_size: 10, sort: 'views', service: '一件代发', min_price: 100, max_price: 900, category: '板鞋' },
    ])
    expect(w.text()).toContain('没有更多了')
    // The last reply said has_more 0, so reaching the bottom again must send nothing and the count
    // stays at 1.
    await fire('reachBottom')
    expect(listCalls()).toHaveLength(1)
  })

  it('asks again for quality options that a snapshot lacks, and still not for the list', async () => {
    // This snapshot also has no appliedPrecise, and its rows must be painted all the same. Only
    // "all" is among its options, which is what makes the page ask for the services.
    p.storage.data.set('tab_cache_dynamics', JSON.stringify({
      list: items(1, 10), page: 2, hasMore: true, sort: '', quality: 'all', qualityOptions: [{ value: 'all', label: '全部商家' }],
    }))
    p.http.reply('GET /goods/services', ok({ list: ['一件代发'] }))
    const w = await open()
    expect(bed.requests('/goods/list')).toEqual([])
    expect(rowTexts(w)).toHaveLength(10)
    expect(cached()).toMatchObject({ qualityOptions: [{ value: 'all' }, { value: 'follow' }, { value: 'service:一件代发' }] })
  })

  it('keeps the shown rows when a reset fails, and offers a retry only when there are none', async () => {
    // This reply stays in force for the whole test, so the menu keeps just its first entry;
    // "已关注商家" is not offered either while the options have not loaded.
    p.http.reply('GET /goods/services', fail)
    p.http.replyOnce('GET /goods/list', fail)
    const w = await open()
    expect(w.text()).toContain('加载失败，点击重试')
    expect(w.findAll('.quality-item .van-dropdown-menu__title').map((t) => t.text())).toEqual(['全部商家'])
    // Nothing is stored, so the next launch asks again instead of showing an empty feed.
    expect(p.storage.data.has('tab_cache_dynamics')).toBe(false)

    p.http.replyOnce('GET /goods/list', ok({ list: items(1, 10), has_more: 1, page: 1 }))
    await w.find('.ip-empty').trigger('click')
    await settle()
    expect(rowTexts(w)).toHaveLength(10)
    expect(cached().list).toHaveLength(10)

    // With ten rows on screen, the failed reset must leave them in place and show no retry. The
    // request itself did go out with the new sort, as the last call shows.
    p.http.replyOnce('GET /goods/list', fail)
    await w.find('.sort-item').trigger('click')
    await settle()
    expect(rowTexts(w)).toHaveLength(10)
    expect(w.text()).not.toContain('加载失败，点击重试')
    expect(listCalls().at(-1)).toMatchObject({ page: 1, sort: 'views' })
    // The rows shown are not those of "销量": the bar and the snapshot go back to the rows' sort.
    expect(w.find('.sort-item').classes()).not.toContain('on')
    expect(cached()).toMatchObject({ sort: '', list: items(1, 10) })
  })

  it('goes back to the rows\' quality when "已关注商家" needs a login, so the menu names what is shown', async () => {
    p.http.reply('GET /goods/services', ok({ list: [] }))
    p.http.replyOnce('GET /goods/list', ok({ list: items(1, 10), has_more: 1, page: 1 }))
    const w = await open()
    p.http.replyOnce('GET /goods/list', loginRequired())
    const bar = w.findComponent({ name: 'ip-filter-bar' })
    // The new value comes first and the event that starts the reload second, so the request
    // already carries follow=1.
    bar.vm.$emit('update:quality', 'follow')
    bar.vm.$emit('quality')
    await settle()
    // The clock moves on before navigation is checked, giving a delayed jump to the login page
    // time to happen.
    await p.clock.advance(800)
    expect(listCalls().at(-1)).toMatchObject({ page: 1, follow: 1 })
    expect(bed.toasts()).toEqual(['请先登录'])
    expect(p.navigation.calls.map((c) => c.url)).toEqual(['/pages/login/login'])
    expect(w.find('.quality-item .van-dropdown-menu__title').text()).toBe('全部商家')
    expect(rowTexts(w)).toHaveLength(10)
    expect(cached()).toMatchObject({ quality: 'all' })
  })

  it('reloads page 1 on a pull-down and stops the animation, also after a failure', async () => {
    p.http.reply('GET /goods/services', ok({ list: [] }))
    p.http.replyOnce('GET /goods/list', ok({ list: items(1, 10), has_more: 1, page: 1 }))
    const w = await open()
    // Page 2 is loaded first so that the refresh has something to reset: the next request must be
    // for page 1, not page 3.
    p.http.replyOnce('GET /goods/list', ok({ list: items(11, 10), has_more: 1, page: 2 }))
    await fire('reachBottom')
    // The failure runs first and the success second. The animation must have stopped after each
    // round, and the two rows of the last reply replace the twenty shown before.
    for (const reply of [fail, ok({ list: items(30, 2), has_more: 0, page: 1 })]) {
      p.http.replyOnce('GET /goods/list', reply)
      await fire('pullDownRefresh')
      expect(bed.ctx.refreshing.value).toBe(false)
    }
    expect(listCalls().map((q) => q?.page)).toEqual([1, 2, 1, 1])
    expect(bed.ctx.refreshStops).toBe(2)
    expect(rowTexts(w)).toEqual(['货30', '货31'])
  })

  it('asks for the same page again after a failed next page', async () => {
    p.http.reply('GET /goods/services', ok({ list: [] }))
    p.http.replyOnce('GET /goods/list', ok({ list: items(1, 10), has_more: 1, page: 1 }))
    const w = await open()
    p.http.replyOnce('GET /goods/list', { error: 'network' })
    await fire('reachBottom')
    p.http.replyOnce('GET /goods/list', ok({ list: items(11, 10), has_more: 1, page: 2 }))
    await fire('reachBottom')
    // The page number advances only on success: page 2 fails, is asked for again, and its ten rows
    // then join the first ten.
    expect(listCalls().map((q) => q?.page)).toEqual([1, 2, 2])
    expect(rowTexts(w)).toHaveLength(20)
    // Next pages leave the snapshot at the first page of the last reset.
    expect((cached().list as unknown[]).length).toBe(10)
  })

  it('leaves out rows of a next page that are already shown, as when goods were published in between', async () => {
    p.http.reply('GET /goods/services', ok({ list: [] }))
    p.http.replyOnce('GET /goods/list', ok({ list: items(1, 10), has_more: 1, page: 1 }))
    const w = await open()
    // The reply holds goods 9 to 18. Goods 9 and 10 are already on screen, so eight rows are added
    // and the list ends at 18 with no repeats.
    p.http.replyOnce('GET /goods/list', ok({ list: items(9, 10), has_more: 0, page: 2 }))
    await fire('reachBottom')
    expect(rowTexts(w)).toEqual(items(1, 18).map((g) => g.content))
  })

  it('stores no snapshot for a reset that a newer one overtook, only the newer reply', async () => {
    p.http.reply('GET /goods/services', ok({ list: [] }))
    p.http.replyOnce('GET /goods/list', ok({ list: items(1, 10), has_more: 1, page: 1 }))
    const w = await open()
    // Rules are matched newest first: the sort's reply comes first, the drawer's later.
    p.http.replyOnce('GET /goods/list', { delay: 1000, ...ok({ list: items(50, 3), has_more: 0, page: 1 }) })
    p.http.replyOnce('GET /goods/list', { delay: 500, ...ok({ list: items(20, 10), has_more: 1, page: 1 }) })
    await w.find('.sort-item').trigger('click')
    // The sort's request is still under way when this one starts. Its reply, goods 20 to 29, lands
    // at 500 ms and must be dropped; the drawer's, goods 50 to 52, lands at 1000 ms and is kept.
    w.findComponent({ name: 'ip-precise-drawer' }).vm.$emit('apply', { min: 0, max: 0, quality: 'follow' })
    await flushPromises()
    await p.clock.advance(500)
    await flushPromises()
    // The overtaken reply is dropped; the old rows are still those of the first load.
    expect(cached()).toMatchObject({ sort: '', quality: 'all', list: items(1, 10) })
    await p.clock.advance(500)
    await flushPromises()
    expect(rowTexts(w)).toEqual(['货50', '货51', '货52'])
    // The sort tapped first survives although its own reply was dropped: the newer request carried
    // both filters, so the snapshot holds both.
    expect(cached()).toMatchObject({ sort: 'views', quality: 'follow', hasMore: false, list: items(50, 3) })
  })

  it('opens the drawer on the bar\'s quality, so its "确定" keeps it', async () => {
    p.http.reply('GET /goods/services', ok({ list: ['一件代发'] }))
    p.http.reply('GET /goods/list', ok({ list: items(1, 2), has_more: 0, page: 1 }))
    const w = await open()
    const bar = w.findComponent({ name: 'ip-filter-bar' })
    bar.vm.$emit('update:quality', 'service:一件代发')
    bar.vm.$emit('quality')
    await settle()
    bar.vm.$emit('precise')
    await settle()
    // Nothing is changed in the drawer before confirming. Had it opened on its own default
    // quality, this would reset the bar and drop the service from the query.
    await w.find('.precise-panel .confirm').trigger('click')
    await settle()
    expect(listCalls().at(-1)).toEqual({ page: 1, page_size: 10, sort: '', service: '一件代发' })
    expect(w.find('.quality-item .van-dropdown-menu__title').text()).toBe('一件代发')
  })

  it('applies the drawer: 0 to 0 is the open range and the bar takes its quality', async () => {
    p.http.reply('GET /goods/services', ok({ list: ['一件代发'] }))
    p.http.reply('GET /goods/list', ok({ list: items(1, 2), has_more: 0, page: 1 }))
    const w = await open()
    const drawer = w.findComponent({ name: 'ip-precise-drawer' })
    // The payload is deliberately uneven: category is a string instead of a list and suitable is
    // null. Both end up as empty lists and stay out of the query, while the brand list is kept.
    drawer.vm.$emit('apply', { min: 0, max: 0, quality: 'follow', category: '板鞋', brand: ['耐克'], suitable: null })
    await settle()
    expect(listCalls().at(-1)).toEqual({ page: 1, page_size: 10, sort: '', follow: 1, brand: '耐克' })
    expect(w.find('.quality-item .van-dropdown-menu__title').text()).toBe('已关注商家')
    expect(w.find('.precise-item').classes()).toContain('on')
    // The 0 to 0 range is stored as 0 to 5000, the same open range as at first launch, so no price
    // limits are sent.
    expect(cached()).toMatchObject({ quality: 'follow', appliedPrecise: { min: 0, max: 5000, category: [], brand: ['耐克'], suitable: [] } })
  })
})

describe('"只看上新"', () => {
  it.each([
    ['on', '1', ['全部商家', '已关注商家', '只看上新', '一件代发']],
    ['off', '0', ['全部商家', '已关注商家', '一件代发']],
  ])('is offered beside "已关注商家" with the switch %s, and asks the server for the new goods', async (_name, value, labels) => {
    // The switch is set before the page opens, so it is in place when the options are built.
    useConfigStore().config = { feature_new_arrivals: value }
    p.http.reply('GET /goods/services', ok({ list: ['一件代发'] }))
    p.http.reply('GET /goods/list', ok({ list: items(1, 10), has_more: 1, page: 1 }))
    const w = await open()
    const bar = w.findComponent({ name: 'ip-filter-bar' })
    expect((bar.props('qualityOptions') as { label: string }[]).map((o) => o.label)).toEqual(labels)
    // With the switch off the option is not in the menu, so there is nothing to choose and the
    // label check is the whole test.
    if (value !== '1') return
    bar.vm.$emit('update:quality', 'new_arrivals')
    bar.vm.$emit('quality')
    await settle()
    expect(listCalls().at(-1)).toEqual({ page: 1, page_size: 10, sort: '', new_arrivals: 1 })
    await fire('reachBottom')
    // The flag must be repeated for page 2, or the next rows would come from the unfiltered feed.
    expect(listCalls().at(-1)).toEqual({ page: 2, page_size: 10, sort: '', new_arrivals: 1 })
  })
})
