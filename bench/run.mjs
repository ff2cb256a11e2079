#!/usr/bin/env node
// npm run bench: the app as a person uses it on a slow phone. Builds the client, starts the
// stand-in server with the large data set, drives the system Chromium at a phone viewport with
// the CPU slowed 4×, and prints every figure (median, min, max of its runs) with its floor.
// Options: --runs N (default 5), --only launch,tabs,feed,search,goods_detail_open,merchant_detail_open,image-search,chat,live (a subset;
// `server` adds the server load figures: 50 clients at once, no browser),
// --base REF (also build the git ref REF in a worktree of its own and measure it in the same run,
// its runs alternating with the working tree's, figure by figure; prints now/base ratios),
// --tap-after MS (merchant_detail_open: how long the home tab is looked at before the tap, default 4000),
// --svg-pictures (serve the stand-in's demo pictures as it draws them, not as PNG photos),
// --app-root DIR (build the client from another copy of the tree, to try a change first),
// --profile DIR (also record CPU profiles of a launch, tab switches and the feed scroll there, and
// DevTools traces with CPU profiles of the goods detail, shop page, search and long chat opens).
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp, buildFloorA, buildTotals, distFileOf, sumBytes, vantComponents, vantFoldersIn } from './lib/build.mjs'
import { findChromium, INSTALL_HINT } from '../scripts/chromium.mjs'
import { CPU_SLOWDOWN, launchBrowser } from './lib/browser.mjs'
import { seededDatabase, startServer } from './lib/server.mjs'
import { checkoutBase } from './lib/base-tree.mjs'
import { compareTable, figure, printTable, writeResults } from './lib/report.mjs'
import { summarise } from './lib/stats.mjs'
import { measureLaunch, measureLaunchFloor } from './scenarios/launch.mjs'
import { measureTabs, measureTabsFloor } from './scenarios/tabs.mjs'
import { measureFeed, measureFeedFloor, SCROLL_SPEED } from './scenarios/feed.mjs'
import { measureLive } from './scenarios/live.mjs'
import { measureSearch, measureSearchFloor, SEARCH_WORD } from './scenarios/search.mjs'
import { measureOpen, measureOpenFloor } from './scenarios/open.mjs'
import { LONG_CHAT_MERCHANT, measureChat, measureChatFloor } from './scenarios/chat.mjs'
import { measureImageSearch } from './scenarios/image-search.mjs'
import { prepareChat } from './scenarios/accounts.mjs'
import { recordProfiles } from './scenarios/profiles.mjs'
import { CLIENTS, DURATION_MS, measureServerLoad } from './scenarios/server-load.mjs'
import { APP } from './app-selectors.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? process.argv[i + 1] : fallback
}
// Fewer than 5 runs is for working on the benchmark itself; the figures want at least 5.
const RUNS = Math.max(1, Number(arg('runs', 5)) || 5)
const ONLY = new Set((arg('only', 'launch,tabs,feed,search,goods_detail_open,merchant_detail_open,image-search,chat,live')).split(','))
const BASE = arg('base', null)
const FRAME = 16.7
// Demo pictures as PNG photos (see lib/photos.mjs); --svg-pictures keeps the server's own SVG.
const PHOTOS = !process.argv.includes('--svg-pictures')
const log = (msg) => process.stderr.write(msg + '\n')
const seconds = (since) => `${((performance.now() - since) / 1000).toFixed(0)} s`

// Sample lists of two measurements of the same kind, joined key by key.
function joinSamples(a, b) {
  if (!a) return b
  const out = { ...a }
  for (const [k, v] of Object.entries(b)) out[k] = Array.isArray(v) && Array.isArray(a[k]) ? [...a[k], ...v] : a[k] ?? v
  return out
}

