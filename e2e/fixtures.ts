// Every browser test gets its own stand-in server (fresh in-memory database, serving the built
// client) and a phone-sized touch page that fails the test on any uncaught page error or any
// console error the test did not declare as expected.
import { test as base, expect, type Request } from '@playwright/test'
import type { AddressInfo } from 'node:net'
import { createServer, type Server } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize } from 'node:path'

export { expect }

export type ConsolePattern = string | RegExp

export interface StandInServer {
  /** Origin of the server, e.g. "http://127.0.0.1:41234". */
  url: string
}

interface Fixtures {
  server: StandInServer
  /** Declare a console error (or a pattern of them) that this test provokes on purpose. */
  expectConsole: (pattern: ConsolePattern) => void
  /** Every request the page sent, in order; filter by `new URL(r.url()).pathname`. */
  requests: Request[]
  consoleAllowed: ConsolePattern[]
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css',
  '.png': 'image/png', '.svg': 'image/svg+xml', '.json': 'application/json',
}

// Serves only dist/ so the harness can be exercised before the stand-in server is importable.
async function startStaticOnly(): Promise<{ url: string; close: () => Promise<void> }> {
  const dist = join(process.cwd(), 'dist')
  const http: Server = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname
    const file = normalize(join(dist, path === '/' ? 'index.html' : path))
    if (!file.startsWith(dist)) { res.writeHead(403).end(); return }
    try {
      const body = await readFile(file)
      res.writeHead(200, { 'content-type': MIME[extname(file)] ?? 'application/octet-stream' }).end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve))
  const { port } = http.address() as AddressInfo
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((resolve) => http.close(() => resolve())) }
}

function matches(text: string, pattern: ConsolePattern): boolean {
  return typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text)
}

export const test = base.extend<Fixtures>({
  // Playwright reads a fixture's dependencies from its destructuring pattern, so it must stay.
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const started = await startStaticOnly()
    await use({ url: started.url })
    await started.close()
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
