// Every browser test gets its own stand-in server (fresh in-memory database, serving the built
// client) and a phone-sized touch page that fails the test on any uncaught page error or any
// console error the test did not declare as expected.
import { test as base, expect, type Request } from '@playwright/test'
import { buildServer, type ServerOptions } from '../server/app'

export { expect }

export type ConsolePattern = string | RegExp

export interface StandInServer {
  /** Origin of the server, e.g. "http://127.0.0.1:41234". */
  url: string
}

interface Options {
  /** Options of the stand-in server, e.g. `test.use({ serverOptions: { config: { splash_ad_enable: '0' } } })`. */
  serverOptions: ServerOptions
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

  server: async ({ serverOptions }, use) => {
    const app = await buildServer({ dbPath: ':memory:', staticDir: 'dist', logger: false, ...serverOptions })
    const url = await app.listen({ port: 0, host: '127.0.0.1' })
    await use({ url: url.replace('localhost', '127.0.0.1') })
    await app.close()
  },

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
