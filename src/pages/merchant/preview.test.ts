/*
 * Mounts the merchant preview page on a fake platform and checks what it draws, what it asks the
 * server for and what it keeps in storage. Replies and stored snapshots are set first, because the
 * page sends its calls from setup; `open` then mounts it and, by default, lets the first frame
 * pass. From there a test taps elements or fires page events, flushes promises, and reads the DOM,
 * the request log and the `tab_cache_preview` entry. All helpers reach the running test's platform
 * through the shared `p`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { Swipe } from 'vant'
import type { PageEvent } from '@/platform/lifecycle'
import type { FakePlatform, RecordedRequest } from '../../../test/fake-platform'
import { failure, ok, usePageTestbed } from '../../../test/page-testbed'
import Preview from './preview.vue'

const fail = failure()
/**
 * The name carries the id, so an expected `店50` also tells which reply a card came from.
 */
const shop = (id: number) => ({ id, name: `店${id}`, logo: '' })
/**
 * The second argument is a count, not an end: `shops(100, 20)` gives the ids 100 to 119.
 */
const shops = (from: number, count: number) => Array.from({ length: count }, (_, i) => shop(from + i))

// The overview's code, fetched on first use, can be made to fail to arrive.
const overviewOffline = vi.hoisted(() => ({ now: false }))
// Vitest moves `vi.mock` above the imports, so its flag comes from `vi.hoisted`, which runs before
// the modules are loaded. The factory passes the real component through unless the flag is set;
// its throw makes the page's import reject.
vi.mock('./category-overview.vue', async (importOriginal) => {
  if (overviewOffline.now) throw new Error('Failed to fetch dynamically imported module')
  return importOriginal()
})

const bed = usePageTestbed()
let p: FakePlatform
const fire = (event: PageEvent) => bed.trigger(event)

// Taken before each test, so that helpers such as `serveHead` and `listCalls` need no platform
// parameter.
beforeEach(() => {
  p = bed.platform
})
// The banner test fakes the timeouts and does not switch back itself. Without this, a later `open`
// would wait for a timeout that nobody advances.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * `load: false` leaves the load event to the test, and `painted: false` returns before the first
 * frame has been waited for. Both are on by default, which gives a page that has loaded and
 * started its carousels.
 */
async function open({ painted = true, load = true } = {}): Promise<VueWrapper> {
  const wrapper = await bed.open(Preview, 'pages/merchant/preview', undefined, { load })
  // The first frame is painted: the carousels start after it.
  if (painted) {
    // A frame callback runs before the paint, so the timeout nested in it is what waits until
    // after it. The flush that follows lets the page redraw.
    await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
    await flushPromises()
  }
  return wrapper
}

/**
 * The base address only makes a relative URL parseable. Comparing the pathname keeps query
 * parameters out of the match.
 */
const isList = (path: string) => (r: RecordedRequest) => r.kind === 'request' && new URL(r.url, 'http://x').pathname === path
/**
 * The query of each list call, in the order sent. The kind is tested again because the filter does
 * not narrow the type for the compiler.
 */
const listCalls = () => p.http.requests.filter(isList('/merchant/list')).map((r) => (r.kind === 'request' ? r.data : {}))
/**
 * Limited to the grid, so shop names in the ticker are not counted.
 */
const names = (w: VueWrapper) => w.findAll('.grid .merchant-card__name').map((n) => n.text())

/**
 * Head replies for the three calls beside the shop list. To make one of them fail, a test sets
 * that route again after this call. The page puts 全部 in front of the two categories, hence three
 * tabs in the expectations.
 */
function serveHead(): void {
  p.http.reply('GET /merchant/categories', ok([{ id: 1001, name: '女鞋' }, { id: 1002, name: '男鞋' }]))
  p.http.reply('GET /merchant/carousels', ok([{ id: 1, image: '/media/b.png', link: '' }]))
  p.http.reply('GET /merchant/notice', ok([shop(90)]))
}

/**
 * Stores the snapshot as a JSON string, the form the page reads. `over` is spread last and
 * replaces the empty lists; page, hasMore and the active tab are absent unless a test passes them.
 */
function storeSnapshot(over: Record<string, unknown>): void {
  p.storage.data.set('tab_cache_preview', JSON.stringify({ categories: [], carousels: [], notices: [], merchants: [], ...over }))
}

