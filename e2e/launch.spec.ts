/*
 * Checks what a launch puts on screen and which requests it costs: the advertisement, the merchant
 * grid with its paging, categories and failures, the banner, and later launches drawn from stored
 * data. Most tests load the entry page, poll the grid until the expected number of shops is there,
 * and then compare the recorded requests. That record is one live array which the `requests`
 * fixture keeps filling, so tests about a second launch empty it in place first. The two describe
 * blocks switch the advertisement off; the tests outside them keep it and have to skip it or wait
 * it out.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, pullDown } from './fixtures'
import { queriesTo, requestsTo } from './api'

/**
 * The category test makes an exception for this shop, since its name contains no category.
 */
const DEMO_SHOP = 'Zandrel演示旗舰店'
const LIST_ENDPOINTS = ['/merchant/list', '/merchant/categories', '/merchant/carousels', '/merchant/notice']

const listRequests = (requests: Request[]): URL[] => requestsTo(requests, LIST_ENDPOINTS)
const merchantPages = (requests: Request[]): URLSearchParams[] => queriesTo(requests, '/merchant/list')

/** Shop names of the merchant grid, in order. */
async function gridNames(page: Page): Promise<string[]> {
  // `allInnerTexts` does not wait and gives an empty list when no grid is there, so callers poll
  // this until the expected count is reached.
  return page.locator('.grid').getByRole('button').allInnerTexts()
}

test('a first launch shows the advertisement, then the home tab with two pages of merchants', async ({ page, requests }) => {
  await page.goto('/')
  // The labels have to be checked in countdown order, since each one is replaced by the next.
  await expect(page.getByRole('button', { name: '3s 跳过' })).toBeVisible()
  await expect(page.getByRole('img', { name: '开屏广告' })).toBeVisible()
  await expect(page.getByRole('button', { name: '2s 跳过' })).toBeVisible()

  // the countdown ends on its own
  await expect(page.getByRole('tab', { name: '全部' })).toBeVisible({ timeout: 6000 })
  await expect(page.getByRole('tab', { name: '女鞋' })).toBeVisible()
  await expect(page.getByText('搜索商户 / 商品 / 分类')).toBeVisible()
  for (const label of ['市场导向', '精选商家', '申请供货', '专属客服']) await expect(page.getByText(label)).toBeVisible()
  await expect(page.getByText('刚刚入驻平台').first()).toBeVisible()
  await expect(page.getByRole('button', { name: '我要供货' }).first()).toBeVisible()
  await expect(page.locator('.banner img').first()).toBeAttached()

  // A page holds 20 shops, so 40 means that the second page has been added without any scrolling.
  await expect.poll(() => gridNames(page).then((n) => n.length)).toBe(40)
  expect(merchantPages(requests).map((q) => q.get('page'))).toEqual(['1', '2'])
})

test('skipping the advertisement goes straight to the home tab', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: '3s 跳过' }).click()
  // The limit is shorter than what is left of the countdown after a click at "3s", so the home tab
  // can appear in time only because of the skip.
  await expect(page.getByRole('tab', { name: '全部' })).toBeVisible({ timeout: 1500 })
  await expect(page.getByRole('button', { name: /s 跳过$/ })).toBeHidden()
})

