// The personal center tab and the account pages it leads to, against the stand-in server: the card
// logged out and in, settings (name, avatar, logout), the password change and the reading pages.
import type { Page, WebSocket } from '@playwright/test'
import { test, expect, pullDown, setAppVisible } from './fixtures'
import { pickPicture, shot } from './center-steps'
import { loginByPassword, openLogin, storedToken } from './account-steps'
import { DEMO_MERCHANT, DEMO_RESELLER, api, loginAs, requestsTo, startLoggedIn } from './api'
import type { LoginResult } from '../src/api/records'

// At file level this option covers every test below, so no test sets it for itself.
test.use({ serverOptions: { config: { splash_ad_enable: '0' } } })

const CENTER = '/#/pages/center/center'

/**
 * Gets the login over HTTP, hands it to the page's storage and only then opens the address. The
 * login is returned because a test may need its token for calls of its own beside the page.
 */
async function launchLoggedIn(page: Page, base: string, account: { mobile: string; password: string }, url = CENTER): Promise<LoginResult> {
  const login = await loginAs(base, account)
  // Has to come before `goto`: an init script runs in documents loaded after it was added, so the
  // other order would open the page logged out.
  await startLoggedIn(page, login)
  await page.goto(url)
  return login
}

/**
 * `hasText` matches any part of a row's text, and the locator is looked up anew at each use, so it
 * also serves to prove that a row is absent.
 */
const menuRow = (page: Page, label: string) => page.locator('.menu__row', { hasText: label })

test('logged out: the card asks for a login, and only the entries that need one send there', async ({ page }) => {
  await page.goto(CENTER)
  await expect(page.getByText('未登录')).toBeVisible()
  await expect(page.getByText('ID:--')).toBeVisible()
  await expect(page.getByRole('button', { name: '申请供货' })).toBeVisible()
  // A count of 0 also holds on a page that has not drawn yet; the visible checks above make sure
  // the card is there first.
  await expect(menuRow(page, '商户管理')).toHaveCount(0)
  await shot(page, 'center-logged-out')

  // An entry that needs a login: it shows the prompt and moves to the login page, and going back
  // from there must land on the center again.
  await page.getByRole('button', { name: '收藏中心' }).click()
  await expect(page.getByText('请先登录')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/login/)
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/pages\/center\/center/)

  // The login button on the card leads to the login page, and logging in fills the card.
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByRole('tab', { name: '密码登录' })).toBeVisible()
  await loginByPassword(page, DEMO_RESELLER.mobile, DEMO_RESELLER.password)
  await expect(page).toHaveURL(/#\/pages\/center\/center/)
  await expect(page.getByText('演示用户')).toBeVisible()
  await expect(page.getByText('ID:m1')).toBeVisible()
})

test('a reseller sees the application banner and no shop tools', async ({ page, server, requests }) => {
  await launchLoggedIn(page, server.url, DEMO_RESELLER)
  await expect(page.getByText('演示用户')).toBeVisible()
  await expect(page.getByText('入驻享受千万精准流量，加爆微信')).toBeVisible()
  await expect(menuRow(page, '商户消息')).toHaveCount(0)
  await expect(menuRow(page, '问题反馈')).toBeVisible()
  await shot(page, 'center-reseller')

  // Within 30 seconds the tab shows from its snapshot without asking again.
  const asked = () => requestsTo(requests, '/merchant/my').length
  // Waits for the first request to be listed before leaving the tab, so the count read after the
  // return has a known start.
  await expect.poll(asked).toBe(1)
  await page.getByText('商户预览').click()
  await page.getByText('个人中心').click()
  await expect(page.getByText('演示用户')).toBeVisible()
  // Read once the card is visible again: a fresh request on the return would make this 2.
  expect(asked()).toBe(1)
})