describe('new-merchant ticker', () => {
  it.each([
    [1, 0],
    [2, 3000],
  ])('with %i notice(s) plays every %i ms (0 = still)', async (count, autoplay) => {
    storeSnapshot({ notices: shops(1, count) })
    const w = await open()
    // The banner can be a carousel too; the vertical direction picks out the ticker.
    const ticker = w.findAllComponents(Swipe).find((c) => c.props('vertical'))
    expect(ticker?.props('autoplay')).toBe(autoplay)
  })

  it('shows a letter for a shop without logo, 商 without a name, and opens the detail', async () => {
    storeSnapshot({ notices: [{ id: 8, name: '晨曦鞋坊', logo: '' }, { id: 9, name: '', logo: '' }] })
    const w = await open()
    expect(w.findAll('.notice-letter').map((n) => n.text())).toEqual(['晨', '商'])
    await w.find('.notice').trigger('click')
    await w.find('.notice-action').trigger('click')
    // The first address carries id 8, that of the first notice; the second comes from the action
    // button, which leads to another page.
    expect(p.navigation.calls.map((c) => c.url)).toEqual(['/pages/merchant/detail?id=8', '/pages/settlement/index'])
  })
})

describe('banner', () => {
  it('shows the first banner still until the page has painted, then the carousel; a tap opens its link', async () => {
    // The frame is painted when the test says so.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const frames: FrameRequestCallback[] = []
    // `push` returns the new length, which serves as the numeric handle that requestAnimationFrame
    // must return.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
    storeSnapshot({
      carousels: [{ id: 1, image: '/media/a.png', link: '/pages/goods/detail?id=3' }, { id: 2, image: '/media/b.png', link: '' }],
      notices: shops(1, 2),
      merchants: [shop(1)],
    })
    // With `painted` left on, this would wait forever: the captured frame callbacks do not run
    // until the test calls them.
    const w = await open({ painted: false })
    expect(w.findAllComponents(Swipe)).toHaveLength(0)
    expect(w.get('.banner .still-swipe img').attributes('src')).toContain('/media/a.png')
    // Both dots are there although only the first picture is drawn, while the ticker shows just
    // the first of its two notices.
    expect(w.findAll('.banner .swipe-dots__dot')).toHaveLength(2)
    expect(w.findAll('.ticker .notice-name').map((n) => n.text())).toEqual(['店1'])
    await w.get('.banner .still-swipe').trigger('click')
    expect(p.navigation.calls.map((c) => c.url)).toEqual(['/pages/goods/detail?id=3'])

    // `splice(0)` empties the list before the callbacks run, so a frame requested by one of them
    // is not run in the same loop. Advancing by 0 then fires the zero-delay timeouts they set.
    for (const frame of frames.splice(0)) frame(0)
    vi.advanceTimersByTime(0)
    await flushPromises()
    expect(w.find('.banner .still-swipe').exists()).toBe(false)
    // One carousel for the banner and one for the ticker.
    expect(w.findAllComponents(Swipe)).toHaveLength(2)
    expect(w.findAll('.ticker .notice-name').map((n) => n.text())).toEqual(['店1', '店2'])
    raf.mockRestore()
  })
})

