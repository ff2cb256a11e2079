// The merchant screens against the stand-in server: the market channel, the featured shops of one
// market, following from a card, a shop's page with its in-shop search, the WeChat copy, and the
// complaint and chat entries.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { DEMO_RESELLER, apiGet, loginAs, requestsTo, startLoggedIn } from './api'
import type { Merchant, MerchantDetail, PageList } from '../src/api/records'

test.use({ serverOptions: { config: { splash_ad_enable: '0' } } })

/**
 * Used as request filter, card text, tab name and link query, so it must match the server's
 * spelling exactly.
 */
const MARKET = '广州站西鞋城'

/**
 * The :visible part leaves out rows that are in the document but hidden, so counts and first()
 * speak of the screen in view.
 */
const shopRows = (page: Page) => page.locator('.merchant-row:visible')
const shopNames = (page: Page) => page.locator('.merchant-row:visible .name')
const goodsRows = (page: Page) => page.locator('.goods-row:visible')

async function openShop(page: Page, id: number): Promise<void> {
  // Two addresses that differ only after the # count as one document, and goto would not reload
  // the app. The stop at about:blank forces a full load, so nothing from an earlier visit carries
  // over.
  await page.goto('about:blank')
  await page.goto(`/#/pages/merchant/detail?id=${id}`)
  // This button appears only once a shop has been found, so callers may act on the page as soon as
  // openShop returns.
  await expect(page.getByRole('button', { name: '联系商家' })).toBeVisible()
}

test('from the home tab to the markets, and one market shows only its own shops', async ({ page, server }) => {
  // The expected shops come from the server itself, so no shop names are written into the test.
  // The check below stops it early if the market is empty, where comparing two empty lists would
  // prove nothing.
  const ownShops = await apiGet<PageList<Merchant>>(server.url, '/merchant/list', { market: MARKET, page: 1, page_size: 50 })
  expect(ownShops.list.length).toBeGreaterThan(0)

  await page.goto('/#/pages/merchant/preview')
  await page.getByText('市场导向', { exact: true }).click()
  await expect(page.getByRole('heading', { name: '市场导向' })).toBeVisible()
  const card = page.locator('.market-card', { hasText: MARKET })
  await expect(card).toContainText(/已入驻\d+家/)
  await expect(card.locator('.logo')).toHaveCount(3)
  await card.click()

  await expect(page.getByRole('heading', { name: '精选商家' })).toBeVisible()
  await expect(page.getByRole('tab', { name: MARKET })).toHaveAttribute('aria-selected', 'true')
  // Given an array, toHaveText wants the same number of rows in the same order, so a foreign shop,
  // a missing one or a swapped pair fails.
  await expect(shopNames(page)).toHaveText(ownShops.list.map((m) => m.name))
  await expect(page.getByText('没有更多了')).toBeVisible()

  // "全部" lifts the market filter: the first page holds twenty shops again.
  await page.getByRole('tab', { name: '全部' }).click()
  await expect(shopRows(page)).toHaveCount(20)
})

test('"精选商家" from the home tab ranks all shops, and the ranking tabs reorder them', async ({ page, server }) => {
  // Asks for the order and page size the ranking tab is expected to show; its twenty names are
  // compared one by one at the end.
  const byViews = await apiGet<PageList<Merchant>>(server.url, '/merchant/list', { sort: 'views', market: '', page: 1, page_size: 20 })
  await page.goto('/#/pages/merchant/preview')
  await page.getByText('精选商家', { exact: true }).click()
  await expect(shopRows(page)).toHaveCount(20)
  // Reached this way, the channel has no market tabs, while the entry through a market card in the
  // test above does offer "全部".
  await expect(page.getByRole('tab', { name: '全部' })).toHaveCount(0)
  await page.getByRole('tab', { name: '精选商家' }).click()
  await expect(shopNames(page).first()).toHaveText(byViews.list[0].name)
  await expect(shopNames(page)).toHaveText(byViews.list.map((m) => m.name))
})