test.describe('the merchant grid', () => {
  test.use({ serverOptions: { config: { splash_ad_enable: '0' } } })

  test('a first launch sends the first calls of the home tab once, before the app has loaded, and shows their replies', async ({ page, requests }) => {
    await page.goto('/')
    await expect.poll(() => gridNames(page).then((n) => n.length)).toBe(40)
    // The grid goes on to load page 2 by itself, so later pages of the list are left out and only
    // the first calls are compared.
    const firstCalls = listRequests(requests).filter((u) => u.pathname !== '/merchant/list' || u.searchParams.get('page') === '1')
    // Once each: the page sent them early and the app took those replies instead of asking again.
    expect(firstCalls.map((u) => u.pathname).sort()).toEqual([...LIST_ENDPOINTS].sort())
    await expect(page.getByText('刚刚入驻平台').first()).toBeVisible()
    await expect(page.locator('.banner img').first()).toBeAttached()
  })

  test('a later launch shows the last drawn home tab before the app has loaded, then the live one', async ({ page, requests, expectConsole }) => {
    await page.goto('/')
    await expect.poll(() => gridNames(page).then((n) => n.length)).toBe(40)
    // The picture must be stored before the next launch, or there would be nothing to show while
    // the app's code is held back.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('launch_picture'))).toBeTruthy()
    const shown = (await gridNames(page)).slice(0, 4)

    // With the app's code held back, only the picture can be on screen.
    expectConsole(/Failed to load resource: net::ERR_/)
    // Aborting the entry script makes the browser log a failed load, which is why the console
    // error is declared just before.
    await page.route(/\/assets\/index-[^/]*\.js$/, (route) => route.abort())
    await page.goto('/')
    const picture = page.locator('#launch-image')
    await expect(picture.locator('.merchant-card').first()).toBeVisible()
    for (const name of shown) await expect(picture.getByText(name, { exact: true })).toBeVisible()
    await expect(picture.locator('.tab-bar')).toBeVisible()

    await page.unroute(/\/assets\/index-[^/]*\.js$/)
    // Emptied in place, because the fixture's listener keeps pushing into this same array; from
    // here it records the last launch alone.
    requests.length = 0
    await page.goto('/')
    // Once the picture is gone, the names read next come from the live grid.
    await expect(picture).toHaveCount(0)
    await expect.poll(() => gridNames(page).then((n) => n.slice(0, 4))).toEqual(shown)
    expect(listRequests(requests)).toEqual([])
  })

  test('switching the category reloads the grid with that category', async ({ page, requests }) => {
    await page.goto('/')
    await expect.poll(() => gridNames(page).then((n) => n.length)).toBe(40)
    await page.getByRole('tab', { name: '女鞋' }).click()
    // shop names carry their category, except the demo shop's (which sells women's shoes)
    await expect.poll(async () => (await gridNames(page)).every((name) => name.includes('女鞋') || name === DEMO_SHOP)).toBe(true)
    const last = merchantPages(requests).at(-1)
    expect(last?.get('page')).toBe('1')
    // A missing category cannot pass: a null parameter becomes 0 and an undefined one NaN, and
    // neither is greater than 0.
    expect(Number(last?.get('category_id'))).toBeGreaterThan(0)

    // more than six tabs: the overview of all of them picks one too
    await page.getByRole('button', { name: '全部分类' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '童装', exact: true }).click()
    await expect(page.getByRole('tab', { name: '童装' })).toHaveAttribute('aria-selected', 'true')
    // The demo shop gets no exception here, because it sells women's shoes and does not belong in
    // this category.
    await expect.poll(async () => (await gridNames(page)).every((name) => name.includes('童装'))).toBe(true)
  })

  test('reaching the bottom loads the next page and ends with 没有更多了', async ({ page, requests }) => {
    await page.goto('/')
    await expect.poll(() => gridNames(page).then((n) => n.length)).toBe(40)
    await page.getByText('专属客服').isVisible()
    await page.mouse.wheel(0, 20000)
    await expect(page.getByText('没有更多了')).toBeVisible()
    // Three pages of 20 shops make 60, and page 3 is the last.
    expect(await gridNames(page)).toHaveLength(60)
    expect(merchantPages(requests).map((q) => q.get('page'))).toEqual(['1', '2', '3'])
    await page.mouse.wheel(0, 20000)
    // Gives a wrong request for a fourth page time to show up before the count is checked.
    await page.waitForTimeout(300)
    expect(merchantPages(requests)).toHaveLength(3)
  })

  test('a first page that fails shows the retry state, asks once, and loads on a tap', async ({ page, requests, expectConsole }) => {
    expectConsole(/Failed to load resource: net::ERR_/)
    await page.route('**/merchant/list?*', (route) => route.abort('internetdisconnected'))
    await page.goto('/')
    const retry = page.getByText('加载失败，点击重试')
    await expect(retry).toBeVisible()
    await expect(page.getByText('网络异常，请稍后重试')).toBeVisible()
    // the short, empty page must not keep asking on its own
    await page.waitForTimeout(1500)
    // An aborted request is still recorded, so this count covers failed attempts too: one means
    // that nothing was retried during the pause.
    expect(merchantPages(requests)).toHaveLength(1)

    await page.unroute('**/merchant/list?*')
    await retry.click()
    await expect.poll(() => gridNames(page).then((n) => n.length)).toBe(20)
    await expect(retry).toBeHidden()
  })

  test('pulling down reloads the first page', async ({ page, requests }) => {
    await page.goto('/')
    await expect.poll(() => gridNames(page).then((n) => n.length)).toBe(40)
    // Taken after the first two pages are in, so the pull has to account for exactly one more
    // request.
    const before = merchantPages(requests).length
    await pullDown(page)
    await expect.poll(() => merchantPages(requests).length).toBe(before + 1)
    expect(merchantPages(requests).at(-1)?.get('page')).toBe('1')
    // The count falls from 40 to 20: the reloaded first page replaces the list instead of being
    // added to it.
    await expect.poll(() => gridNames(page).then((n) => n.length)).toBe(20)
  })
})

