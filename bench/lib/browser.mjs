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

// Runs in every page before its own scripts. It marks, in the page's own clock (ms since the
// navigation started), the first frame painted after an element matching a watched selector
// became visible: a MutationObserver notices the element, the next animation frame confirms it
// is laid out and visible, and a message posted from that frame runs once the frame is painted.
function paintProbe() {
  const marks = {}
  const watched = []
  const afterPaint = (fn) => requestAnimationFrame(() => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => fn(performance.now())
    channel.port2.postMessage(0)
  })
  const visible = (el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    && el.getBoundingClientRect().top < innerHeight
  let pending = false
  const check = () => {
    pending = false
    for (const w of watched) {
      if (w.done) continue
      const el = [...document.querySelectorAll(w.selector)].find(visible)
      if (!el) continue
      w.done = true
      afterPaint((t) => { marks[w.name] = t })
    }
  }
  const schedule = () => {
    if (pending) return
    pending = true
    requestAnimationFrame(check)
  }
  new MutationObserver(schedule).observe(document, { childList: true, subtree: true, attributes: true })
  window.__bench = {
    marks,
    watch(name, selector) {
      watched.push({ name, selector, done: false })
      schedule()
    },
    afterPaint,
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
export async function phoneContext(browser, { storageState, baseURL } = {}) {
  const context = await browser.newContext({ ...PHONE, storageState, baseURL })
  await context.addInitScript(paintProbe)
  return context
}

/** A new page of the context with the CPU slowed; resolves with the page and its CDP session. */
export async function slowPage(context, rate = CPU_SLOWDOWN) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return { page, cdp }
}

/** Starts watching a selector from the very first script of the next navigation. */
export async function watchFromStart(context, name, selector) {
  await context.addInitScript(([n, s]) => window.__bench.watch(n, s), [name, selector])
}

/** Waits for a paint mark of the page and returns it (ms since navigation start). */
export async function paintMark(page, name, timeout = 30_000) {
  const handle = await page.waitForFunction((n) => window.__bench?.marks[n], name, { timeout, polling: 50 })
  return handle.jsonValue()
}