describe('home tab loading', () => {
  it('paints a stored snapshot with its tab selected and asks the server for nothing', async () => {
    // `activeIndex` 1 and `activeId` 1002 name the same tab, the second one. Carousels are empty
    // here, yet no request is expected: a head with categories and notices counts as stored.
    p.storage.data.set('tab_cache_preview', JSON.stringify({
      categories: [{ id: 0, name: '全部', icon: '' }, { id: 1002, name: '男鞋' }],
      carousels: [],
      notices: [shop(5)],
      merchants: [shop(1), shop(2)],
      page: 3,
      hasMore: false,
      activeIndex: 1,
      activeId: 1002,
    }))
    const w = await open()
    expect(p.http.requests).toEqual([])
    expect(names(w)).toEqual(['店1', '店2'])
    expect(w.text()).toContain('店5')
    expect(w.text()).toContain('没有更多了')
    expect(w.find('.category-tab--active').text()).toBe('男鞋')
  })

  it('asks again for a head that a first launch stored empty, on the next launch or on pull-down', async () => {
    storeSnapshot({ merchants: [shop(1)], page: 2, hasMore: false })
    serveHead()
    // Set after `serveHead`, so this reply replaces the good one. All three head calls go out
    // again, but the one failure keeps the other two replies from being used.
    p.http.reply('GET /merchant/notice', fail)
    const w = await open()
    const headCalls = () => p.http.requests.filter((r) => !isList('/merchant/list')(r)).length
    expect(headCalls()).toBe(3)
    // The stored shops are enough for the grid, so only the head is asked for.
    expect(listCalls()).toEqual([])
    expect(w.find('.category-strip').exists()).toBe(false)
    expect(names(w)).toEqual(['店1'])

    // Brings the notices back to a good reply, so the pull-down can take the whole head and store
    // it.
    serveHead()
    p.http.reply('GET /merchant/list', ok({ list: [shop(2)], has_more: false }))
    fire('pullDownRefresh')
    await flushPromises()
    expect(w.findAll('.category-tab').map((t) => t.text())).toEqual(['全部', '女鞋', '男鞋'])
    expect(w.find('.banner-swipe').exists()).toBe(true)
    expect(JSON.parse(p.storage.data.get('tab_cache_preview') as string).categories).toHaveLength(3)
  })

  it('shows two pages on a first launch and stores the first one with the head', async () => {
    serveHead()
    p.http.reply('GET /merchant/list', (req) => {
      // The page number is worked into the ids: page 1 gives 100 to 119 and page 2 gives 200 to
      // 219.
      const page = req.kind === 'request' ? Number(req.data?.page) : 0
      return ok({ list: shops(page * 100, 20), has_more: page < 3 })
    })
    const w = await open()
    expect(listCalls().map((q) => [q?.page, q?.page_size, q?.category_id])).toEqual([[1, 20, 0], [2, 20, 0]])
    expect(names(w)).toHaveLength(40)
    expect(w.findAll('.category-tab').map((t) => t.text())).toEqual(['全部', '女鞋', '男鞋'])
    const saved = JSON.parse(p.storage.data.get('tab_cache_preview') as string)
    // Of the 40 shops drawn only the first 20 are stored. The stored `page` of 2 fits them: it is
    // the page that comes next.
    expect(saved.merchants).toHaveLength(20)
    expect(saved).toMatchObject({ page: 2, hasMore: true, activeIndex: 0, activeId: 0 })
    expect(saved.categories[0]).toEqual({ id: 0, name: '全部', icon: '' })
  })

  it('stores the grid of a tab tapped while the first page was on its way, and goes on with that tab', async () => {
    serveHead()
    p.http.reply('GET /merchant/list', (req) => {
      const q = req.kind === 'request' ? req.data : undefined
      const page = Number(q?.page)
      const from = Number(q?.category_id) === 1001 ? 1000 : 0
      // The tapped tab answers after 500 ms and 全部 after 100, so the older reply arrives while the
      // newer one is still awaited. Ids start at 1100 for the tab's first page and at 100 for that
      // of 全部.
      return { ...ok({ list: shops(from + page * 100, 20), has_more: true }), delay: from ? 500 : 100 }
    })
    const w = await open({ load: false, painted: false })
    fire('load')
    await flushPromises()
    await w.findAll('.category-tab').find((t) => t.text() === '女鞋')!.trigger('click')
    // Long enough for two pages of the tab in a row, at 500 ms each.
    await p.clock.advance(1000)
    await flushPromises()
    const saved = JSON.parse(p.storage.data.get('tab_cache_preview') as string)
    expect(saved).toMatchObject({ activeIndex: 1, activeId: 1001, page: 2 })
    expect(saved.merchants[0]).toEqual(shop(1100))
    // 全部 gets no second page once another tab has been tapped.
    expect(listCalls().map((q) => [q?.category_id, q?.page])).toEqual([[0, 1], [1001, 1], [1001, 2]])
    expect(names(w)).toHaveLength(40)
  })

  it('sends its first calls while it renders, and draws placeholders only when they take more than a moment', async () => {
    serveHead()
    p.http.reply('GET /merchant/list', { ...ok({ list: [shop(1)], has_more: false }), delay: 1000 })
    const w = await bed.open(Preview, 'pages/merchant/preview', undefined, { load: false })
    // No load event yet: the calls go out from setup, before the first frame.
    expect(p.http.requests.map((r) => new URL(r.url, 'http://x').pathname).sort())
      .toEqual(['/merchant/carousels', '/merchant/categories', '/merchant/list', '/merchant/notice'])
    const placeholders = () => w.findAll('.merchant-card--loading').length
    // No placeholders at 200 ms, a full page of 20 at 350 ms, and none again once the reply has
    // come at 1000 ms.
    await p.clock.advance(200)
    await flushPromises()
    expect(placeholders()).toBe(0)
    await p.clock.advance(150)
    await flushPromises()
    expect(placeholders()).toBe(20)
    await p.clock.advance(1000)
    await flushPromises()
    expect(placeholders()).toBe(0)
    expect(names(w)).toEqual(['店1'])
  })

  it('takes none of categories, banners and notices when one of them fails', async () => {
    serveHead()
    p.http.reply('GET /merchant/notice', fail)
    p.http.reply('GET /merchant/list', ok({ list: [shop(1)], has_more: false }))
    const w = await open()
    expect(w.find('.category-strip').exists()).toBe(false)
    expect(w.find('.banner').exists()).toBe(false)
    expect(w.text()).toContain('近7天暂无新入驻商户')
    // The snapshot is written even so, with the shops and an empty head. That is the state from
    // which the next launch asks for the head again.
    const saved = JSON.parse(p.storage.data.get('tab_cache_preview') as string)
    expect(saved).toMatchObject({ categories: [], carousels: [], notices: [] })
  })

  it('stops after a first page with has_more false and says so', async () => {
    serveHead()
    p.http.reply('GET /merchant/list', ok({ list: [shop(1)], has_more: false }))
    const w = await open()
    expect(listCalls()).toHaveLength(1)
    fire('reachBottom')
    await flushPromises()
    expect(listCalls()).toHaveLength(1)
    expect(w.text()).toContain('没有更多了')
  })

  it('asks for the requested page + 1 after a reply without page', async () => {
    serveHead()
    // `has_more` arrives as the number 1 and counts as true. The first launch loads pages 1 and 2
    // by itself, so reaching the bottom asks for 3.
    p.http.reply('GET /merchant/list', ok({ list: shops(1, 20), has_more: 1 }))
    await open()
    fire('reachBottom')
    await flushPromises()
    expect(listCalls().map((q) => q?.page)).toEqual([1, 2, 3])
  })

  it('shows the retry state for a failed first page, stores no snapshot and loads again on a tap', async () => {
    serveHead()
    p.http.reply('GET /merchant/list', fail)
    const w = await open()
    expect(w.text()).toContain('加载失败，点击重试')
    // One call only: after a failure neither a second page nor an automatic retry follows.
    expect(listCalls()).toHaveLength(1)
    expect(p.storage.data.has('tab_cache_preview')).toBe(false)
    p.http.reply('GET /merchant/list', ok({ list: [shop(7)], has_more: false }))
    await w.find('.ip-empty').trigger('click')
    await flushPromises()
    expect(names(w)).toEqual(['店7'])
    expect(w.text()).not.toContain('加载失败')
  })

  it('goes back to the tab of the shops shown when a tapped tab fails to load', async () => {
    serveHead()
    p.http.reply('GET /merchant/list', ok({ list: [shop(1)], has_more: false }))
    const w = await open()
    // Replaced only after the first load, so that there are shops to fall back to.
    p.http.reply('GET /merchant/list', fail)
    await w.findAll('.category-tab').find((t) => t.text() === '男鞋')!.trigger('click')
    await bed.settle()
    // The request for the tapped tab did go out; the highlight returns to 全部 afterwards, in step
    // with the shops still shown.
    expect(listCalls().at(-1)).toMatchObject({ category_id: 1002, page: 1 })
    expect(w.find('.category-tab--active').text()).toBe('全部')
    expect(names(w)).toEqual(['店1'])
  })

  it('refreshes the grid on pull-down and stores the snapshot', async () => {
    serveHead()
    p.http.reply('GET /merchant/list', ok({ list: shops(1, 20), has_more: false }))
    const w = await open()
    p.http.reply('GET /merchant/list', ok({ list: [shop(50)], has_more: false }))
    fire('pullDownRefresh')
    await flushPromises()
    expect(names(w)).toEqual(['店50'])
    expect(JSON.parse(p.storage.data.get('tab_cache_preview') as string).merchants).toEqual([shop(50)])
  })
})

describe('category overview', () => {
  const many = Array.from({ length: 8 }, (_, i) => ({ id: 1001 + i, name: `类${i}` }))

  it('says so when its code cannot be fetched, and fetches it again on the next tap', async () => {
    overviewOffline.now = true
    storeSnapshot({ categories: [{ id: 0, name: '全部' }, ...many], merchants: [shop(1)] })
    const w = await open()
    await w.get('.overview-toggle').trigger('click')
    await flushPromises()
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后重试'])

    overviewOffline.now = false
    await w.get('.overview-toggle').trigger('click')
    await flushPromises()
    // Waits for the dynamic import itself, which may take longer than the pending promises; the
    // next flush then lets the overview render.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(document.body.textContent).toContain('类7')
    // Still the one toast of the first tap.
    expect(p.feedback.toasts).toHaveLength(1)
  })
})
