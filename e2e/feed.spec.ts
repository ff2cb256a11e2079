// The goods feed against the stand-in server: paging, sort, quality, the precise drawer with both
// pickers, followed shops, and the snapshot that a reload paints without asking the server.
import type { Page, Request } from '@playwright/test'
import { test, expect, screenShots } from './fixtures'
import { DEMO_RESELLER, apiGet, loginAs, nextGoodsList, queriesTo, startLoggedIn } from './api'
import type { Goods, GoodsDetailReply, PageList } from '../src/api/records'

// The server fixture spreads these options over its own defaults, so each test here still gets a
// fresh in-memory server, with this one setting added.
test.use({ serverOptions: { config: { splash_ad_enable: '0' } } })

/**
 * A relative address: `page.goto` resolves it against the `baseURL` fixture, which is the origin
 * of the test's own server.
 */
const FEED = '/#/pages/dynamics/dynamics'
// Set FEED_SHOTS to a folder to keep phone-sized pictures of the screens.
const shot = screenShots(process.env.FEED_SHOTS)

/** Every goods item the server lists for a query, all pages. */
async function serverGoods(base: string, params: Record<string, string | number> = {}, token = ''): Promise<Goods[]> {
  // The independent answer the tests compare the app with. `page` and `page_size` come after the
  // spread, so a caller cannot override them. A query without matches costs one request and gives
  // an empty array.
  const all: Goods[] = []
  for (let page = 1; ; page++) {
    const reply = await apiGet<PageList<Goods>>(base, '/goods/list', { ...params, page, page_size: 50 }, token)
    all.push(...reply.list)
    if (!reply.has_more) return all
  }
}

/**
 * The `requests` fixture keeps growing while the page runs, so tests call this again after each
 * step and read the newest query with `.at(-1)`.
 */
const listRequests = (requests: Request[], from = 0): URLSearchParams[] => queriesTo(requests, '/goods/list', from)

/**
 * A locator looks its elements up anew on each use, so it also serves after a reload or a changed
 * list.
 */
const rows = (page: Page) => page.locator('.goods-row')

/**
 * Returns once ten rows are painted. By then the first list reply is in, so a `nextGoodsList` set
 * up afterwards waits for the reply to the test's own action.
 */
async function openFeed(page: Page): Promise<void> {
  await page.goto(FEED)
  await expect(rows(page)).toHaveCount(10)
}

async function scrollToEnd(page: Page): Promise<void> {
  // The list scrolls inside its page host, not the window. `evaluate` refuses a locator with
  // several matches, so `:visible` has to leave a single host.
  await page.locator('.page-host:visible').evaluate((host) => host.scrollTo(0, host.scrollHeight))
}

/** Names of the pickable (third-level) categories. */
async function categoryNames(base: string): Promise<string[]> {
  // Walks three levels: tops, their titles, then the items under each title, whose names are
  // collected. The requests run one after another, which keeps the names in the server's order.
  const names: string[] = []
  for (const top of await apiGet<{ id: number }[]>(base, '/merchant/categories')) {
    for (const title of (await apiGet<{ list: { id: number }[] }>(base, '/merchant/categories/children', { parent_id: top.id })).list) {
      const items = await apiGet<{ list: { name: string }[] }>(base, '/merchant/categories/children', { parent_id: title.id })
      names.push(...items.list.map((i) => i.name))
    }
  }
  return names
}

async function openQualityMenu(page: Page): Promise<void> {
  // The menu title is a toggle: tapping it while the panel is open closes it. Call this with the
  // menu closed, or the wait below fails.
  await page.locator('.quality-item .van-dropdown-menu__item').tap()
  await expect(page.locator('.quality-panel')).toBeVisible()
}

