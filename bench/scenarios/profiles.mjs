// With --profile DIR: one extra session of each kind, outside the measured runs (the profiler
// slows what it watches), recorded as CPU profiles of the page's main thread. The files load in
// DevTools (Performance → Load profile); a summary of the functions with the most self time is
// printed. Under CPU throttling "(program)" includes the pauses the throttling itself inserts.
import { join } from 'node:path'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { CPU_SLOWDOWN, paintMark, phoneContext, slowPage, watchFromStart } from '../lib/browser.mjs'
import { printProfile, startProfile, stopProfile } from '../lib/profile.mjs'
import { loadRows, scrollFrames, SCROLL_SPEED } from './feed.mjs'
import { tapTab } from './tabs.mjs'
import { LOOK_MS, openOnce } from './open.mjs'
import { traceSearch } from './search.mjs'
import { LONG_CHAT_MERCHANT, NEWEST_BUBBLE, openChatFloor, openMessageCenter, tapToPaint } from './chat.mjs'
import { prepareChat } from './accounts.mjs'
import { keyDownAt, printTrace, startTrace, stopTrace, summariseTrace, touchStartAt } from '../lib/trace.mjs'
import { composeFile, formatComposition } from '../lib/launch-bytes.mjs'
import { distFileOf, fileBytes } from '../lib/build.mjs'

/**
 * Without `storageState` the context starts empty, which is the cold launch; with it, the phone
 * keeps what an earlier session stored, the warm one. The watcher goes on the context and the
 * profiler starts before the navigation, so that neither misses the start of the load.
 */
async function launch(browser, { origin, app, storageState, dir, name }) {
  const context = await phoneContext(browser, { storageState })
  await watchFromStart(context, 'card', app.card)
  const { page, cdp } = await slowPage(context)
  await startProfile(cdp)
  await page.goto(origin + '/')
  await paintMark(page, 'card')
  printProfile(`${name} launch to the first card`, await stopProfile(cdp, join(dir, `launch-${name}.cpuprofile`)))
  await context.close()
}

// The launch path's bytes by source, and how much of each had run by the first card: a cold
// launch (as the measured ones) with the browser's code coverage on.
async function launchBytes(browser, { origin, app, dir, dist, mapsDir }) {
  // No storage state is passed, so nothing saved by an earlier session shortens the launch whose
  // bytes are counted.
  const context = await phoneContext(browser)
  await watchFromStart(context, 'card', app.card)
  const { page } = await slowPage(context)
  // Coverage has to run before the navigation, or scripts evaluated early would be missing from
  // the report. `resetOnNavigation: false` keeps what was collected when the page navigates.
  await page.coverage.startJSCoverage({ resetOnNavigation: false })
  await page.coverage.startCSSCoverage({ resetOnNavigation: false })
  await page.goto(origin + '/')
  await paintMark(page, 'card')
  // Stopped as soon as the card's mark is read, so code that first runs later in the launch counts
  // as not yet run.
  const js = await page.coverage.stopJSCoverage()
  const css = await page.coverage.stopCSSCoverage()
  await context.close()
  const parts = []
  for (const entry of js) {
    const file = distFileOf(dist, entry.url)
    // Scripts that are not files of the build are skipped, and so are those without a source map,
    // since the split by source is made from the map.
    if (!file || !existsSync(join(mapsDir, file + '.map'))) continue
    parts.push(formatComposition(file, composeFile(join(dist, file), join(mapsDir, file + '.map'), entry)))
  }
  for (const entry of css) {
    const file = distFileOf(dist, entry.url)
    if (!file) continue
    // The ranges are the used stretches of the sheet, with `end` exclusive, so the share is
    // weighted by text length and not by number of rules. With 1,000 characters and the ranges
    // 0–200 and 300–400, `used` is 300 and the line below reports 70% unmatched.
    const used = entry.ranges.reduce((n, r) => n + r.end - r.start, 0)
    const { raw, gzip } = fileBytes(join(dist, file))
    parts.push(`${file}: ${raw} bytes, ${gzip} gzip; ${Math.round((1 - used / entry.text.length) * 100)}% of its rules matched nothing by the first card`)
  }
  const text = parts.join('\n\n')
  writeFileSync(join(dir, 'launch-bytes.txt'), text + '\n')
  console.log(`\nlaunch path by source (cold launch to the first card):\n${text}`)
}

/**
 * Goes round the tabs twice and profiles only the second round. The first round builds each page,
 * and that work would otherwise drown the cost of a plain switch.
 */
