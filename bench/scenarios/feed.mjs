// The long goods feed: load 50 pages (500 rows) by scrolling, then read the JS heap and the DOM
// node count, and record frame times while a scroll gesture runs the list from top to bottom.
import { percentile } from '../lib/stats.mjs'
import { CPU_SLOWDOWN, phoneContext, scrollGesture, slowPage } from '../lib/browser.mjs'

const ROWS = 500
// A brisk flick of the thumb, in CSS pixels a second.
export const SCROLL_SPEED = 5000

export async function loadRows(page, rowSelector, wanted, log) {
  let count = await page.locator(rowSelector).count()
  let stalls = 0
  while (count < wanted) {
    // Like a thumb: a little up, then down to the end, so the end of the list comes into view
    // afresh (the app hears of the end only when it enters the view).
    await page.evaluate(async (sel) => {
      const el = window.__bench.scroller(sel)
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
      el.scrollTop = el.scrollHeight - el.clientHeight - 400
      await frame()
      await frame()
      el.scrollTop = el.scrollHeight
    }, rowSelector)
    const grown = await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel).length > n,
      [rowSelector, count], { timeout: 15_000, polling: 'raf' }).then(() => true, () => false)
    const now = await page.locator(rowSelector).count()
    stalls = grown ? 0 : stalls + 1
    if (stalls >= 3) throw new Error(`the feed stopped growing at ${now} rows`)
    count = now
    if (log && count % 100 < 10) log(`  feed: ${count} rows`)
  }
  return count
}

async function memory(cdp, page) {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('Performance.enable')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const get = (name) => metrics.find((m) => m.name === name)?.value ?? NaN
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
  return { heapMB: get('JSHeapUsedSize') / 2 ** 20, nodes: get('Nodes'), elements }
}

export async function scrollFrames(page, cdp, rowSelector, speed) {
  const geometry = await page.evaluate((sel) => {
    const el = window.__bench.scroller(sel)
    el.scrollTop = 0
    const r = el.getBoundingClientRect()
    return { x: r.left + r.width / 2, y: r.top + r.height * 0.8, distance: el.scrollHeight - el.clientHeight }
  }, rowSelector)
  await page.waitForTimeout(1000)
  await page.evaluate(() => {
    const frames = []
    window.__benchFrames = frames
    let last = 0
    const tick = (t) => {
      if (last) frames.push(t - last)
      last = t
      if (window.__benchFrames === frames) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  await scrollGesture(page, cdp, { x: geometry.x, y: geometry.y, distance: -geometry.distance, speed })
  const frames = await page.evaluate(() => {
    const f = window.__benchFrames
    window.__benchFrames = null
    return f
  })
  const reached = await page.evaluate((sel) => window.__bench.scroller(sel).scrollTop, rowSelector)
  return { frames, reached, distance: geometry.distance }
}

/**
 * With the rows loaded and the network quiet: back to the phone's speed, then heap (MB), DOM nodes
 * and the p50 / p95 frame time (ms) of one top-to-bottom scroll.
 */
async function measureLoaded(page, cdp, rowSelector, speed = SCROLL_SPEED) {
  await page.waitForLoadState('networkidle').catch(() => {})
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const mem = await memory(cdp, page)
  const scroll = await scrollFrames(page, cdp, rowSelector, speed)
  return {
    ...mem,
    frames: scroll.frames.length,
    p50: percentile(scroll.frames, 50),
    p95: percentile(scroll.frames, 95),
    scrolled: scroll.reached / Math.max(1, scroll.distance),
    seconds: scroll.frames.reduce((a, b) => a + b, 0) / 1000,
  }
}

/** One run: the page must already show the feed. */
export async function measureFeedRun(page, cdp, { rowSelector, speed = SCROLL_SPEED, log }) {
  await page.waitForSelector(rowSelector, { timeout: 30_000 })
  // Getting to 500 rows is not a figure: it runs at full speed to keep the run short, and the
  // phone's speed comes back for the measurements.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const started = performance.now()
  const rows = await loadRows(page, rowSelector, ROWS, log)
  const loadSeconds = (performance.now() - started) / 1000
  return { rows, loadSeconds, ...(await measureLoaded(page, cdp, rowSelector, speed)) }
}

/** The same figures for the plain floor page that shows the same 500 rows without a framework. */
export async function measureFeedFloor(browser, { origin, runs, rowSelector, log }) {
  const out = []
  for (let i = 0; i < runs; i++) {
    const context = await phoneContext(browser)
    const { page, cdp } = await slowPage(context, 1)
    await page.goto(origin + '/__bench/floor-feed')
    await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel).length >= n, [rowSelector, ROWS], { timeout: 60_000 })
    const run = await measureLoaded(page, cdp, rowSelector)
    log?.(`  feed floor: heap ${run.heapMB.toFixed(1)} MB, ${run.nodes} nodes, frames p50 ${run.p50.toFixed(1)} / p95 ${run.p95.toFixed(1)} ms ` +
      `over ${run.frames} frames (${run.seconds.toFixed(0)} s), scrolled ${(run.scrolled * 100).toFixed(0)}%`)
    out.push(run)
    await context.close()
  }
  return out
}

/**
 * Each run opens the app in a fresh phone (no snapshot of the feed), switches to the feed tab and
 * measures one long session of it.
 */
export async function measureFeed(browser, { origin, runs, openFeed, rowSelector, log }) {
  const out = []
  for (let i = 0; i < runs; i++) {
    const context = await phoneContext(browser)
    const { page, cdp } = await slowPage(context)
    await page.goto(origin + '/')
    await openFeed(page)
    const run = await measureFeedRun(page, cdp, { rowSelector, log: i === 0 ? log : null })
    log?.(`  feed run ${i + 1}: ${run.rows} rows, heap ${run.heapMB.toFixed(1)} MB, ${run.nodes} nodes, ` +
      `frames p50 ${run.p50.toFixed(1)} / p95 ${run.p95.toFixed(1)} ms over ${run.frames} frames (${run.seconds.toFixed(0)} s), ` +
      `scrolled ${(run.scrolled * 100).toFixed(0)}%, after ${run.loadSeconds.toFixed(0)} s loading the rows`)
    out.push(run)
    await context.close()
  }
  return out
}
