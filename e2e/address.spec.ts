// An address the app did not set (typed into the address bar, or a link that sets the hash) opens
// its page as a navigation would, and the app stays: it never steps out of itself.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

test.use({ serverOptions: { config: { splash_ad_enable: '0' } } })

/** The route on screen. */
const shownRoute = (page: Page) => page.locator('.page-host:visible').getAttribute('data-route')

async function typeAddress(page: Page, address: string): Promise<void> {
  // A same-document navigation to another hash, as the address bar makes it.
  await page.evaluate((hash) => { window.location.hash = hash }, address)
}

test('a typed in-app address opens its page, and back returns into the app', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('.merchant-card').first()).toBeVisible()

  await typeAddress(page, '/pages/login/login')
  await expect(page.getByRole('tab', { name: '密码登录' })).toBeVisible()
  expect(await shownRoute(page)).toBe('pages/login/login')
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)

  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/merchant\/preview$/)
  expect(await shownRoute(page)).toBe('pages/merchant/preview')
  await expect(page.locator('.merchant-card').first()).toBeVisible()
})

test('a link that sets the hash to a tab switches to it', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('.merchant-card').first()).toBeVisible()
  await page.evaluate(() => {
    const link = document.createElement('a')
    link.href = '#/pages/dynamics/dynamics'
    link.textContent = 'feed'
    document.body.append(link)
    link.click()
    link.remove()
  })
  await expect(page.locator('.goods-row').first()).toBeVisible()
  expect(await shownRoute(page)).toBe('pages/dynamics/dynamics')
  await expect(page).toHaveTitle('动态中心')
})

test('an unknown address fails as a navigation does and the app stays where it was', async ({ page }) => {
  const warnings: string[] = []
  page.on('console', (msg) => { if (msg.type() === 'warning') warnings.push(msg.text()) })
  await page.goto('/')
  await expect(page.locator('.merchant-card').first()).toBeVisible()

  await typeAddress(page, '/pages/nowhere/nowhere?id=1')
  await expect.poll(() => warnings.some((w) => w.includes('navigateTo:fail page not found'))).toBe(true)
  await expect(page).toHaveURL(/#\/pages\/merchant\/preview$/)
  expect(await shownRoute(page)).toBe('pages/merchant/preview')
  await expect(page.locator('.merchant-card').first()).toBeVisible()
})
