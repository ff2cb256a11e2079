// The app shell in a real browser: the tab bar, the page stack against the browser's history,
// the login redirect of the request layer, and a reload.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

test.use({ serverOptions: { config: { splash_ad_enable: '0' } } })

const TABS = ['商户预览', '关注中心', '动态中心', '个人中心']

const tabBar = (page: Page) => page.locator('nav.tab-bar')
/** Routes of the live pages, the one on screen marked with "*". */
const livePages = (page: Page) => page.locator('.page-host').evaluateAll((hosts) =>
  hosts.map((h) => (h as HTMLElement).dataset.route + (h.checkVisibility() ? '*' : '')))

test('the tab bar switches between the four tabs and keeps each as it was', async ({ page }) => {
  await page.goto('/')
  await expect(tabBar(page).getByRole('button')).toHaveText(TABS)
  await expect(tabBar(page).getByRole('button', { name: '商户预览' })).toHaveAttribute('aria-current', 'page')
  await expect(page).toHaveTitle('商户预览')

  await tabBar(page).getByRole('button', { name: '动态中心' }).click()
  await expect(page).toHaveURL(/#\/pages\/dynamics\/dynamics$/)
  await expect(page).toHaveTitle('动态中心')
  await expect(page.locator('.goods-row').first()).toBeVisible()
  const feed = page.locator('.page-host[data-route="pages/dynamics/dynamics"]')
  await feed.evaluate((host) => host.scrollTo(0, 500))

  // The tab text and the route title of the fourth tab differ on purpose.
  await tabBar(page).getByRole('button', { name: '个人中心' }).click()
  await expect(page).toHaveTitle('我的中心')
  await expect(tabBar(page).getByRole('button', { name: '个人中心' })).toHaveAttribute('aria-current', 'page')
  await expect(tabBar(page).locator('img:visible').nth(3)).toHaveAttribute('src', '/static/tabbar/center-active.png')

  await tabBar(page).getByRole('button', { name: '动态中心' }).click()
  await expect(page).toHaveTitle('动态中心')
  expect(await feed.evaluate((host) => host.scrollTop)).toBe(500)
  expect(await livePages(page)).toEqual(['pages/merchant/preview', 'pages/dynamics/dynamics*', 'pages/center/center'])
})

test('a burst of login-required replies opens the login page once; back pops it and forward does not bring it back', async ({ page }) => {
  // Two lists of the home tab ask at once and are both told to log in.
  for (const path of ['/merchant/notice', '/merchant/carousels']) {
    await page.route(`**${path}`, (route) => route.fulfill({ json: { code: 1004, msg: '请先登录', data: null } }))
  }
  await page.goto('/')
  await expect(page.getByText('请先登录')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible()
  expect(await livePages(page)).toEqual(['pages/merchant/preview', 'pages/login/login*'])

  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/merchant\/preview$/)
  await expect.poll(() => livePages(page)).toEqual(['pages/merchant/preview*'])
  await expect(tabBar(page)).toBeVisible()

  await page.goForward()
  await expect(page).toHaveURL(/#\/pages\/merchant\/preview$/)
  await page.waitForTimeout(300)
  expect(await livePages(page)).toEqual(['pages/merchant/preview*'])
})

test('a reload reopens the page on top as the only page', async ({ page }) => {
  await page.goto('/')
  await tabBar(page).getByRole('button', { name: '关注中心' }).click()
  await expect(page).toHaveURL(/#\/pages\/follow\/follow$/)
  await page.reload()
  await expect(page).toHaveTitle('关注中心')
  expect(await livePages(page)).toEqual(['pages/follow/follow*'])
  await expect(tabBar(page).getByRole('button', { name: '关注中心' })).toHaveAttribute('aria-current', 'page')
})
