// The settlement lead form, opened from the home tab's new-shop ticker without logging in.
import { test, expect } from './fixtures'
import { requestsTo } from './api'

// Holds for the first two tests; the describe block at the end sets serverOptions anew for its own
// test.
test.use({ serverOptions: { config: { splash_ad_enable: '0' } } })

test('a visitor leaves a WeChat id and a mobile number, and copies the service WeChat id', async ({ page, requests }) => {
  await page.goto('/#/pages/merchant/preview')
  await page.getByRole('button', { name: '我要供货' }).first().click()
  await expect(page.getByText('免注册提交，审核结果将通过微信通知您')).toBeVisible()
  await expect(page.locator('.banners .van-swipe-item').first()).toBeVisible()

  const submit = page.getByRole('button', { name: '提交申请' })
  await page.getByPlaceholder('请输入11位手机号码').fill('12600001111')
  // Three blanks count as no WeChat id. The mobile number is unacceptable as well, yet the WeChat
  // toast is the one expected, which fixes the order of the two checks.
  await page.getByPlaceholder('请输入您的微信号').fill('   ')
  await submit.click()
  await expect(page.locator('.van-toast', { hasText: '请填写微信号' }).last()).toBeVisible()
  await page.getByPlaceholder('请输入您的微信号').fill(' wx_lead ')
  await submit.click()
  // 12600001111 has the full eleven digits, so length is not what gets it refused; 13600001111
  // further down differs only in its second digit and goes through.
  await expect(page.locator('.van-toast', { hasText: '请填写正确的手机号' }).last()).toBeVisible()
  expect(requestsTo(requests, '/settlement/submit')).toHaveLength(0)

  await page.getByPlaceholder('请输入11位手机号码').fill('13600001111')
  await submit.click()
  await expect(page.getByText('您的结算入驻申请已提交，请耐心等待平台审核。')).toBeVisible()
  await page.getByRole('button', { name: '我知道了' }).click()
  await expect(page.getByPlaceholder('请输入您的微信号')).toHaveValue('')
  await expect(page.getByPlaceholder('请输入11位手机号码')).toHaveValue('')
  // find gives the first match. No submit request existed before the number was corrected, so this
  // is the accepted one, and toEqual also fails on an extra field in its body.
  const sent = requests.find((r) => new URL(r.url()).pathname === '/settlement/submit')!
  expect(sent.postDataJSON()).toEqual({ wechat: 'wx_lead', mobile: '13600001111' })

  // Without these permissions the readText call at the end could be refused by the browser.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.getByRole('button', { name: 'zandrel_kefu' }).click()
  await expect(page.getByText('请复制客服微信号：')).toBeVisible()
  await page.getByRole('button', { name: '复制微信' }).click()
  await expect(page.locator('.van-toast', { hasText: '微信号已复制，请前往微信添加' }).last()).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('zandrel_kefu')
})

test('a mobile number typed with blanks around it is taken whole, trimmed and sent', async ({ page, requests }) => {
  await page.goto('/#/pages/settlement/index')
  const mobile = page.getByPlaceholder('请输入11位手机号码')
  await page.getByPlaceholder('请输入您的微信号').pressSequentially('wx_lead')
  // Typing key by key lets a length limit act on each character. Thirteen are typed; a plain cut
  // at eleven would leave a blank and ten digits.
  await mobile.pressSequentially(' 13600001111 ')
  await expect(mobile).toHaveValue(' 13600001111 ')
  await page.getByRole('button', { name: '提交申请' }).click()
  await expect(page.getByText('您的结算入驻申请已提交，请耐心等待平台审核。')).toBeVisible()
  const sent = requests.find((r) => new URL(r.url()).pathname === '/settlement/submit')!
  expect(sent.postDataJSON()).toEqual({ wechat: 'wx_lead', mobile: '13600001111' })
  // Closing the dialog empties the form, which the next typing needs: pressSequentially adds to
  // what a field holds.
  await page.getByRole('button', { name: '我知道了' }).click()

  // Still at most eleven characters between the blanks.
  await mobile.pressSequentially('136000011112')
  // Twelve digits were typed; the closing 2 is dropped.
  await expect(mobile).toHaveValue('13600001111')
})

test.describe('without a service WeChat id', () => {
  // This value replaces the outer serverOptions whole instead of merging with it, so the splash
  // setting has to be repeated.
  test.use({ serverOptions: { config: { splash_ad_enable: '0', service_wechat: '' } } })

  test('the contact line asks to be tapped and says none is set', async ({ page }) => {
    await page.goto('/#/pages/settlement/index')
    await page.getByRole('button', { name: '点击获取客服微信' }).click()
    await expect(page.locator('.van-toast', { hasText: '客服微信暂未设置' }).last()).toBeVisible()
  })
})
