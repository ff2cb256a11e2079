// The reseller's markup rule: set once in the forward editor, it fills the price of every forward,
// survives a reload, gives way to a typed price, and once cleared leaves the editor as before.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { apiGet } from './api'
import { feedRows, loginReseller, openFeed } from './goods-steps'
import type { Goods, PageList } from '../src/api/records'

// Clipboard permissions are needed because forwardAndCopy reads the copied text back inside the
// page.
test.use({ serverOptions: { config: { splash_ad_enable: '0' } }, permissions: ['clipboard-read', 'clipboard-write'] })

const salePrice = (page: Page) => page.getByPlaceholder('请输入要修改的价格，如 199')
const modifySwitch = (page: Page) => page.getByRole('switch', { name: '修改价格' })

async function openEditor(page: Page, row: number): Promise<void> {
  await feedRows(page).nth(row).getByRole('button', { name: '转发' }).tap()
  // The forward text starts empty, so a non-empty value is the sign that the item has reached the
  // editor and its price can be checked.
  await expect(page.getByPlaceholder('请输入转发文案')).not.toHaveValue('')
}

/** Forwards, dismisses the by-hand hint (headless Chromium has no share sheet) and gives the copied text. */
async function forwardAndCopy(page: Page): Promise<string> {
  // The exact match keeps out buttons whose names merely contain this word.
  await page.getByRole('button', { name: '转发', exact: true }).tap()
  await expect(page.getByText('请手动分享')).toBeVisible({ timeout: 15_000 })
  await page.getByRole('button', { name: '我知道了' }).tap()
  return page.evaluate(() => navigator.clipboard.readText())
}

test('a +30 % rule prices every forward, survives a reload, gives way to a typed price and can be cleared', async ({ page, server, expectConsole }) => {
  expectConsole('系统分享图片失败')
  await loginReseller(page, server.url)
  const feed = await apiGet<PageList<Goods>>(server.url, '/goods/list', { page: 1, page_size: 10, sort: '' })
  // +30 % in cents, then up to the next whole yuan.
  const marked = (row: number) => String(Math.ceil(Math.floor((Math.round(Number(feed.list[row].price) * 100) * 13000 + 5000) / 10000) / 100))
  expect(marked(1)).not.toBe(marked(2))

  await openFeed(page)
  await openEditor(page, 1)
  await expect(modifySwitch(page)).toHaveAttribute('aria-checked', 'false')
  await page.getByRole('button', { name: /加价规则/ }).tap()
  await page.getByRole('radio', { name: '按比例加价' }).tap()
  await page.getByPlaceholder('加价比例，如 30').fill('0')
  await page.getByRole('button', { name: '保存规则' }).tap()
  await expect(page.getByText('加价必须大于0')).toBeVisible()
  await page.getByPlaceholder('加价比例，如 30').fill('30')
  await page.getByRole('radio', { name: '取整到元' }).tap()
  await page.getByRole('button', { name: '保存规则' }).tap()
  await expect(page.getByText('加价规则已保存')).toBeVisible()
  await expect(modifySwitch(page)).toHaveAttribute('aria-checked', 'true')
  await expect(salePrice(page)).toHaveValue(marked(1))
  expect(await forwardAndCopy(page)).toMatch(new RegExp(`售价：¥${marked(1)}$`))

  await page.getByRole('button', { name: '返回' }).tap()
  await openEditor(page, 2)
  await expect(salePrice(page)).toHaveValue(marked(2))
  expect(await forwardAndCopy(page)).toMatch(new RegExp(`售价：¥${marked(2)}$`))

  // A reload opens the editor alone: the rule is still there.
  await page.reload()
  await expect(page.getByText('按比例加价 30%，取整到元')).toBeVisible()
  await expect(salePrice(page)).toHaveValue(marked(2))
  await salePrice(page).fill('888')
  expect(await forwardAndCopy(page)).toMatch(/售价：¥888$/)

  await page.getByRole('button', { name: /加价规则/ }).tap()
  await page.getByRole('button', { name: '清除规则' }).tap()
  await expect(page.getByText('加价规则已清除')).toBeVisible()
  await expect(page.getByRole('button', { name: /加价规则/ })).toContainText('未设置')

  await openFeed(page)
  await openEditor(page, 3)
  await expect(modifySwitch(page)).toHaveAttribute('aria-checked', 'false')
  await expect(salePrice(page)).toHaveCount(0)
  expect(await forwardAndCopy(page)).not.toContain('售价：¥')
})
