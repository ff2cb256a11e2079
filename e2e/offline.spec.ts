// The installed app without a network: the offline worker serves the built app and the pictures
// seen once, the tab snapshots draw the tabs, and a new build takes over only on a later launch.
import { spawnSync } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, pullDown } from './fixtures'
import { DEMO_RESELLER, loginAs, startLoggedIn } from './api'

const OFFLINE_ERRORS = /ERR_INTERNET_DISCONNECTED|Failed to fetch|ERR_FAILED/

test.use({ serviceWorkers: 'allow', serverOptions: { config: { splash_ad_enable: '0' } } })

const cards = (page: Page) => page.locator('#app .merchant-card:not(.merchant-card--loading)')
const rows = (page: Page) => page.locator('#app .goods-row')
const tab = (page: Page, label: string) => page.locator(`#app .tab-bar__item:has-text("${label}")`)

/** A launch of the app at an address (a new document, not a change of the running app's address). */
async function launch(page: Page, address: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(address)
}

/** Waits until the offline worker controls the page (it takes the first window at once). */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller), null, { timeout: 15_000 })
}

/** Every picture on screen has arrived and decoded (none broken). */
async function picturesShown(page: Page, scope: string): Promise<void> {
  await expect
    .poll(() =>
      page.locator(`${scope} img`).evaluateAll((imgs) => {
        const onScreen = imgs.filter((img) => (img as HTMLImageElement).checkVisibility() && img.getBoundingClientRect().top < innerHeight)
        return onScreen.length > 0 && onScreen.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)
      }),
    )
    .toBe(true)
}

test('launched online once, the app opens with no network: tabs from their snapshots with pictures, toasts, then refreshes online', async ({ page, context, expectConsole }) => {
  expectConsole(OFFLINE_ERRORS)
  await page.goto('/')
  await expect(cards(page).first()).toBeVisible()
  await controlled(page)
  // Pictures fetched before the worker took the window pass through it on the next launch.
  await page.reload()
  await expect(cards(page).first()).toBeVisible()
  await picturesShown(page, '.page-host[data-route="pages/merchant/preview"]')
  await tab(page, '动态中心').click()
  await expect(rows(page).first()).toBeVisible()
  await picturesShown(page, '.page-host[data-route="pages/dynamics/dynamics"]')

  await context.setOffline(true)
  await launch(page, '/')
  await expect(cards(page).first()).toBeVisible()
  await picturesShown(page, '.page-host[data-route="pages/merchant/preview"]')
  await tab(page, '动态中心').click()
  await expect(rows(page).first()).toBeVisible()
  await picturesShown(page, '.page-host[data-route="pages/dynamics/dynamics"]')
  const kept = await rows(page).count()
  // The pictures came from the worker's picture cache, not from the browser's memory.
  expect(await page.evaluate(() => caches.open('zandrel-media').then((c) => c.keys()).then((k) => k.length))).toBeGreaterThan(10)

  await pullDown(page)
  await expect(page.getByText('网络异常，请稍后重试').last()).toBeVisible()
  await expect(rows(page)).toHaveCount(kept)

  // Pages never opened before still load their code, then show their own state: the login form,
  // and a list's own failure with its retry.
  await launch(page, '/#/pages/login/login')
  await expect(page.getByText('验证码登录')).toBeVisible()
  await launch(page, '/#/pages/buy/index')
  await expect(page.getByText('加载失败，点击重试').first()).toBeVisible()

  await context.setOffline(false)
  await launch(page, '/#/pages/dynamics/dynamics')
  await expect(rows(page).first()).toBeVisible()
  const refreshed = page.waitForResponse((r) => new URL(r.url()).pathname === '/goods/list' && r.ok())
  await pullDown(page)
  await refreshed
  await expect(rows(page).first()).toBeVisible()
})

test('logout drops the pictures the worker kept, among them the avatar', async ({ page, server }) => {
  await startLoggedIn(page, await loginAs(server.url, DEMO_RESELLER))
  await page.goto('/#/pages/center/center')
  await controlled(page)
  // The user's avatar on the center tab, fetched through the worker.
  await page.reload()
  await picturesShown(page, '.page-host[data-route="pages/center/center"]')
  const kept = () => page.evaluate(() => caches.open('zandrel-media').then((c) => c.keys()).then((k) => k.map((r) => new URL(r.url).pathname)))
  await expect.poll(kept).toContain('/media/gen/avatar/1.svg')

  await page.getByRole('button', { name: '设置' }).click()
  await page.getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('已退出登录')).toBeVisible()
  expect(await kept()).not.toContain('/media/gen/avatar/1.svg')
})

