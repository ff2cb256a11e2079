// A merchant's goods: publishing with pictures, category, brand and audience, the item in the feed,
// editing it and deleting it; a picture that did not finish uploading holds the publish back.
import type { Page, Request } from '@playwright/test'
import { test, expect } from './fixtures'
import { PICTURE_FILES, loginDemoMerchant, openLoggedIn, pickCategoryAndBrand, toastText } from './merchant-steps'

test.use({ serverOptions: { config: { splash_ad_enable: '0' } } })

const MY_GOODS = '/#/pages/merchant/my-goods'

/**
 * `:visible` matters because pages left behind can stay in the DOM, so more than one title may
 * exist at a time.
 */
const title = (page: Page) => page.locator('.ip-nav-bar__title:visible')

/**
 * The pathname is compared whole, without host or query. The list is filtered at the time of the
 * call, so call it again after each step.
 */
const publishes = (requests: Request[]) => requests.filter((r) => new URL(r.url()).pathname === '/goods/publish')

async function addPictures(page: Page): Promise<void> {
  // As with any file chooser, the wait has to be running before the click that opens it. The files
  // go in together, and the tests count on there being two.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(PICTURE_FILES)
}

test('the merchant publishes an item, sees it in the feed, edits it and deletes it', async ({ page, server, requests }) => {
  await openLoggedIn(page, await loginDemoMerchant(server.url), MY_GOODS)
  await expect(page.locator('.own-goods-row').first()).toBeVisible()
  await page.locator('.bottom-bar').getByRole('button', { name: '发布货源' }).click()
  await expect(title(page)).toHaveText('发布货源')

  // With no text the button looks disabled and does nothing.
  await expect(page.getByRole('button', { name: '发布', exact: true })).toBeDisabled()
  // `force` skips Playwright's wait for an enabled button; without it the click would hang until
  // the timeout.
  await page.getByRole('button', { name: '发布', exact: true }).click({ force: true })
  await expect(page.locator('.precise-panel')).toBeHidden()
  await page.getByPlaceholder('请填写货源介绍、款式、适用场景等信息...').fill('测试新款 小白鞋 独家首发')
  // The counter includes the blanks: 4 + 1 + 3 + 1 + 4 characters make 13.
  await expect(page.getByText('13/500')).toBeVisible()
  // The chosen names are kept so that the request sent later can be compared with what was picked.
  const { category, brand } = await pickCategoryAndBrand(page)

  // 100000000 is refused here, while the edit below gets 99999999 accepted, so the two values mark
  // the upper end of the price.
  await page.getByPlaceholder('请输入批发/供应价').fill('100000000')
  await page.getByRole('button', { name: '发布', exact: true }).click()
  await expect(toastText(page, '请输入正确的价格')).toBeVisible()
  // The other way a price can be wrong: three decimals.
  await page.getByPlaceholder('请输入批发/供应价').fill('12.345')
  await page.getByRole('button', { name: '发布', exact: true }).click()
  await expect(toastText(page, '请输入正确的价格')).toBeVisible()
  // Both refused prices must have been stopped in the form, before any publish request.
  expect(publishes(requests)).toHaveLength(0)
  await page.getByPlaceholder('请输入批发/供应价').fill('128.5')

  await addPictures(page)
  // Both uploads must be finished first, because a picture still uploading holds the publish back.
  await expect(page.locator('.ip-image-uploader__cell[data-status="success"]')).toHaveCount(2)
  await page.getByRole('button', { name: '女生' }).click()
  await page.getByRole('button', { name: '发布', exact: true }).click()
  await expect(toastText(page, '发布成功')).toBeVisible()

  // Back on the list, read again.
  const first = page.locator('.own-goods-row').first()
  await expect(first).toContainText('测试新款 小白鞋 独家首发')
  await expect(first).toContainText('¥128.50')
  await expect(first).toContainText('已上架')
  // The two refused attempts sent nothing, so the first recorded publish is the accepted one.
  const sent = publishes(requests)[0].postDataJSON() as Record<string, string>
  // The price travels as typed, "128.5"; the two decimals of "¥128.50" appear in the list's
  // display.
  expect(sent).toMatchObject({ content: '测试新款 小白鞋 独家首发', price: '128.5', category, brand, suitable: '女生' })
  // The pictures are sent as one string with commas between them, so two uploads give two parts.
  expect(sent.images.split(',')).toHaveLength(2)

  // The feed lists it first, with its pictures.
  await page.getByRole('button', { name: '返回' }).click()
  await page.locator('nav.tab-bar').getByRole('button', { name: '动态中心' }).click()
  const feedRow = page.locator('.goods-row').first()
  await expect(feedRow).toContainText('测试新款 小白鞋 独家首发')
  await expect(feedRow.locator('img.cover')).toHaveJSProperty('complete', true)

  // Edit: the form comes back as saved, the pictures untouched go out again as they were.
  await page.goto('about:blank')
  await page.goto(MY_GOODS)
  await page.locator('.own-goods-row').first().getByRole('button', { name: '编辑' }).click()
  await expect(title(page)).toHaveText('编辑货源')
  const text = page.getByPlaceholder('请填写货源介绍、款式、适用场景等信息...')
  await expect(text).toHaveValue('测试新款 小白鞋 独家首发')
  // Saved pictures come back as cells already in the success state, so the form can be saved
  // without uploading them again.
  await expect(page.locator('.ip-image-uploader__cell[data-status="success"]')).toHaveCount(2)
  await expect(page.getByRole('button', { name: '女生' })).toHaveAttribute('aria-pressed', 'true')
  await text.fill('测试新款 小白鞋 第二批')
  await page.getByPlaceholder('请输入批发/供应价').fill('99999999')
  await page.getByRole('button', { name: '保存修改' }).click()
  await expect(toastText(page, '保存成功')).toBeVisible()
  // An edit goes to the same path as a new item, so the latest request is taken; its positive `id`
  // says which item is changed. The id is a number, hence the wider type.
  const edited = publishes(requests).at(-1)!.postDataJSON() as Record<string, string | number>
  // Comparing with the string of the first publish proves that the same pictures go out in the
  // same order.
  expect(edited).toMatchObject({ content: '测试新款 小白鞋 第二批', price: '99999999', images: sent.images })
  expect(edited.id).toBeGreaterThan(0)
  await expect(page.locator('.own-goods-row').first()).toContainText('测试新款 小白鞋 第二批')
  await expect(page.locator('.own-goods-row').first()).toContainText('¥99999999.00')

  // Delete, after the dialog.
  const before = await page.locator('.own-goods-row').count()
  await page.locator('.own-goods-row').first().getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('确定删除该货源吗？删除后不可恢复。')).toBeVisible()
  // The rows have a "删除" button too, so the search is limited to the dialog.
  await page.locator('.ip-modal').getByRole('button', { name: '删除' }).click()
  await expect(toastText(page, '已删除')).toBeVisible()
  await expect(page.locator('.own-goods-row')).toHaveCount(before - 1)
  await expect(page.getByText('测试新款 小白鞋 第二批')).toBeHidden()
})

