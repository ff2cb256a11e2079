#!/usr/bin/env node
// npm run bench: the app as a person uses it on a slow phone. Builds the client, starts the
// stand-in server with the large data set, drives the system Chromium at a phone viewport with
// the CPU slowed 4×, and prints every figure (median, min, max of its runs) with its floor.
// Options: --runs N (default 5), --only launch,tabs,feed,search,goods_detail_open,merchant_detail_open,image-search,chat,live (a subset;
// `server` adds the server load figures: 50 clients at once, no browser),
// --tap-after MS (merchant_detail_open: how long the home tab is looked at before the tap, default 4000),
// --svg-pictures (serve the stand-in's demo pictures as it draws them, not as PNG photos),
// --app-root DIR (build the client from another copy of the tree, to try a change first),
// --profile DIR (also record CPU profiles of a launch, tab switches and the feed scroll there).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp, buildFloorA, buildTotals, distFileOf, sumBytes, vantComponents, vantFoldersIn } from './lib/build.mjs'
import { findChromium, INSTALL_HINT } from '../scripts/chromium.mjs'
import { CPU_SLOWDOWN, launchBrowser } from './lib/browser.mjs'
import { seededDatabase, startServer } from './lib/server.mjs'
import { figure, printTable, writeResults } from './lib/report.mjs'
import { summarise } from './lib/stats.mjs'
import { measureLaunch } from './scenarios/launch.mjs'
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
const FRAME = 16.7
// Demo pictures as PNG photos (see lib/photos.mjs); --svg-pictures keeps the server's own SVG.
const PHOTOS = !process.argv.includes('--svg-pictures')
const log = (msg) => process.stderr.write(msg + '\n')