test('following a shop from its card survives a reload', async ({ page, server }) => {
  await startLoggedIn(page, await loginAs(server.url, DEMO_RESELLER))
  await page.goto(`/#/pages/channel/merchant?market=${encodeURIComponent(MARKET)}`)
  // Takes the first shop not followed yet. Without exact, "关注" would also match "已关注" and could
  // pick one that already is.
  const row = shopRows(page).filter({ has: page.getByRole('button', { name: '关注', exact: true }) }).first()
  const name = (await row.locator('.name').textContent()) ?? ''
  // An empty name would make the hasText filters below match whichever row comes first.
  expect(name).not.toBe('')
  await row.getByRole('button', { name: '关注', exact: true }).click()
  await expect(page.getByText('关注成功')).toBeVisible()
  // The row locator is evaluated again at each use, and after the tap this shop no longer fits its
  // "关注" filter: it would point at the next unfollowed shop. From here on the shop is found by its
  // name.
  const same = shopRows(page).filter({ hasText: name })
  await expect(same.getByRole('button', { name: '已关注' })).toBeVisible()

  // A reload throws away what the page held in memory, so the label has to come from a state that
  // was stored.
  await page.reload()
  await expect(shopRows(page).filter({ hasText: name }).getByRole('button', { name: '已关注' })).toBeVisible()
  // and the shop's own page knows it too
  await shopRows(page).filter({ hasText: name }).locator('.name').click()
  const header = page.locator('.detail-page .head')
  await expect(header.getByRole('heading', { name })).toBeVisible()
  // The same button takes the follow back. In the header the unfollowed label is "+ 关注", not the
  // plain "关注" of the cards.
  await header.getByRole('button', { name: '已关注' }).click()
  await expect(page.getByText('已取消关注')).toBeVisible()
  await expect(header.getByRole('button', { name: '+ 关注' })).toBeVisible()
})

test('a logged-out tap on "关注" opens the login page and sends nothing', async ({ page, requests }) => {
  await page.goto('/#/pages/channel/merchant')
  await shopRows(page).first().getByRole('button', { name: '关注', exact: true }).click()
  await expect(page.getByRole('tab', { name: '验证码登录' })).toBeVisible()
  // Counted only after the login page has shown, when the tap has been dealt with; counting
  // straight after the click could miss a late request.
  expect(requestsTo(requests, '/merchant/follow')).toHaveLength(0)
})

test('a shop opens from a home-tab card and from the channel, with its header and goods', async ({ page, server }) => {
  await page.goto('/#/pages/merchant/preview')
  const card = page.locator('.merchant-card:visible').first()
  // Read before the click, because the locator looks for a visible card and the shop page takes
  // over the screen.
  const cardName = (await card.textContent())?.trim() ?? ''
  await card.click()
  await expect(page.getByRole('heading', { name: cardName })).toBeVisible()
  await expect(page.getByText('浏览量')).toBeVisible()
  await expect(goodsRows(page).first()).toBeVisible()

  await page.goto('about:blank')
  await page.goto('/#/pages/channel/merchant')
  const first = shopNames(page).first()
  const name = (await first.textContent()) ?? ''
  await first.click()
  await expect(page.getByRole('heading', { name })).toBeVisible()
  // The query sits behind the #, where searchParams does not look. Dropping "#/" turns
  // /#/pages/merchant/detail?id=7 into /pages/merchant/detail?id=7, which gives 7.
  const id = Number(new URL(page.url().replace('#/', '')).searchParams.get('id'))
  const detail = await apiGet<MerchantDetail>(server.url, '/merchant/detail', { id })
  await expect(goodsRows(page)).toHaveCount(detail.goods.length)
})

test('the in-shop search finds the shop\'s own goods and clearing brings them all back', async ({ page, server }) => {
  const detail = await apiGet<MerchantDetail>(server.url, '/merchant/detail', { id: 1 })
  // A word from one goods text, so the search has something to find.
  const keyword = detail.goods[0].content.slice(0, 4)
  // The expected hits are worked out here, ignoring case. There is at least one, since the keyword
  // is the first four characters of the first item's text.
  const matching = detail.goods.filter((g) => g.content.toLowerCase().includes(keyword.toLowerCase()))
  await openShop(page, 1)
  await expect(goodsRows(page)).toHaveCount(detail.goods.length)

  const field = page.getByPlaceholder('搜索该商户货源')
  await field.fill(keyword)
  // Typed but not confirmed: no results yet.
  await expect(page.getByText('未找到匹配的货源')).toBeVisible()
  await field.press('Enter')
  await expect(goodsRows(page)).toHaveCount(matching.length)
  // allTextContents does not wait, so it may only run once the count above has settled; otherwise
  // it could read rows of the unfiltered list.
  for (const text of await goodsRows(page).locator('.content').allTextContents()) expect(text).toContain(keyword)

  await field.fill('没有这种货')
  await field.press('Enter')
  await expect(page.getByText('未找到匹配的货源')).toBeVisible()

  await page.getByRole('button', { name: '清除' }).click()
  await expect(field).toHaveValue('')
  // No Enter is pressed after "清除": emptying the field is enough to bring the whole list back.
  await expect(goodsRows(page)).toHaveCount(detail.goods.length)
})

