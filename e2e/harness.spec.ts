import { test, expect } from './fixtures'

test('harness serves the client', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('#app')).toBeAttached()
})