async function tabs(browser, { origin, app, storageState, dir }) {
  const context = await phoneContext(browser, { storageState })
  await context.addInitScript(app.probe)
  await watchFromStart(context, 'card', app.card)
  const { page, cdp } = await slowPage(context)
  await page.goto(origin + '/')
  await paintMark(page, 'card')
  // The first tab is already on screen after the launch, so it comes last: tabs A, B, C, D are
  // tapped as B, C, D, A. Each tap then really changes the page, and the round ends where it
  // began, ready to be repeated.
  const order = [...app.tabs.slice(1), app.tabs[0]]
  for (const tab of order) await tapTab(page, tab, app)
  // A page that never goes quiet only uses up the wait: the timeout is swallowed and the session
  // goes on.
  await page.waitForLoadState('networkidle').catch(() => {})
  await page.waitForTimeout(500)
  await startProfile(cdp)
  for (const tab of order) {
    await tapTab(page, tab, app)
    await page.waitForTimeout(300)
  }
  printProfile('four tab switches (tabs opened before)', await stopProfile(cdp, join(dir, 'tab-switches.cpuprofile')))
  await context.close()
}

async function feed(browser, { origin, app, dir }) {
  const context = await phoneContext(browser)
  const { page, cdp } = await slowPage(context, 1)
  await page.goto(origin + '/')
  await app.openFeed(page)
  await page.waitForSelector(app.goodsRow, { timeout: 30_000 })
  await loadRows(page, app.goodsRow, 500)
  await page.waitForLoadState('networkidle').catch(() => {})
  // The slowdown is set only once the rows are loaded, and before the profiler starts, so that the
  // long loading does not run under it while the whole recorded scroll does.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await startProfile(cdp)
  await scrollFrames(page, cdp, app.goodsRow, SCROLL_SPEED)
  printProfile('scrolling the 500-row feed top to bottom', await stopProfile(cdp, join(dir, 'feed-scroll.cpuprofile')))
  await context.close()
}

// An open, traced from the input to the measured paint: what the main thread did and when the
// requests went out and came back (the trace loads in DevTools too).
async function tracedOpen(browser, { dir, name, title, goto, ready, tap, picture, titleSelector, probe }) {
  // Makes the open twice, first traced and then profiled, so that neither recorder adds its cost
  // to the other's result. Both passes wait in the same way before the tap. `goto` is an address
  // here, and `ready` must resolve once the element that `tap` selects can be tapped.
  const context = await phoneContext(browser)
  if (probe) await context.addInitScript(probe)
  const { page, cdp } = await slowPage(context)
  await page.goto(goto)
  await ready(page)
  await page.waitForLoadState('networkidle').catch(() => {})
  await page.waitForTimeout(LOOK_MS)
  // Started after the look, so that the load and the idle work before the tap stay out of the
  // trace.
  await startTrace(browser, page)
  const ms = await openOnce(page, tap, picture, titleSelector)
  // Recording runs a little past the paint so that its last events are in the file; the summary is
  // still cut at the paint itself.
  await page.waitForTimeout(200)
  const trace = await stopTrace(browser)
  writeFileSync(join(dir, `${name}.trace.json`), JSON.stringify(trace))
  const from = touchStartAt(trace)
  // Trace times are in microseconds and `ms` in milliseconds, hence the factor: an open of 850 ms
  // ends at `from` + 850,000. If the trace holds no touch there is no window to sum up, and null
  // is handed on; the trace file is written either way.
  printTrace(`${title} (${Math.round(ms)} ms)`, from == null ? null : summariseTrace(trace, { from, to: from + ms * 1000 }))
  // The same open again under the sampling profiler, for the script's own share by function.
  await page.goto('about:blank')
  // The app's addresses differ only after the `#`, so going straight back would keep the document
  // and the screen code it has already loaded. Passing through a blank page forces a fresh load.
  await page.goto(goto)
  await ready(page)
  await page.waitForLoadState('networkidle').catch(() => {})
  await page.waitForTimeout(LOOK_MS)
  await startProfile(cdp)
  await openOnce(page, tap, picture, titleSelector)
  printProfile(`${title}, script by function`, await stopProfile(cdp, join(dir, `${name}.cpuprofile`), 25))
  await context.close()
}

/**
 * Each app open is followed by the plain page's open of an item whose id is read from the list
 * endpoint first. A scenario that `only` does not name makes no requests.
 */