/** Drags both thumbs of the price slider with touch events. */
async function setPriceRange(page: Page, low: number, high: number): Promise<void> {
  // Needs `low` < `high` < 5000, with the slider still at its full range. At 5000 the label reads
  // "5000以上", which the check at the end would not match.
  const slider = page.locator('.van-slider')
  // The drawer slides in; measure once it stands still.
  await expect.poll(async () => {
    // Two measurements 50 ms apart must agree. The test on `b.x` rejects a drawer that is standing
    // still beyond the left edge, and a slider not yet rendered gives null and is tried again.
    const a = await slider.boundingBox()
    await page.waitForTimeout(50)
    const b = await slider.boundingBox()
    return a !== null && b !== null && a.x === b.x && b.x >= 0
  }).toBe(true)
  // Taken only after the drawer has settled, because the target of both drags is computed from
  // this box.
  const box = (await slider.boundingBox())!
  // Playwright's touchscreen can tap but not drag, so the drags go through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  // The thumb is measured at the start of its own drag and gripped at its centre.
  const drag = async (side: 'left' | 'right', value: number) => {
    const thumb = (await page.locator(`.van-slider__button-wrapper--${side}`).boundingBox())!
    const from = { x: thumb.x + thumb.width / 2, y: thumb.y + thumb.height / 2 }
    // Maps a price to a point on the track, whose right end stands for 5000. On a track starting
    // at x = 20 and 300 px wide, 1000 lands at 20 + 60 = 80 and 300 at 20 + 18 = 38.
    const to = box.x + (box.width * value) / 5000
    await touch('touchStart', from.x, from.y)
    // Five equal steps give the slider real movement to follow. The fifth lands exactly on the
    // target, so lifting the finger adds no distance.
    for (let i = 1; i <= 5; i++) await touch('touchMove', from.x + ((to - from.x) * i) / 5, from.y)
    await touch('touchEnd', to, from.y)
  }
  // Neither thumb has to cross the other: for 300 to 1000, the right one comes down from 5000 to
  // 1000 while the left is at 0, then the left rises to 300.
  await drag('right', high)
  await drag('left', low)
  await cdp.detach()
  await expect(page.locator('.price-text')).toHaveText(`¥${low} － ¥${high}`)
}

/**
 * A string given to `hasText` matches any part of the text, so a short name would also find longer
 * names containing it. The anchors demand the whole text, the `\s*` allows white space around it,
 * and special characters in a name are escaped.
 */