test.describe('the banner', () => {
  test.use({ serverOptions: { config: { splash_ad_enable: '0' } } })

  test('still fills its frame after the window changed size behind another tab', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('.banner img').first()).toBeVisible()
    // The banner has to be hidden while the width changes, so that it must fit itself to the new
    // size when its tab is shown again.
    await page.getByText('动态中心').click()
    await page.setViewportSize({ width: 414, height: 812 })
    await page.getByText('商户预览').last().click()
    const frame = page.locator('.banner')
    await expect(frame).toBeVisible()
    // one slide sits exactly in the frame, none half in it
    await expect.poll(async () => {
      // The box is null while the frame is not shown; that counts as false, and the poll tries
      // again.
      const box = await frame.boundingBox()
      const slides = await page.locator('.banner .van-swipe-item').evaluateAll((items) =>
        items.map((item) => { const r = item.getBoundingClientRect(); return { x: r.x, width: r.width } }))
      // A slide fits when its left edge and its width are both within one pixel of the frame's.
      // With a frame at x 0 and width 390, a slide at 0.4 fits and one at -195 does not.
      return box ? slides.some((s) => Math.abs(s.x - box.x) < 1 && Math.abs(s.width - box.width) < 1) : false
    }).toBe(true)
  })
})

test('a second launch paints the home tab from its snapshot without asking for the lists', async ({ page, requests }) => {
  await page.goto('/')
  await page.getByRole('button', { name: '3s 跳过' }).click()
  await expect.poll(() => gridNames(page).then((n) => n.length)).toBe(40)
  // the snapshot holds the first page, taken before the second one was added
  const shown = (await gridNames(page)).slice(0, 20)

  // Clears the first launch's requests, so the checks below see only what the second launch and
  // the reload send.
  requests.length = 0
  // A launch opens the entry page; a reload would reopen the tab on screen.
  await page.goto('/')
  // the advertisement now comes from the downloaded copy
  await expect(page.getByRole('img', { name: '开屏广告' })).toHaveAttribute('src', /^blob:/)
  // The pattern takes any number of seconds, since the countdown may have moved on while the image
  // was checked.
  await page.getByRole('button', { name: /s 跳过$/ }).click()
  await expect(page.getByRole('tab', { name: '全部' })).toBeVisible()
  // An exact match with the 20 names also shows that the second page was not added this time.
  await expect.poll(() => gridNames(page)).toEqual(shown)
  await expect(page.getByText('刚刚入驻平台').first()).toBeVisible()
  expect(listRequests(requests)).toEqual([])

  // reloading reopens the tab itself, also from the snapshot
  await page.reload()
  await expect.poll(() => gridNames(page)).toEqual(shown)
  expect(listRequests(requests)).toEqual([])
})

test('without network for the advertisement, the next launch shows the downloaded copy', async ({ page, expectConsole }) => {
  await page.goto('/')
  await page.getByRole('button', { name: '3s 跳过' }).click()
  // Waits until the stored entry points to the downloaded copy; launching earlier could find no
  // copy to fall back on.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('splash_ad'))).toContain('opfs:')

  expectConsole(/Failed to load resource: net::ERR_/)
  // Only the advertisement's own request is cut off; the rest of the app still reaches the server.
  await page.route('**/splash-ad/current', (route) => route.abort('internetdisconnected'))
  await page.goto('/')
  await expect(page.getByRole('img', { name: '开屏广告' })).toHaveAttribute('src', /^blob:/)
  await expect(page.getByRole('button', { name: '3s 跳过' })).toBeVisible()
  await expect(page.getByText('网络异常，请稍后重试')).toBeVisible()
  // Nobody taps skip here, so the limit leaves room for the whole three-second countdown.
  await expect(page.getByRole('tab', { name: '全部' })).toBeVisible({ timeout: 6000 })
})
