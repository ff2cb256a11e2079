// What the screens show at 375 × 812, measured: nothing floats over the end of a list, a badge
// keeps clear of the screen's edge, a dialog's title has room under it, shop names are cut only
// when their line is full, and the saving progress is gone before its count shows.
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { DEMO_MERCHANT, DEMO_RESELLER, api, loginAs, startLoggedIn } from './api'
import { feedRows, launchAt, loginReseller, openFeed } from './goods-steps'

test.use({ serverOptions: { config: { splash_ad_enable: '0' } } })

/**
 * Pixels measured from the top left of the viewport, so the numbers change with scrolling; two
 * boxes compare only if taken at the same scroll position.
 */
type Box = { x: number; y: number; width: number; height: number }

async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox()
  // boundingBox gives null for an element that is not visible; throwing here fails the test with a
  // clear reason instead of a null access later.
  if (!b) throw new Error('not on screen')
  return b
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: with x 0 and width 100
 * against x 100, the test 100 < 100 is false.
 */
const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

/** Scrolls the shown page to its end until its paged list says there is no more. */
async function scrollToListEnd(page: Page): Promise<void> {
  // Reaching the bottom can load another page and make the host taller, so one scroll may not be
  // enough. The whole block repeats, giving the end text 500 ms per try and 20 s in all.
  await expect(async () => {
    await page.locator('.page-host:visible').evaluate((host) => host.scrollTo(0, host.scrollHeight))
    await expect(page.locator('.page-host:visible .list-end', { hasText: '没有更多了' })).toBeInViewport({ timeout: 500 })
  }).toPass({ timeout: 20_000 })
}

test('at the end of the home grid the last shops scroll clear of "专属客服"', async ({ page }) => {
  await launchAt(page, '/#/pages/merchant/preview')
  await scrollToListEnd(page)
  const button = await box(page.getByRole('button', { name: '专属客服' }))
  // `all()` does not wait for elements, which is fine here because the list has already reported
  // its end. Cards scrolled off the top have negative positions and cannot meet the button.
  for (const card of await page.locator('.page-host:visible .merchant-card').all()) {
    expect(overlap(await box(card), button)).toBe(false)
  }
})

test('at the end of the buy board the last request scrolls clear of the publish button', async ({ page, server }) => {
  await loginReseller(page, server.url)
  await launchAt(page, '/#/pages/buy/index')
  await page.getByRole('button', { name: '知道了' }).tap()
  await scrollToListEnd(page)
  const button = await box(page.getByRole('button', { name: '发布求购' }))
  expect(overlap(await box(page.locator('.page-host:visible .buy-card').last()), button)).toBe(false)
})

test('the follow tab\'s unread badge keeps clear of the screen\'s edge', async ({ page, server }) => {
  await loginReseller(page, server.url)
  await launchAt(page, '/#/pages/follow/follow')
  const badge = await box(page.locator('.messages__badge'))
  // The badge must end at 371 or less: x 350 with width 20 ends at 370 and passes, width 22 ends
  // at 372 and fails.
  expect(badge.x + badge.width).toBeLessThanOrEqual(375 - 4)
})

test('the "升级会员" dialog has a gap between its title and its text', async ({ page, server }) => {
  await startLoggedIn(page, await loginAs(server.url, DEMO_MERCHANT))
  await launchAt(page, '/#/pages/merchant/my')
  await page.getByText('升级会员获得更多曝光与权益').tap()
  // The exact match keeps out the longer line tapped above, which begins with the same words.
  const title = await box(page.getByText('升级会员', { exact: true }))
  const text = await box(page.getByText(/^会员升级需联系管理员办理/))
  // The gap runs from the title's bottom to the text's top: a title at y 300 with height 24 needs
  // the text at 332 or lower.
  expect(text.y - (title.y + title.height)).toBeGreaterThanOrEqual(8)
})

/** Every shop name that is cut sits in a line that fills its row's width. */
async function namesCutOnlyWhenFull(page: Page): Promise<void> {
  const rows = page.locator('.goods-row:visible')
  // evaluateAll does not wait, and with no rows it would return an empty list, which passes; a row
  // must be there first.
  await expect(rows.first()).toBeVisible()
  const cutWithRoom = await rows.evaluateAll((all) =>
    all.flatMap((row) => {
      const name = row.querySelector<HTMLElement>('.merchant-name')
      const line = name?.parentElement
      const body = row.querySelector<HTMLElement>('.body')
      // A row that lacks one of the parts reports a message, so changed markup fails the check
      // instead of slipping through it.
      if (!name || !line || !body) return ['row without a shop name']
      // A cut text is wider than its box; the extra pixel absorbs rounding, so 101 in a box of 100
      // does not count as cut.
      const cut = name.scrollWidth > name.clientWidth + 1
      const full = line.getBoundingClientRect().right >= body.getBoundingClientRect().right - 1
      // A name of 120 in a box of 80 is reported if its line ends at 200 while the body ends at
      // 300; with the line ending at 299 it is accepted. Returning the name puts it in the failure
      // message.
      return cut && !full ? [name.textContent ?? ''] : []
    }),
  )
  expect(cutWithRoom).toEqual([])
}

test('favourites and the forward center cut a shop name only when its line is full', async ({ page, server }) => {
  const login = await loginAs(server.url, DEMO_RESELLER)
  // These forwards give the forward center its rows before the app starts. Nothing is added to the
  // favourites, so the demo reseller must already have some there.
  for (const id of [1, 11, 21]) await api(server.url, '/forward/record', { goods_id: id }, login.token)
  await startLoggedIn(page, login)
  await launchAt(page, '/#/pages/favorites/favorites')
  await namesCutOnlyWhenFull(page)
  await launchAt(page, '/#/pages/forward/forward')
  await namesCutOnlyWhenFull(page)
})

test('the saving progress is gone before "已保存 n/n 张图片" shows', async ({ page, server }) => {
  await loginReseller(page, server.url)
  await openFeed(page)
  await feedRows(page).nth(0).getByRole('button', { name: '转发' }).tap()
  await expect(page.locator('.share .cell')).toHaveCount(9)
  // Counts the frames in which the progress and the count are both painted.
  await page.evaluate(() => {
    // The counter sits on `window` so that the later evaluate can read it; a reload in between
    // would lose it.
    const w = window as unknown as { bothShown: number }
    w.bothShown = 0
    // With this option an element at opacity 0 counts as hidden, while one halfway through a fade
    // still counts as shown.
    const shown = (el: Element) => (el as HTMLElement).checkVisibility({ opacityProperty: true })
    const frame = () => {
      const toasts = [...document.querySelectorAll('.van-toast')].filter(shown)
      const progress = toasts.some((t) => t.classList.contains('van-toast--loading'))
      const count = toasts.some((t) => (t.textContent ?? '').includes('已保存'))
      if (progress && count) w.bothShown++
      // Each frame asks for the next, so sampling goes on through the whole save and catches an
      // overlap too short for a polling check to see.
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
  await page.getByRole('button', { name: '保存', exact: true }).tap()
  await expect(page.getByText('已保存 9/9 张图片')).toBeVisible({ timeout: 15_000 })
  // The sampler gets another half second, so a progress toast that lingers after the count appears
  // is counted as well.
  await page.waitForTimeout(500)
  expect(await page.evaluate(() => (window as unknown as { bothShown: number }).bothShown)).toBe(0)
})
