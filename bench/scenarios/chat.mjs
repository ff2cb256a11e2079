// A long-running conversation (5,000 messages, seeded in the large data set): from the tap on its
// row in the message center to the paint of its newest bubble, the JS heap once it is open, and
// the frame times while a finger scrolls up through the whole history. Floors: a plain page
// (floor-b/open.html, view "chat") that fetches the same history and paints its last 30 bubbles,
// and the same page painting all of them for the scroll.
import { percentile } from '../lib/stats.mjs'
import { CPU_SLOWDOWN, paintMark, phoneContext, scrollGesture, slowPage, warmPaintWaits } from '../lib/browser.mjs'

export const LONG_CHAT_MERCHANT = 2
// The seed's last message of the long conversation.
const NEWEST_TEXT = '第5000条：最后一条消息'
// The app's newest bubble: its last row, whether the rows sit in the list itself (followed by its
// end marker) or in chunks of their own.
export const NEWEST_BUBBLE = ':is(.chat-list > .chat-row:nth-last-child(2), .chat-list > :nth-last-child(2) > .chat-row:last-child) .bubble'
const APP_ROWS = '.chat-list .chat-row'

let openCount = 0

function armTap() {
  window.__benchTap = new Promise((resolve) => {
    addEventListener('touchstart', (e) => resolve(e.timeStamp), { capture: true, once: true })
  })
}

/** `trace` (optional): `start(page)` before the tap, `stop(ms)` after the paint. */
export async function tapToPaint(page, tapTarget, selector, trace) {
  const name = `chat-open-${++openCount}`
  await page.evaluate(([n, s]) => window.__bench.watch(n, s), [name, selector])
  // Otherwise the first wait for the paint loads Playwright's helper into the page after the tap.
  await warmPaintWaits(page)
  await page.evaluate(armTap)
  if (trace) await trace.start(page)
  await page.locator(tapTarget).first().tap()
  const tapAt = await page.evaluate(() => window.__benchTap)
  const ms = (await paintMark(page, name)) - tapAt
  if (trace) await trace.stop(ms)
  return ms
}

/** The message center loaded afresh and settled, ready for the tap on the long conversation's row. */
export async function openMessageCenter(browser, { origin, storageState, merchantName }) {
  const context = await phoneContext(browser, { storageState })
  const { page, cdp } = await slowPage(context)
  await page.goto(`${origin}/#/pages/message/list`)
  const row = `.conversation-row:has-text("${merchantName}")`
  await page.locator(row).waitFor({ timeout: 30_000 })
  await page.waitForLoadState('networkidle').catch(() => {})
  await page.waitForTimeout(500)
  return { context, page, cdp, row }
}

/** The plain page, loaded and settled; `.open` is its row. */
export async function openChatFloor(browser, { origin, storageState }) {
  const context = await phoneContext(browser, { storageState })
  const { page, cdp } = await slowPage(context)
  await page.goto(`${origin}/__bench/floor-open?view=chat&id=${LONG_CHAT_MERCHANT}`)
  await page.waitForLoadState('networkidle').catch(() => {})
  await page.waitForTimeout(500)
  return { context, page, cdp }
}

async function heapMB(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('Performance.enable')
  const { metrics } = await cdp.send('Performance.getMetrics')
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN) / 2 ** 20
}

/**
 * Scrolls `box` up to its very top with wheel gestures of the given speed (the app draws older
 * rows as the top comes near, so the history grows while it scrolls), recording every frame.
 */
async function scrollUpFrames(page, cdp, boxSelector, { speed, allDrawn }) {
  await page.waitForTimeout(800)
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
  let gestures = 0
  for (let i = 0; i < 300; i++) {
    const state = await page.evaluate(([sel, rows, count]) => {
      const box = document.querySelector(sel)
      const r = box.getBoundingClientRect()
      const done = box.scrollTop === 0 && document.querySelectorAll(rows).length >= count
      return { top: box.scrollTop, x: r.left + r.width / 2, y: r.top + r.height * 0.3, done }
    }, [boxSelector, allDrawn.rows, allDrawn.count])
    if (state.done) break
    await scrollGesture(page, cdp, { x: state.x, y: state.y, distance: Math.max(800, state.top), speed })
    gestures++
  }
  const frames = await page.evaluate(() => {
    const f = window.__benchFrames
    window.__benchFrames = null
    return f
  })
  return { frames, gestures }
}

async function measured(page, cdp, boxSelector, options) {
  await page.waitForLoadState('networkidle').catch(() => {})
  const opened = await heapMB(cdp)
  const { frames, gestures } = await scrollUpFrames(page, cdp, boxSelector, options)
  const rows = await page.evaluate((sel) => document.querySelectorAll(sel).length, options.allDrawn.rows)
  // The heap of the open chat, or of the whole history once it has all been scrolled through.
  const heap = Math.max(opened, await heapMB(cdp))
  const seconds = frames.reduce((a, b) => a + b, 0) / 1000
  return { heap, frames: frames.length, gestures, seconds, rows, p50: percentile(frames, 50), p95: percentile(frames, 95) }
}

/** Each run loads the message center afresh (so the chat's code is fetched as on a first open) and taps the row. */
export async function measureChat(browser, { origin, storageState, runs, merchantName, speed, log }) {
  const opens = []
  const scrolls = []
  for (let r = 0; r < runs; r++) {
    const { context, page, cdp, row } = await openMessageCenter(browser, { origin, storageState, merchantName })
    opens.push(await tapToPaint(page, row, NEWEST_BUBBLE))
    await page.locator('.bubble').filter({ hasText: NEWEST_TEXT }).waitFor()
    const run = await measured(page, cdp, '.chat-list', {
      speed,
      allDrawn: { rows: APP_ROWS, count: 5000 },
    })
    log?.(`  chat run ${r + 1}: open ${opens.at(-1).toFixed(0)} ms, heap ${run.heap.toFixed(1)} MB, ` +
      `frames p50 ${run.p50.toFixed(1)} / p95 ${run.p95.toFixed(1)} ms over ${run.frames} frames ` +
      `(${run.gestures} gestures, ${run.seconds.toFixed(0)} s), ${run.rows} rows drawn at the top`)
    scrolls.push(run)
    await context.close()
  }
  return { opens, scrolls }
}

/** `scrollRuns`: how many of the runs also scroll the fully drawn history (the rest only open). */
export async function measureChatFloor(browser, { origin, storageState, runs, speed, scrollRuns = runs, log }) {
  const opens = []
  const scrolls = []
  for (let r = 0; r < runs; r++) {
    const { context, page, cdp } = await openChatFloor(browser, { origin, storageState })
    opens.push(await tapToPaint(page, '.open', '.newest'))
    if (r >= scrollRuns) {
      await context.close()
      continue
    }
    await page.goto(`${origin}/__bench/floor-open?view=chat&all=1&id=${LONG_CHAT_MERCHANT}`)
    await page.waitForTimeout(300)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await page.locator('.open').tap()
    await page.locator('.newest').waitFor()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const run = await measured(page, cdp, '.chat', { speed, allDrawn: { rows: '.chat > .msg', count: 0 } })
    log?.(`  chat floor scroll: frames p50 ${run.p50.toFixed(1)} / p95 ${run.p95.toFixed(1)} ms over ${run.frames} frames ` +
      `(${run.gestures} gestures, ${run.seconds.toFixed(0)} s)`)
    scrolls.push(run)
    await context.close()
  }
  return { opens, scrolls }
}
