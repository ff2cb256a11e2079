// Steps of the chat tests: a person already logged in opening a screen, and a second phone for the
// other side of the conversation.
import { devices, type Browser, type Page } from '@playwright/test'
import type { LoginResult } from '../src/api/records'
import { DEMO_MERCHANT, DEMO_RESELLER, loginAs, startLoggedIn } from './api'

export type Account = typeof DEMO_RESELLER

/**
 * The stand-in server writes message times in the marketplace's time zone (China time), as its
 * phones read them; chat tests run the browser there so "today" and the two-minute revoke window
 * read the same on both.
 */
export const SERVER_ZONE = 'Asia/Shanghai'

/** Starts the app logged in as `account` on `path` (a page opened by its address, as after a reload). */
export async function openLoggedIn(page: Page, base: string, account: Account, path: string): Promise<LoginResult> {
  const login = await loginAs(base, account)
  await startLoggedIn(page, login)
  await page.goto(`/#${path}`)
  return login
}

export interface SecondPhone {
  page: Page
  /** Page errors and console errors seen so far. */
  problems: string[]
  close: () => Promise<void>
}

/** A second phone: its own browser context, logged in as `account`, on `path`. */
export async function secondPhone(browser: Browser, base: string, account: Account, path: string): Promise<SecondPhone> {
  const context = await browser.newContext({
    ...devices['iPhone X'], deviceScaleFactor: 2, locale: 'zh-CN', timezoneId: SERVER_ZONE, baseURL: base,
  })
  const page = await context.newPage()
  const problems: string[] = []
  page.on('pageerror', (error) => problems.push(`uncaught page error: ${error.message}`))
  page.on('console', (msg) => {
    if (msg.type() === 'error' && !msg.location().url.endsWith('/favicon.ico')) problems.push(`console error: ${msg.text()}`)
  })
  await openLoggedIn(page, base, account, path)
  return { page, problems, close: () => context.close() }
}

export { DEMO_MERCHANT, DEMO_RESELLER }
