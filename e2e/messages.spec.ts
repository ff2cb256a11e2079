/*
 * Checks that follows and chat messages reach the follow tab and the conversation lists, both
 * while they are open and on a later visit. The browser plays one party, and plain API calls under
 * a login token play the other or change the account behind the page's back. Unread counts and
 * list positions carry over from step to step within a test, so the steps cannot be reordered
 * without changing the expected numbers. Expected names and counts are mostly read from the server
 * or the screen first, while the unread figures and some texts rely on the demo data.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, pullDown, swipeLeft } from './fixtures'
import { api, apiGet, loginAs } from './api'
import { DEMO_MERCHANT, DEMO_RESELLER, SERVER_ZONE, openLoggedIn } from './chat-steps'

// Fixes the browser's time zone, so that clock times worked out in the page do not depend on the
// machine running the tests.
test.use({ timezoneId: SERVER_ZONE })

const tabBadge = (page: Page) => page.locator('.tab-bar__item').filter({ hasText: '关注中心' }).locator('.tab-bar__badge')
/**
 * Several pages can be in the document at once, each in its own host; the route tells them apart.
 */
const followPage = (page: Page) => page.locator('.page-host[data-route="pages/follow/follow"]')
const listPage = (page: Page) => page.locator('.page-host[data-route="pages/message/list"]')
const rowsOf = (host: Locator) => host.locator('.conversation-row')
/**
 * Looks inside one host only, because other pages in the document may have a "返回" button too.
 */
