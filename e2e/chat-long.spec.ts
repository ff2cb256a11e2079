// A long history: older rows are drawn ahead of a reader scrolling up, the screen holds still as
// they arrive above it, and the top shows the whole conversation in order with its time labels.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { DEMO_RESELLER, SERVER_ZONE, openLoggedIn } from './chat-steps'

test.use({ timezoneId: SERVER_ZONE })

const COUNT = 400
const text = (i: number) => `第${i + 1}条`
// A minute apart, and every tenth five minutes after the one before: those get a time label.
const minuteOf = (i: number) => i + Math.floor(i / 10) * 4
const timeOf = (i: number) => {
  const m = minuteOf(i)
  return `2026-11-02 ${String(8 + Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}:00`
}

async function serveLongHistory(page: Page): Promise<void> {
  await page.route((url) => url.pathname === '/chat/history', async (route) => {
    const reply = await route.fetch()
    const body = await reply.json() as { data: { list: Record<string, unknown>[] } }
    const template = body.data.list[0]
    body.data.list = Array.from({ length: COUNT }, (_, i) => ({
      ...template, id: 900_000 + i, from_type: i % 3 ? 'merchant' : 'user', content: text(i), create_time: timeOf(i), revoked: 0,
    }))
    await route.fulfill({ response: reply, json: body })
  })
}

const list = (page: Page) => page.locator('.chat-list')
/** The bubble in the middle of the list's visible part: its text and where it is on screen. */
const onScreen = (page: Page) => list(page).evaluate((el) => {
  const r = el.getBoundingClientRect()
  const bubble = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest('.chat-row')?.querySelector('.bubble')
  return { text: bubble?.textContent ?? '', y: bubble?.getBoundingClientRect().y ?? NaN }
})
const stand = (page: Page) => list(page).evaluate((el) => ({ top: el.scrollTop, height: el.scrollHeight, client: el.clientHeight }))

test('a long history is drawn ahead of a reader scrolling up, holds the screen still, and ends at its first message', async ({ page, server }) => {
  await serveLongHistory(page)
  await openLoggedIn(page, server.url, DEMO_RESELLER, '/pages/chat/chat?merchant_id=1')
  const bubbles = list(page).locator('.chat-row .bubble')
  await expect(bubbles.last()).toHaveText(text(COUNT - 1))
  await expect(bubbles.last()).toBeInViewport()

  // The reader goes up a few screens: more is drawn above than they have come, without scrolling
  // further, and what is on screen stays where it was while rows are added above it.
  await expect.poll(async () => (await stand(page)).top).toBeGreaterThan(2000)
  await list(page).evaluate((el) => { el.scrollTop -= 2000 })
  const from = await stand(page)
  // Rows that come on screen by a jump are laid out in the next frame.
  let seen = await onScreen(page)
  for (let i = 0; i < 20 && !seen.text; i++) {
    await page.waitForTimeout(50)
    seen = await onScreen(page)
  }
  expect(seen.text).not.toBe('')
  const comeUp = from.height - from.top - from.client
  await expect.poll(async () => (await stand(page)).top, { timeout: 10_000 }).toBeGreaterThanOrEqual(2 * comeUp)
  const seenNow = await bubbles.filter({ hasText: new RegExp(`^${seen.text}$`) }).boundingBox()
  expect(Math.abs((seenNow?.y ?? NaN) - seen.y)).toBeLessThanOrEqual(1)

  // Up to the very top: every message once, in order, the first one on screen.
  await expect.poll(async () => {
    await list(page).evaluate((el) => { el.scrollTop = 0 })
    return bubbles.count()
  }, { timeout: 20_000 }).toBe(COUNT)
  await list(page).evaluate((el) => { el.scrollTop = 0 })
  expect(await bubbles.allTextContents()).toEqual(Array.from({ length: COUNT }, (_, i) => text(i)))
  await expect(bubbles.first()).toBeInViewport()
  // The first message and every one five minutes after the one before it have a time label.
  await expect(list(page).locator('.chat-row__time')).toHaveCount(COUNT / 10)
  await expect(list(page).locator('.chat-row__time').first()).toHaveText('11 月 02 日 08:00')

  // A row drawn late still has its menu.
  await bubbles.first().click({ button: 'right' })
  await expect(page.locator('.van-action-sheet').getByRole('button', { name: '复制' })).toBeVisible()
})

test('a side whose picture does not load shows its letter on every row', async ({ page, server }) => {
  // Pictures that come back unreadable; the shop's logo and the customer's avatar among them.
  await page.route((url) => /\.(png|jpe?g|svg|webp)$/.test(url.pathname), (route) => route.fulfill({ status: 200, contentType: 'image/png', body: 'not a picture' }))
  await openLoggedIn(page, server.url, DEMO_RESELLER, '/pages/chat/chat?merchant_id=1')
  const rows = list(page).locator('.chat-row')
  await expect(rows.last()).toBeVisible()
  await expect(list(page).locator('.chat-row__avatar--own, .chat-row__avatar--peer')).toHaveCount(0)
  await expect(list(page).locator('.chat-row__avatar > span')).toHaveCount(await rows.count())
  await expect(list(page).locator('.chat-row__avatar > span').last()).not.toHaveText('')
})