// Each section measures the app of one side (`app`, per-run samples), its floors once (`floor`,
// from the working tree's server) and turns samples and floors into figures (`report`). With
// --base, `app` runs one run at a time for each side in turn (ABBA order), so a machine that
// slows down during the run slows both builds alike.
const SECTIONS = [
  {
    name: 'launch',
    wanted: () => ONLY.has('launch') || ONLY.has('tabs'),
    async app(side, runs) {
      const worker = existsSync(join(side.dist, 'sw.js'))
      const launch = await measureLaunch(side.browser, { origin: side.origin, selector: APP.card, liveSelector: APP.liveCard, runs, worker })
      side.storageState ??= launch.storageState
      side.vantRendered ??= launch.vantRendered
      // Bytes of JS and CSS each cold launch loaded before its first card was painted.
      const files = launch.loadedPerRun.map((urls) => [...new Set(urls.map((u) => distFileOf(side.dist, u)).filter(Boolean))]
        .filter((f) => /\.(m?js|css)$/.test(f)))
      side.launchFiles ??= files[0]
      const bytes = files.map((list) => sumBytes(list.map((f) => join(side.dist, f))))
      return { ...launch, bytesRaw: bytes.map((b) => b.raw), bytesGzip: bytes.map((b) => b.gzip) }
    },
    async floor(side, runs) {
      // Floor (a) holds the Vant components that the launch path shows; the ones its code merely
      // loads are listed too, since loading what is not shown is what the budget is about.
      const components = vantComponents(root, new Set(side.vantRendered))
      const loadedOnly = vantComponents(root, vantFoldersIn(side.chunks, side.launchFiles)).filter((c) => !components.some((s) => s.name === c.name))
      log(`floor (a): Vue + Pinia + the ${components.length} Vant components the launch path shows: ${components.map((c) => c.name).join(', ')}`)
      if (loadedOnly.length) log(`  loaded on the launch path but not shown: ${loadedOnly.map((c) => c.name).join(', ')}`)
      const floorA = await buildFloorA(root, join(side.work, 'floor-a'), components)
      const b = await measureLaunchFloor(side.browser, { origin: side.origin, selector: APP.card, runs, storageState: side.storageState })
      return { floorA, ...b }
    },
    report(s, f, side) {
      const whole = buildTotals(side.dist)
      const floorCold = figure(f.floorCold, 'ms')
      const floorWarm = figure(f.floorWarm, 'ms')
      return {
        launch_js_css_raw: figure(s.bytesRaw, 'bytes', { floor: f.floorA.code.raw }),
        launch_js_css_gzip: figure(s.bytesGzip, 'bytes', { floor: f.floorA.code.gzip, budget: { ratio: 1.3 } }),
        build_js_css_raw: figure([whole.code.raw], 'bytes', { floor: f.floorA.code.raw }),
        build_js_css_gzip: figure([whole.code.gzip], 'bytes', { floor: f.floorA.code.gzip }),
        build_all_files_raw: figure([whole.all.raw], 'bytes'),
        build_all_files_gzip: figure([whole.all.gzip], 'bytes'),
        floor_a_js_css_raw: figure([f.floorA.code.raw], 'bytes'),
        floor_a_js_css_gzip: figure([f.floorA.code.gzip], 'bytes'),
        cold_launch_first_card: figure(s.cold, 'ms', { floor: floorCold.median, budget: { ratio: 2 } }),
        warm_launch_first_card: figure(s.warm, 'ms', { floor: floorWarm.median, budget: { ratio: 1.5 } }),
        // The launch image's picture shows the card first; this is when the running app draws it.
        warm_launch_live_card: figure(s.warmLive, 'ms', { floor: floorWarm.median, budget: { ratio: 2.5 } }),
        // The same warm launch with the offline worker installed, as the home-screen app opens.
        warm_launch_first_card_worker: figure(s.warmWorker, 'ms', { floor: floorWarm.median, budget: { ratio: 1.5 } }),
        floor_b_cold_first_card: floorCold,
        floor_b_warm_first_card: floorWarm,
      }
    },
  },
  {
    name: 'tabs',
    wanted: () => ONLY.has('tabs'),
    app: (side, runs) => measureTabs(side.browser, { origin: side.origin, storageState: side.storageState, runs, app: APP }),
    floor: async (side, runs) => ({ switches: await measureTabsFloor(side.browser, { origin: side.origin, runs, app: APP }) }),
    report(s, f) {
      const floorTabs = figure(f.switches, 'ms', { note: 'a plain page switching four near-empty pages' })
      return {
        tab_switch: figure(s.switches, 'ms', { floor: floorTabs.median, budget: { ratio: 1.1 }, note: 'tabs already opened once' }),
        floor_tab_switch: floorTabs,
        tab_first_open: figure(s.firstOpens, 'ms', { note: 'first visit of a tab: its page is loaded and built' }),
      }
    },
  },
  {
    name: 'feed',
    wanted: () => ONLY.has('feed'),
    app: async (side, runs) => ({ runs: await measureFeed(side.browser, { origin: side.origin, runs, openFeed: APP.openFeed, rowSelector: APP.goodsRow, log }) }),
    // Not a floor the issue names: the same 500 rows as plain HTML, scrolled the same way, tell
    // what the machine itself allows. A plain page of drawn rows scrolls alike run after run, so
    // it is scrolled once a bench: its runs were most of the section's time.
    floorRuns: 1,
    floor: async (side, runs) => ({ runs: await measureFeedFloor(side.browser, { origin: side.origin, runs, rowSelector: APP.goodsRow, log }) }),
    report(s, f) {
      const of = (runs, key) => runs.map((r) => r[key])
      const floorOf = (key) => summarise(of(f.runs, key)).median
      return {
        feed_js_heap: figure(of(s.runs, 'heapMB'), 'MB', { floor: floorOf('heapMB'), budget: { value: 60 } }),
        feed_dom_nodes: figure(of(s.runs, 'nodes'), 'nodes', { floor: floorOf('nodes') }),
        feed_frame_p50: figure(of(s.runs, 'p50'), 'ms', { floor: floorOf('p50'), budget: { value: FRAME } }),
        feed_frame_p95: figure(of(s.runs, 'p95'), 'ms', { floor: floorOf('p95'), budget: { value: FRAME } }),
        floor_feed_js_heap: figure(of(f.runs, 'heapMB'), 'MB'),
        floor_feed_dom_nodes: figure(of(f.runs, 'nodes'), 'nodes'),
        floor_feed_frame_p50: figure(of(f.runs, 'p50'), 'ms'),
        floor_feed_frame_p95: figure(of(f.runs, 'p95'), 'ms'),
      }
    },
  },
  {
    name: 'search',
    wanted: () => ONLY.has('search'),
    intro: `search: "${SEARCH_WORD}", search key to the first result row painted, app and plain page`,
    app: async (side, runs) => ({ times: await measureSearch(side.browser, { origin: side.origin, runs, app: APP }) }),
    floor: async (side, runs) => ({ times: await measureSearchFloor(side.browser, { origin: side.origin, runs }) }),
    report(s, f) {
      const floor = figure(f.times, 'ms', { note: 'a plain page that fetches the same endpoint and paints the same rows' })
      return {
        search_results: figure(s.times, 'ms', { floor: floor.median, budget: { ratio: 1.5 } }),
        floor_open_search_results: floor,
      }
    },
  },
  {
    name: 'image-search',
    wanted: () => ONLY.has('image-search'),
    // One pass of 200 searches is the figure; it needs no browser.
    once: true,
    intro: 'image search: 200 changed copies of seeded goods pictures, recall and latency',
    app: async (side) => measureImageSearch(side.origin, { log }),
    report: (s) => ({
      image_search_recall: figure([s.recall * 100], '%', { budget: { min: 95 }, note: `own goods first, of 200 changed copies (${s.kinds})` }),
      image_search_p99: figure([s.p99], 'ms', { budget: { value: 50 }, note: 'one search request over 50,000 goods, p99 of 200' }),
      image_search_p50: figure([s.p50], 'ms'),
    }),
  },
  {
    name: 'live',
    wanted: () => ONLY.has('live'),
    intro: 'live path: HTTP send to socket frame',
    async app(side, runs) {
      side.chat ??= await prepareChat(side.origin)
      return measureLive(side.browser, { origin: side.origin, ...side.chat, runs })
    },
    report: (s) => ({ live_path: figure(s.medians, 'ms', { budget: { value: 20 }, note: `${s.lost} frames lost` }) }),
  },
  {
    name: 'goods_detail_open',
    wanted: () => ONLY.has('goods_detail_open'),
    intro: 'goods detail: tap on a feed row to its first picture and title',
    async app(side, runs, round) {
      // Each round taps other rows, the same ones on either side.
      const feed = await fetch(`${side.origin}/goods/list?page=1&page_size=10&sort=`).then((r) => r.json())
      const ids = feed.data.list.slice(round * runs, round * runs + runs).map((g) => g.id)
      const times = await measureOpen(side.browser, {
        runs: ids.length,
        probe: APP.probe,
        async prepare(page) {
          await page.goto('about:blank')
          await page.goto(`${side.origin}/#/pages/dynamics/dynamics`)
          await page.locator(APP.goodsRow).nth(round * runs + ids.length - 1).waitFor()
        },
        tapTarget: (r) => `${APP.goodsRow} >> nth=${round * runs + r} >> .content`,
        pictureSelector: APP.detailPicture,
        titleSelector: APP.detailTitle,
      })
      return { times }
    },
    async floor(side, runs) {
      const feed = await fetch(`${side.origin}/goods/list?page=1&page_size=10&sort=`).then((r) => r.json())
      const ids = feed.data.list.slice(0, runs).map((g) => g.id)
      return { times: await measureOpenFloor(side.browser, { origin: side.origin, view: 'goods', ids }) }
    },
    report(s, f) {
      const floor = figure(f.times, 'ms', { note: 'a plain page that fetches the same detail and paints its first picture and title' })
      return {
        goods_detail_open: figure(s.times, 'ms', { floor: floor.median, budget: { ratio: 1.5 }, note: 'first open of the detail screen, from a feed row' }),
        floor_open_goods_detail: floor,
      }
    },
  },
  {
    name: 'merchant_detail_open',
    wanted: () => ONLY.has('merchant_detail_open'),
    intro: 'merchant detail: tap on a home-tab shop card to its logo and name',
    async app(side, runs, round) {
      const IDLE_PREFETCH_MS = Number(arg('tap-after', 4000))
      // The home tab's grid opens on "all categories"; its first cards are the shops tapped.
      const grid = await fetch(`${side.origin}/merchant/list?category_id=0&page=1&page_size=20`).then((r) => r.json())
      const first = round * runs
      const ids = grid.data.list.slice(first, first + runs).map((m) => m.id)
      const times = await measureOpen(side.browser, {
        runs: ids.length,
        probe: APP.probe,
        // A person looks at the home tab a few seconds before a tap; by then the app has fetched
        // the shop page's code while idle (3 s after launch), as the feed has goods detail's.
        lookMs: IDLE_PREFETCH_MS,
        async prepare(page) {
          await page.goto('about:blank')
          await page.goto(`${side.origin}/#/pages/merchant/preview`)
          await page.locator(APP.liveCard).nth(first + ids.length - 1).waitFor()
        },
        tapTarget: (r) => `${APP.liveCard} >> nth=${first + r}`,
        pictureSelector: APP.merchantPicture,
        titleSelector: APP.merchantTitle,
      })
      return { times }
    },
    async floor(side, runs) {
      const grid = await fetch(`${side.origin}/merchant/list?category_id=0&page=1&page_size=20`).then((r) => r.json())
      const ids = grid.data.list.slice(0, runs).map((m) => m.id)
      return { times: await measureOpenFloor(side.browser, { origin: side.origin, view: 'merchant', ids }) }
    },
    report(s, f) {
      const floor = figure(f.times, 'ms', { note: 'a plain page that fetches the same detail and paints the shop\'s logo and name' })
      return {
        merchant_detail_open: figure(s.times, 'ms', { floor: floor.median, budget: { ratio: 1.5 }, note: 'first open of the shop page, from a home-tab card' }),
        floor_open_merchant_detail: floor,
      }
    },
  },
  {
    name: 'chat',
    wanted: () => ONLY.has('chat'),
    intro: 'chat: a conversation of 5,000 messages, tap to its newest bubble, heap, frames scrolling up through it',
    async app(side, runs) {
      side.chat ??= await prepareChat(side.origin)
      const shop = await fetch(`${side.origin}/merchant/detail?id=${LONG_CHAT_MERCHANT}`).then((r) => r.json())
      return measureChat(side.browser, { origin: side.origin, storageState: side.chat.receiver, runs, merchantName: shop.data.merchant.name, speed: SCROLL_SPEED, log })
    },
    async floor(side, runs) {
      side.chat ??= await prepareChat(side.origin)
      // The open floor is cheap and runs as often as the app's; the scroll floor (all 5,000 bubbles
      // drawn, then scrolled the same way) scrolls alike run after run and takes minutes, so once.
      return measureChatFloor(side.browser, { origin: side.origin, storageState: side.chat.receiver, runs, scrollRuns: 1, speed: SCROLL_SPEED, log })
    },
    report(s, f) {
      const of = (runs, key) => runs.map((r) => r[key])
      const floorOpen = figure(f.opens, 'ms', { note: 'a plain page that fetches the same history and paints its last 30 bubbles' })
      const floorP95 = figure(of(f.scrolls, 'p95'), 'ms', { note: 'the same plain page painting all 5,000 bubbles' })
      return {
        chat_open_long: figure(s.opens, 'ms', { floor: floorOpen.median, budget: { ratio: 1.5 }, note: 'tap on its row in the message center to the newest bubble painted' }),
        chat_long_js_heap: figure(of(s.scrolls, 'heap'), 'MB', { floor: summarise(of(f.scrolls, 'heap')).median, budget: { value: 60 } }),
        chat_long_scroll_p50: figure(of(s.scrolls, 'p50'), 'ms', { floor: summarise(of(f.scrolls, 'p50')).median }),
        chat_long_scroll_p95: figure(of(s.scrolls, 'p95'), 'ms', { floor: floorP95.median, budget: { ratio: 2 }, note: 'scrolling up through the whole history' }),
        floor_open_chat_long: floorOpen,
        floor_chat_long_scroll_p95: floorP95,
      }
    },
  },
]

