// The merchant's shop: editing its profile with a new logo, and its followers.
import { test, expect } from './fixtures'
import { api } from './api'
import { LOGO_FILE, loginDemoMerchant, openLoggedIn, registerUser } from './merchant-steps'
import type { Merchant } from '../src/api/records'

test.use({ serverOptions: { config: { splash_ad_enable: '0' } } })

const DASHBOARD = '/#/pages/merchant/my'

test('the merchant edits the shop profile with a new logo and the dashboard shows it', async ({ page, server }) => {
  await openLoggedIn(page, await loginDemoMerchant(server.url), DASHBOARD)
  await expect(page.locator('.shop-name')).toHaveText('Zandrel演示旗舰店')
  await page.getByRole('button', { name: '编辑商户资料' }).click()

  const name = page.getByPlaceholder('请输入名称（必填）')
  await expect(name).toHaveValue('Zandrel演示旗舰店')
  await expect(page.getByText('商户分类')).toBeVisible()
  const save = page.getByRole('button', { name: '保存修改' })
  // A name of nothing but spaces counts as empty and disables saving.
  await name.fill('   ')
  await expect(save).toBeDisabled()
  await name.fill('Zandrel演示旗舰店二号')
  await expect(save).toBeEnabled()

  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '上传商户头像' }).click()
  await (await chooser).setFiles(LOGO_FILE)
  // Waits for an address under /media/u/, so the logo has its uploaded address before the profile
  // is saved. The dashboard check below looks for the same path.
  await expect(page.locator('.logo-box img')).toHaveAttribute('src', /\/media\/u\//)
  await page.getByRole('button', { name: '支持验货', exact: true }).click()
  await page.getByPlaceholder('请输入微信号').fill('zd_new')
  await save.click()

  await expect(page.locator('.van-toast', { hasText: '保存成功' }).last()).toBeVisible()
  // Back on the dashboard, which reads the shop again.
  await expect(page.locator('.shop-name')).toHaveText('Zandrel演示旗舰店二号')
  await expect(page.locator('.shop img.logo')).toHaveAttribute('src', /\/media\/u\//)
  // With an array, toContainText accepts further tags around the listed one, so the tags the shop
  // already had don't matter.
  await expect(page.locator('.tag')).toContainText(['支持验货'])
  await expect(page.locator('.kv', { hasText: '微信号' })).toContainText('zd_new')
})

test('a new follower shows first in the followers list, which pages by the total', async ({ page, server }) => {
  const merchantLogin = await loginDemoMerchant(server.url)
  // The shop is read before the new fan follows it, so its count doesn't include that fan yet and
  // one is added below. The undefined stands in the place of the request body, as this call sends
  // none.
  const shop = await api<Merchant>(server.url, '/merchant/my', undefined, merchantLogin.token)
  const fan = await registerUser(server.url, '15912340021')
  await api(server.url, '/merchant/follow', { merchant_id: shop.id }, fan.token)
  const total = (shop.stats?.total_follows ?? 0) + 1
  // The list shows 20 rows at first. With no more followers than that, there would be nothing left
  // to load and the scrolling check would prove nothing.
  expect(total).toBeGreaterThan(20)

  await openLoggedIn(page, merchantLogin, DASHBOARD)
  await expect(page.locator('.stat', { hasText: '累计粉丝' })).toContainText(String(total))
  await page.locator('.stat', { hasText: '累计粉丝' }).click()

  const rows = page.locator('.follower')
  await expect(rows).toHaveCount(20)
  // The fan who followed last must be on top, which also shows that the list is ordered newest
  // first.
  await expect(rows.first()).toContainText(fan.user.nickname)
  await expect(rows.first()).toContainText(/关注时间：\d{4}-\d{2}-\d{2}$/)
  await expect(page.getByText('上拉加载更多')).toBeVisible()
  // The page scrolls inside its own host element, not the window, so the host is moved to its end.
  // This one scroll has to bring in all the remaining rows, up to the total, after which the hint
  // to load more must go.
  await page.locator('.page-host:visible').evaluate((host) => host.scrollTo(0, host.scrollHeight))
  await expect(rows).toHaveCount(total)
  await expect(page.getByText('上拉加载更多')).toBeHidden()
})