async function opens(browser, { origin, app, dir, only }) {
  const floor = (view, id) => `${origin}/__bench/floor-open?view=${view}&id=${id}`
  const open = { tap: '.open', picture: '.picture', titleSelector: '.title', ready: (page) => page.waitForSelector('.open') }
  if (only.has('goods_detail_open')) {
    const feed = await fetch(`${origin}/goods/list?page=1&page_size=10&sort=`).then((r) => r.json())
    const id = feed.data.list[0].id
    await tracedOpen(browser, {
      dir, name: 'goods-detail-open', title: 'goods detail: tap on a feed row to its first picture and title',
      goto: `${origin}/#/pages/dynamics/dynamics`, probe: app.probe,
      ready: (page) => page.locator(app.goodsRow).first().waitFor(),
      tap: `${app.goodsRow} >> nth=0 >> .content`, picture: app.detailPicture, titleSelector: app.detailTitle,
    })
    // `open` supplies the plain page's selectors and its `ready`. It has no `probe`, so no init
    // script is added for the floor.
    await tracedOpen(browser, { ...open, dir, name: 'goods-detail-open-floor', title: 'goods detail, the plain page', goto: floor('goods', id) })
  }
  if (only.has('merchant_detail_open')) {
    const grid = await fetch(`${origin}/merchant/list?category_id=0&page=1&page_size=20`).then((r) => r.json())
    const id = grid.data.list[0].id
    await tracedOpen(browser, {
      dir, name: 'merchant-detail-open', title: 'shop page: tap on a home-tab card to its logo and name',
      goto: `${origin}/#/pages/merchant/preview`, probe: app.probe,
      ready: (page) => page.locator(app.liveCard).first().waitFor(),
      tap: `${app.liveCard} >> nth=0`, picture: app.merchantPicture, titleSelector: app.merchantTitle,
    })
    await tracedOpen(browser, { ...open, dir, name: 'merchant-detail-open-floor', title: 'shop page, the plain page', goto: floor('merchant', id) })
  }
  if (only.has('search')) {
    // `traceSearch` returns only the time, so the trace itself is handed out through this
    // variable, which `stop` fills before the call resolves.
    let trace = null
    const ms = await traceSearch(browser, {
      origin, app,
      trace: {
        start: (page) => startTrace(browser, page),
        // `stop` is called with the measured time and not with the page, so the short wait after
        // the paint uses a timer of its own.
        async stop() { await new Promise((r) => setTimeout(r, 200)); trace = await stopTrace(browser) },
      },
    })
    writeFileSync(join(dir, 'search.trace.json'), JSON.stringify(trace))
    // The search time counts from the Enter key, so the window must start at the key event; a
    // touch would give a different span.
    const from = keyDownAt(trace)
    printTrace(`search: the search key to the first result row (${Math.round(ms)} ms)`, from == null ? null : summariseTrace(trace, { from, to: from + ms * 1000 }))
  }
}

// The long chat's open, traced from the tap on its row to its newest bubble's paint, then again
// under the sampling profiler; the plain page's open traced the same way.
async function chatOpen(browser, { origin, dir }) {
  const { receiver: storageState } = await prepareChat(origin)
  // The conversation is found in the message center by the shop's name, which is asked from the
  // server so that it follows the data set.
  const shop = await fetch(`${origin}/merchant/detail?id=${LONG_CHAT_MERCHANT}`).then((r) => r.json())
  // Returns a function that does the run when called. `ready` opens a new context each time and
  // this function owns it from then on, closing it even when the tap or the paint fails.
  const traced = (name, title, ready, tap, selector) => async () => {
    const { context, page } = await ready()
    try {
      let trace = null
      const ms = await tapToPaint(page, tap, selector, {
        start: (p) => startTrace(browser, p),
        async stop() { await page.waitForTimeout(200); trace = await stopTrace(browser) },
      })
      writeFileSync(join(dir, `${name}.trace.json`), JSON.stringify(trace))
      const from = touchStartAt(trace)
      printTrace(`${title} (${Math.round(ms)} ms)`, from == null ? null : summariseTrace(trace, { from, to: from + ms * 1000 }))
    } finally {
      await context.close()
    }
  }
  // A function and not a ready session, because it is used twice: the traced and the profiled open
  // each need a message center where the chat has not been opened yet.
  const app = () => openMessageCenter(browser, { origin, storageState, merchantName: shop.data.merchant.name })
  await traced('chat-open', 'chat: tap on the 5,000-message conversation to its newest bubble', app,
    `.conversation-row:has-text("${shop.data.merchant.name}")`, NEWEST_BUBBLE)()
  const { context, page, cdp, row } = await app()
  try {
    await startProfile(cdp)
    await tapToPaint(page, row, NEWEST_BUBBLE)
    printProfile('chat open, script by function', await stopProfile(cdp, join(dir, 'chat-open.cpuprofile'), 25))
  } finally {
    await context.close()
  }
  await traced('chat-open-floor', 'chat, the plain page', () => openChatFloor(browser, { origin, storageState }), '.open', '.newest')()
}

/**
 * The sessions run one after another, so that none competes with another for the processor. The
 * byte report needs source maps and the warm launch a stored state; each is left out without them.
 * `opens` is called unconditionally because it checks `only` for each of its scenarios itself.
 */
export async function recordProfiles(browser, { origin, app, storageState, dir, only, dist, mapsDir }) {
  mkdirSync(dir, { recursive: true })
  if (only.has('launch')) {
    // Kept apart from the profiled launch below, since collecting coverage would itself show up in
    // the profile.
    if (mapsDir) await launchBytes(browser, { origin, app, dir, dist, mapsDir })
    await launch(browser, { origin, app, dir, name: 'cold' })
    if (storageState) await launch(browser, { origin, app, storageState, dir, name: 'warm' })
  }
  if (only.has('tabs')) await tabs(browser, { origin, app, storageState, dir })
  if (only.has('feed')) await feed(browser, { origin, app, dir })
  await opens(browser, { origin, app, dir, only })
  if (only.has('chat')) await chatOpen(browser, { origin, dir })
}
