// The live path: a chat message posted over HTTP by one client reaches another client's socket.
// The receiver is the app itself, logged in, with its own realtime link; the sender posts with
// another user's token from the same page, so both ends read one clock.
import { median } from '../lib/stats.mjs'
import { phoneContext, slowPage } from '../lib/browser.mjs'

// Records when each socket frame reaches the page's script, before the app's own handler runs.
function frameProbe() {
  const Native = window.WebSocket
  const waiters = new Map()
  const probe = {
    open: 0,
    // Resolves with the time the first frame containing `marker` arrives.
    wait: (marker) => new Promise((resolve) => waiters.set(marker, resolve)),
    forget: (marker) => waiters.delete(marker),
  }
  window.__benchSocket = probe
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args)
      this.addEventListener('open', () => { probe.open += 1 })
      this.addEventListener('message', (e) => {
        const at = performance.now()
        if (typeof e.data !== 'string') return
        for (const [marker, resolve] of waiters) {
          if (e.data.includes(marker)) {
            waiters.delete(marker)
            resolve(at)
          }
        }
      })
    }
  }
}

async function sendAndWait(page, message, timeout) {
  return page.evaluate(async ({ path, token, body, marker, timeout: limit }) => {
    const probe = window.__benchSocket
    const arrived = probe.wait(marker)
    const start = performance.now()
    const reply = await fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    }).then((r) => r.json())
    if (reply.code !== 0) throw new Error(`send failed: ${reply.msg}`)
    const late = new Promise((resolve) => setTimeout(() => resolve(NaN), limit))
    const at = await Promise.race([arrived, late])
    probe.forget(marker)
    return at - start
  }, { ...message, timeout })
}

/**
 * Runs `runs` rounds of `perRun` messages; each round's figure is the median latency (ms) of its
 * messages. `receiver` holds the storage (token, user record) that logs the app in; `message(i)`
 * gives {path, token, body, marker} of the i-th send.
 */
export async function measureLive(browser, { origin, receiver, message, runs, perRun = 20 }) {
  const context = await phoneContext(browser, { storageState: receiver })
  await context.addInitScript(frameProbe)
  const { page } = await slowPage(context)
  await page.goto(origin + '/')
  await page.waitForFunction(() => window.__benchSocket?.open > 0, null, { timeout: 30_000 })
  await page.waitForTimeout(500)
  const medians = []
  let sent = 0
  let lost = 0
  for (let r = 0; r < runs; r++) {
    const latencies = []
    for (let i = 0; i < perRun; i++) {
      const ms = await sendAndWait(page, message(sent++), 5000)
      if (Number.isFinite(ms)) latencies.push(ms)
      else lost++
      await page.waitForTimeout(30)
    }
    medians.push(median(latencies))
  }
  await context.close()
  return { medians, lost }
}
