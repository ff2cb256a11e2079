// Search results: from the search key (Enter in the field) to the first painted result row, for
// the app's search page and for a plain page that fetches the same endpoint and paints the same rows.
import { paintMark, phoneContext, slowPage, warmPaintWaits, watchFromStart } from '../lib/browser.mjs'

// A hot word of the demo data: a few hundred matches among the large set's goods.
export const SEARCH_WORD = '老爹鞋'

// The key's own time, in the page's clock, as the paint marks are.
function armKey() {
  window.__benchKey = new Promise((resolve) => {
    addEventListener('keydown', (e) => { if (e.key === 'Enter') resolve(e.timeStamp) }, { capture: true, once: true })
  })
}

async function oneSearch(browser, url, { field, row, ready }, trace) {
  const context = await phoneContext(browser)
  // Closed on a failure too: a page left running would load the machine under later measurements.
  try {
    await watchFromStart(context, 'result', row)
    const { page } = await slowPage(context)
    await page.goto(url)
    await ready(page)
    await page.waitForLoadState('networkidle').catch(() => {})
    await page.waitForTimeout(300)
    await page.locator(field).fill(SEARCH_WORD)
    await warmPaintWaits(page)
    await page.evaluate(armKey)
    if (trace) await trace.start(page)
    await page.locator(field).press('Enter')
    const key = await page.evaluate(() => window.__benchKey)
    const painted = await paintMark(page, 'result')
    if (trace) await trace.stop(painted - key)
    return painted - key
  } finally {
    await context.close()
  }
}

/** Each run a fresh phone: the page opened and settled, the word typed, then the key pressed. */
export async function measureSearch(browser, { origin, runs, app }) {
  const out = []
  for (let i = 0; i < runs; i++) out.push(await oneSearch(browser, origin + app.searchPage, app.search))
  return out
}

/** One search of the app's page with a trace around the key (`trace.start(page)`, `trace.stop(ms)`). */
export async function traceSearch(browser, { origin, app, trace }) {
  return oneSearch(browser, origin + app.searchPage, app.search, trace)
}

export async function measureSearchFloor(browser, { origin, runs }) {
  const out = []
  const plain = { field: '#field', row: '.goods-row', ready: (page) => page.waitForSelector('#field') }
  for (let i = 0; i < runs; i++) out.push(await oneSearch(browser, origin + '/__bench/floor-open?view=search', plain))
  return out
}
