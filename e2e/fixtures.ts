// Every browser test gets its own stand-in server (fresh in-memory database, serving the built
// client) and a phone-sized touch page that fails the test on any uncaught page error or any
// console error the test did not declare as expected.
import { test as base, expect, type Locator, type Page, type Request } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, type ServerOptions } from '../server/app'

export { expect }

export type ConsolePattern = string | RegExp

export interface StandInServer {
  /** Origin of the server, e.g. "http://127.0.0.1:41234". */
  url: string
  /** Stops the server (dropping every connection) and starts it again on the same port; with `persistentDb`, on the same database too. */
  restart: () => Promise<void>
  /** The database file with `persistentDb` (for commands such as the review), ":memory:" otherwise. */
  dbPath: string
}

interface Options {
  /** Options of the stand-in server, e.g. `test.use({ serverOptions: { config: { splash_ad_enable: '0' } } })`. */
  serverOptions: ServerOptions
  /** Keep the database in a file for the test, so that it survives `server.restart()`. */
  persistentDb: boolean
}

interface Fixtures {
  server: StandInServer
  /** Declare a console error (or a pattern of them) that this test provokes on purpose. */
  expectConsole: (pattern: ConsolePattern) => void
  /** Every request the page sent, in order; filter by `new URL(r.url()).pathname`. */
  requests: Request[]
  consoleAllowed: ConsolePattern[]
}

function matches(text: string, pattern: ConsolePattern): boolean {
  return typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text)
}

export const test = base.extend<Fixtures & Options>({
  serverOptions: [{}, { option: true }],

  persistentDb: [false, { option: true }],

  // Starting a server is the test's setting-up, not what it tests: it has its own time limit, so
  // a slow start (e.g. `imageIndex: 'eager'` hashing every seeded picture) leaves the test its 30 s.
  server: [async ({ serverOptions, persistentDb }, use) => {
    const dir = persistentDb ? mkdtempSync(join(tmpdir(), 'zandrel-e2e-')) : null
    // The tests read SMS codes from the development outbox, so its endpoints are on.
    const options: ServerOptions = { dbPath: dir ? join(dir, 'zandrel.db') : ':memory:', staticDir: 'dist', logger: false, devEndpoints: true, ...serverOptions }
    let app = await buildServer(options)
    const url = await app.listen({ port: 0, host: '127.0.0.1' })
    const port = Number(new URL(url).port)
    const restart = async () => {
      await app.close()
      app = await buildServer(options)
      await app.listen({ port, host: '127.0.0.1' })
    }
    await use({ url: url.replace('localhost', '127.0.0.1'), restart, dbPath: options.dbPath ?? ':memory:' })
    await app.close()
    if (dir) rmSync(dir, { recursive: true, force: true })
  }, { timeout: 90_000 }],

  baseURL: async ({ server }, use) => {
    await use(server.url)
  },

  // eslint-disable-next-line no-empty-pattern
  consoleAllowed: async ({}, use) => {
    await use([])
  },

  expectConsole: async ({ consoleAllowed }, use) => {
    await use((pattern) => {
      consoleAllowed.push(pattern)
    })
  },

  requests: async ({ page }, use) => {
    const seen: Request[] = []
    page.on('request', (r) => seen.push(r))
    await use(seen)
  },

  page: async ({ page, consoleAllowed }, use) => {
    const problems: string[] = []
    page.on('pageerror', (error) => problems.push(`uncaught page error: ${error.message}`))
    page.on('console', (msg) => {
      if (msg.type() !== 'error') return
      const where = msg.location().url
      // The browser asks for a favicon on its own; a phone app has none.
      if (where.endsWith('/favicon.ico')) return
      const text = where ? `${msg.text()} (${where})` : msg.text()
      if (!consoleAllowed.some((p) => matches(text, p))) problems.push(`console error: ${text}`)
    })
    await use(page)
    expect(problems, 'the page logged errors the test did not expect').toEqual([])
  },
})

/** A finger pulling the page down from near its top (pull-to-refresh listens to touch events). */
export async function pullDown(page: Page, distance = 250): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const x = 180
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', 300)
  for (let y = 310; y <= 300 + distance; y += 25) await touch('touchMove', y)
  await touch('touchEnd', 300 + distance)
  await cdp.detach()
}

/**
 * The phone sends the app to the background (another app on screen, the screen off) or brings it
 * back: the document's visibility changes as the browser would change it.
 */
export async function setAppVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((state) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
  }, visible ? 'visible' : 'hidden')
}

/** A finger sliding `row` to the left, as far as a swipe cell needs to show its button. */
export async function swipeLeft(page: Page, row: Locator): Promise<void> {
  const box = await row.boundingBox()
  if (!box) throw new Error(`${row} not shown`)
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', box.x + box.width - 20)
  for (let x = box.x + box.width - 40; x >= box.x + box.width - 200; x -= 20) await touch('touchMove', x)
  await touch('touchEnd', box.x + box.width - 200)
  await cdp.detach()
}

/** Phone-sized pictures of the screens, kept in `folder` when a spec's setting names one. */
export function screenShots(folder: string | undefined): (page: Page, name: string) => Promise<void> {
  return async (page, name) => {
    if (!folder) return
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${folder}/${name}.png` })
  }
}