async function main() {
  const chromiumPath = findChromium()
  if (!chromiumPath) {
    console.error(`The benchmark needs Chromium (CHROMIUM_PATH or chromium on PATH). Install it: ${INSTALL_HINT}`)
    process.exit(1)
  }
  const work = mkdtempSync(join(tmpdir(), 'zandrel-bench-'))
  const dist = join(work, 'dist')
  let server = null
  let browser = null
  const results = {}
  try {
    // The server load figures need neither the client nor a browser.
    const needsBrowser = [...ONLY].some((name) => name !== 'server')
    log(needsBrowser ? 'building the client …' : 'server figures only: no client build, no browser')
    const chunks = needsBrowser ? await buildApp(arg('app-root', root), dist) : null
    log('starting the stand-in server with the large data set (seeding takes a while) …')
    server = await startServer(root, {
      dbPath: await seededDatabase(root, join(work, 'bench.db')),
      staticDir: needsBrowser ? dist : null,
      seed: 'large',
      config: { splash_ad_enable: '0' },
      photos: PHOTOS,
      uploadDir: join(work, 'uploads'),
      // The photo search figure uploads its 200 photos within a minute or two.
      uploadsPerMinute: 1000,
    })
    if (ONLY.has('server')) {
      log(`server load: ${CLIENTS} clients, ${DURATION_MS / 1000} s a query …`)
      const load = await measureServerLoad(server.origin, { log })
      for (const [name, r] of Object.entries(load)) {
        const budget = name === 'config_public_under_load' ? 10 : 50
        results[`server_${name}_p99`] = figure([r.p99], 'ms', { budget: { value: budget }, note: `${r.rps} req/s, p50 ${r.p50.toFixed(1)} ms, ${r.requests} requests` })
      }
    }
    // Every browser figure below runs only when asked for, so without a browser none does.
    browser = needsBrowser ? await launchBrowser(chromiumPath) : null
    if (browser) {
      log(`server at ${server.origin}; Chromium ${browser.version()}, CPU slowed ${CPU_SLOWDOWN}×, ${RUNS} runs a figure, ` +
        `demo pictures ${PHOTOS ? 'as PNG photos' : 'as the server draws them (SVG)'}`)
    }
    const origin = server.origin
    let storageState

    if (ONLY.has('launch') || ONLY.has('tabs')) {
      log('launch: cold and warm, app and floor (b) …')
      const launch = await measureLaunch(browser, { origin, selector: APP.card, liveSelector: APP.liveCard, runs: RUNS })
      storageState = launch.storageState
      // Bytes of JS and CSS each cold launch loaded before its first card was painted.
      const launchFiles = launch.loadedPerRun.map((urls) => [...new Set(urls.map((u) => distFileOf(dist, u)).filter(Boolean))]
        .filter((f) => /\.(m?js|css)$/.test(f)))
      const launchBytes = launchFiles.map((files) => sumBytes(files.map((f) => join(dist, f))))
      // Floor (a) holds the Vant components that the launch path shows; the ones its code merely
      // loads are listed too, since loading what is not shown is what the budget is about.
      const components = vantComponents(root, new Set(launch.vantRendered))
      const loadedOnly = vantComponents(root, vantFoldersIn(chunks, launchFiles[0])).filter((c) => !components.some((s) => s.name === c.name))
      log(`floor (a): Vue + Pinia + the ${components.length} Vant components the launch path shows: ${components.map((c) => c.name).join(', ')}`)
      if (loadedOnly.length) log(`  loaded on the launch path but not shown: ${loadedOnly.map((c) => c.name).join(', ')}`)
      const floorA = await buildFloorA(root, join(work, 'floor-a'), components)
      const whole = buildTotals(dist)
      Object.assign(results, {
        launch_js_css_raw: figure(launchBytes.map((b) => b.raw), 'bytes', { floor: floorA.code.raw }),
        launch_js_css_gzip: figure(launchBytes.map((b) => b.gzip), 'bytes', { floor: floorA.code.gzip, budget: { ratio: 1.3 } }),
        build_js_css_raw: figure([whole.code.raw], 'bytes', { floor: floorA.code.raw }),
        build_js_css_gzip: figure([whole.code.gzip], 'bytes', { floor: floorA.code.gzip }),
        build_all_files_raw: figure([whole.all.raw], 'bytes'),
        build_all_files_gzip: figure([whole.all.gzip], 'bytes'),
        floor_a_js_css_raw: figure([floorA.code.raw], 'bytes'),
        floor_a_js_css_gzip: figure([floorA.code.gzip], 'bytes'),
      })
      const floorCold = figure(launch.floorCold, 'ms')
      const floorWarm = figure(launch.floorWarm, 'ms')
      Object.assign(results, {
        cold_launch_first_card: figure(launch.cold, 'ms', { floor: floorCold.median, budget: { ratio: 2 } }),
        warm_launch_first_card: figure(launch.warm, 'ms', { floor: floorWarm.median, budget: { ratio: 1.5 } }),
        // The launch image's picture shows the card first; this is when the running app draws it.
        warm_launch_live_card: figure(launch.warmLive, 'ms', { floor: floorWarm.median }),
        // The same warm launch with the offline worker installed, as the home-screen app opens.
        warm_launch_first_card_worker: figure(launch.warmWorker, 'ms', { floor: floorWarm.median, budget: { ratio: 1.5 } }),
        floor_b_cold_first_card: floorCold,
        floor_b_warm_first_card: floorWarm,
      })
    }

    if (ONLY.has('tabs')) {
      log('tabs: tap to the next painted frame …')
      const tabs = await measureTabs(browser, { origin, storageState, runs: RUNS, app: APP })
      const floorTabs = figure(await measureTabsFloor(browser, { origin, runs: RUNS, app: APP }), 'ms', { note: 'a plain page switching four near-empty pages' })
      Object.assign(results, {
        tab_switch: figure(tabs.switches, 'ms', { floor: floorTabs.median, budget: { value: FRAME }, note: 'tabs already opened once' }),
        floor_tab_switch: floorTabs,
        tab_first_open: figure(tabs.firstOpens, 'ms', { note: 'first visit of a tab: its page is loaded and built' }),
      })
    }

    if (ONLY.has('feed')) {
      log('feed: 50 pages, heap, DOM, frames while scrolling …')
      const feed = await measureFeed(browser, { origin, runs: RUNS, openFeed: APP.openFeed, rowSelector: APP.goodsRow, log })
      // Not a floor the issue names: the same 500 rows as plain HTML, scrolled the same way, tell
      // what the machine itself allows.
      const plain = await measureFeedFloor(browser, { origin, runs: RUNS, rowSelector: APP.goodsRow })
      const floorOf = (key) => summarise(plain.map((r) => r[key])).median
      Object.assign(results, {
        feed_js_heap: figure(feed.map((r) => r.heapMB), 'MB', { floor: floorOf('heapMB'), budget: { value: 60 } }),
        feed_dom_nodes: figure(feed.map((r) => r.nodes), 'nodes', { floor: floorOf('nodes') }),
        feed_frame_p50: figure(feed.map((r) => r.p50), 'ms', { floor: floorOf('p50'), budget: { value: FRAME } }),
        feed_frame_p95: figure(feed.map((r) => r.p95), 'ms', { floor: floorOf('p95'), budget: { value: FRAME } }),
        floor_feed_js_heap: figure(plain.map((r) => r.heapMB), 'MB'),
        floor_feed_dom_nodes: figure(plain.map((r) => r.nodes), 'nodes'),
        floor_feed_frame_p50: figure(plain.map((r) => r.p50), 'ms'),
        floor_feed_frame_p95: figure(plain.map((r) => r.p95), 'ms'),
      })
    }

    if (ONLY.has('search')) {
      log(`search: "${SEARCH_WORD}", search key to the first result row painted, app and plain page …`)
      const floorSearch = figure(await measureSearchFloor(browser, { origin, runs: RUNS }), 'ms', {
        note: 'a plain page that fetches the same endpoint and paints the same rows',
      })
      Object.assign(results, {
        search_results: figure(await measureSearch(browser, { origin, runs: RUNS, app: APP }), 'ms', { floor: floorSearch.median, budget: { ratio: 1.5 } }),
        floor_open_search_results: floorSearch,
      })
    }

    if (ONLY.has('image-search')) {
      log('image search: 200 changed copies of seeded goods pictures, recall and latency …')
      const found = await measureImageSearch(origin, { log })
      Object.assign(results, {
        image_search_recall: figure([found.recall * 100], '%', { budget: { min: 95 }, note: 'own goods first, of 200 changed copies' }),
        image_search_p99: figure([found.p99], 'ms', { budget: { value: 50 }, note: 'one search request over 50,000 goods, p99 of 200' }),
        image_search_p50: figure([found.p50], 'ms'),
      })
    }

    if (ONLY.has('live')) {
      log('live path: HTTP send to socket frame …')
      const chat = await prepareChat(origin)
      const live = await measureLive(browser, { origin, ...chat, runs: RUNS })
      results.live_path = figure(live.medians, 'ms', { budget: { value: 20 }, note: `${live.lost} frames lost` })
    }

    if (ONLY.has('goods_detail_open')) {
      log('goods detail: tap on a feed row to its first picture and title …')
      const feed = await fetch(`${origin}/goods/list?page=1&page_size=10&sort=`).then((r) => r.json())
      const ids = feed.data.list.slice(0, RUNS).map((g) => g.id)
      const app = await measureOpen(browser, {
        runs: ids.length,
        probe: APP.probe,
        async prepare(page) {
          await page.goto('about:blank')
          await page.goto(`${origin}/#/pages/dynamics/dynamics`)
          await page.locator(APP.goodsRow).nth(ids.length - 1).waitFor()
        },
        tapTarget: (r) => `${APP.goodsRow} >> nth=${r} >> .content`,
        pictureSelector: APP.detailPicture,
        titleSelector: APP.detailTitle,
      })
      const floor = figure(await measureOpenFloor(browser, { origin, view: 'goods', ids }), 'ms', {
        note: 'a plain page that fetches the same detail and paints its first picture and title',
      })
      Object.assign(results, {
        goods_detail_open: figure(app, 'ms', { floor: floor.median, budget: { ratio: 1.5 }, note: 'first open of the detail screen, from a feed row' }),
        floor_open_goods_detail: floor,
      })
    }

    if (ONLY.has('merchant_detail_open')) {
      const IDLE_PREFETCH_MS = Number(arg('tap-after', 4000))
      log('merchant detail: tap on a home-tab shop card to its logo and name …')
      // The home tab's grid opens on "all categories"; its first cards are the shops tapped.
      const grid = await fetch(`${origin}/merchant/list?category_id=0&page=1&page_size=20`).then((r) => r.json())
      const ids = grid.data.list.slice(0, RUNS).map((m) => m.id)
      const app = await measureOpen(browser, {
        runs: ids.length,
        probe: APP.probe,
        async prepare(page) {
          await page.goto('about:blank')
          await page.goto(`${origin}/#/pages/merchant/preview`)
          await page.locator(APP.liveCard).nth(ids.length - 1).waitFor()
          // A person looks at the home tab a few seconds before a tap; by then the app has fetched
          // the shop page's code while idle (3 s after launch), as the feed has goods detail's.
          await page.waitForTimeout(IDLE_PREFETCH_MS)
        },
        tapTarget: (r) => `${APP.liveCard} >> nth=${r}`,
        pictureSelector: APP.merchantPicture,
        titleSelector: APP.merchantTitle,
      })
      const floor = figure(await measureOpenFloor(browser, { origin, view: 'merchant', ids }), 'ms', {
        note: 'a plain page that fetches the same detail and paints the shop\'s logo and name',
      })
      Object.assign(results, {
        merchant_detail_open: figure(app, 'ms', { floor: floor.median, budget: { ratio: 1.5 }, note: 'first open of the shop page, from a home-tab card' }),
        floor_open_merchant_detail: floor,
      })
    }

    if (ONLY.has('chat')) {
      log('chat: a conversation of 5,000 messages, tap to its newest bubble, heap, frames scrolling up through it …')
      const { receiver } = await prepareChat(origin)
      const shop = await fetch(`${origin}/merchant/detail?id=${LONG_CHAT_MERCHANT}`).then((r) => r.json())
      const chat = await measureChat(browser, { origin, storageState: receiver, runs: RUNS, merchantName: shop.data.merchant.name, speed: SCROLL_SPEED, log })
      const plain = await measureChatFloor(browser, { origin, storageState: receiver, runs: RUNS, speed: SCROLL_SPEED })
      const floorOpen = figure(plain.opens, 'ms', { note: 'a plain page that fetches the same history and paints its last 30 bubbles' })
      const of = (runs, key) => runs.map((r) => r[key])
      const floorP95 = figure(of(plain.scrolls, 'p95'), 'ms', { note: 'the same plain page painting all 5,000 bubbles' })
      Object.assign(results, {
        chat_open_long: figure(chat.opens, 'ms', { floor: floorOpen.median, budget: { ratio: 1.5 }, note: 'tap on its row in the message center to the newest bubble painted' }),
        chat_long_js_heap: figure(of(chat.scrolls, 'heap'), 'MB', { floor: summarise(of(plain.scrolls, 'heap')).median, budget: { value: 60 } }),
        chat_long_scroll_p50: figure(of(chat.scrolls, 'p50'), 'ms', { floor: summarise(of(plain.scrolls, 'p50')).median }),
        chat_long_scroll_p95: figure(of(chat.scrolls, 'p95'), 'ms', { floor: floorP95.median, budget: { ratio: 1 }, note: 'scrolling up through the whole history' }),
        floor_open_chat_long: floorOpen,
        floor_chat_long_scroll_p95: floorP95,
      })
    }

    const profileDir = arg('profile', null)
    if (profileDir) {
      log(`profiles: writing CPU profiles to ${profileDir} …`)
      await recordProfiles(browser, { origin, app: APP, storageState, dir: profileDir, only: ONLY })
    }
  } finally {
    await browser?.close().catch(() => {})
    await server?.stop()
    rmSync(work, { recursive: true, force: true })
  }
  console.log('')
  printTable(results)
  writeResults(join(root, 'bench/results.json'), results)
  log('\nwritten: bench/results.json')
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