test('a picture still uploading or cut off holds the publish back, and a refused publish keeps the form', async ({ page, server, requests, expectConsole }) => {
  expectConsole(/Failed to load resource|ERR_FAILED/)
  // The empty function only satisfies the type until the Promise constructor, which runs its
  // callback at once, puts the real `resolve` in its place.
  let releaseUpload: () => void = () => {}
  const held = new Promise<void>((resolve) => { releaseUpload = resolve })
  await page.route('**/admin/upload', async (route) => {
    // Both uploads wait on the same promise, so they stay in the uploading state for as long as
    // the test needs and then fail together.
    await held
    await route.abort('connectionreset')
  })
  await openLoggedIn(page, await loginDemoMerchant(server.url), '/#/pages/merchant/goods-publish')
  await page.getByPlaceholder('请填写货源介绍、款式、适用场景等信息...').fill('断网测试')
  await pickCategoryAndBrand(page)
  await page.getByPlaceholder('请输入批发/供应价').fill('50')
  await addPictures(page)

  // Both cells must be seen uploading before the publish is tried, or the refusal could not be put
  // down to an unfinished upload.
  await expect(page.locator('.ip-image-uploader__cell[data-status="uploading"]')).toHaveCount(2)
  await page.getByRole('button', { name: '发布', exact: true }).click()
  await expect(toastText(page, '图片上传中，请稍候')).toBeVisible()

  releaseUpload()
  // Released, the held requests are aborted, and the cells turn from uploading to failed; a failed
  // picture gets its own message on publishing.
  await expect(page.locator('.ip-image-uploader__cell[data-status="failed"]')).toHaveCount(2)
  await page.getByRole('button', { name: '发布', exact: true }).click()
  await expect(toastText(page, '有图片上传失败，请删除后重新上传')).toBeVisible()
  expect(publishes(requests)).toHaveLength(0)

  // Uploads work again: the cut-off pictures are replaced, the server refuses once.
  await page.unroute('**/admin/upload')
  // Once the first picture is deleted the second moves up, so taking the first button twice
  // removes both.
  for (let n = 0; n < 2; n++) await page.getByRole('button', { name: '删除图片' }).first().click()
  await addPictures(page)
  await expect(page.locator('.ip-image-uploader__cell[data-status="success"]')).toHaveCount(2)
  // The refusal applies to one request; the second click on "发布" reaches the server.
  await page.route('**/goods/publish', (route) => route.fulfill({ json: { code: 1500, msg: '服务器繁忙', data: null } }), { times: 1 })
  await page.getByRole('button', { name: '发布', exact: true }).click()
  await expect(toastText(page, '服务器繁忙')).toBeVisible()
  await expect(page.getByPlaceholder('请填写货源介绍、款式、适用场景等信息...')).toHaveValue('断网测试')
  await expect(page.getByPlaceholder('请输入批发/供应价')).toHaveValue('50')
  // The uploaded pictures must survive the refusal along with the text and price, so that the next
  // click can send them without a new upload.
  await expect(page.locator('.ip-image-uploader__cell[data-status="success"]')).toHaveCount(2)

  await page.getByRole('button', { name: '发布', exact: true }).click()
  await expect(toastText(page, '发布成功')).toBeVisible()
  // The refused attempt was a publish request too, so the last one is taken, which is the one that
  // succeeded.
  const sent = publishes(requests).at(-1)!.postDataJSON() as Record<string, string>
  expect(sent.images.split(',')).toHaveLength(2)
})

