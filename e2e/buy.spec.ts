// Buy requests against the stand-in server: a reseller posts one with a picture, a shop of its
// category finds it pushed and starts a chat with the poster; the poster edits and deletes it;
// the "我的发布" tab holds the poster's own requests only.
import type { Page } from '@playwright/test'
import { test, expect, pullDown } from './fixtures'
import { loginByPassword, logoutThroughStore, openLogin } from './account-steps'
import { DEMO_MERCHANT, DEMO_RESELLER, api, apiGet, loginAs, startLoggedIn } from './api'
import type { BuyPush, BuyRequest, BuyRequestOwn, PageList } from '../src/api/records'

test.use({ serverOptions: { config: { splash_ad_enable: '0' } } })

// A 2 × 2 PNG, enough for the upload endpoint to take it as a picture.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * A full load when `goto` is the page's first navigation, as in the two tests below; from a page
 * already in the app it would be a change of hash only.
 */
const BOARD = '/#/pages/buy/index'
/**
 * Playwright looks a locator up again at each use, so one built on this follows the list as it
 * reloads, and cards that are in the document but hidden don't count.
 */
const cards = (page: Page) => page.locator('.buy-card:visible')

/** Opens an address as a fresh launch (a change of the hash alone would not relaunch the app). */
async function launchAt(page: Page, address: string): Promise<void> {
  // Local storage belongs to the origin and outlives this detour, so a login made just before
  // still holds after the relaunch.
  await page.goto('about:blank')
  await page.goto(address)
}

/**
 * Fails when the notice does not come up, so call it only where the board is expected to show it.
 * The wait for it to appear comes first because a check for hidden also passes before the notice
 * has been drawn.
 */
async function dismissNotice(page: Page): Promise<void> {
  await expect(page.getByText('温馨提示')).toBeVisible()
  await page.getByRole('button', { name: '知道了' }).click()
  await expect(page.getByText('温馨提示')).toBeHidden()
}

