// Launch figures: cold launch (empty storage) and warm launch (tab snapshot stored) to the first
// merchant card painted, for the app and for floor (b); plus the JS and CSS the cold launch loaded.
import { paintMark, phoneContext, slowPage, watchFromStart } from '../lib/browser.mjs'

const FLOOR_B = '/__bench/floor-b'

// Collects the Vant blocks ("van-tabs", "van-swipe", …) that the page renders at any time.
function vantProbe() {
  const seen = new Set()
  window.__benchVant = seen
  const collect = (el) => {
    for (const c of el.classList ?? []) if (/^van-[a-z-]+$/.test(c) && !c.includes('--')) seen.add(c.slice(4))
  }
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') collect(r.target)
      for (const n of r.addedNodes) {
        if (n.nodeType !== 1) continue
        collect(n)
        for (const el of n.querySelectorAll('[class*="van-"]')) collect(el)
      }
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
}

async function onePaint(context, url) {
  const { page } = await slowPage(context)
  await page.goto(url)
  const t = await paintMark(page, 'card')
  const loaded = await page.evaluate((mark) => performance.getEntriesByType('resource')
    .filter((e) => e.startTime <= mark).map((e) => e.name), t)
  return { page, t, loaded }
}

async function coldRuns(browser, url, selector, runs, keep) {
  const times = []
  const loadedPerRun = []
  let kept = null
  for (let i = 0; i < runs; i++) {
    const context = await phoneContext(browser)
    await context.addInitScript(vantProbe)
    await watchFromStart(context, 'card', selector)
    const { page, t, loaded } = await onePaint(context, url)
    times.push(t)
    loadedPerRun.push(loaded)
    if (i === 0 && keep) kept = await keep(page, context)
    await context.close()
  }
  return { times, loadedPerRun, kept }
}

// Warm runs share one context, as launches of an installed app share its files: a first launch
// (not counted) fills the browser's cache, then each run is a fresh page of the same context.
// With `liveSelector`, the first paint of the running app's own card is timed too ("live"); an
// element is timed under the first name that matches it, so "live" is watched first and "card"
// is the earlier of the two.
// With `worker`, the first launch also installs the offline worker, and the counted runs are served
// by it, as an installed app's launches are.
async function warmRuns(browser, url, selector, runs, storageState, liveSelector, worker = false) {
  const context = await phoneContext(browser, { storageState, worker })
  if (liveSelector) await watchFromStart(context, 'live', liveSelector)
  await watchFromStart(context, 'card', selector)
  const times = []
  const live = []
  for (let i = 0; i <= runs; i++) {
    const { page } = await slowPage(context)
    await page.goto(url)
    const t = liveSelector ? await paintMark(page, 'live') : await paintMark(page, 'card')
    if (worker && i === 0) {
      await page.waitForFunction(() => navigator.serviceWorker.ready.then(() => true), null, { timeout: 30_000 })
    }
    const first = liveSelector ? Math.min(t, await page.evaluate(() => window.__bench.marks.card ?? Infinity)) : t
    if (i > 0) {
      times.push(first)
      live.push(t)
    }
    await page.close()
  }
  await context.close()
  return { times, live }
}

/** Waits until the home tab has stored its snapshot and returns the storage to launch warm from. */
async function snapshotState(page, context) {
  await page.waitForFunction(() => localStorage.getItem('tab_cache_preview'), null, { timeout: 30_000 })
  // Let the second page load of the first launch settle, so the stored state is what a user leaves.
  await page.waitForLoadState('networkidle').catch(() => {})
  const vant = await page.evaluate(() => [...(window.__benchVant ?? [])])
  return { storageState: await context.storageState(), vant }
}

/** The app's launches: cold (empty storage), warm (snapshot stored) and warm with the offline worker. */
// `worker`: whether the build has an offline worker (older builds had none).
export async function measureLaunch(browser, { origin, selector, liveSelector, runs, worker = true }) {
  const app = await coldRuns(browser, origin + '/', selector, runs, snapshotState)
  const { storageState, vant } = app.kept
  const appWarm = await warmRuns(browser, origin + '/', selector, runs, storageState, liveSelector)
  const workerWarm = worker ? await warmRuns(browser, origin + '/', selector, runs, storageState, liveSelector, true) : { times: [] }
  return {
    cold: app.times,
    warm: appWarm.times,
    warmLive: appWarm.live,
    warmWorker: workerWarm.times,
    loadedPerRun: app.loadedPerRun,
    storageState,
    vantRendered: vant,
  }
}

/** Floor (b): the plain page launched cold and warm (from the app's stored snapshot). */
export async function measureLaunchFloor(browser, { origin, selector, runs, storageState }) {
  const floorCold = await coldRuns(browser, origin + FLOOR_B, selector, runs)
  const floorWarm = await warmRuns(browser, origin + FLOOR_B + '?warm=1', selector, runs, storageState)
  return { floorCold: floorCold.times, floorWarm: floorWarm.times }
}
