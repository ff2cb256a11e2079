// Drives the system Chromium at a phone viewport with the CPU slowed through the DevTools protocol.
import { chromium } from 'playwright-core'

export const CPU_SLOWDOWN = 4

// A mid-range phone: 375 × 812 CSS pixels, touch, two device pixels per CSS pixel.
const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  userAgent: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/150.0.0.0 Mobile Safari/537.36',
}

export async function launchBrowser(executablePath) {
  return chromium.launch({ executablePath, args: ['--no-sandbox', '--disable-dev-shm-usage'] })
}

// Runs in every page before its own scripts. Paint times come from the browser's own element
// timing (the time the frame that first painted an element was presented), in the page's clock
// (ms since the navigation started):
// - watch(name, selector): the first paint of an element matching the selector (or of its text
//   or picture); the attribute that element timing needs is set as soon as the element appears.
// - markFrame(name), called from an animation frame callback: the paint of that very frame, read
//   from a one-character marker added outside the app's own tree and removed once it has painted.
function paintProbe() {
  const marks = {}
  const watched = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const t = e.renderTime || e.loadTime
      if (!(e.identifier in marks) || t < marks[e.identifier]) {
        marks[e.identifier] = t
        // Tells the bench the mark is in (see `paintMark`) without it having to ask the page.
        if (typeof window.__benchMarked === 'function') window.__benchMarked(e.identifier)
      }
      if (e.element?.dataset.benchMarker) e.element.remove()
    }
  }).observe({ type: 'element', buffered: true })
  // An element matching a watch, and everything in it, carries the watch's name (the first watch
  // that matches wins).
  const tagTree = (el, name) => {
    if (!el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', name)
    for (const d of el.getElementsByTagName('*')) if (!d.hasAttribute('elementtiming')) d.setAttribute('elementtiming', name)
  }
  const tagWithin = (root) => {
    for (const w of watched) {
      if (root.closest?.(w.selector)) tagTree(root, w.name)
      else for (const el of root.querySelectorAll(w.selector)) tagTree(el, w.name)
    }
  }
  // Only what a change added (or re-classed) is looked at: searching the whole page on every change
  // cost a large page (the app's screens, not the plain pages) tens of milliseconds a change inside
  // the very windows being timed.
  new MutationObserver((records) => {
    // A mark keeps its earliest paint, so a watch whose mark is in has nothing left to tag; it stops.
    for (let i = watched.length - 1; i >= 0; i--) if (watched[i].name in marks) watched.splice(i, 1)
    if (!watched.length) return
    for (const r of records) {
      if (r.type === 'attributes') tagWithin(r.target)
      for (const n of r.addedNodes) {
        const el = n.nodeType === 1 ? n : n.parentElement
        if (el) tagWithin(el)
      }
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
  window.__bench = {
    marks,
    watch(name, selector) {
      watched.push({ name, selector })
      tagWithin(document)
    },
    markFrame(name) {
      const marker = document.createElement('div')
      marker.dataset.benchMarker = '1'
      marker.setAttribute('elementtiming', name)
      marker.textContent = '.'
      marker.style.cssText = 'position:fixed;left:0;top:0;z-index:2147483647;font:1px/1px sans-serif;color:#888;pointer-events:none'
      document.body.append(marker)
    },
    // The element that scrolls a list: the nearest ancestor of its first item that scrolls vertically.
    scroller(selector) {
      for (let el = document.querySelector(selector)?.parentElement; el; el = el.parentElement) {
        const { overflowY } = getComputedStyle(el)
        if ((overflowY === 'auto' || overflowY === 'scroll') && el.scrollHeight > el.clientHeight) return el
      }
      return document.scrollingElement
    },
  }
}

/** A fresh phone context (optionally from a saved storage state) with the paint probe. */
// The offline worker stays out unless a figure asks for it, so the other figures measure the
// network path a first visit takes.
export async function phoneContext(browser, { storageState, baseURL, worker = false } = {}) {
  const context = await browser.newContext({ ...PHONE, storageState, baseURL, serviceWorkers: worker ? 'allow' : 'block' })
  await context.addInitScript(paintProbe)
  return context
}

/** A new page of the context with the CPU slowed; resolves with the page and its CDP session. */
export async function slowPage(context, rate = CPU_SLOWDOWN) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  await listenForMarks(page, cdp)
  return { page, cdp }
}

// Pages whose paint probe reports its marks through a DevTools binding: page → names reported and
// the waits for names not yet reported.
const markChannels = new WeakMap()

async function listenForMarks(page, cdp) {
  const channel = { seen: new Set(), waiters: new Map() }
  cdp.on('Runtime.bindingCalled', ({ name, payload }) => {
    if (name !== '__benchMarked') return
    channel.seen.add(payload)
    for (const resolve of channel.waiters.get(payload) ?? []) resolve()
    channel.waiters.delete(payload)
  })
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) channel.seen.clear()
  })
  await cdp.send('Runtime.enable')
  await cdp.send('Runtime.addBinding', { name: '__benchMarked' })
  markChannels.set(page, channel)
}

