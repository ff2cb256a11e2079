// The harness itself: the app is served, and the page guard catches what a person never sees.
import { test, expect } from './fixtures'

test.use({ serverOptions: { config: { splash_ad_enable: '0' } } })

test('serves the client and its API on one origin', async ({ page, requests }) => {
  await page.goto('/')
  await expect(page.getByText('商户预览').first()).toBeVisible()
  const api = requests.map((r) => new URL(r.url())).filter((u) => u.pathname === '/config/public')
  expect(api.length).toBeGreaterThan(0)
})

// `test.fail` turns the result round: the test passes when its run fails. The body itself
// succeeds; the failure comes from the `page` fixture, which checks its collected problems after
// the body ends.
test.fail('fails a test on a console error the test did not declare', async ({ page }) => {
  await page.goto('/')
  await page.evaluate(() => console.error('unexpected'))
})

test.fail('fails a test on an uncaught page error', async ({ page }) => {
  await page.goto('/')
  // The timer throws after `evaluate` has returned, so the error reaches the page as uncaught
  // instead of rejecting this call.
  await page.evaluate(() => { setTimeout(() => { throw new Error('uncaught') }) })
  await page.waitForTimeout(50)
})

test('lets a test declare the console errors it provokes', async ({ page, expectConsole }) => {
  expectConsole('expected failure')
  await page.goto('/')
  await page.evaluate(() => console.error('an expected failure'))
})
