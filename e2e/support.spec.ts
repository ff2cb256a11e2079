// Feedback, complaints and the customer service page against the stand-in server.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { addPicture, shot } from './center-steps'
import { DEMO_RESELLER, loginAs, startLoggedIn } from './api'

test.use({ serverOptions: { config: { splash_ad_enable: '0' } } })

/**
 * The login is set up before the first navigation, so the page at url opens for a logged-in
 * reseller.
 */
async function launchAsReseller(page: Page, base: string, url: string): Promise<void> {
  await startLoggedIn(page, await loginAs(base, DEMO_RESELLER))
  await page.goto(url)
}

test('send feedback with a screenshot and find it in the history', async ({ page, server }) => {
  await launchAsReseller(page, server.url, '/#/pages/center/center')
  await page.locator('.menu__row', { hasText: '问题反馈' }).click()
  await expect(page.getByRole('heading', { name: '问题反馈' })).toBeVisible()
  // The seeded entry, answered by the platform.
  await expect(page.getByText('官方回复：感谢建议，我们会在后续版本中考虑。')).toBeVisible()
  await expect(page.getByText('已处理')).toBeVisible()

  // Submitting the untouched form must give the message about missing content. The same button is
  // pressed again below once the form is filled.
  await page.getByRole('button', { name: '提交反馈' }).click()
  await expect(page.getByText('请填写反馈内容')).toBeVisible()

  // Chooses a type other than the default, so the check after sending can tell that the form went
  // back to "问题/BUG".
  await page.getByRole('radio', { name: '功能建议' }).click()
  await page.getByPlaceholder('请描述您遇到的问题或建议（必填）').fill('  转发时希望能批量选择商品  ')
  await page.getByPlaceholder('手机号 / 微信号（选填，便于我们联系您）').fill('wx_wang')
  await addPicture(page)
  await shot(page, 'feedback-form')
  await page.getByRole('button', { name: '提交反馈' }).click()
  await expect(page.getByText('提交成功，感谢您的反馈')).toBeVisible()

  const entry = page.locator('.entry', { hasText: '转发时希望能批量选择商品' })
  await expect(entry).toContainText('功能建议')
  await expect(entry).toContainText('待处理')
  // The picture's address must lie under /media/u/, so the history shows an uploaded file and not
  // a local preview of the picked one.
  await expect(entry.locator('img')).toHaveAttribute('src', /\/media\/u\//)
  // The form starts over.
  await expect(page.getByPlaceholder('请描述您遇到的问题或建议（必填）')).toHaveValue('')
  await expect(page.getByRole('radio', { name: '问题/BUG' })).toHaveAttribute('aria-checked', 'true')
  await expect(page.locator('.ip-image-uploader__cell')).toHaveCount(0)
  await shot(page, 'feedback-history')
})

test('opening feedback logged out gives the login page in its place', async ({ page }) => {
  await page.goto('/#/pages/center/center')
  await page.locator('.menu__row', { hasText: '问题反馈' }).click()
  await expect(page.getByText('请先登录')).toBeVisible()
  // The pattern has no end anchor, so a query after the login path is accepted.
  await expect(page).toHaveURL(/#\/pages\/login\/login/)
})

test('file a complaint against a merchant opened by address', async ({ page, server, requests }) => {
  // The name holds "&" and "=" to test the address handling. Without encoding, the query would
  // split into merchant_name=鞋 and a stray parameter 包=批发.
  const name = '鞋&包=批发'
  await launchAsReseller(page, server.url, `/#/pages/complain/types?merchant_id=1&merchant_name=${encodeURIComponent(name)}&merchant_logo=${encodeURIComponent('/media/gen/logo/1.svg')}`)
  await expect(page.getByRole('heading', { name: '投诉' })).toBeVisible()
  await shot(page, 'complain-types')
  await page.getByText('侵权（冒充他人，侵犯名誉等）').click()

  await expect(page.getByText(name, { exact: true })).toBeVisible()
  await expect(page.getByText('投诉类型：侵权（冒充他人，侵犯名誉等）')).toBeVisible()
  const submit = page.getByRole('button', { name: '提交' })
  // The state is read from aria-disabled, which must change once a reason is typed.
  await expect(submit).toHaveAttribute('aria-disabled', 'true')
  await page.getByPlaceholder('请输入投诉理由...').fill('盗用我店铺的商品图片冒充我们')
  // The reason typed above is 14 characters long, and the counter shows that against the limit of
  // 1000.
  await expect(page.getByText('14/1000')).toBeVisible()
  await expect(submit).toHaveAttribute('aria-disabled', 'false')
  await addPicture(page)
  await shot(page, 'complain-form')
  await submit.click()
  await expect(page.getByText('投诉已提交')).toBeVisible()
  await expect(page.getByText('欺诈')).toBeVisible()

  const sent = requests.find((r) => new URL(r.url()).pathname === '/complain/submit')
  const body = sent?.postDataJSON() as Record<string, unknown>
  // The type travels as a code, not as the label shown on the page, and contact fields left blank
  // are sent as empty strings. toMatchObject ignores further fields, so the images are checked on
  // their own below.
  expect(body).toMatchObject({ merchant_id: 1, merchant_name: name, type: 'infringement', reason: '盗用我店铺的商品图片冒充我们', mobile: '', wechat: '' })
  expect(body.images).toEqual([expect.stringMatching(/^\/media\/u\//)])
})

test('the service page offers the WeChat id and the phone line', async ({ page }) => {
  await page.goto('/#/pages/merchant/preview')
  await page.getByRole('button', { name: '专属客服' }).click()
  await expect(page.getByText('为千万用户交易保驾护航')).toBeVisible()
  await expect(page.getByText('货不对板/虚假发货')).toBeVisible()
  await expect(page.getByText('400-800-1234')).toBeVisible()
  await shot(page, 'service')
  await page.getByRole('button', { name: '加客服微信' }).click()
  await expect(page.getByText('添加客服微信')).toBeVisible()
  await expect(page.getByText('zandrel_kefu')).toBeVisible()
  // Reading the clipboard from the page needs this permission, so it is granted before the copy
  // and the read at the end.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.getByRole('button', { name: '复制微信号' }).click()
  await expect(page.getByText('微信号已复制，请前往微信添加')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('zandrel_kefu')
})

test.describe('without a configured WeChat id', () => {
  // Replaces the file's serverOptions whole, so the splash setting is repeated. The phone is three
  // spaces rather than empty: a value of only blanks must count as no phone.
  test.use({ serverOptions: { config: { splash_ad_enable: '0', service_wechat: '', service_phone: '   ' } } })

  test('the service page says so and hides a blank phone', async ({ page }) => {
    await page.goto('/#/pages/service/index')
    await expect(page.getByText('Zandrel客服')).toBeVisible()
    // Absence is checked only after the page's title text is visible, as it would also hold on a
    // page not yet drawn.
    await expect(page.getByText('客服消极处理？拨打')).toHaveCount(0)
    await shot(page, 'service-unconfigured')
    await page.getByRole('button', { name: '加客服微信' }).click()
    await expect(page.getByText('客服微信暂未设置')).toBeVisible()
  })
})
