// New goods of followed shops, on two phones: the shop publishes on one, the reseller's follow tab
// on the other shows "上新 1" at once with a dot on its tab, the shop page marks the item "新", and
// the count is gone on the way back. With the server's switch off, none of it shows.
import type { Browser, Page, WebSocket } from '@playwright/test'
import { test, expect, screenShots } from './fixtures'
import { api, startLoggedIn } from './api'
import { DEMO_MERCHANT, SERVER_ZONE, secondPhone } from './chat-steps'
import { pickCategoryAndBrand, registerUser, toastText } from './merchant-steps'

const SHOP_NAME = 'Zandrel演示旗舰店'
const shot = screenShots(process.env.ARRIVALS_SHOTS)

const followHost = (page: Page) => page.locator('.page-host[data-route="pages/follow/follow"]')
const shopRow = (page: Page) => followHost(page).locator('.merchant', { hasText: SHOP_NAME })
const followTab = (page: Page) => page.locator('.tab-bar__item').filter({ hasText: '关注中心' })
const detailHost = (page: Page) => page.locator('.page-host[data-route="pages/merchant/detail"]')

/** A reseller of their own who follows the demo shop and then shop 2, on the follow tab with its socket open. */
async function resellerOnFollowTab(page: Page, base: string, mobile: string): Promise<WebSocket> {
  const login = await registerUser(base, mobile)
  await api(base, '/merchant/follow', { merchant_id: 1 }, login.token)
  // Following shop 2 last puts the demo shop in second place, so its later move to the top can be
  // seen.
  await api(base, '/merchant/follow', { merchant_id: 2 }, login.token)
  await startLoggedIn(page, login)
  // Starts listening before the page loads, because the socket may open during the load and the
  // event would then be missed.
  const socket = page.waitForEvent('websocket')
  await page.goto('/#/pages/follow/follow')
  await expect(shopRow(page)).toBeVisible()
  // Returning the promise from an async function makes the caller wait for it too, so the socket
  // exists before the shop publishes, even where the result is not used.
  return socket
}

/** The shop publishes an item on its own phone, through the publish screen. */
async function shopPublishes(browser: Browser, base: string, content: string): Promise<void> {
  const shop = await secondPhone(browser, base, DEMO_MERCHANT, '/pages/merchant/goods-publish')
  // The second phone is closed even when a step fails, so it does not stay open behind the failed
  // test.
  try {
    await shop.page.getByPlaceholder('请填写货源介绍、款式、适用场景等信息...').fill(content)
    // This helper taps "发布" twice on the unfinished form and waits for both refusals. The item
    // goes out only with the tap below, once the price is in.
    await pickCategoryAndBrand(shop.page)
    await shop.page.getByPlaceholder('请输入批发/供应价').fill('66')
    await shop.page.getByRole('button', { name: '发布', exact: true }).click()
    await expect(toastText(shop.page, '发布成功')).toBeVisible()
    expect(shop.problems).toEqual([])
  } finally {
    await shop.close()
  }
}

/**
 * Resolves with the first text frame that contains "new_goods" in quotes; binary frames are passed
 * over. It sees only frames that arrive after the call, so call it before publishing.
 */
const arrivalOn = (ws: WebSocket) =>
  ws.waitForEvent('framereceived', { predicate: (frame) => typeof frame.payload === 'string' && frame.payload.includes('"new_goods"') })

test.use({ timezoneId: SERVER_ZONE, serverOptions: { config: { splash_ad_enable: '0' } } })

