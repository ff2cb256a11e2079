#!/usr/bin/env node
// Lighthouse on the built app, served by the stand-in server with its demo data, in the system
// Chromium: the performance and accessibility scores (a phone on a slow network, Lighthouse's
// default), and whether the browser offers to install the app. Lighthouse 12 has no installability
// audit of its own, so that one comes from the browser itself (the DevTools protocol's
// installability check) once the offline worker runs.
// Budgets: performance ≥ 0.99 with the largest contentful paint ≤ 1.8 s, accessibility ≥ 0.95.
// Options: --skip-build (use dist/ as it is), --runs N (median of N Lighthouse runs, default 3).
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { startServer } from '../bench/lib/server.mjs'
import { findChromium, INSTALL_HINT } from './chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const args = process.argv.slice(2)
const runs = Number(args[args.indexOf('--runs') + 1]) || 3
const BUDGET = { performance: 0.99, accessibility: 0.95 }
/** The largest contentful paint, as Lighthouse's slow phone on a slow network would see it. */
const LCP_BUDGET_MS = 1800

const chromePath = findChromium()
if (!chromePath) {
  console.error(`Lighthouse needs Chromium (CHROMIUM_PATH or chromium on PATH). Install it: ${INSTALL_HINT}`)
  process.exit(1)
}
if (!args.includes('--skip-build')) {
  const built = spawnSync(join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (built.status !== 0) process.exit(built.status ?? 1)
}

const dir = mkdtempSync(join(tmpdir(), 'zandrel-lighthouse-'))
const server = await startServer(root, { dbPath: join(dir, 'zandrel.db'), staticDir: join(root, 'dist') })
const url = server.origin + '/'

async function installable() {
  // A browser profile of its own: an incognito window never offers to install.
  const context = await chromium.launchPersistentContext(join(dir, 'profile'), {
    executablePath: chromePath,
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
  })
  try {
    const page = await context.newPage()
    await page.goto(url)
    await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller), null, { timeout: 30_000 })
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    return installabilityErrors.map((e) => e.errorId)
  } finally {
    await context.close()
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

let failed = false
try {
  const scores = { performance: [], accessibility: [] }
  const metrics = {}
  for (let i = 0; i < runs; i++) {
    const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-dev-shm-usage'] })
    try {
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] })
      const { categories, audits } = result.lhr
      for (const key of Object.keys(scores)) scores[key].push(categories[key].score)
      for (const id of ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index']) {
        ;(metrics[id] ??= []).push(audits[id].numericValue)
      }
      if (i === 0) {
        const failing = Object.values(audits).filter((a) => a.score !== null && a.score < 1 && result.lhr.categories.accessibility.auditRefs.some((r) => r.id === a.id))
        for (const a of failing) console.log(`  accessibility audit below 1: ${a.id} (${a.title})`)
      }
    } finally {
      await chrome.kill()
    }
  }
  const errors = await installable()
  console.log(`Lighthouse on ${url}, median of ${runs} run(s):`)
  for (const [key, list] of Object.entries(scores)) {
    const score = median(list)
    const ok = score >= BUDGET[key]
    failed ||= !ok
    console.log(`  ${key.padEnd(14)} ${score.toFixed(2)} (budget ≥ ${BUDGET[key]}) ${ok ? 'ok' : 'miss'}   runs: ${list.map((s) => s.toFixed(2)).join(', ')}`)
  }
  for (const [id, list] of Object.entries(metrics)) console.log(`  ${id.padEnd(26)} ${Math.round(median(list) * 100) / 100}`)
  const lcp = median(metrics['largest-contentful-paint'])
  failed ||= lcp > LCP_BUDGET_MS
  console.log(`  largest contentful paint   ${Math.round(lcp)} ms (budget ≤ ${LCP_BUDGET_MS} ms) ${lcp <= LCP_BUDGET_MS ? 'ok' : 'miss'}`)
  console.log(`  installable    ${errors.length ? `no (${errors.join(', ')})` : 'yes'}`)
  failed ||= errors.length > 0
} finally {
  await server.stop()
  rmSync(dir, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)