// The badge is compared with the server's own count at three moments: after the load, after a
// message over the socket, and after a pull-down. The last two must agree, or the message was
// counted twice or lost.
test('a merchant sees the shop tools with the unread badge and no banner', async ({ page, server, requests }) => {
  const login = await launchLoggedIn(page, server.url, DEMO_MERCHANT)
  await expect(page.getByText('演示商户')).toBeVisible()
  await expect(menuRow(page, '商户管理')).toBeVisible()
  await expect(menuRow(page, '货源推送')).toBeVisible()
  // No body makes this a GET. It runs in the test process with the merchant's token, so it is not
  // among the page's requests.
  const { unread_total } = await api<{ unread_total: number }>(server.url, '/chat/merchant/unread-count', undefined, login.token)
  // The demo data has to hold unread messages, or the badge comparison below would rest on an
  // empty count.
  expect(unread_total).toBeGreaterThan(0)
  await expect(menuRow(page, '商户消息').locator('.menu__badge')).toHaveText(String(unread_total))
  await expect(page.getByText('入驻享受千万精准流量，加爆微信')).toHaveCount(0)
  await shot(page, 'center-merchant')

  // A customer writes to the shop: the badge rises over the socket, with no request of the page.
  const customer = await loginAs(server.url, DEMO_RESELLER)
  const before = requests.length
  // The server receives this from the test process, so the list from `before` on still holds
  // nothing but what the page itself asks.
  await api(server.url, '/chat/send', { merchant_id: 1, content: '老板在吗', reply_to: 0 }, customer.token)
  await expect(menuRow(page, '商户消息').locator('.menu__badge')).toHaveText(String(unread_total + 1))
  // Checked after the badge has risen: both requests that could have brought the new count are
  // missing, which leaves the socket as its source.
  expect(requestsTo(requests, ['/merchant/my', '/chat/merchant/unread-count'], before)).toEqual([])

  // A pull-down always asks again.
  await pullDown(page)
  // Still counted from `before`: the check above found none up to then, so this one belongs to the
  // pull-down.
  await expect.poll(() => requestsTo(requests, '/merchant/my', before).length).toBe(1)
  await expect(menuRow(page, '商户消息').locator('.menu__badge')).toHaveText(String(unread_total + 1))
})