// The server load figures: no browser, once per side.
const SERVER_SECTION = {
  name: 'server',
  wanted: () => ONLY.has('server'),
  once: true,
  intro: `server load: ${CLIENTS} clients, ${DURATION_MS / 1000} s a query`,
  app: async (side) => measureServerLoad(side.origin, { log }),
  report(s) {
    const out = {}
    for (const [name, r] of Object.entries(s)) {
      const budget = name.startsWith('config_public') ? 10 : 50
      out[`server_${name}_p99`] = figure([r.p99], 'ms', { budget: { value: budget }, note: `${r.rps} req/s, p50 ${r.p50.toFixed(1)} ms, ${r.requests} requests` })
    }
    return out
  },
}

/** One build and its own server: the working tree ("now"), or the --base ref ("base"). */
async function startSide(name, tree, work, needsBrowser) {
  const dist = join(work, `dist-${name}`)
  log(needsBrowser ? `building the client (${name}) …` : `server figures only (${name}): no client build`)
  // With --profile, the working tree's build keeps its source maps aside, for the launch path's
  // bytes by source.
  const mapsDir = name === 'now' && arg('profile', null) ? join(work, `maps-${name}`) : null
  const chunks = needsBrowser ? await buildApp(name === 'now' ? arg('app-root', tree) : tree, dist, { mapsDir }) : null
  log(`starting the stand-in server (${name}) with the large data set (seeding takes a while the first time) …`)
  const server = await startServer(root, {
    dbPath: await seededDatabase(root, join(work, `bench-${name}.db`), tree),
    staticDir: needsBrowser ? dist : null,
    seed: 'large',
    config: { splash_ad_enable: '0' },
    photos: PHOTOS,
    uploadDir: join(work, `uploads-${name}`),
    // The photo search figure uploads its 200 photos within a minute or two.
    uploadsPerMinute: 1000,
    // The live path sends 20 messages a round, faster than a person may.
    chatSendsPerMinute: 1000,
  }, { serverRoot: tree })
  return { name, tree, work, dist, mapsDir, chunks, server, origin: server.origin }
}

