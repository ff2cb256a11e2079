// Tab switches: from the tap on a tab of the bottom bar to the first painted frame that shows the
// tab's page. The first visit of a tab builds its page; later visits find it alive.
import { paintMark, phoneContext, slowPage, watchFromStart } from '../lib/browser.mjs'

// Arms a watcher that starts with the tap's first touch event and checks every animation frame
// whether the target tab is on screen; that frame's paint is marked. Resolves with tap → paint.
let switchCount = 0
function armSwitch([route, name]) {
  const isShown = window.__benchApp.isShown
  window.__benchSwitch = new Promise((resolve) => {
    addEventListener('touchstart', (e) => {
      const tapAt = e.timeStamp
      const check = () => {
        if (!isShown(route)) return requestAnimationFrame(check)
        window.__bench.markFrame(name)
        const wait = () => (name in window.__bench.marks ? resolve(window.__bench.marks[name] - tapAt) : setTimeout(wait, 20))
        wait()
      }
      requestAnimationFrame(check)
    }, { capture: true, once: true })
  })
}

export async function tapTab(page, tab, app) {
  await page.evaluate(armSwitch, [tab.route, `switch-${++switchCount}`])
  await page.locator(app.tabSelector(tab)).tap()
  return page.evaluate(() => window.__benchSwitch)
}

export async function measureTabs(browser, { origin, storageState, runs, app }) {
  const context = await phoneContext(browser, { storageState })
  await context.addInitScript(app.probe)
  await watchFromStart(context, 'card', app.card)
  const { page } = await slowPage(context)
  await page.goto(origin + '/')
  await paintMark(page, 'card')
  await page.waitForTimeout(1000)
  const firstOpens = []
  const switches = []
  // Home is on screen: visit the other tabs in bar order, then home; the first pass opens each
  // tab for the first time, then `runs` passes switch between live tabs.
  const order = [...app.tabs.slice(1), app.tabs[0]]
  for (let r = 0; r <= runs; r++) {
    for (const tab of order) {
      const ms = await tapTab(page, tab, app)
      ;(r === 0 && tab !== app.tabs[0] ? firstOpens : switches).push(ms)
      // Let the page settle (its first requests, snapshot writes) as a person would look at it.
      await page.waitForLoadState('networkidle').catch(() => {})
      await page.waitForTimeout(400)
    }
  }
  await context.close()
  return { firstOpens, switches }
}

/** The same taps on a plain page that switches four near-empty pages: the browser's own share. */
export async function measureTabsFloor(browser, { origin, runs, app }) {
  const context = await phoneContext(browser)
  await context.addInitScript(app.probe)
  const { page } = await slowPage(context)
  await page.goto(origin + '/__bench/floor-tabs')
  await page.waitForTimeout(500)
  const switches = []
  const order = [...app.tabs.slice(1), app.tabs[0]]
  for (let r = 0; r < runs; r++) {
    for (const tab of order) {
      switches.push(await tapTab(page, tab, app))
      await page.waitForTimeout(200)
    }
  }
  await context.close()
  return switches
}