function reported(channel, name, timeout) {
  if (channel.seen.has(name)) return Promise.resolve(true)
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), timeout)
    const waiters = channel.waiters.get(name) ?? []
    waiters.push(() => { clearTimeout(timer); resolve(true) })
    channel.waiters.set(name, waiters)
  })
}

/** Starts watching a selector from the very first script of the next navigation. */
export async function watchFromStart(context, name, selector) {
  await context.addInitScript(([n, s]) => window.__bench.watch(n, s), [name, selector])
}

/**
 * Loads Playwright's helper script into the page's main world ahead of an input: the first wait of
 * `paintMark` after a page load evaluates it there (some 50 ms under the slowdown), which would
 * otherwise land inside the measured window, between the input and the paint it waits for.
 */
export async function warmPaintWaits(page) {
  await page.waitForFunction(() => true)
}

// A wheel gesture synthesised through the DevTools protocol moves the page by a multiple of the
// distance it is given (twice it in Chromium 156, at any device scale factor), so a gesture given the
// whole list ran on at its end counting idle frames. The multiple is measured once a browser on a
// plain page; `scrollGesture` divides by it, so a gesture moves the CSS pixels it is meant to.
const wheelScales = new WeakMap()

async function measureWheelScale(browser) {
  const context = await browser.newContext({ ...PHONE })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.setContent('<div id="s" style="position:fixed;inset:0;overflow-y:auto"><div style="height:20000px"></div></div>')
    await page.evaluate(() => { document.getElementById('s').scrollTop = 10000 })
    const given = 1000
    await cdp.send('Input.synthesizeScrollGesture', { x: 180, y: 400, yDistance: given, speed: 5000, gestureSourceType: 'mouse', repeatCount: 1 })
    const moved = await page.evaluate(() => 10000 - document.getElementById('s').scrollTop)
    if (!(moved > 0)) throw new Error('a synthesised wheel gesture did not scroll the page')
    return moved / given
  } finally {
    await context.close()
  }
}

/** How far a synthesised wheel gesture moves a page, per pixel of distance it is given. */
export function wheelScale(browser) {
  if (!wheelScales.has(browser)) wheelScales.set(browser, measureWheelScale(browser))
  return wheelScales.get(browser)
}

/**
 * A wheel gesture at (x, y) that scrolls by `distance` CSS pixels (positive: towards the top) at
 * the given gesture speed. Synthesised touch gestures do not scroll in headless Chromium; wheel
 * gestures do, and like a finger they scroll on the compositor, so frames show what the page costs.
 */
export async function scrollGesture(page, cdp, { x, y, distance, speed }) {
  const scale = await wheelScale(page.context().browser())
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(x), y: Math.round(y), yDistance: Math.round(distance / scale),
    speed, gestureSourceType: 'mouse', repeatCount: 1,
  })
}

/**
 * Waits for a paint mark of the page and returns it (ms since navigation start). A page of
 * `slowPage` is not asked until its probe has reported the mark: asking evaluates Playwright's
 * helper script in the page, some 50 ms of main-thread work under the slowdown, and during a launch
 * that would land in the middle of the app's own start (the floor's one script is done by then).
 */
export async function paintMark(page, name, timeout = 30_000) {
  const channel = markChannels.get(page)
  if (channel && await reported(channel, name, timeout)) {
    const t = await page.evaluate((n) => window.__bench?.marks[n], name)
    if (t) return t
  }
  const handle = await page.waitForFunction((n) => window.__bench?.marks[n], name, { timeout, polling: 50 })
  return handle.jsonValue()
}