async function runSection(section, sides) {
  const started = performance.now()
  log(`${section.intro ?? section.name} …`)
  const [now, base] = sides
  const samples = new Map(sides.map((s) => [s, null]))
  const rounds = new Map(sides.map((s) => [s, []]))
  // A side whose build does not show what the benchmark looks for (an older build's markup, say)
  // loses that section's figures; the other side still gets them.
  // A failed run's pages are closed with it: left running, they would load the machine under the
  // other build's runs that follow.
  const measure = (side, runs, round) => {
    // The server's figures run without a browser.
    const open = () => side.browser?.contexts() ?? []
    const before = new Set(open())
    return section.app(side, runs, round).catch(async (err) => {
      log(`  ${section.name} (${side.name}) failed: ${err.message.split('\n')[0]}`)
      await Promise.all(open().filter((c) => !before.has(c)).map((c) => c.close().catch(() => {})))
      return null
    })
  }
  if (section.once || !base) {
    for (const side of sides) {
      const s = await measure(side, RUNS, 0)
      samples.set(side, s)
      rounds.get(side).push(s)
    }
  } else {
    for (let r = 0; r < RUNS; r++) {
      for (const side of r % 2 ? [base, now] : [now, base]) {
        const s = await measure(side, 1, r)
        if (s) samples.set(side, joinSamples(samples.get(side), s))
        rounds.get(side).push(s)
      }
    }
  }
  const floors = section.floor && samples.get(now) ? await section.floor(now, section.floorRuns ?? RUNS) : null
  const report = (s, side) => (s ? section.report(s, floors, side) : {})
  const results = Object.fromEntries(sides.map((side) => [side.name, report(samples.get(side), side)]))
  if (base) {
    // The spread of now/base: each round's ratio of the two builds' medians.
    results.rounds = rounds.get(now).map((s, i) => ({ now: report(s, now), base: report(rounds.get(base)[i], base) }))
  }
  log(`  ${section.name} took ${seconds(started)}`)
  return results
}