test('change the name and the avatar in the settings and see them on the card', async ({ page, server }) => {
  await launchLoggedIn(page, server.url, DEMO_RESELLER)
  await page.getByRole('button', { name: '设置' }).click()
  await expect(page.getByRole('heading', { name: '个人设置' })).toBeVisible()

  const name = page.getByPlaceholder('请输入用户名')
  // Waiting for the saved name means the typing starts in a form that is already filled.
  await expect(name).toHaveValue('演示用户')
  // Three spaces are not empty to the input, but the form must treat them as no name.
  await name.fill('   ')
  await page.getByRole('button', { name: '保存修改' }).click()
  // `getByText` looks at text content and not at placeholders, so the input's placeholder with the
  // same words cannot satisfy this.
  await expect(page.getByText('请输入用户名')).toBeVisible()
  await name.fill('批发小王')
  await page.getByRole('button', { name: '保存修改' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()

  // The avatar is stored by picking it: no press of the save button follows.
  await pickPicture(page, () => page.getByRole('button', { name: '更换头像' }).click())
  await expect(page.getByText('头像已更新')).toBeVisible()
  await shot(page, 'settings')

  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.locator('.user__name')).toHaveText('批发小王')
  // Not anchored, so a source with the server's address in front of the path passes too; the
  // stored value below must begin with the path.
  await expect(page.locator('.user__avatar img')).toHaveAttribute('src', /\/media\/u\//)
  // `startLoggedIn` put the old user into this entry, so the new values show that the app wrote
  // the change back. Without an entry the fallback gives undefined fields, which fail the checks
  // below.
  const info = await page.evaluate(() => JSON.parse(window.localStorage.getItem('userInfo') ?? '{}') as { nickname: string; avatar: string })
  expect(info.nickname).toBe('批发小王')
  expect(info.avatar).toMatch(/^\/media\/u\//)
})

test('a name typed in the settings but not saved gives way to the saved one when the app comes back', async ({ page, server }) => {
  await launchLoggedIn(page, server.url, DEMO_RESELLER)
  await page.getByRole('button', { name: '设置' }).click()
  const name = page.getByPlaceholder('请输入用户名')
  await expect(name).toHaveValue('演示用户')
  await name.fill('没保存的名字')
  // Hiding and then showing the app is the whole trigger here; the page is neither reloaded nor
  // left.
  await setAppVisible(page, false)
  await setAppVisible(page, true)
  // Retries until the form is filled again, since the saved name may arrive a moment after the app
  // is shown.
  await expect(name).toHaveValue('演示用户')
})

test('change the password: the new one logs in, the old one is refused', async ({ page, server }) => {
  await launchLoggedIn(page, server.url, DEMO_RESELLER)
  await page.getByRole('button', { name: '设置' }).click()
  await page.getByText('修改密码').click()
  await expect(page.getByRole('heading', { name: '修改密码' })).toBeVisible()

  await page.getByPlaceholder('请输入原密码').fill(DEMO_RESELLER.password)
  // Five characters, one below the minimum of six. The repeat field is still empty, yet the
  // message is about the length, so that is what the form reports first.
  await page.getByPlaceholder('请输入新密码（至少6位）').fill('abc12')
  await page.getByRole('button', { name: '确认修改' }).click()
  await expect(page.getByText('新密码长度不能少于6位')).toBeVisible()
  await page.getByPlaceholder('请输入新密码（至少6位）').fill('newpass88')
  // Both entries have nine characters and differ in the last, so the length passes and the
  // mismatch alone stops the form.
  await page.getByPlaceholder('请再次输入新密码').fill('newpass89')
  await page.getByRole('button', { name: '确认修改' }).click()
  await expect(page.getByText('两次输入的新密码不一致')).toBeVisible()
  await page.getByPlaceholder('请再次输入新密码').fill('newpass88')
  await shot(page, 'change-password')
  await page.getByRole('button', { name: '确认修改' }).click()
  await expect(page.getByText('密码修改成功')).toBeVisible()
  await expect(page.getByRole('heading', { name: '个人设置' })).toBeVisible()
  // The change keeps this phone logged in.
  expect(await storedToken(page)).not.toBe('')

  await openLogin(page)
  await page.getByRole('tab', { name: '密码登录' }).click()
  await page.getByPlaceholder('请输入11位手机号').fill(DEMO_RESELLER.mobile)
  // The old password goes first: its refusal leaves the form open with the number filled in, so
  // the second try changes the password field alone.
  await page.getByPlaceholder('请输入密码（至少6位）').fill(DEMO_RESELLER.password)
  await page.getByRole('button', { name: '登 录' }).click()
  await expect(page.getByText('手机号或密码错误')).toBeVisible()
  await page.getByPlaceholder('请输入密码（至少6位）').fill('newpass88')
  await page.getByRole('button', { name: '登 录' }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
})

test('log out from the settings: the socket closes and the card is logged out', async ({ page, server }) => {
  const sockets: WebSocket[] = []
  // Registered before the launch, because a socket opened earlier would not be reported to a later
  // listener.
  page.on('websocket', (ws) => sockets.push(ws))
  await launchLoggedIn(page, server.url, DEMO_RESELLER)
  // `sockets[0]` below exists once this has passed, and a second connection already open by then
  // would fail it.
  await expect.poll(() => sockets.length).toBe(1)
  // The wait starts before the logout and is awaited after it: `waitForEvent` sees events from its
  // call on, so a socket closed during the logout would otherwise be missed.
  const closed = sockets[0].waitForEvent('close')

  await page.getByRole('button', { name: '设置' }).click()
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByText('确定要退出登录吗？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('已退出登录')).toBeVisible()
  await closed
  await expect(page).toHaveURL(/#\/pages\/center\/center/)
  await expect(page.getByText('未登录')).toBeVisible()
  await expect(page.getByText('ID:--')).toBeVisible()
  expect(await storedToken(page)).toBe('')
})

test('read the two guides from the center and the two agreements from the login page', async ({ page }) => {
  // Opened without `startLoggedIn`, so the card still has the login button that the second half of
  // the test uses.
  await page.goto(CENTER)
  await menuRow(page, '如何使用以图搜图').click()
  // `exact` keeps headings that merely contain these words from matching.
  await expect(page.getByRole('heading', { name: '以图搜图', exact: true })).toBeVisible()
  await expect(page.getByRole('heading', { name: '图片拍摄技巧' })).toBeVisible()
  await expect(page.getByText('Q：支持哪些图片格式？')).toBeVisible()
  await shot(page, 'guide-search-pic')
  await page.getByRole('button', { name: '返回' }).click()

  await menuRow(page, '如何使用Zandrel赚钱').click()
  await expect(page.getByText('为什么用Zandrel能赚钱？')).toBeVisible()
  await expect(page.getByText('第二步：加价转发，分享到微信')).toBeVisible()
  await expect(page.getByText('天天都爆单，早日月入过万')).toBeVisible()
  await shot(page, 'guide-earn')
  await page.getByRole('button', { name: '返回' }).click()

  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.getByRole('link', { name: '《用户协议》' }).click()
  await expect(page.getByRole('heading', { name: 'Zandrel用户协议' })).toBeVisible()
  await expect(page.getByRole('heading', { name: '八、其他' })).toBeVisible()
  await shot(page, 'agreement-user')
  // Returns to the login page, where the second agreement's link is.
  await page.getByRole('button', { name: '返回' }).click()
  await page.getByRole('link', { name: '《隐私政策》' }).click()
  await expect(page.getByRole('heading', { name: 'Zandrel隐私政策' })).toBeVisible()
  // The policy has to name what the app keeps on the phone; token and userInfo are the same
  // storage keys that `startLoggedIn` fills. The brackets are full-width characters, so they are
  // plain text in the pattern.
  await expect(page.getByText(/登录凭证（token）、您的用户资料（userInfo）、各标签页的页面快照/)).toBeVisible()
  await shot(page, 'agreement-privacy')
})