test('"保存" on a row saves its pictures one by one with a count', async ({ page, server }) => {
  const detail = await apiGet<MerchantDetail>(server.url, '/merchant/detail', { id: 1 })
  // Looks for an item with at least two pictures, so that saving one by one can be told from
  // saving a single one. Empty pieces are not counted: "a.webp,,b.webp" holds two. If there is no
  // such item, findIndex gives -1 and the next check fails.
  const index = detail.goods.findIndex((g) => g.images.split(',').filter((s) => s.trim()).length > 1)
  expect(index).toBeGreaterThanOrEqual(0)
  const count = detail.goods[index].images.split(',').filter((s) => s.trim()).length
  const downloads: string[] = []
  // Has to be in place before the click, as a download that starts earlier would not be reported
  // to a listener added later.
  page.on('download', (d) => downloads.push(d.suggestedFilename()))
  await openShop(page, 1)
  // The index comes from the server's list, so this relies on the page showing the goods in that
  // same order.
  await goodsRows(page).nth(index).getByRole('button', { name: '保存' }).click()
  await expect(page.getByText(`已保存 ${count}/${count} 张图片`)).toBeVisible({ timeout: 15_000 })
  // Download events reach the test on their own schedule and may trail the toast, hence a poll
  // instead of a single look at the array.
  await expect.poll(() => downloads.length).toBe(count)
})

test('"添加微信" copies the WeChat id and offers to open WeChat', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await openShop(page, 1)
  await page.getByRole('button', { name: '添加微信' }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('复制成功')
  await expect(dialog).toContainText('微信号已复制，请点击下方按钮打开微信添加好友。')
  await expect(dialog).toContainText('备注来自Zandrel')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('zd_shop1')
  // A web page cannot tell whether WeChat is installed.
  await dialog.getByRole('button', { name: '打开微信' }).click()
  await expect(page.getByText('无法唤起微信，请手动打开微信添加好友')).toBeVisible()
})

test('logged out, follow and the complaint ask for a login in place, and the chat entry opens the login page', async ({ page }) => {
  // Each round loads the shop afresh, so the "请先登录" left by the first tap cannot pass for the
  // answer to the second.
  for (const entry of ['+ 关注', '投诉']) {
    await openShop(page, 1)
    await page.getByRole('button', { name: entry, exact: true }).click()
    await expect(page.getByText('请先登录')).toBeVisible()
    // The bottom bar still in view and no login tab on screen together show that the user was not
    // taken away from the shop.
    await expect(page.getByRole('button', { name: '联系商家' })).toBeVisible()
    await expect(page.getByRole('tab', { name: '验证码登录' })).toBeHidden()
  }

  await openShop(page, 1)
  await page.getByRole('button', { name: '联系商家', exact: true }).click()
  await expect(page.getByRole('tab', { name: '验证码登录' })).toBeVisible()
})

test('logged in, "投诉" opens the complaint types for this shop', async ({ page, server }) => {
  await startLoggedIn(page, await loginAs(server.url, DEMO_RESELLER))
  await openShop(page, 1)
  await page.locator('.detail-page .head').getByRole('button', { name: '投诉' }).click()
  await expect(page.getByRole('heading', { name: '投诉' })).toBeVisible()
  await page.getByRole('button', { name: '欺诈' }).click()
  await expect(page.getByText('投诉类型：欺诈')).toBeVisible()
  // The name is that of shop 1, so the complaint has kept its target through the choice of a type.
  await expect(page.locator('.account__name')).toHaveText('Zandrel演示旗舰店')
})

test('logged in, "联系商家" opens the chat with this shop', async ({ page, server }) => {
  await startLoggedIn(page, await loginAs(server.url, DEMO_RESELLER))
  await openShop(page, 1)
  await page.getByRole('button', { name: '联系商家' }).click()
  await expect(page.locator('.chat-title__name')).toHaveText('Zandrel演示旗舰店')
  await expect(page.getByPlaceholder('请输入内容...')).toBeVisible()
})

test('an unknown shop says so, without the bottom bar', async ({ page }) => {
  // Goes there directly, since openShop waits for the "联系商家" button, which an unknown shop does
  // not get.
  await page.goto('/#/pages/merchant/detail?id=99999')
  await expect(page.getByText('商家不存在或已下线')).toBeVisible()
  await expect(page.getByText('商户不存在')).toBeVisible()
  await expect(page.getByRole('button', { name: '联系商家' })).toHaveCount(0)
})
