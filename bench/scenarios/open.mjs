// Opening a detail screen: from the tap to the frame in which both its first picture and its
// title have been painted. The floor is a plain page (floor-b/open.html) that, on the same tap,
// fetches the same endpoint and paints the same picture and title. Each run starts on a freshly
// loaded page, so the screen's code is fetched as on a first open.
import { paintMark, phoneContext, slowPage, warmPaintWaits } from '../lib/browser.mjs'

let openCount = 0
// A person looks at a list for a few seconds before tapping a row; by then the app has done the
// work it leaves for idle time after a launch (later icons, the likely next pages' code).
export const LOOK_MS = 4000
// A plain floor page does no idle work after its load, so it is tapped once the network is quiet.
const FLOOR_SETTLE_MS = 500

// Remembers when the tap's first touch arrived (in the page clock, as element timing is).
function armTap() {
  window.__benchTap = new Promise((resolve) => {
    addEventListener('touchstart', (e) => resolve(e.timeStamp), { capture: true, once: true })
  })
}

/** One open: tap, then the later of the two paints, in ms after the tap. */
export async function openOnce(page, tapTarget, pictureSelector, titleSelector) {
  const n = ++openCount
  await page.evaluate(([p, t, sp, st]) => { window.__bench.watch(p, sp); window.__bench.watch(t, st) },
    [`open-picture-${n}`, `open-title-${n}`, pictureSelector, titleSelector])
  await warmPaintWaits(page)
  await page.evaluate(armTap)
  await page.locator(tapTarget).first().tap()
  const tapAt = await page.evaluate(() => window.__benchTap)
  const picture = await paintMark(page, `open-picture-${n}`)
  const title = await paintMark(page, `open-title-${n}`)
  return Math.max(picture, title) - tapAt
}

/**
 * `prepare(page, run)` loads the page to tap from and resolves once it is on screen;
 * `tapTarget(run)` is the selector tapped on it; `lookMs`, how long it is looked at before the tap.
 */
export async function measureOpen(browser, { runs, prepare, tapTarget, pictureSelector, titleSelector, probe, lookMs = LOOK_MS }) {
  const context = await phoneContext(browser)
  if (probe) await context.addInitScript(probe)
  // A build that cannot show what is looked for must not leave its page running under the other
  // build's measurements.
  try {
    const { page } = await slowPage(context)
    const times = []
    for (let r = 0; r < runs; r++) {
      await prepare(page, r)
      await page.waitForLoadState('networkidle').catch(() => {})
      await page.waitForTimeout(lookMs)
      times.push(await openOnce(page, tapTarget(r), pictureSelector, titleSelector))
      await page.waitForLoadState('networkidle').catch(() => {})
    }
    return times
  } finally {
    await context.close()
  }
}

/** The floor: the plain page's `view`, one fresh load per id. */
export async function measureOpenFloor(browser, { origin, view, ids }) {
  const context = await phoneContext(browser)
  try {
    const { page } = await slowPage(context)
    const times = []
    for (const id of ids) {
      await page.goto(`${origin}/__bench/floor-open?view=${view}&id=${id}`)
      await page.waitForLoadState('networkidle').catch(() => {})
      await page.waitForTimeout(FLOOR_SETTLE_MS)
      times.push(await openOnce(page, '.open', '.picture', '.title'))
    }
    return times
  } finally {
    await context.close()
  }
}
