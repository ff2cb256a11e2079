// Steps of the merchant screens' browser tests: a fresh account, a logged-in start, the review
// command, and pictures to upload.
import type { Page } from '@playwright/test'
import { expect } from './fixtures'
import { execFile } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { promisify } from 'node:util'
import type { LoginResult } from '../src/api/records'
import { latestSmsCode } from './account-steps'
import { api, DEMO_MERCHANT, loginAs } from './api'

export const LOGO_FILE = { name: 'logo.png', mimeType: 'image/png', buffer: readFileSync('public/static/default_avatar.png') }
export const PICTURE_FILES = [1, 2].map((n) => ({
  name: `goods-${n}.webp`,
  mimeType: 'image/webp',
  buffer: readFileSync(`public/static/icons/categories/${n}.webp`),
}))

/** Registers a new user over plain HTTP (code from the development outbox). */
export async function registerUser(base: string, mobile: string, password = 'apply123456'): Promise<LoginResult> {
  await api(base, '/user/send-sms', { mobile, scene: 'register' })
  const code = await latestSmsCode(base, mobile)
  return api<LoginResult>(base, '/user/register', { mobile, code, password })
}

export function loginDemoMerchant(base: string): Promise<LoginResult> {
  return loginAs(base, DEMO_MERCHANT)
}

/**
 * Opens `address` in an app that starts logged in as `login` (the login screen has tests of its own);
 * unlike `startLoggedIn`, every load starts logged in, and a visit to about:blank in between is fine.
 */
export async function openLoggedIn(page: Page, login: LoginResult, address: string): Promise<void> {
  await page.addInitScript(
    ([token, user]) => {
      if (!window.location.protocol.startsWith('http')) return // about:blank has no storage
      window.localStorage.setItem('token', JSON.stringify(token))
      window.localStorage.setItem('userInfo', JSON.stringify(user))
    },
    [login.token, login.user] as const,
  )
  await page.goto(address)
}

const run = promisify(execFile)

/** Reviews an application with the stand-in's own command, on the test's database file. */
export async function reviewByCommand(dbPath: string, id: number, action: 'approve' | 'reject', reason = ''): Promise<string> {
  const { stdout } = await run('npm', ['run', '--silent', 'review', '--', String(id), action, reason], {
    env: { ...process.env, ZANDREL_DB: dbPath },
  })
  return stdout
}

/** Id of the user's latest application. */
export async function latestApplicationId(base: string, token: string): Promise<number> {
  const list = await api<{ id: number }[]>(base, '/user/merchant/application', undefined, token)
  if (!list.length) throw new Error('no application')
  return list[0].id
}

export const toastText = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).last()

/** Picks the first category and the first brand the pickers offer; gives their names. */
export async function pickCategoryAndBrand(page: Page): Promise<{ category: string; brand: string }> {
  await page.getByRole('button', { name: '发布', exact: true }).click()
  await expect(toastText(page, '请选择分类')).toBeVisible()
  const categoryCell = page.locator('.type-area .picture-cell').first()
  const category = (await categoryCell.innerText()).trim()
  await categoryCell.click()
  await expect(page.locator('.pick-row', { hasText: '分类' })).toContainText(category)

  await page.getByRole('button', { name: '发布', exact: true }).click()
  await expect(toastText(page, '请选择品牌')).toBeVisible()
  const brandCell = page.locator('.brand-area .picture-cell').first()
  const brand = (await brandCell.innerText()).trim()
  await brandCell.click()
  await expect(page.locator('.pick-row', { hasText: '品牌' })).toContainText(brand)
  return { category, brand }
}
