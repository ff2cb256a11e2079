// Goods detail, saving its pictures, the browse history and the favourites, against the stand-in
// server, walked by the texts on screen.
import type { Page } from '@playwright/test'
import { test, expect, swipeLeft } from './fixtures'
import { feedRows, launchAt, loginReseller, openFeed, rowTitle } from './goods-steps'

// These options hold for each test below, logged in or not.
test.use({ serverOptions: { config: { splash_ad_enable: '0' } } })

/** Opens the feed and taps its row `index`; gives the first line of its text. */
async function openFromFeed(page: Page, index = 0): Promise<string> {
  // openFeed waits for ten rows, so `index` counts from 0 and must stay within 0 to 9.
  await openFeed(page)
  // The text is read before the tap, while the feed is still the page on screen; it is what the
  // detail page is compared with.
  const firstLine = await rowTitle(page, index)
  await feedRows(page).nth(index).locator('.content').tap()
  // Waiting for this line shows that the tapped item opened and lets callers act on the detail
  // page straight away.
  await expect(page.locator('.goods-detail .line').first()).toHaveText(firstLine)
  return firstLine
}

test('opens a goods item from the feed, favourites it, finds it in the favourites and removes it there', async ({ page, server }) => {
  await loginReseller(page, server.url)
  const title = await openFromFeed(page, 1)
  // A role name matches by substring unless `exact` is set, and "收藏" is also part of "取消收藏" and
  // "收藏中心".
  const heart = page.getByRole('button', { name: '收藏', exact: true })
  await heart.tap()
  await expect(page.getByText('已收藏')).toBeVisible()
  await expect(page.getByRole('button', { name: '取消收藏' })).toHaveAttribute('aria-pressed', 'true')

  await page.getByRole('button', { name: '返回' }).tap()
  await page.locator('.tab-bar__item', { hasText: '个人中心' }).tap()
  await page.getByRole('button', { name: '收藏中心' }).tap()
  // A locator is looked up anew at each use, so the same `row` can be visible here and counted as
  // zero after the removal.
  const row = page.locator('.favorites .goods-row', { hasText: title })
  await expect(row).toBeVisible()
  // The newest favourite comes first.
  await expect(page.locator('.favorites .goods-row').first()).toContainText(title)
  // This tap only brings up the question; the item goes after "确定" is tapped in the dialog.
  await row.getByRole('button', { name: '取消收藏' }).tap()
  await expect(page.getByText('确定取消收藏吗？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(page.getByText('已取消收藏')).toBeVisible()
  await expect(row).toHaveCount(0)

  // Opened again, the goods shows the open heart.
  await openFromFeed(page, 1)
  // The exact name does the checking here: a goods still among the favourites would show "取消收藏",
  // which does not match.
  await expect(page.getByRole('button', { name: '收藏', exact: true })).toBeVisible()
})

test('opens a goods item from the home tab, through a shop card and the shop\'s goods', async ({ page }) => {
  await launchAt(page, '/#/pages/merchant/preview')
  // `:visible` passes over cards that are in the DOM but not shown, so `first()` picks one that
  // can be clicked.
  await page.locator('.merchant-card:visible').first().click()
  const row = page.locator('.goods-row:visible').first()
  await expect(row).toBeVisible()
  // The same cut as in rowTitle, for a row of the shop's goods: a text of "a", a line break and
  // "b" gives "a", which is what the first detail line must show.
  const title = ((await row.locator('.content').innerText()).split('\n')[0] ?? '').trim()
  await row.locator('.content').tap()
  await expect(page.locator('.goods-detail .line').first()).toHaveText(title)
  await expect(page.getByRole('button', { name: '保存图片' })).toBeVisible()
})

test('the heart while logged out asks for a login', async ({ page }) => {
  // No login comes before this, so the feed opens for a visitor and the heart is tapped without an
  // account.
  await openFromFeed(page, 2)
  await page.getByRole('button', { name: '收藏', exact: true }).tap()
  await expect(page.getByText('请先登录')).toBeVisible()
  // The tab belongs to the login form, so the message alone is not enough: the visitor must also
  // end up where a login is possible.
  await expect(page.getByRole('tab', { name: '密码登录' })).toBeVisible()
})

test('saves the nine pictures one by one with progress and a count', async ({ page }) => {
  const downloads: string[] = []
  // The listener has to be in place before the save starts, because download events that fire
  // earlier are not replayed.
  page.on('download', (d) => downloads.push(d.suggestedFilename()))
  await openFromFeed(page, 0)
  await expect(page.locator('.goods-detail .carousel img')).toHaveCount(9)
  await page.getByRole('button', { name: '保存图片' }).tap()
  // The digit is left open because the progress moves on while the check polls; it may catch 1/9
  // or 6/9.
  await expect(page.getByText(/保存中 \d\/9/)).toBeVisible()
  // Exactly one loading toast may be on screen: progress has to update that toast, not stack a new
  // one for each picture.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(1)
  await expect(page.getByText('已保存 9/9 张图片')).toBeVisible({ timeout: 15_000 })
  // Download events reach the test on their own schedule, so the list is polled instead of being
  // read once when the count appears.
  await expect.poll(() => downloads.length).toBe(9)
  // `every` is true for an empty list; the poll above, which insists on nine names, gives this
  // check its meaning.
  expect(downloads.every((name) => /\.svg$/.test(name))).toBe(true)
})

test('the browse history lists the last goods first; a row slides away and "清空记录" empties it', async ({ page }) => {
  const first = await openFromFeed(page, 3)
  // openFromFeed launches the app afresh, so the first visit has to outlive a relaunch to be
  // listed beside this one.
  const second = await openFromFeed(page, 4)
  // From the personal center, as a person gets there.
  await page.getByRole('button', { name: '返回' }).tap()
  await page.locator('.tab-bar__item', { hasText: '个人中心' }).tap()
  await page.getByRole('button', { name: '浏览记录' }).tap()
  const rows = page.locator('.browse .goods-row')
  await expect(rows).toHaveCount(2)
  await expect(rows.nth(0)).toContainText(second)
  await expect(rows.nth(1)).toContainText(first)

  // The newest visit, `second`, is in the first cell, so the row left after the deletion must be
  // `first`.
  await swipeLeft(page, page.locator('.van-swipe-cell >> nth=0'))
  await page.getByRole('button', { name: '删除' }).first().tap()
  await expect(page.getByText('确定删除这条浏览记录吗？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(page.getByText('已删除')).toBeVisible()
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText(first)

  await page.getByRole('button', { name: '清空记录' }).tap()
  await expect(page.getByText('确定清空所有浏览记录吗？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(page.getByText('暂无浏览记录')).toBeVisible()
  // The reload shows that the records are gone from where they are kept, not just from the list on
  // screen.
  await page.reload()
  await expect(page.getByText('暂无浏览记录')).toBeVisible()
})

test('offline, goods detail and the shop page offer the retry instead of saying they are gone', async ({ page, expectConsole }) => {
  // Chromium logs a failed resource for the requests aborted below, so the message is announced
  // before they are made.
  expectConsole(/Failed to load resource: net::ERR_/)
  await launchAt(page, '/#/pages/merchant/preview')
  await expect(page.locator('.merchant-card:visible').first()).toBeVisible()
  // One handler serves both addresses; the abort code makes the requests fail as they would with
  // no network.
  const cut = (route: { abort: (code: string) => Promise<void> }) => route.abort('internetdisconnected')
  // The cut comes after the home tab has loaded its cards, so just the two detail requests fail.
  // Both are cut now and restored one at a time.
  await page.route('**/merchant/detail?*', cut)
  await page.route('**/goods/detail?*', cut)

  await page.locator('.merchant-card:visible').first().click()
  await expect(page.getByText('加载失败，点击重试')).toBeVisible()
  await expect(page.getByText('商家不存在或已下线')).toHaveCount(0)
  // The route must be lifted before the retry is tapped, or the retry would be aborted too. The
  // goods request stays cut for the next step.
  await page.unroute('**/merchant/detail?*')
  await page.getByText('加载失败，点击重试').tap()
  await expect(page.getByRole('button', { name: '联系商家' })).toBeVisible()

  await page.locator('.goods-row:visible .content').first().tap()
  // The search is limited to the goods page, so a retry text belonging to the shop page cannot
  // satisfy it.
  await expect(page.locator('.goods-detail').getByText('加载失败，点击重试')).toBeVisible()
  await expect(page.getByText('货源不存在或已下架')).toHaveCount(0)
  await page.unroute('**/goods/detail?*')
  await page.locator('.goods-detail').getByText('加载失败，点击重试').tap()
  await expect(page.getByRole('button', { name: '保存图片' })).toBeVisible()
})
