// Steps the goods and forwarding tests share: logging the demo reseller in, launching at an
// address, opening a goods row of the feed.
import type { Page } from '@playwright/test'
import { expect } from './fixtures'
import { DEMO_RESELLER, loginAs, startLoggedIn } from './api'
import type { LoginResult } from '../src/api/records'

export const FEED = '/#/pages/dynamics/dynamics'

/** Logs the demo reseller in through the API; the app then starts logged in. */
export async function loginReseller(page: Page, base: string): Promise<LoginResult> {
  const login = await loginAs(base, DEMO_RESELLER)
  await startLoggedIn(page, login)
  return login
}

/** Opens an app address as a fresh launch (a change of the hash alone would not relaunch the app). */
export async function launchAt(page: Page, url: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(url)
}

export const feedRows = (page: Page) => page.locator('.goods-row')

/** Launches at the feed and waits for its first page. */
export async function openFeed(page: Page): Promise<void> {
  await launchAt(page, FEED)
  await expect(feedRows(page)).toHaveCount(10)
}

/** The first line of a feed row's text. */
export async function rowTitle(page: Page, index: number): Promise<string> {
  return ((await feedRows(page).nth(index).locator('.content').innerText()).split('\n')[0] ?? '').trim()
}