test('a followed shop publishes: "上新 1" live with the tab dot, "新" on the shop page, 0 on the way back', async ({ page, server, browser }) => {
  await resellerOnFollowTab(page, server.url, '13611110001')
  // The newest follow first, as the server lists them.
  await expect(followHost(page).locator('.merchant').nth(1)).toContainText(SHOP_NAME)
  // Starts from no count and no dot, so what shows later can only come from the item published in
  // between.
  await expect(shopRow(page).locator('.merchant__new')).toHaveCount(0)
  await expect(followTab(page).locator('.tab-bar__dot')).toHaveCount(0)

  await shopPublishes(browser, server.url, '上新测试 春款小白鞋')
  await expect(shopRow(page).locator('.merchant__new')).toHaveText('上新 1')
  // The arrival lifts the shop from second place to first, without a reload or a pull-down.
  await expect(followHost(page).locator('.merchant').first()).toContainText(SHOP_NAME)
  await expect(followTab(page).locator('.tab-bar__dot')).toBeVisible()
  await shot(page, 'follow-on')

  // The feed's "只看上新" lists just that item.
  await page.locator('.tab-bar__item', { hasText: '动态中心' }).click()
  await page.locator('.quality-item .van-dropdown-menu__item').tap()
  await page.locator('.quality-panel .quality-cell', { hasText: '只看上新' }).tap()
  const feedRows = page.locator('.page-host[data-route="pages/dynamics/dynamics"] .goods-row')
  await expect(feedRows).toHaveCount(1)
  await expect(feedRows).toContainText('上新测试 春款小白鞋')
  await shot(page, 'feed-on-menu')
  // The panel stays open after a choice; a second tap on its title closes it, and the title then
  // carries the chosen filter.
  await page.locator('.quality-item .van-dropdown-menu__item').tap()
  await expect(page.locator('.quality-item .van-dropdown-menu__title')).toHaveText('只看上新')
  await shot(page, 'feed-on')
  await followTab(page).click()

  await shopRow(page).click()
  const first = detailHost(page).locator('.goods-row').first()
  await expect(first).toContainText('上新测试 春款小白鞋')
  await expect(first.locator('.new-mark')).toHaveText('新')
  // One mark on the whole page: the shop's older goods must not get one.
  await expect(detailHost(page).locator('.new-mark')).toHaveCount(1)
  await shot(page, 'shop-on')

  await detailHost(page).getByRole('button', { name: '返回' }).click()
  await expect(followHost(page)).toBeVisible()
  await expect(shopRow(page).locator('.merchant__new')).toHaveCount(0)
  await expect(followTab(page).locator('.tab-bar__dot')).toHaveCount(0)
  // Back in second place: the shop stood on top only while its new item was unseen, and the visit
  // to its page ended that.
  await expect(followHost(page).locator('.merchant').nth(1)).toContainText(SHOP_NAME)
})

test.describe('with the switch off', () => {
  // The inner value replaces the outer one as a whole, so the splash setting is given again beside
  // the switch.
  test.use({ serverOptions: { config: { splash_ad_enable: '0', feature_new_arrivals: '0' } } })

  test('the follow tab, the shop page and the feed show nothing of it', async ({ page, server, browser }) => {
    const ws = await resellerOnFollowTab(page, server.url, '13611110002')
    // Not awaited yet: the wait has to be running before the shop publishes, or the frame could
    // slip by.
    const heard = arrivalOn(ws)
    await shopPublishes(browser, server.url, '上新测试 关闭时')
    // The frame is sent even with the switch off. Waiting for it proves that the page was told of
    // the item, without which the missing count and dot would mean little.
    await heard
    // Gives the page a moment to react to the frame. The checks for absence pass at once if
    // nothing is there yet, so without the pause they could run too early.
    await page.waitForTimeout(300)
    await expect(followHost(page).locator('.merchant__new')).toHaveCount(0)
    await expect(followTab(page).locator('.tab-bar__dot')).toHaveCount(0)
    await shot(page, 'follow-off')

    await shopRow(page).click()
    // The item itself is listed as usual; only its mark is missing.
    await expect(detailHost(page).locator('.goods-row').first()).toContainText('上新测试 关闭时')
    await expect(detailHost(page).locator('.new-mark')).toHaveCount(0)
    await shot(page, 'shop-off')

    await detailHost(page).getByRole('button', { name: '返回' }).click()
    await page.locator('.tab-bar__item', { hasText: '动态中心' }).click()
    await page.locator('.quality-item .van-dropdown-menu__item').tap()
    const labels = (await page.locator('.quality-panel .quality-cell').allTextContents()).map((l) => l.trim())
    // Compares the first three labels, in order, so "只看上新" turning up among them fails the test;
    // entries further down are not looked at.
    expect(labels.slice(0, 3)).toEqual(['全部商家', '已关注商家', '一件代发'])
    await shot(page, 'feed-off')
  })
})
