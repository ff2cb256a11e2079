// Forwarding a goods item from the feed with the reseller's own price, and finding it again in the
// forward center, against the stand-in server. Headless Chromium on Linux has no share sheet, so
// the share fails here and the by-hand hint shows, as on a phone whose share sheet refuses.
import { test, expect } from './fixtures'
import { apiGet, startLoggedIn } from './api'
import type { ForwardRecord } from '../src/api/records'
import { feedRows, launchAt, loginReseller, openFeed, rowTitle } from './goods-steps'
import { registerUser } from './merchant-steps'

test.use({ serverOptions: { config: { splash_ad_enable: '0' } }, permissions: ['clipboard-read', 'clipboard-write'] })

test('forwards a goods item from the feed with the price replaced, copies and saves it, and lists it first in the forward center', async ({ page, server, expectConsole }) => {
  expectConsole('系统分享图片失败')
  await loginReseller(page, server.url)
  const downloads: string[] = []
  page.on('download', (d) => downloads.push(d.suggestedFilename()))
  await openFeed(page)
  const title = await rowTitle(page, 0)
  await feedRows(page).nth(0).getByRole('button', { name: '转发' }).tap()

  await expect(page.getByRole('heading', { name: '转发商品' })).toBeVisible()
  const text = page.getByPlaceholder('请输入转发文案')
  await expect(text).toHaveValue(new RegExp(`^${title}`))
  const pictureCount = await page.locator('.share .cell').count()
  expect(pictureCount).toBe(9)
  // One picture dropped from this forward.
  await page.getByRole('button', { name: '移除图片' }).last().tap()
  await expect(page.locator('.share .cell')).toHaveCount(8)

  await page.getByRole('switch', { name: '修改价格' }).tap()
  await page.getByPlaceholder('请输入要修改的价格，如 199').fill('259')
  await page.getByRole('button', { name: '转发', exact: true }).tap()

  await expect(page.getByText(/保存中 \d\/8/)).toBeVisible()
  await expect(page.getByText('请手动分享')).toBeVisible({ timeout: 15_000 })
  await page.getByRole('button', { name: '我知道了' }).tap()
  await expect.poll(() => downloads.length).toBe(8)

  const copied = await page.evaluate(() => navigator.clipboard.readText())
  // The demo texts carry a wholesale price but no "售价" line: the new price is added as the last line.
  expect(copied.startsWith(title)).toBe(true)
  expect(copied.endsWith('\n售价：¥259')).toBe(true)

  await page.getByRole('button', { name: '返回' }).tap()
  await page.locator('.tab-bar__item', { hasText: '个人中心' }).tap()
  await page.getByRole('button', { name: '转发中心' }).tap()
  await expect(page.locator('.page-host[data-route="pages/forward/forward"] .goods-row').first()).toContainText(title)
  await page.locator('.page-host[data-route="pages/forward/forward"] .goods-row').first().locator('.content').tap()
  await expect(page.locator('.goods-detail .line').first()).toHaveText(title)
})

test('with every picture removed and the text cleared, "转发" says there is nothing to forward', async ({ page, server }) => {
  await loginReseller(page, server.url)
  await openFeed(page)
  await feedRows(page).nth(1).getByRole('button', { name: '转发' }).tap()
  const text = page.getByPlaceholder('请输入转发文案')
  await expect(text).not.toHaveValue('')
  const remove = page.getByRole('button', { name: '移除图片' })
  for (let left = await remove.count(); left > 0; left--) {
    await remove.first().tap()
    await expect(remove).toHaveCount(left - 1)
  }
  await text.fill('')
  await page.getByRole('button', { name: '转发', exact: true }).tap()
  await expect(page.getByText('请先添加文案或图片')).toBeVisible()
})

test('the forward center of an account without forwards shows "暂无转发记录"', async ({ page, server }) => {
  await startLoggedIn(page, await registerUser(server.url, '13655550009'))
  await launchAt(page, '/#/pages/forward/forward')
  await expect(page.getByText('暂无转发记录')).toBeVisible()
})

test('the forward text area grows with its text, also where the browser cannot size it by CSS', async ({ page, server }) => {
  await loginReseller(page, server.url)
  await launchAt(page, '/#/pages/forward/share?id=1')
  const text = page.getByPlaceholder('请输入转发文案')
  await expect(text).not.toHaveValue('')
  // Firefox and older iOS Safari know no "field-sizing": turn it off to stand in for them.
  await page.addStyleTag({ content: 'textarea { field-sizing: fixed !important; }' })
  const before = await text.evaluate((el) => el.getBoundingClientRect().height)
  await text.fill(Array.from({ length: 16 }, (_, i) => `第${i + 1}行`).join('\n'))
  await expect.poll(() => text.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(before + 100)
  // Every line is in view: the box holds its text without a scroll bar of its own.
  expect(await text.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(1)
})

// A phone whose share sheet takes picture files (iPhone Safari, Android Chrome): the sheet is
// replaced by one that records what it was handed, and takes the types such a sheet takes.
test('on a phone whose sheet takes pictures, "转发" hands all nine to one sheet, in order, and the forward is recorded', async ({ page, server }) => {
  await page.addInitScript(() => {
    const handed: { name: string; type: string; size: number }[][] = []
    Object.assign(window, { __handed: handed })
    const takes = (f: unknown) => f instanceof File && /^image\/(jpeg|png|webp|gif)$/.test(f.type)
    Object.defineProperty(Navigator.prototype, 'canShare', {
      configurable: true,
      value: (data?: { files?: unknown[] }) => (data?.files ?? []).every(takes),
    })
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: { files?: File[] }) => {
        handed.push((data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })))
      },
    })
  })
  const downloads: string[] = []
  page.on('download', (d) => downloads.push(d.suggestedFilename()))
  await loginReseller(page, server.url)
  await openFeed(page)
  await feedRows(page).nth(0).getByRole('button', { name: '转发' }).tap()
  await expect(page.locator('.share .cell')).toHaveCount(9)
  await page.getByRole('button', { name: '转发', exact: true }).tap()

  await expect.poll(() => page.evaluate(() => (window as unknown as { __handed: unknown[] }).__handed.length), { timeout: 15_000 }).toBe(1)
  const [files] = await page.evaluate(() => (window as unknown as { __handed: { name: string; type: string; size: number }[][] }).__handed)
  const id = /^goods_(\d+)_1\.jpg$/.exec(files[0].name)?.[1]
  expect(id).toBeTruthy()
  // The demo server draws SVG, which such sheets refuse: each came as a JPEG of its own size, in order.
  expect(files.map((f) => `${f.name} ${f.type}`)).toEqual(Array.from({ length: 9 }, (_, i) => `goods_${id}_${i + 1}.jpg image/jpeg`))
  expect(files.every((f) => f.size > 0)).toBe(true)
  expect(downloads).toEqual([])
  await expect(page.getByText('请手动分享')).toHaveCount(0)

  // Recorded as every forward is.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
  await expect.poll(async () => (await apiGet<ForwardRecord[]>(server.url, '/forward/my', {}, token))[0]?.goods_id).toBe(Number(id))
})
