import { test, expect } from './fixtures'
import { DEMO_MERCHANT, DEMO_RESELLER, openLoggedIn, secondPhone } from './chat-steps'

test('explore', async ({ page, server, browser }) => {
  await openLoggedIn(page, server.url, DEMO_RESELLER, '/pages/chat/chat?merchant_id=1')
  await expect(page.getByText('加微信详聊，量大可以优惠')).toBeVisible()
  await page.waitForTimeout(500)
  await page.screenshot({ path: '/tmp/chatshots/customer.png' })
  const shop = await secondPhone(browser, server.url, DEMO_MERCHANT, '/pages/chat/chat?role=merchant&user_id=1&nickname=%E6%BC%94%E7%A4%BA')
  await expect(shop.page.getByText('加微信详聊，量大可以优惠')).toBeVisible()
  await shop.page.screenshot({ path: '/tmp/chatshots/merchant.png' })
  expect(shop.problems).toEqual([])
})
