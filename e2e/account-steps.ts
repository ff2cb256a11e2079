// Steps a person takes on the login screen.
import type { Page } from '@playwright/test'
import { expect } from './fixtures'
import { api } from './api'

/** The newest code the development SMS sender delivered to `mobile`. */
export async function latestSmsCode(base: string, mobile: string): Promise<string> {
  const { list } = await api<{ list: { code: string }[] }>(base, `/dev/sms-outbox?mobile=${mobile}`)
  expect(list.length, `an SMS code was sent to ${mobile}`).toBeGreaterThan(0)
  return list[0].code
}

/** Launches the app on the login page alone, and waits until the configuration has given it the SMS tab. */
export async function openLogin(page: Page): Promise<void> {
  // A change of the hash alone would not relaunch the app, so leave the document first.
  await page.goto('about:blank')
  await page.goto('/#/pages/login/login')
  await expect(page.getByRole('tab', { name: '验证码登录' })).toBeVisible()
}

export async function chooseTab(page: Page, title: '验证码登录' | '密码登录' | '注册'): Promise<void> {
  await page.getByRole('tab', { name: title }).click()
}

/** Asks for a code and reads it from the outbox. */
export async function requestCode(page: Page, base: string, mobile: string): Promise<string> {
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeVisible()
  return latestSmsCode(base, mobile)
}

/** Drags the verify handle to the end of its track. */
export async function slideToVerify(page: Page): Promise<void> {
  const track = await page.locator('.slide-verify').boundingBox()
  const handle = await page.locator('.slide-verify .handle').boundingBox()
  if (!track || !handle) throw new Error('slide-to-verify bar not shown')
  const y = handle.y + handle.height / 2
  await page.mouse.move(handle.x + handle.width / 2, y)
  await page.mouse.down()
  await page.mouse.move(track.x + track.width - 2, y, { steps: 8 })
  await page.mouse.up()
  await expect(page.locator('.slide-verify')).toContainText('验证成功')
}

/** The stored token, as the app wrote it (storage keeps JSON). */
export async function storedToken(page: Page): Promise<string> {
  return page.evaluate(() => {
    const raw = window.localStorage.getItem('token')
    return raw ? (JSON.parse(raw) as string) : ''
  })
}

export async function storedUserId(page: Page): Promise<number> {
  return page.evaluate(() => {
    const raw = window.localStorage.getItem('userInfo')
    return raw ? (JSON.parse(raw) as { id: number }).id : 0
  })
}

/** Logs out through the user store (the settings screen that offers it is not part of these tests). */
export async function logoutThroughStore(page: Page): Promise<void> {
  await page.evaluate(async () => {
    type Store = { logout: () => Promise<void> }
    const root = document.querySelector('#app') as (Element & { __vue_app__?: { config: { globalProperties: Record<string, unknown> } } }) | null
    const pinia = root?.__vue_app__?.config.globalProperties.$pinia as { _s: Map<string, Store> } | undefined
    const user = pinia?._s.get('user')
    if (!user) throw new Error('user store not found')
    await user.logout()
  })
}

export async function loginByPassword(page: Page, mobile: string, password: string): Promise<void> {
  await chooseTab(page, '密码登录')
  await page.getByPlaceholder('请输入11位手机号').fill(mobile)
  await page.getByPlaceholder('请输入密码（至少6位）').fill(password)
  await page.getByRole('button', { name: '登 录' }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
}