async function main() {
  const chromiumPath = findChromium()
  if (!chromiumPath) {
    console.error(`The benchmark needs Chromium (CHROMIUM_PATH or chromium on PATH). Install it: ${INSTALL_HINT}`)
    process.exit(1)
  }
  const started = performance.now()
  const work = mkdtempSync(join(tmpdir(), 'zandrel-bench-'))
  const sides = []
  let browser = null
  let baseTree = null
  const results = {}
  const compared = {}
  try {
    // The server load figures need neither the client nor a browser.
    const needsBrowser = [...ONLY].some((name) => name !== 'server')
    if (BASE) {
      baseTree = await checkoutBase(root, BASE, { log })
      log(`base: ${BASE} (${baseTree.sha.slice(0, 12)}) in ${baseTree.dir}`)
    }
    sides.push(await startSide('now', root, work, needsBrowser))
    if (baseTree) sides.push(await startSide('base', baseTree.dir, work, needsBrowser))
    // Every browser figure runs only when asked for, so without a browser none does.
    browser = needsBrowser ? await launchBrowser(chromiumPath) : null
    for (const side of sides) side.browser = browser
    if (browser) {
      log(`server at ${sides.map((s) => `${s.name} ${s.origin}`).join(', ')}; Chromium ${browser.version()}, CPU slowed ${CPU_SLOWDOWN}×, ` +
        `${RUNS} runs a figure, demo pictures ${PHOTOS ? 'as PNG photos' : 'as the server draws them (SVG)'}`)
    }
    for (const section of [SERVER_SECTION, ...SECTIONS]) {
      if (!section.wanted()) continue
      const r = await runSection(section, sides)
      Object.assign(results, r.now)
      if (BASE) compared[section.name] = r
    }
    const profileDir = arg('profile', null)
    if (profileDir) {
      log(`profiles: writing CPU profiles to ${profileDir} …`)
      await recordProfiles(browser, { origin: sides[0].origin, app: APP, storageState: sides[0].storageState, dir: profileDir, only: ONLY, dist: sides[0].dist, mapsDir: sides[0].mapsDir })
    }
  } finally {
    await browser?.close().catch(() => {})
    for (const side of sides) await side.server.stop()
    rmSync(work, { recursive: true, force: true })
    baseTree?.remove()
  }
  console.log('')
  printTable(results)
  if (BASE) {
    console.log(`\nnow (working tree) against base (${BASE}), runs alternating; ratio now/base of the medians, with the range of the rounds' ratios:`)
    compareTable(compared)
  }
  console.log(`\nwhole run: ${seconds(started)}`)
  writeResults(join(root, 'bench/results.json'), BASE ? { now: results, base: Object.fromEntries(Object.values(compared).flatMap((r) => Object.entries(r.base))) } : results)
  log('\nwritten: bench/results.json')
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