test('a reseller posts a request with a picture; a shop of its category gets it and opens a chat with the poster', async ({ page, server }) => {
  await openLogin(page)
  await loginByPassword(page, DEMO_RESELLER.mobile, DEMO_RESELLER.password)

  await page.getByText('动态中心').click()
  await page.getByRole('button', { name: '货源求购' }).click()
  await dismissNotice(page)
  await page.getByRole('button', { name: '发布求购' }).click()

  // The time makes the text unique, so filtering cards by it can demand a count of exactly one, on
  // the board and later in the shop's inbox.
  const text = `求购加绒马丁靴 ${Date.now()}`
  // Role names match by substring unless `exact` is set, and "发布" is also part of "发布求购", the
  // button that led here.
  await expect(page.getByRole('button', { name: '发布', exact: true })).toHaveAttribute('aria-disabled', 'true')
  await page.getByPlaceholder('请填写求购详情......').fill(text)
  // Spreading counts code points: 7 characters, a space and the 13 digits of the time give
  // "21/500".
  await expect(page.getByText(`${[...text].length}/500`)).toBeVisible()
  // Listening starts before the click so that the event can't be missed. Awaiting it here would
  // hang, since the click that causes it comes next.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles({ name: 'boots.png', mimeType: 'image/png', buffer: PICTURE })
  // The upload has to finish before posting, as the request body is expected to carry one image.
  await expect(page.locator('.ip-image-uploader__cell[data-status="success"]')).toHaveCount(1)

  // The unanchored pattern still matches once the chosen category has joined the button's name,
  // which the check after the choice relies on.
  await page.getByRole('button', { name: /选择求购分类/ }).click()
  await page.getByRole('option', { name: '女鞋' }).click()
  await expect(page.getByRole('button', { name: /选择求购分类/ })).toContainText('女鞋')

  const posted = page.waitForResponse((r) => new URL(r.url()).pathname === '/buy/publish')
  await page.getByRole('button', { name: '发布', exact: true }).click()
  // Reads what the page sent, not what the server answered.
  const body = (await posted).request().postDataJSON() as { images: string[]; category_id: number; category: string }
  expect(body).toMatchObject({ content: text, category: '女鞋' })
  expect(body.images).toHaveLength(1)
  await expect(page.getByText('发布成功')).toBeVisible()

  // Back on the board, which a pull-down brings up to date.
  await expect(page.getByRole('tab', { name: '货源求购' })).toBeVisible()
  await pullDown(page)
  const mine = cards(page).filter({ hasText: text })
  await expect(mine).toHaveCount(1)
  await expect(mine).toContainText(/# 已推给 \d+ 位供应链厂家/)
  await expect(mine.locator('.thumb img')).toHaveCount(1)

  // The demo shop sells women's shoes: the request is in its inbox.
  await logoutThroughStore(page)
  // The logout goes through the store of the running app, so it has to come before this call
  // leaves the document.
  await openLogin(page)
  await loginByPassword(page, DEMO_MERCHANT.mobile, DEMO_MERCHANT.password)
  await launchAt(page, '/#/pages/merchant/buy-push')
  const pushed = cards(page).filter({ hasText: text })
  await expect(pushed).toHaveCount(1)
  await expect(pushed).toContainText('演示用户')
  await expect(pushed).toContainText('#女鞋')
  await pushed.getByRole('button', { name: '联系用户 开聊' }).click()
  await expect(page).toHaveURL(/#\/pages\/chat\/chat\?role=merchant&user_id=1&nickname=/)
  // Takes everything after "nickname=", so the nickname has to stay the last parameter of the
  // address.
  expect(decodeURIComponent(new URL(page.url()).hash.split('nickname=')[1])).toBe('演示用户')
  await expect(page.locator('.chat-title__name:visible')).toHaveText('演示用户')

  const merchant = await loginAs(server.url, DEMO_MERCHANT)
  const inbox = await apiGet<PageList<BuyPush>>(server.url, '/buy/pushed', { page: 1, page_size: 10 }, merchant.token)
  // Expects the newest push first: the request just posted heads page 1.
  expect(inbox.list[0]).toMatchObject({ content: text, buy_user_id: 1 })
})

test('the poster edits a request, adding a picture to the two it has, and deletes it', async ({ page, server }) => {
  const login = await loginAs(server.url, DEMO_RESELLER)
  // Registers a script that runs as a document loads, so it must precede the first `goto`.
  await startLoggedIn(page, login)
  const { token } = login
  const board = await apiGet<PageList<BuyRequest>>(server.url, '/buy/list', { page: 1, page_size: 20 })
  // Borrows the first two pictures found across the board: requests with [a] and [b, c] give [a,
  // b]. Fewer than two would upset the counts of 2 and 3 further on, hence the check.
  const pictures = board.list.flatMap((b) => b.images).slice(0, 2)
  expect(pictures).toHaveLength(2)
  await api(server.url, '/buy/publish', { content: '求购羊皮手套', category_id: 0, category: '', images: pictures }, token)

  await page.goto(BOARD)
  await dismissNotice(page)
  await page.getByRole('tab', { name: '我的发布' }).click()
  const card = cards(page).filter({ hasText: '求购羊皮手套' })
  await expect(card).toContainText('#求购')
  await expect(card.locator('.thumb img')).toHaveCount(2)
  await card.getByRole('button', { name: '编辑' }).click()

  await expect(page.getByRole('heading', { name: '编辑求购' })).toBeVisible()
  const field = page.getByPlaceholder('请填写求购详情......')
  await expect(field).toHaveValue('求购羊皮手套')
  await expect(page.locator('.ip-image-uploader__cell[data-status="success"]')).toHaveCount(2)
  await field.fill('求购真皮羊皮手套，黑色')
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles({ name: 'glove.png', mimeType: 'image/png', buffer: PICTURE })
  await expect(page.locator('.ip-image-uploader__cell[data-status="success"]')).toHaveCount(3)
  await page.getByRole('button', { name: /选择求购分类/ }).click()
  await page.getByRole('option', { name: '配饰' }).click()

  const updated = page.waitForResponse((r) => new URL(r.url()).pathname === '/buy/update')
  await page.getByRole('button', { name: '保存修改' }).click()
  const sent = (await updated).request().postDataJSON() as { images: string[] }
  // The two existing pictures must go back unchanged and in order, ahead of the new one, whose
  // address the test can't know beforehand.
  expect(sent.images.slice(0, 2)).toEqual(pictures)
  expect(sent.images).toHaveLength(3)
  await expect(page.getByText('保存成功')).toBeVisible()

  await expect(page.getByRole('tab', { name: '我的发布' })).toBeVisible()
  await pullDown(page)
  // The new text no longer contains "求购羊皮手套", so `card` has stopped matching and the edited card
  // needs a locator of its own.
  const edited = cards(page).filter({ hasText: '求购真皮羊皮手套，黑色' })
  await expect(edited).toContainText('#配饰')
  await expect(edited.locator('.thumb img')).toHaveCount(3)

  await edited.getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('确定删除这条求购吗？删除后不可恢复。')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('已删除')).toBeVisible()
  // "羊皮手套" is part of both the old and the new text, so this rules out either version.
  await expect(cards(page).filter({ hasText: '羊皮手套' })).toHaveCount(0)
  const own = await apiGet<PageList<BuyRequestOwn>>(server.url, '/buy/my', { page: 1, page_size: 50 }, token)
  expect(own.list.map((b) => b.content)).not.toContain('求购真皮羊皮手套，黑色')
})

test('"我的发布" asks a logged-out user to log in, then lists only the poster\'s own requests', async ({ page, server }) => {
  await page.goto(BOARD)
  await dismissNotice(page)
  const board = await apiGet<PageList<BuyRequest>>(server.url, '/buy/list', { page: 1, page_size: 10 })
  await expect(cards(page)).toHaveCount(10)
  const others = board.list.filter((b) => b.user_nickname !== '演示用户').map((b) => b.content)
  // With no posts by others, the last loop of this test would check nothing and still pass.
  expect(others.length).toBeGreaterThan(0)

  // The login page opens once; coming back without logging in shows the prompt.
  await page.getByRole('tab', { name: '我的发布' }).click()
  await expect(page.getByRole('tab', { name: '密码登录' })).toBeVisible()
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByText('登录后即可查看和管理我的发布')).toBeVisible()
  await page.getByRole('tab', { name: '货源求购' }).click()
  await page.getByRole('tab', { name: '我的发布' }).click()
  await expect(page.getByText('登录后即可查看和管理我的发布')).toBeVisible()

  await page.getByRole('button', { name: '去登录' }).click()
  await loginByPassword(page, DEMO_RESELLER.mobile, DEMO_RESELLER.password)
  const { token } = await loginAs(server.url, DEMO_RESELLER)
  const own = await apiGet<PageList<BuyRequestOwn>>(server.url, '/buy/my', { page: 1, page_size: 10 }, token)
  expect(own.list.length).toBeGreaterThan(0)
  // Holds while the poster's requests fit in one page of 10. This count also has to settle before
  // the checks for zero below, which would pass at once on a list still loading.
  await expect(cards(page)).toHaveCount(own.list.length)
  for (const item of own.list) await expect(cards(page).filter({ hasText: item.content })).toHaveCount(1)
  for (const content of others) await expect(cards(page).filter({ hasText: content })).toHaveCount(0)
  await expect(page.getByText('没有更多了')).toBeVisible()
})
