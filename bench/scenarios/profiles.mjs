// With --profile DIR: one extra session of each kind, outside the measured runs (the profiler
// slows what it watches), recorded as CPU profiles of the page's main thread. The files load in
// DevTools (Performance → Load profile); a summary of the functions with the most self time is
// printed. Under CPU throttling "(program)" includes the pauses the throttling itself inserts.
import { join } from 'node:path'
import { mkdirSync } from 'node:fs'
import { CPU_SLOWDOWN, paintMark, phoneContext, slowPage, watchFromStart } from '../lib/browser.mjs'
import { printProfile, startProfile, stopProfile } from '../lib/profile.mjs'
import { loadRows, scrollFrames, SCROLL_SPEED } from './feed.mjs'
import { tapTab } from './tabs.mjs'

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

async function tabs(browser, { origin, app, storageState, dir }) {
  const context = await phoneContext(browser, { storageState })
  await context.addInitScript(app.probe)
  await watchFromStart(context, 'card', app.card)
  const { page, cdp } = await slowPage(context)
  await page.goto(origin + '/')
  await paintMark(page, 'card')
  const order = [...app.tabs.slice(1), app.tabs[0]]
  for (const tab of order) await tapTab(page, tab, app)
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
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await startProfile(cdp)
  await scrollFrames(page, cdp, app.goodsRow, SCROLL_SPEED)
  printProfile('scrolling the 500-row feed top to bottom', await stopProfile(cdp, join(dir, 'feed-scroll.cpuprofile')))
  await context.close()
}

export async function recordProfiles(browser, { origin, app, storageState, dir, only }) {
  mkdirSync(dir, { recursive: true })
  if (only.has('launch')) {
    await launch(browser, { origin, app, dir, name: 'cold' })
    if (storageState) await launch(browser, { origin, app, storageState, dir, name: 'warm' })
  }
  if (only.has('tabs')) await tabs(browser, { origin, app, storageState, dir })
  if (only.has('feed')) await feed(browser, { origin, app, dir })
}