const back = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`).getByRole('button', { name: '返回' })

test('a shop followed elsewhere shows on the follow tab after a pull-down', async ({ page, server }) => {
  const login = await openLoggedIn(page, server.url, DEMO_RESELLER, '/pages/follow/follow')
  const host = followPage(page)
  await expect(host.locator('.merchant').first()).toBeVisible()
  // count() does not wait, so the first row must be visible before the starting number is taken.
  const before = await host.locator('.merchant').count()
  const { merchant: { name } } = await apiGet<{ merchant: { name: string } }>(server.url, '/merchant/detail', { id: 20 }, login.token)
  // Follows through the API, so the open page has no part in it and cannot know of the new shop.
  await api(server.url, '/merchant/follow', { merchant_id: 20 }, login.token)
  // The tab shows its snapshot again on its next visit: no new request, no new shop yet.
  await page.locator('.tab-bar__item').filter({ hasText: '动态中心' }).click()
  // Makes sure the tab has really changed before going back; otherwise the second tap might not
  // count as a new visit.
  await expect(page).toHaveURL(/pages\/dynamics\/dynamics/)
  await page.locator('.tab-bar__item').filter({ hasText: '关注中心' }).click()
  await expect(page).toHaveURL(/pages\/follow\/follow/)
  await expect(host.locator('.merchant')).toHaveCount(before)
  // A pull that the page took as a scroll is pulled again, as a person would.
  await expect.poll(async () => {
    await pullDown(page)
    // Gives the list time to load, as the count on the next line is taken at once. Pulling again
    // does no harm: shop 20 is added once, so the number stops at before + 1.
    await page.waitForTimeout(500)
    return host.locator('.merchant').count()
  }, { timeout: 15_000 }).toBe(before + 1)
  await expect(host.locator('.merchant__name').first()).toHaveText(name)
})

test('a shop followed on its own page shows on the follow tab at its next visit, without a pull-down', async ({ page, server }) => {
  await openLoggedIn(page, server.url, DEMO_RESELLER, '/pages/follow/follow')
  const host = followPage(page)
  await expect(host.locator('.merchant').first()).toBeVisible()
  const before = await host.locator('.merchant').count()
  // A changed hash keeps the same document and the running app, so the follow tab can learn of the
  // follow made on the shop's page.
  await page.evaluate(() => { window.location.hash = '/pages/merchant/detail?id=20' })
  const shop = page.locator('.page-host[data-route="pages/merchant/detail"]')
  const name = (await shop.locator('.name').innerText()).trim()
  await shop.getByRole('button', { name: '+ 关注' }).tap()
  await expect(shop.getByRole('button', { name: '已关注' })).toBeVisible()
  await shop.getByRole('button', { name: '返回' }).tap()
  await expect(host.locator('.merchant')).toHaveCount(before + 1)
  await expect(host.locator('.merchant__name').first()).toHaveText(name)
})

test('a shop\'s message raises the tab badge live; its conversation comes first; reading clears the badge; a conversation is deleted', async ({ page, server }) => {
  await openLoggedIn(page, server.url, DEMO_RESELLER, '/pages/follow/follow')
  // The demo reseller has three unread messages from two shops.
  await expect(tabBadge(page)).toHaveText('3')
  await expect(followPage(page).locator('.messages__badge')).toHaveText('3')

  const shop = await loginAs(server.url, DEMO_MERCHANT)
  await api(server.url, '/chat/merchant/send', { user_id: 1, content: '新款到了，来看看', reply_to: 0 }, shop.token)
  await expect(tabBadge(page)).toHaveText('4')

  await followPage(page).getByRole('button', { name: /消息/ }).click()
  const rows = rowsOf(listPage(page))
  await expect(rows.first()).toContainText('Zandrel演示旗舰店')
  await expect(rows.first()).toContainText('新款到了，来看看')
  // The shop's row shows 3 with the new message, so two of the three unread ones at the start were
  // its own and one belongs to the other shop.
  await expect(rows.first().locator('.badge')).toHaveText('3')
  // The list stays live while it is open.
  await api(server.url, '/chat/merchant/send', { user_id: 1, content: '{"type":"image","url":"/media/gen/goods/shoe-1-1.svg"}', reply_to: 0 }, shop.token)
  // A picture is sent as JSON text, and the list must show a short label in its place. The row now
  // counts 4, which makes 5 unread with the other shop's one.
  await expect(rows.first()).toContainText('[图片]')
  await expect(rows.first().locator('.badge')).toHaveText('4')

  await rows.first().click()
  await expect(page.locator('.chat-title__name')).toHaveText('Zandrel演示旗舰店')
  await expect(page.locator('.bubble--picture')).toHaveCount(2)
  await back(page, 'pages/chat/chat').click()
  // Opening the first chat cleared its four messages only; the last unread one is here, so both
  // must be opened before the tab badge can go.
  await rows.nth(1).click()
  await expect(page.locator('.bubble').filter({ hasText: '您好，本店今日上新了一批卫衣，欢迎来看看' })).toBeVisible()
  await back(page, 'pages/chat/chat').click()
  await back(page, 'pages/message/list').click()
  // At zero the badge is taken out of the page, not shown as "0".
  await expect(tabBadge(page)).toHaveCount(0)
  await expect(followPage(page).locator('.messages__badge')).toHaveCount(0)

  await followPage(page).getByRole('button', { name: /消息/ }).click()
  await expect(rows).toHaveCount(2)
  const second = rows.nth(1)
  // Read before the deletion, since the dialog quotes the name and the row is gone afterwards.
  const name = (await second.locator('.title').textContent()) ?? ''
  await swipeLeft(page, second)
  // Each row brings its own delete button, so the index has to be that of the swiped row.
  await listPage(page).getByRole('button', { name: '删除' }).nth(1).click()
  await expect(page.getByText(`确定删除与「${name}」的聊天记录吗？`)).toBeVisible()
  await page.locator('.ip-modal__btn--confirm').click()
  await expect(page.getByText('已删除')).toBeVisible()
  await expect(rows).toHaveCount(1)
  // Loads the list anew, which shows that the conversation was not merely hidden on the screen.
  await page.reload()
  await expect(rowsOf(listPage(page))).toHaveCount(1)
})

test('the shop\'s list shows its customers, then its followers, and opens a chat with one', async ({ page, server }) => {
  await openLoggedIn(page, server.url, DEMO_MERCHANT, '/pages/message/merchant-list')
  const host = page.locator('.page-host[data-route="pages/message/merchant-list"]')
  const shop = await loginAs(server.url, DEMO_MERCHANT)
  const { list } = await apiGet<{ list: { nickname: string; user_id: number }[] }>(server.url, '/chat/merchant/conversations', {}, shop.token)
  // With a single conversation, being first in the list would say nothing.
  expect(list.length).toBeGreaterThan(1)
  await expect(rowsOf(host).first()).toContainText(list[0].nickname)
  await expect(host.getByText('粉丝（可发起聊天）')).toBeVisible()
  // The customer who wrote last gets a new message: it reloads, that customer stays first.
  const customer = await api<{ token: string }>(server.url, '/user/login', { mode: 'password', ...DEMO_RESELLER })
  // Sent with the customer's token and addressed by merchant_id; messages from the shop's side go
  // to another path and name a user_id.
  await api(server.url, '/chat/send', { merchant_id: 1, content: '还在吗老板', reply_to: 0 }, customer.token)
  await expect(rowsOf(host).first()).toContainText('还在吗老板')

  await rowsOf(host).first().click()
  await expect(page.locator('.chat-title__name')).toHaveText('演示用户')
  await expect(page.locator('.bubble').filter({ hasText: '还在吗老板' })).toBeVisible()
})
