/*
 * Drives the login page through registration, SMS login, password login and a refused password,
 * checking the page, the stored token and the WebSocket together. A successful login should store
 * a token and open a socket, and the registration test ties the two by finding the stored token in
 * the socket's address. Logging out through the store must close that socket and empty the token
 * before the same account comes back by password.
 */
import type { WebSocket } from '@playwright/test'
import { test, expect } from './fixtures'
import { chooseTab, latestSmsCode, loginByPassword, logoutThroughStore, openLogin, requestCode, slideToVerify, storedToken } from './account-steps'
import { DEMO_RESELLER } from './api'

test('register with an SMS code, log out, and log in again by password', async ({ page, server }) => {
  const mobile = '13712345678'
  const sockets: WebSocket[] = []
  // Attached before the first navigation, so no socket is missed and the array index matches the
  // order of the logins.
  page.on('websocket', (ws) => sockets.push(ws))

  await openLogin(page)
  await chooseTab(page, '注册')
  await page.getByPlaceholder('请输入11位手机号').fill(mobile)
  const code = await requestCode(page, server.url, mobile)
  await page.getByPlaceholder('请输入短信验证码').fill(code)
  await page.getByPlaceholder('请输入密码（至少6位）').fill('secret12')
  const submit = page.getByRole('button', { name: '注 册' })
  await expect(submit).toHaveClass(/dimmed/)
  // The fields are already complete here, so the checks on either side show that the slide is what
  // lifts the dimming.
  await slideToVerify(page)
  await expect(submit).not.toHaveClass(/dimmed/)
  await submit.click()
  await expect(page.getByText('注册成功')).toBeVisible()
  // The login page was the only page, so it leaves for the home tab.
  await expect(page).toHaveURL(/#\/pages\/merchant\/preview/)

  const token = await storedToken(page)
  expect(token).not.toBe('')
  await expect.poll(() => sockets.length).toBe(1)
  expect(sockets[0].url()).toContain(`/ws?token=${encodeURIComponent(token)}`)

  // The wait starts before the logout, since a close event fired earlier would be missed.
  const closed = sockets[0].waitForEvent('close')
  await logoutThroughStore(page)
  await closed
  expect(await storedToken(page)).toBe('')
  expect(await page.evaluate(() => window.localStorage.getItem('userInfo'))).toBeNull()

  await openLogin(page)
  await loginByPassword(page, mobile, 'secret12')
  await expect(page).toHaveURL(/#\/pages\/merchant\/preview/)
  // Closed sockets stay in the array, so the second login brings the count to 2.
  await expect.poll(() => sockets.length).toBe(2)
  expect(sockets[1].url()).toContain(encodeURIComponent(await storedToken(page)))
})

test('log in with an SMS code', async ({ page, server }) => {
  await openLogin(page)
  await page.getByPlaceholder('请输入11位手机号').fill(DEMO_RESELLER.mobile)
  const code = await requestCode(page, server.url, DEMO_RESELLER.mobile)
  // The countdown survives a trip to another tab.
  await chooseTab(page, '密码登录')
  await chooseTab(page, '验证码登录')
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeVisible()

  await page.getByPlaceholder('请输入短信验证码').fill(code)
  const socket = page.waitForEvent('websocket')
  await page.getByRole('button', { name: '登 录' }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  expect((await socket).url()).toContain('/ws?token=')
  // The newest code is still the one typed, so neither the tab switch nor the login sent another.
  expect(await latestSmsCode(server.url, DEMO_RESELLER.mobile)).toBe(code)
})

test('a wrong password shows the server\'s message and keeps the page', async ({ page }) => {
  await openLogin(page)
  await chooseTab(page, '密码登录')
  await page.getByPlaceholder('请输入11位手机号').fill(DEMO_RESELLER.mobile)
  await page.getByPlaceholder('请输入密码（至少6位）').fill('wrong-password')
  await page.getByRole('button', { name: '登 录' }).click()
  await expect(page.getByText('手机号或密码错误')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/login/)
  await expect(page.getByPlaceholder('请输入11位手机号')).toHaveValue(DEMO_RESELLER.mobile)
  expect(await storedToken(page)).toBe('')
})
