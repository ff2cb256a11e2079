// Steps of the chat tests: a person already logged in opening a screen, and what the other side
// of a conversation does from its own client.
import { devices, type Browser, type Page } from '@playwright/test'
import type { LoginResult } from '../src/api/records'
import { api, DEMO_MERCHANT, DEMO_RESELLER } from './account-steps'

export type Account = typeof DEMO_RESELLER

/**
 * The stand-in server writes message times in its own local time, as a real server and its phones
 * in one country share one; chat tests run the browser in the server's zone so "today" and the
 * two-minute revoke window read the same on both.
 */
export const SERVER_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone

export async function loginApi(base: string, account: Account): Promise<LoginResult> {
  return api<LoginResult>(base, '/user/login', { mode: 'password', ...account })
}

/** Stores a login the way the app does (JSON values) before the app starts, then opens `path`. */
export async function openLoggedIn(page: Page, base: string, account: Account, path: string): Promise<LoginResult> {
  const login = await loginApi(base, account)
  await page.addInitScript(({ token, user }) => {
    window.localStorage.setItem('token', JSON.stringify(token))
    window.localStorage.setItem('userInfo', JSON.stringify(user))
  }, login)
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