const exactly = (text: string) => new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`)

/**
 * Expects the drawer to be open and leaves the picker open on top of it, so that a test can take a
 * picture before calling `closePicker`.
 */
async function pickCategory(page: Page, name: string): Promise<void> {
  await page.locator('.category-row').tap()
  const item = page.locator('.type-area .item').filter({ hasText: exactly(name) }).first()
  await item.scrollIntoViewIfNeeded()
  await item.tap()
  // Waits until the choice has registered. The word boundaries match "item on" but not a class
  // such as "icon".
  await expect(item).toHaveClass(/\bon\b/)
}

/**
 * Works like `pickCategory`: it starts from the open drawer and leaves closing the picker to the
 * caller.
 */
async function pickBrand(page: Page, name: string): Promise<void> {
  await page.locator('.brand-row').tap()
  const brand = page.locator('.brand-area .brand').filter({ hasText: exactly(name) }).first()
  await brand.scrollIntoViewIfNeeded()
  await brand.tap()
  await expect(brand).toHaveClass(/\bon\b/)
}

async function closePicker(page: Page): Promise<void> {
  // Several panel buttons can match, so the last one in document order is taken. Nothing is
  // awaited after the tap; callers check the chosen text or the next reply.
  await page.locator('.precise-panel:visible .panel-button').last().tap()
}

test('loads ten at a time and ends with "没有更多了"', async ({ page, requests, server }) => {
  await openFeed(page)
  // Comparing the whole list of requests also proves that the first page was asked for once and
  // the second not ahead of time.
  expect(listRequests(requests).map((q) => [q.get('page'), q.get('page_size')])).toEqual([['1', '10']])
  await shot(page, 'feed')

  await scrollToEnd(page)
  await expect(rows(page)).toHaveCount(20)
  expect(listRequests(requests).map((q) => q.get('page'))).toEqual(['1', '2'])

  // A category of two to four pages ends within a few scrolls.
  let category = ''
  // Filled anew for each category tried. After the `break` it holds the goods of the chosen one,
  // which the row and page counts below rely on.
  let expected: Goods[] = []
  for (const name of await categoryNames(server.url)) {
    expected = await serverGoods(server.url, { category: name })
    if (expected.length > 10 && expected.length <= 40) {
      category = name
      break
    }
  }
  // Stops here with a clear message if the seeded goods have no fitting category, instead of
  // failing later on an empty name.
  expect(category, 'a category with two to four pages').not.toBe('')

  await page.locator('.precise-item').tap()
  await pickCategory(page, category)
  await closePicker(page)
  // The wait is set up before the tap and awaited after it. Set up after the tap, it could miss a
  // quick reply and hang.
  const first = nextGoodsList(page)
  await page.locator('.precise-panel .confirm').tap()
  expect((await first).length).toBe(10)
  // `isVisible` answers at once without waiting, so the pause gives each page time to arrive. The
  // loop has no limit of its own; if the end text never shows, the test's time limit ends it.
  while (!(await page.locator('.list-end', { hasText: '没有更多了' }).isVisible())) {
    await scrollToEnd(page)
    await page.waitForTimeout(150)
  }
  await expect(rows(page)).toHaveCount(expected.length)
  await shot(page, 'feed-end')
  const pages = listRequests(requests).filter((q) => q.get('category') === category).map((q) => q.get('page'))
  // Each page must be asked for once and in order: 23 goods give ceil(2.3) = 3 pages, so '1', '2',
  // '3'.
  expect(pages).toEqual(Array.from({ length: Math.ceil(expected.length / 10) }, (_, i) => String(i + 1)))

  // After the last page the end of the list asks for nothing more.
  const before = listRequests(requests).length
  await scrollToEnd(page)
  // A request that must not happen cannot be waited for, so the test allows it some time to show
  // up before counting.
  await page.waitForTimeout(300)
  expect(listRequests(requests).length).toBe(before)
})

test('"销量" and the quality menu reload the list', async ({ page, requests, server }) => {
  await openFeed(page)
  // Read on into the second page: the new order still shows from its first row.
  await scrollToEnd(page)
  await expect(rows(page)).toHaveCount(20)

  // The expected order comes straight from the server, with the same page size as the app uses.
  // The "销量" button sends `views` as its sort key.
  const bySales = await apiGet<PageList<Goods>>(server.url, '/goods/list', { page: 1, page_size: 10, sort: 'views' })
  const sorted = nextGoodsList(page)
  await page.locator('.sort-item').tap()
  await sorted
  await expect(page.locator('.sort-item')).toHaveClass(/\bon\b/)
  // The reply arrives before the rows are repainted, hence the poll. Matching exactly ten texts
  // also proves that the twenty old rows were replaced and not added to.
  await expect.poll(() => rows(page).locator('.content').allTextContents()).toEqual(bySales.list.map((g) => g.content))
  expect(listRequests(requests).at(-1)!.get('sort')).toBe('views')
  expect(await page.locator('.page-host:visible').evaluate((host) => host.scrollTop)).toBe(0)

  await openQualityMenu(page)
  const labels = await page.locator('.quality-panel .quality-cell').allTextContents()
  // The check stops at the first four entries; the menu has more, such as "7天可退", which the reload
  // test uses.
  expect(labels.map((l) => l.trim()).slice(0, 4)).toEqual(['全部商家', '已关注商家', '只看上新', '一件代发'])
  await shot(page, 'quality-menu')
  const service = nextGoodsList(page)
  await page.locator('.quality-panel .quality-cell', { hasText: '一件代发' }).tap()
  const list = await service
  const query = listRequests(requests).at(-1)!
  // The sort chosen before must survive the new filter. `get` gives null for a parameter that was
  // not sent, so `follow` must be absent altogether.
  expect([query.get('service'), query.get('sort'), query.get('follow')]).toEqual(['一件代发', 'views', null])
  await expect(page.locator('.quality-item .van-dropdown-menu__title')).toHaveText('一件代发')
  const expected = await apiGet<PageList<Goods>>(server.url, '/goods/list', { page: 1, page_size: 10, sort: 'views', service: '一件代发' })
  expect(list.map((g) => g.id)).toEqual(expected.list.map((g) => g.id))
  await expect(rows(page)).toHaveCount(expected.list.length)
})

test('the drawer opens on the quality chosen in the bar, and its "确定" keeps it', async ({ page, requests }) => {
  await openFeed(page)
  await openQualityMenu(page)
  const service = nextGoodsList(page)
  await page.locator('.quality-panel .quality-cell', { hasText: '一件代发' }).tap()
  await service
  await page.locator('.quality-item .van-dropdown-menu__item').tap()

  await page.locator('.precise-item').tap()
  await expect(page.locator('.precise-panel:visible .title')).toHaveText('精准搜索')
  // The bar's menu uses the same cell class, so the search is limited to the drawer. A single cell
  // may be marked, since the check fails on several matches.
  await expect(page.locator('.precise-panel:visible .quality-cell.on')).toHaveText('一件代发')
  const applied = nextGoodsList(page)
  await page.locator('.precise-panel .confirm').tap()
  await applied
  expect(listRequests(requests).at(-1)!.get('service')).toBe('一件代发')
  await expect(page.locator('.quality-item .van-dropdown-menu__title')).toHaveText('一件代发')
})

test('the drawer narrows the list by price, category and brand', async ({ page, requests, server }) => {
  await openFeed(page)
  // Pick a real combination, so the narrowed list cannot be empty.
  const candidates = await serverGoods(server.url, { min_price: 300, max_price: 1000 })
  // The category and brand are read from one item already inside the price range, so at least that
  // item matches all three filters.
  const target = (await apiGet<GoodsDetailReply>(server.url, '/goods/detail', { id: candidates[0].id })).goods

  await page.locator('.precise-item').tap()
  await expect(page.locator('.precise-panel:visible .title')).toHaveText('精准搜索')
  await expect(page.locator('.price-text')).toHaveText('¥0 － ¥5000以上')
  await setPriceRange(page, 300, 1000)
  await shot(page, 'drawer')

  await pickCategory(page, target.category)
  // Waits until the sidebar has entries, so the picture does not show an empty picker.
  await expect(page.locator('.van-sidebar-item')).not.toHaveCount(0)
  await shot(page, 'category-picker')
  await closePicker(page)
  await expect(page.locator('.category-row .chosen')).toHaveText(target.category)

  await pickBrand(page, target.brand)
  await expect(page.locator('.van-index-anchor').first()).toBeVisible()
  await shot(page, 'brand-picker')
  await closePicker(page)
  await expect(page.locator('.brand-row .chosen')).toHaveText(target.brand)
  await shot(page, 'drawer-filled')

  const narrowed = nextGoodsList(page)
  await page.locator('.precise-panel .confirm').tap()
  const list = await narrowed
  const query = listRequests(requests).at(-1)!
  // Query values are strings, hence the quoted prices. `toMatchObject` ignores further parameters
  // such as the page number.
  expect(Object.fromEntries(query)).toMatchObject({
    min_price: '300',
    max_price: '1000',
    category: target.category,
    brand: target.brand,
  })
  await expect(page.locator('.precise-item')).toHaveClass(/\bon\b/)

  const expected = await serverGoods(server.url, { min_price: 300, max_price: 1000, category: target.category, brand: target.brand })
  // Guards the comparison itself: without it, two equally empty lists would pass.
  expect(expected.map((g) => g.id)).toContain(target.id)
  await expect(rows(page)).toHaveCount(Math.min(10, expected.length))
  // The helper reads 50 goods at a time and the app ten, so the app's first page must equal the
  // first ten of the full list.
  expect(list.map((g) => g.id)).toEqual(expected.slice(0, 10).map((g) => g.id))
  // Both lists come from the same server filter, so equal ids alone would not reveal a wrong one.
  // Each row is therefore checked against its own detail reply.
  for (const row of list) {
    const { goods } = await apiGet<GoodsDetailReply>(server.url, '/goods/detail', { id: row.id })
    expect(Number(goods.price)).toBeGreaterThanOrEqual(300)
    expect(Number(goods.price)).toBeLessThanOrEqual(1000)
    expect([goods.category, goods.brand]).toEqual([target.category, target.brand])
  }
})

test('"已关注商家" shows only the goods of shops the user follows', async ({ page, server, requests }) => {
  const login = await loginAs(server.url, DEMO_RESELLER)
  const { token } = login
  // The login has to be in place before the feed is opened, because what this filter returns
  // depends on the user.
  await startLoggedIn(page, login)
  const follows = await apiGet<{ list: { id: number }[] }>(server.url, '/merchant/my/follows', { keyword: '' }, token)
  const followed = new Set(follows.list.map((m) => m.id))
  // With no followed shops the test would prove nothing, so the seeded account must have at least
  // one.
  expect(followed.size).toBeGreaterThan(0)

  await openFeed(page)
  await openQualityMenu(page)
  const reply = nextGoodsList(page)
  await page.locator('.quality-panel .quality-cell', { hasText: '已关注商家' }).tap()
  const list = await reply
  expect(listRequests(requests).at(-1)!.get('follow')).toBe('1')
  expect(list.length).toBeGreaterThan(0)
  // Comparing the offending goods with an empty array, and not just a count, makes a failure print
  // them.
  expect(list.filter((g) => !followed.has(g.merchant_id))).toEqual([])
  await expect(rows(page)).toHaveCount(list.length)
  const expected = await serverGoods(server.url, { follow: 1 }, token)
  expect(list.map((g) => g.id)).toEqual(expected.slice(0, 10).map((g) => g.id))
})

test('"已关注商家" while logged out opens the login page; coming back, the menu names what the list shows', async ({ page, requests }) => {
  await openFeed(page)
  // Kept to prove later that the refused filter left the rows on the feed untouched.
  const shown = await rows(page).locator('.content').allTextContents()
  await openQualityMenu(page)
  await page.locator('.quality-panel .quality-cell', { hasText: '已关注商家' }).tap()
  await expect(page.getByRole('tab', { name: '密码登录' })).toBeVisible()
  // The feed did send the filtered request; the login page followed from it and not from a check
  // made beforehand.
  expect(listRequests(requests).at(-1)!.get('follow')).toBe('1')

  // Back without logging in: every shop's goods, under "全部商家".
  await page.goBack()
  await expect(page.locator('.page-host:visible')).toHaveAttribute('data-route', 'pages/dynamics/dynamics')
  await expect(page.locator('.quality-item .van-dropdown-menu__title')).toHaveText('全部商家')
  expect(await rows(page).locator('.content').allTextContents()).toEqual(shown)
  // The snapshot a reload paints says the same.
  await page.reload()
  await expect(page.locator('.quality-item .van-dropdown-menu__title')).toHaveText('全部商家')
  await expect(rows(page)).toHaveCount(10)
})

test('a reload paints the cached first page with its filters and asks for no list', async ({ page, requests }) => {
  await openFeed(page)
  // Reused for three steps, each setting up a new wait before its tap. Together they cover a sort,
  // a drawer filter and a menu choice, which the snapshot must all bring back.
  let reply = nextGoodsList(page)
  await page.locator('.sort-item').tap()
  await reply

  await page.locator('.precise-item').tap()
  await page.locator('.suitable-cell', { hasText: '女生' }).tap()
  reply = nextGoodsList(page)
  await page.locator('.precise-panel .confirm').tap()
  await reply

  await openQualityMenu(page)
  reply = nextGoodsList(page)
  await page.locator('.quality-panel .quality-cell', { hasText: '7天可退' }).tap()
  const shown = await reply
  expect(shown.length).toBeGreaterThan(0)
  await page.locator('.quality-item .van-dropdown-menu__item').tap()
  // The three filters combined may leave fewer than ten goods, so the count comes from the reply.
  await expect(rows(page)).toHaveCount(shown.length)
  const texts = await rows(page).locator('.content').allTextContents()
  expect(texts).toEqual(shown.map((g) => g.content))

  // Marks where the reload's requests begin. The fixture's listener belongs to the page and stays
  // attached across the reload.
  const before = requests.length
  await page.reload()
  await expect(rows(page)).toHaveCount(shown.length)
  expect(await rows(page).locator('.content').allTextContents()).toEqual(texts)
  await expect(page.locator('.sort-item')).toHaveClass(/\bon\b/)
  await expect(page.locator('.quality-item .van-dropdown-menu__title')).toHaveText('7天可退')
  await expect(page.locator('.precise-item')).toHaveClass(/\bon\b/)
  await page.waitForTimeout(500)
  const after = requests.slice(before).map((r) => new URL(r.url()).pathname)
  // The cached page must spare the request for the services as well as the one for the goods.
  expect(after.filter((p) => p === '/goods/list' || p === '/goods/services')).toEqual([])

  // The drawer opens on the filter that was applied before the reload.
  await page.locator('.precise-item').tap()
  await expect(page.locator('.suitable-cell.on')).toHaveText('女生')
})

test('the category sidebar scrolls to a top and follows the reading position', async ({ page }) => {
  await openFeed(page)
  await page.locator('.precise-item').tap()
  await page.locator('.category-row').tap()
  const sidebar = page.locator('.van-sidebar-item')
  await expect(sidebar.first()).toHaveClass(/van-sidebar-item--select/)
  const area = page.locator('.type-area')
  await expect(area.locator('.title-group').first()).toBeVisible()
  // Offsets are measured shortly after opening.
  await page.waitForTimeout(500)

  const last = (await sidebar.count()) - 1
  // The last block is the hard case: it can reach the top only if the area scrolls far enough past
  // its start.
  await sidebar.nth(last).tap()
  await expect(sidebar.nth(last)).toHaveClass(/van-sidebar-item--select/)
  const lastId = await page.locator('.type-block').nth(last).getAttribute('id')
  await expect.poll(async () => {
    // Both tops are read side by side while the area may still be moving. The check below allows
    // less than 2 px of difference, which covers fractions of a pixel.
    const [areaTop, blockTop] = await Promise.all([
      area.evaluate((el) => el.getBoundingClientRect().top),
      page.locator(`#${lastId}`).evaluate((el) => el.getBoundingClientRect().top),
    ])
    return Math.abs(blockTop - areaTop) < 2
  }).toBe(true)

  // Reading back up to the second block makes it the active top.
  const secondTop = await page.locator('.type-block').nth(1).evaluate((el) => (el as HTMLElement).offsetTop)
  await area.evaluate((el, top) => el.scrollTo({ top }), secondTop)
  await expect(sidebar.nth(1)).toHaveClass(/van-sidebar-item--select/)
  await area.evaluate((el) => el.scrollTo({ top: 0 }))
  await expect(sidebar.first()).toHaveClass(/van-sidebar-item--select/)

  // A tap on the top being read goes back to the start of its block.
  await area.evaluate((el, top) => el.scrollTo({ top }), secondTop + 120)
  await expect(sidebar.nth(1)).toHaveClass(/van-sidebar-item--select/)
  await sidebar.nth(1).tap()
  await expect.poll(() => area.evaluate((el) => el.scrollTop)).toBe(secondTop)
})