test('an item edited from the list of my goods shows its new price on the dashboard\'s goods tab at once', async ({ page, server }) => {
  await openLoggedIn(page, await loginDemoMerchant(server.url), '/#/pages/merchant/my')
  // The dashboard and the list of goods are both addressed in this test, so each locator is tied
  // to its page by route; the same rows can exist in both.
  const dashboard = page.locator('.page-host[data-route="pages/merchant/my"]')
  await dashboard.getByRole('tab', { name: '我的货源' }).click()
  const row = dashboard.locator('.own-goods-row').first()
  // The first line of the text serves as the item's mark, to find the same row again in the list
  // and back on the dashboard.
  const content = ((await row.locator('.content').innerText()).split('\n')[0] ?? '').trim()
  // If the item already had this price, the closing check would pass without any update.
  await expect(row).not.toContainText('¥99.50')

  // Changing just the hash keeps the app running with the dashboard behind the list; a fresh
  // launch would rebuild the dashboard and hide stale data.
  await page.evaluate(() => { window.location.hash = '/pages/merchant/my-goods' })
  const list = page.locator('.page-host[data-route="pages/merchant/my-goods"]')
  await list.locator('.own-goods-row', { hasText: content }).first().getByRole('button', { name: '编辑' }).click()
  await expect(title(page)).toHaveText('编辑货源')
  await page.getByPlaceholder('请输入批发/供应价').fill('99.5')
  await page.getByRole('button', { name: '保存修改' }).click()
  await expect(toastText(page, '保存成功')).toBeVisible()
  await expect(list.locator('.own-goods-row', { hasText: content }).first()).toContainText('¥99.50')

  await list.getByRole('button', { name: '返回' }).click()
  // Nothing is reloaded and the tab is not tapped again, so the dashboard has to show the new
  // price by itself on return.
  await expect(dashboard.locator('.own-goods-row', { hasText: content }).first()).toContainText('¥99.50')
})