test.describe('a new build', () => {
  // A copy of the built app that the test can change, as a deploy would.
  const root = mkdtempSync(join(tmpdir(), 'zandrel-build-'))
  cpSync('dist', root, { recursive: true })
  test.use({ serverOptions: { staticDir: root, config: { splash_ad_enable: '0' } } })

  test('is taken on the launch after it was fetched, never in the middle of a session', async ({ page, context }) => {
    await page.goto('/')
    await expect(cards(page).first()).toBeVisible()
    await controlled(page)

    // Deploy: the page changes, and the worker's list names its new revision.
    const html = readFileSync(join(root, 'index.html'), 'utf8')
    writeFileSync(join(root, 'index.html'), html.replace('<title>', '<meta name="zandrel-next-build" content="1"><title>'))
    const sw = readFileSync(join(root, 'sw.js'), 'utf8')
    writeFileSync(join(root, 'sw.js'), sw.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1next-build"'))

    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))
    await page.waitForFunction(() => navigator.serviceWorker.getRegistration().then((r) => Boolean(r?.waiting)))
    const nextBuild = (p: Page) => p.locator('meta[name="zandrel-next-build"]').count()

    // Same session: a reload keeps the build that is running.
    await page.reload()
    await expect(cards(page).first()).toBeVisible()
    expect(await nextBuild(page)).toBe(0)

    // The app is closed and opened again: the new build runs. The browser hands over to the
    // waiting worker a moment after the last window closed, so a launch that comes too soon may
    // still get the old build; a person relaunching does not come that fast, the test tries again.
    await page.close()
    let next = await context.newPage()
    for (let launch = 0; launch < 10; launch++) {
      await next.goto('/')
      await expect(cards(next).first()).toBeVisible()
      if ((await nextBuild(next)) === 1) break
      await next.close()
      await new Promise((resolve) => setTimeout(resolve, 300))
      next = await context.newPage()
    }
    expect(await nextBuild(next)).toBe(1)
  })
})

test.describe('a rebuild under the running server', () => {
  // The served folder, rebuilt in place while the server runs, as `npm test` beside `npm start` does.
  const root = mkdtempSync(join(tmpdir(), 'zandrel-rebuild-'))
  cpSync('dist', root, { recursive: true })
  test.use({ serverOptions: { staticDir: root, config: { splash_ad_enable: '0' } } })

  /** Errors a page logs, as the page fixture collects them for its own page. */
  function problemsOf(p: Page): string[] {
    const problems: string[] = []
    p.on('pageerror', (error) => problems.push(`uncaught page error: ${error.message}`))
    p.on('console', (msg) => {
      if (msg.type() === 'error' && !msg.location().url.endsWith('/favicon.ico')) problems.push(`console error: ${msg.text()}`)
    })
    return problems
  }

  test('still starts in a fresh browser and, from the launch after, with the offline worker installed', async ({ page, context, browser, server }) => {
    test.setTimeout(300_000)
    await page.goto('/')
    await expect(cards(page).first()).toBeVisible()
    await controlled(page)

    const built = spawnSync(process.execPath, [join('node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', root, '--emptyOutDir', '--logLevel', 'error'], { encoding: 'utf8' })
    expect(built.status, built.stderr).toBe(0)
    // The build writes its own id into the page's inlined boot script.
    const buildId = /showLaunchPicture\(document,localStorage,location\.hash,("[^"]+")\)/.exec(readFileSync(join(root, 'index.html'), 'utf8'))?.[1]
    expect(buildId).toBeTruthy()
    const runsNewBuild = (p: Page) => p.evaluate((id) => [...document.scripts].some((s) => s.textContent?.includes(`,${id})`)), buildId as string)

    // Someone who never opened the app before.
    const fresh = await browser.newContext({ baseURL: server.url, viewport: { width: 375, height: 812 } })
    const first = await fresh.newPage()
    const firstProblems = problemsOf(first)
    await first.goto('/')
    await expect(cards(first).first()).toBeVisible()
    expect(await runsNewBuild(first)).toBe(true)
    expect(firstProblems).toEqual([])
    await fresh.close()

    // The installed app: the worker fetches the new build, which runs from the next launch on.
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))
    await page.waitForFunction(() => navigator.serviceWorker.getRegistration().then((r) => Boolean(r?.waiting)))
    await page.close()
    let next = await context.newPage()
    let problems = problemsOf(next)
    for (let launch = 0; launch < 10; launch++) {
      await next.goto('/')
      await expect(cards(next).first()).toBeVisible()
      if (await runsNewBuild(next)) break
      await next.close()
      await new Promise((resolve) => setTimeout(resolve, 300))
      next = await context.newPage()
      problems = problemsOf(next)
    }
    expect(await runsNewBuild(next)).toBe(true)
    await expect(next.locator('.tab-bar__item').first()).toBeVisible()
    expect(problems).toEqual([])
    // And again, now served by the new worker from its cache.
    await next.reload()
    await expect(cards(next).first()).toBeVisible()
    expect(problems).toEqual([])
  })
})