test('a brand index letter jumps to the start of its group, also back up the list', async ({ page }) => {
  await openFeed(page)
  await page.locator('.precise-item').tap()
  await page.locator('.brand-row').tap()
  const letters = page.locator('.van-index-bar__index')
  await expect(letters.first()).toBeVisible()
  const area = page.locator('.brand-area')
  /** Distance from the top of the scroll area to the start of the group at `index`. */
  const groupOffset = (index: number) =>
    area.evaluate((el, i) => el.querySelectorAll('.brand-group')[i].getBoundingClientRect().top - el.getBoundingClientRect().top, index)

  const count = await letters.count()
  // Five letters put the middle at floor(5 / 2) = 2, below the group at index 1, so the second
  // jump really goes up the list.
  expect(count).toBeGreaterThan(4)
  const middle = Math.floor(count / 2)
  await letters.nth(middle).tap()
  await expect.poll(() => groupOffset(middle)).toBe(0)
  // A letter above the reading position: its sticky letter sits at the end of its group.
  await letters.nth(1).tap()
  // Measures the group and not its letter: a sticky letter can sit at the top of the area while
  // the start of its group is scrolled out of view.
  await expect.poll(() => groupOffset(1)).toBe(0)
  await expect(letters.nth(1)).toHaveClass(/van-index-bar__index--active/)
})

test('a drag down in the open quality menu or the drawer does not pull the feed to refresh', async ({ page, requests }) => {
  await openFeed(page)
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] })
  /** A slow finger 250 px down from `y`, further than a pull needs; `title` must not move meanwhile. */
  const dragDown = async (y: number, title: ReturnType<Page['locator']>) => {
    // Position and request count are taken before the finger touches down, so any shift of the
    // page or reload of the list shows as a difference.
    const top = (await title.boundingBox())!.y
    const before = listRequests(requests).length
    await touch('touchStart', y)
    for (let i = 1; i <= 10; i++) await touch('touchMove', y + i * 25)
    // Checked while the finger is still down, because a pulled page would spring back after
    // release and hide the movement.
    expect((await title.boundingBox())!.y).toBe(top)
    await touch('touchEnd', y + 250)
    // Leaves time for a refresh to send its list request before the count is compared.
    await page.waitForTimeout(600)
    expect(listRequests(requests).length).toBe(before)
  }

  await openQualityMenu(page)
  // Lets the opening animation finish; a title still moving on its own would fail the position
  // check in `dragDown`.
  await page.waitForTimeout(300)
  await dragDown(150, page.locator('.quality-panel .quality-cell').first())
  await page.locator('.quality-item .van-dropdown-menu__item').tap()
  // The menu must be gone before the drawer is tried, so that the second drag tests the drawer
  // alone.
  await expect(page.locator('.quality-panel')).toBeHidden()

  await page.locator('.precise-item').tap()
  const title = page.locator('.precise-panel:visible .title')
  await expect(title).toHaveText('精准搜索')
  await page.waitForTimeout(300)
  // Starts lower than the first drag: the finger goes from 300 to 550, where the menu's drag went
  // from 150 to 400.
  await dragDown(300, title)
  await cdp.detach()
})
