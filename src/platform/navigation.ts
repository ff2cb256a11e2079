// The page stack: push, redirect, relaunch, switch tab, back, the current stack, the tab bar badges.
// Tab pages stay alive once opened; pushed pages live until popped. The browser history mirrors
// the stack depth so the phone's back gesture pops a page, and the address names the top page.
import { markRaw, reactive, shallowReactive } from 'vue'
import type { Component } from 'vue'
import { createPageContext, firePageEvent } from './lifecycle'
import type { PageContext, PageFlags, PageQuery } from './lifecycle'
import { watchAppVisibility } from './visibility'

/**
 * What opening a page that needs a login does while nobody is logged in:
 * - "redirect": the login page opens in its place, and replaces it whenever it is shown again
 *   without a login (the page cannot be seen without one);
 * - "login": the page opens, then "请先登录" and the login page over it (back on it after a login);
 * - "toast": "请先登录" only; the page does not open and the one on screen stays.
 */
export type LoginGate = 'redirect' | 'login' | 'toast'

export interface RouteDef extends PageFlags {
  /** Registered name, without the leading slash: "pages/merchant/preview". */
  path: string
  title: string
  isEntry?: boolean
  isQuit?: boolean
  isTabBar?: boolean
  tabBarIndex?: number
  animationTypeClose?: 'none'
  /** Query parameters the page reads on load. */
  query?: readonly string[]
  /** The page needs a login; see `LoginGate`. */
  login?: LoginGate
}

export type PageModule = { default: Component }
export type PageLoader = () => Promise<PageModule>

export interface RouteTable {
  routes: readonly RouteDef[]
  /** Built pages only: a route without a loader cannot be opened yet. */
  pages: Readonly<Partial<Record<string, PageLoader>>>
  /** How the routes' `login` flags are kept; without it no route is gated. */
  login?: LoginKeeper
}

/** What the page stack needs to keep the routes' login flags. */
export interface LoginKeeper {
  /** The login page's address ("/pages/login/login"). */
  page: string
  loggedIn: () => boolean
  /** Tells the person that a login is needed ("请先登录"). */
  remind: () => void
}

export interface PageInfo {
  id: number
  /** Route name without the leading slash. */
  route: string
  url: string
  query: PageQuery
}

export interface Navigation {
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  getCurrentPages(): PageInfo[]
  /**
   * Lets the phone's back close an overlay of the top page (the picture viewer) instead of popping
   * the page. Call the returned function when the overlay closes by itself.
   */
  holdBack?(onBack: () => void): () => void
}

// ---- route table ---------------------------------------------------------------------------

let table: RouteTable = { routes: [], pages: {} }
// Pages whose code has come: opening one again (or after its idle fetch) builds it in the same
// turn as the tap, instead of waiting a task for the import to answer.
const loadedPages = new Map<string, PageModule>()

export function installRoutes(routes: RouteTable): void {
  table = routes
  loadedPages.clear()
}

export function findRoute(path: string): RouteDef | undefined {
  const name = path.replace(/^\//, '')
  return table.routes.find((r) => r.path === name)
}

export function pageLoader(path: string): PageLoader | undefined {
  const name = path.replace(/^\//, '')
  const load = table.pages[name]
  if (!load) return undefined
  return () => load().then((mod) => {
    loadedPages.set(name, mod)
    return mod
  })
}

type PageOpener = (query: PageQuery) => void
const openers = new Map<string, PageOpener>()

/**
 * Lets a page start what its first frame needs (its data) the moment it is asked for, before its
 * code is awaited and mounted. Registered by the page's code when it is evaluated, so it applies
 * from the first open after that code has come (the detail pages' code is fetched while idle).
 */
export function onPageOpening(route: string, start: PageOpener): void {
  openers.set(route.replace(/^\//, ''), start)
}

function startOpening(route: string, query: PageQuery): void {
  try {
    openers.get(route)?.(query)
  } catch (err) {
    // The page asks for its data itself as well; a failed head start costs only the time.
    console.warn(`at platform/navigation: the opening of ${route} failed`, err)
  }
}

/** The gate that opening `route` meets now: its flag while nobody is logged in, else none. */
function gateOf(route: RouteDef | undefined): LoginGate | null {
  const keeper = table.login
  if (!route?.login || !keeper || keeper.loggedIn()) return null
  return route.login
}

/** Splits "/pages/x/y?a=1&b=2" into its route name and raw query pairs. */
export function parseUrl(url: string): { path: string; query: PageQuery } {
  const [rawPath, ...rest] = url.split('?')
  const query: PageQuery = {}
  for (const pair of rest.join('?').split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    if (key) query[key] = eq < 0 ? '' : pair.slice(eq + 1)
  }
  return { path: rawPath.replace(/^\//, '').replace(/\/$/, ''), query }
}

export class NavigationError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'NavigationError'
  }
}

/** Rejects and warns on the console: the one way every navigation call fails. */
export function navigationFailure(op: string, url: string, reason: string): Promise<never> {
  const message = `${op}:fail ${reason} (${url})`
  console.warn(`at platform/navigation: ${message}`)
  return Promise.reject(new NavigationError(message))
}

// ---- tab bar badges -------------------------------------------------------------------------

/** Badge text per tab index; absent = no badge. */
export const tabBadges = reactive<Record<number, string>>({})

export function setTabBarBadge(index: number, text: string): void {
  tabBadges[index] = text
}

export function removeTabBarBadge(index: number): void {
  delete tabBadges[index]
}

/** Tabs with a red dot; a badge on the same tab is shown instead of it. */
export const tabDots = reactive<Record<number, true>>({})

export function showTabBarRedDot(index: number): void {
  tabDots[index] = true
}

export function hideTabBarRedDot(index: number): void {
  delete tabDots[index]
}

// ---- browser history ------------------------------------------------------------------------

export interface HistoryAdapter {
  /** The app address held by the location when the app started ("/pages/…?…" or ""). */
  initialUrl(): string
  push(url: string): void
  replace(url: string): void
  /** Goes back `n` entries; the matching pop is not reported to `listen`. */
  back(n: number): void
  /** Leaves the app from a root page. */
  leave(): void
  /** Resolves when the history is settled (no traversal of ours in flight). */
  idle(): Promise<void>
  /** Called for a back the app did not cause (the phone's back gesture or key), with how many entries it went back. */
  listen(onPop: (steps: number) => void): void
  /**
   * Called for an address the app did not set (typed into the address bar, or a link that sets the
   * hash), with the app address it names ("" for none), once the history is back where the app left it.
   */
  listenAddress?(onAddress: (url: string) => void): void
  setTitle(title: string): void
}

export function createBrowserHistory(): HistoryAdapter {
  let ours = 0
  let settle: (() => void) | null = null
  let pending: Promise<void> = Promise.resolve()
  let onPop: (steps: number) => void = () => {}
  let onAddress: (url: string) => void = () => {}
  // Each entry of ours carries its depth, so a traversal can tell a back from a forward. It
  // survives a reload, so the entries before it still count as earlier ones.
  const depthOf = (state: unknown): number | null => {
    const value = (state as { zandrelDepth?: unknown } | null)?.zandrelDepth
    return typeof value === 'number' ? value : null
  }
  let depth = depthOf(window.history.state) ?? 0

  const hashOf = (url: string) => '#' + url
  const traverse = (n: number) => {
    ours++
    pending = new Promise<void>((resolve) => {
      // A traversal that never reports (history shorter than expected) must not block navigation.
      const guard = window.setTimeout(() => { ours = Math.max(0, ours - 1); settle = null; resolve() }, 600)
      settle = () => { window.clearTimeout(guard); settle = null; resolve() }
    })
    window.history.go(-n)
  }

  window.addEventListener('popstate', (event) => {
    const target = depthOf(event.state)
    if (ours > 0) {
      ours--
      if (target != null) depth = target
      settle?.()
      return
    }
    if (target == null) {
      // Every entry of ours carries its depth: one without is an address the browser went to on
      // its own. Left alone, the next back would step out of the app; the entry goes, and the
      // address opens as a navigation would.
      const url = addressUrl()
      traverse(1)
      void pending.then(() => onAddress(url))
      return
    }
    if (target > depth) {
      // The browser's forward button: pages once popped do not come back, so return to where we were.
      traverse(target - depth)
      return
    }
    // A long press on the back button may go back several entries at once.
    const steps = target < depth ? depth - target : 1
    depth = target
    onPop(steps)
  })

  return {
    initialUrl: addressUrl,
    push: (url) => { depth++; window.history.pushState({ zandrelDepth: depth }, '', hashOf(url)) },
    replace: (url) => window.history.replaceState({ zandrelDepth: depth }, '', hashOf(url)),
    back: (n) => { depth = Math.max(0, depth - n); traverse(n) },
    leave: () => window.history.back(),
    idle: () => pending,
    listen: (fn) => { onPop = fn },
    listenAddress: (fn) => { onAddress = fn },
    setTitle: (title) => { document.title = title },
  }
}

/** The app address in the location's hash ("/pages/…?…"), or "" when it names none. */
export function addressUrl(): string {
  try {
    return decodeHashPath(window.location.hash)
  } catch {
    return ''
  }
}

function decodeHashPath(hash: string): string {
  const url = hash.replace(/^#/, '')
  return url.startsWith('/pages/') ? url : ''
}

// ---- the page stack -------------------------------------------------------------------------

export interface PageEntry {
  readonly ctx: PageContext
  readonly routeDef: RouteDef
  readonly component: Component
  mounted: boolean
  whenMounted: Promise<void>
  markMounted: () => void
}

export interface PageStack extends Navigation {
  /** Every live page (tabs opened so far and the pushed pages), in a stable order for rendering. */
  readonly live: PageEntry[]
  /** The stack, bottom first; the last entry is on screen. */
  readonly stack: PageEntry[]
  top(): PageEntry | undefined
  /** The host calls this once the page has mounted. */
  mounted(ctx: PageContext): void
}

/** Resolves once the browser has painted the next frame (after 100 ms at most), or at once in a hidden document, which paints none. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (document.visibilityState === 'hidden') {
      resolve()
      return
    }
    // A frame that never comes (the page went to the background meanwhile) must not hold navigation up.
    const guard = window.setTimeout(resolve, 100)
    window.requestAnimationFrame(() => window.setTimeout(() => { window.clearTimeout(guard); resolve() }, 0))
  })
}

export interface PageStackOptions {
  /** Waits until the page just put on top has been painted; a tab switch defers what its first frame does not need until then. */
  afterPaint?: () => Promise<void>
  /** Tells the stack when the app goes to the background (false) and comes back (true). */
  appVisibility?: (onChange: (visible: boolean) => void) => void
}

export function createPageStack(history: HistoryAdapter, { afterPaint = () => Promise.resolve(), appVisibility }: PageStackOptions = {}): PageStack {
  const live = shallowReactive<PageEntry[]>([])
  const stack = shallowReactive<PageEntry[]>([])
  const tabs = new Map<string, PageEntry>()
  let queue: Promise<unknown> = Promise.resolve()

  const top = () => stack[stack.length - 1]

  // The page whose show fired last without a hide since. The app in the background shows no
  // page: the top one is hidden then, and whatever is on top gets its show when the app is back.
  let showing: PageEntry | null = null
  let away = false

  function fireShow(entry: PageEntry): void {
    if (away || showing === entry) return
    if (gateOf(entry.routeDef) === 'redirect') {
      replaceByLogin(entry)
      return
    }
    showing = entry
    firePageEvent(entry.ctx, 'show')
  }

  function fireHide(entry: PageEntry): void {
    if (showing !== entry) return
    showing = null
    firePageEvent(entry.ctx, 'hide')
  }

  appVisibility?.((visible) => {
    if (!visible) {
      if (showing) fireHide(showing)
      away = true
      return
    }
    if (!away) return
    away = false
    const current = top()
    if (current) fireShow(current)
  })

  // Overlays that the phone's back closes before it pops a page; each holds one history entry.
  const held: (() => void)[] = []

  /** Gives up the entries of held overlays, so that a navigation starts from the page's own entry. */
  async function dropHeld(): Promise<void> {
    if (held.length === 0) return
    const n = held.length
    held.length = 0
    history.back(n)
    await history.idle()
  }

  // Navigation calls run one after another, so a push cannot interleave with a back.
  const serial = (op: () => Promise<void>, keepHeld = false): Promise<void> => {
    const run = queue.then(() => history.idle()).then(() => (keepHeld ? undefined : dropHeld())).then(op)
    queue = run.catch(() => {})
    return run
  }

  async function open(op: string, url: string): Promise<PageEntry | string> {
    const { path, query } = parseUrl(url)
    const route = findRoute(path)
    if (!route) return 'page not found'
    const loader = pageLoader(path)
    if (!loader) return 'page not built yet'
    startOpening(route.path, query)
    let mod: PageModule
    try {
      mod = loadedPages.get(route.path) ?? await loader()
    } catch (err) {
      console.error(`at platform/navigation: ${op} could not load ${path}`, err)
      return 'page failed to load'
    }
    let markMounted = () => {}
    const whenMounted = new Promise<void>((resolve) => { markMounted = resolve })
    const ctx = createPageContext(route.path, '/' + route.path + (url.includes('?') ? url.slice(url.indexOf('?')) : ''), query, route)
    const entry: PageEntry = markRaw({ ctx, routeDef: route, component: markRaw(mod.default), mounted: false, whenMounted, markMounted })
    return entry
  }

  async function start(entry: PageEntry): Promise<void> {
    live.push(entry)
    await entry.whenMounted
    firePageEvent(entry.ctx, 'load', entry.ctx.query)
  }

  function remove(entry: PageEntry): void {
    if (showing === entry) showing = null
    firePageEvent(entry.ctx, 'unload')
    const i = live.indexOf(entry)
    if (i >= 0) live.splice(i, 1)
  }

  function shown(entry: PageEntry): void {
    history.setTitle(entry.routeDef.title)
    fireShow(entry)
  }

  /** Closes every page on the stack, keeping tabs alive (hidden). */
  function clearStack(keep?: PageEntry): void {
    const old = [...stack].reverse()
    const wasTop = top()
    stack.splice(0, stack.length)
    for (const entry of old) {
      if (entry === keep) continue
      if (entry.routeDef.isTabBar) {
        if (entry === wasTop) fireHide(entry)
      } else {
        remove(entry)
      }
    }
  }

  // A root that another root replaces before its first frame is never seen: it is not waited for
  // nor shown. Without this the entry page, which leaves at once when there is no advertisement,
  // held the home tab back for a frame of its own under the launch image.
  let rootsAsked = 0
  let replaceRoot: (() => void) | null = null
  let unshownRoot: PageEntry | null = null
  /** Runs a change of root (relaunch, tab switch) in the queue, letting a root not yet seen go. */
  const changeRoot = (run: () => Promise<void>): Promise<void> => {
    const mine = ++rootsAsked
    replaceRoot?.()
    return serial(async () => {
      try {
        await run()
      } finally {
        // A change that did not happen leaves the root it was to replace: shown after all.
        const current = top()
        if (current && current === unshownRoot && rootsAsked === mine) await showRoot(current)
      }
    })
  }

  /** The root's address, title and show handlers, once it is on screen. */
  async function showRoot(entry: PageEntry): Promise<void> {
    unshownRoot = null
    await history.idle()
    history.replace(entry.ctx.url)
    shown(entry)
  }

  /**
   * Puts `entry` alone on the stack, as relaunch and switch tab do. The page is on screen in the
   * next frame; its address, title and show handlers follow once that frame has been painted.
   */
  async function makeRoot(entry: PageEntry, isNew: boolean): Promise<void> {
    const asked = rootsAsked
    const depth = stack.length - 1
    const already = stack.length === 1 && top() === entry
    if (already && unshownRoot !== entry) return
    if (!already) {
      clearStack(entry)
      stack.push(entry)
      if (depth > 0) history.back(depth)
    }
    if (isNew) await start(entry)
    unshownRoot = entry
    const replaced = rootsAsked !== asked || await Promise.race([
      afterPaint().then(() => false),
      new Promise<boolean>((resolve) => { replaceRoot = () => resolve(true) }),
    ])
    replaceRoot = null
    if (!replaced) await showRoot(entry)
  }

  async function tabEntry(op: string, url: string): Promise<{ entry: PageEntry; isNew: boolean } | string> {
    const path = parseUrl(url).path
    const existing = tabs.get(path)
    if (existing) return { entry: existing, isNew: false }
    const opened = await open(op, '/' + path)
    if (typeof opened === 'string') return opened
    tabs.set(path, opened)
    return { entry: opened, isNew: true }
  }

  function pop(n: number): void {
    const current = top()
    for (let i = 0; i < n; i++) {
      const entry = stack.pop()
      if (!entry) break
      if (entry.routeDef.isTabBar) fireHide(entry)
      else remove(entry)
    }
    const next = top()
    if (next && next !== current) shown(next)
  }

  // ---- login gates: the routes' `login` flags, kept here once for every page ----

  /** "请先登录", then the login page over the page on top (queued after the running navigation). */
  function remindAndLogin(): void {
    const keeper = table.login
    if (!keeper) return
    keeper.remind()
    pageStack.navigateTo(keeper.page).catch(() => {})
  }

  /** A page that cannot be seen without a login, about to be shown without one, gives way to the login page. */
  function replaceByLogin(entry: PageEntry): void {
    serial(async () => {
      const keeper = table.login
      if (!keeper || top() !== entry || gateOf(entry.routeDef) !== 'redirect') return
      await openOnTop('redirectTo', keeper.page)
    }).catch(() => {})
  }

  /** Push (covering the top page) or redirect (replacing it); tab pages are only switched to. */
  async function openOnTop(op: 'navigateTo' | 'redirectTo', asked: string): Promise<void> {
    const route = findRoute(parseUrl(asked).path)
    if (route?.isTabBar) return navigationFailure(op, asked, `can not ${op} a tabbar page`)
    const gate = gateOf(route)
    if (gate === 'toast') {
      table.login?.remind()
      return
    }
    const url = gate === 'redirect' && table.login ? table.login.page : asked
    const entry = await open(op, url)
    if (typeof entry === 'string') return navigationFailure(op, url, entry)
    if (op === 'navigateTo') {
      const prev = top()
      if (prev) fireHide(prev)
      stack.push(entry)
      history.push(entry.ctx.url)
    } else {
      const prev = stack.pop()
      if (prev?.routeDef.isTabBar) fireHide(prev)
      else if (prev) remove(prev)
      stack.push(entry)
      history.replace(entry.ctx.url)
    }
    await start(entry)
    shown(entry)
    if (gate === 'login') remindAndLogin()
  }

  // A double tap asks for the same page twice before the first has opened: it opens once.
  const inFlight = new Map<string, Promise<void>>()
  const once = (op: string, url: string, run: () => Promise<void>): Promise<void> => {
    const key = `${op} ${url}`
    const pending = inFlight.get(key)
    if (pending) return pending
    const started = run().finally(() => { inFlight.delete(key) })
    inFlight.set(key, started)
    return started
  }

  const pageStack: PageStack = {
    live,
    stack,
    top,
    mounted(ctx) {
      const entry = live.find((e) => e.ctx === ctx)
      if (entry && !entry.mounted) { entry.mounted = true; entry.markMounted() }
    },

    navigateTo: (url) => once('navigateTo', url, () => serial(() => openOnTop('navigateTo', url))),
    redirectTo: (url) => once('redirectTo', url, () => serial(() => openOnTop('redirectTo', url))),

    reLaunch: (asked) => changeRoot(async () => {
      const gate = gateOf(findRoute(parseUrl(asked).path))
      if (gate === 'toast') {
        // There is no page to stay on: the caller opens another one.
        table.login?.remind()
        return navigationFailure('reLaunch', asked, 'login required')
      }
      const url = gate === 'redirect' && table.login ? table.login.page : asked
      const route = findRoute(parseUrl(url).path)
      const target = route?.isTabBar ? await tabEntry('reLaunch', url) : await open('reLaunch', url)
      if (typeof target === 'string') return navigationFailure('reLaunch', url, target)
      if ('ctx' in target) await makeRoot(target, true)
      else await makeRoot(target.entry, target.isNew)
      if (gate === 'login') remindAndLogin()
    }),

    switchTab: (url) => changeRoot(async () => {
      const route = findRoute(parseUrl(url).path)
      if (route && !route.isTabBar) return navigationFailure('switchTab', url, 'can not switchTab to a page that is not a tab')
      const target = await tabEntry('switchTab', url)
      if (typeof target === 'string') return navigationFailure('switchTab', url, target)
      await makeRoot(target.entry, target.isNew)
    }),

    navigateBack: (delta = 1) => serial(async () => {
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
      if (n <= 0) return navigationFailure('navigateBack', top()?.ctx.url ?? '', 'no page to go back to')
      pop(n)
      history.back(n)
    }),

    getCurrentPages: () => stack.map((e) => ({ id: e.ctx.id, route: e.ctx.route, url: e.ctx.url, query: e.ctx.query })),

    holdBack(onBack) {
      let state: 'pending' | 'held' | 'done' = 'pending'
      const handler = () => {
        if (state !== 'held') return
        state = 'done'
        onBack()
      }
      void serial(async () => {
        const page = top()
        if (state !== 'pending' || !page) { state = 'done'; return }
        held.push(handler)
        history.push(page.ctx.url)
        state = 'held'
      }, true)
      return () => {
        if (state === 'pending') state = 'done'
        if (state !== 'held') return
        state = 'done'
        void serial(async () => {
          const i = held.indexOf(handler)
          if (i < 0) return // a navigation has given the entry up already
          held.splice(i, 1)
          history.back(1)
          await history.idle()
        }, true)
      }
    },
  }

  history.listenAddress?.((url) => {
    if (!url) return
    const isTab = findRoute(parseUrl(url).path)?.isTabBar
    // Failures (an unknown or unbuilt page) are reported by the navigation; the app stays as it was.
    ;(isTab ? pageStack.switchTab(url) : pageStack.navigateTo(url)).catch(() => {})
  })

  history.listen((steps) => {
    // The phone's back: close held overlays first, then pop pushed pages; from a root page leave the app.
    void serial(async () => {
      let left = Math.max(1, steps)
      while (left > 0 && held.length > 0) {
        held.pop()?.()
        left--
      }
      if (left === 0) return
      if (stack.length > 1) pop(Math.min(left, stack.length - 1))
      else history.leave()
    }, true)
  })

  return pageStack
}

// ---- the swappable facade -------------------------------------------------------------------

let webStack: PageStack | null = null

/** The browser page stack (created on first use). App.vue renders its live pages. */
export function browserPageStack(): PageStack {
  if (!webStack) webStack = createPageStack(createBrowserHistory(), { afterPaint: afterNextPaint, appVisibility: watchAppVisibility })
  return webStack
}

let current: Navigation | null = null
const nav = (): Navigation => current ?? browserPageStack()

/** Swaps the implementation (tests, or a stack with its own history); `null` restores the browser stack. */
export function useNavigation(impl: Navigation | null): void {
  current = impl
}

export const navigateTo = (url: string): Promise<void> => nav().navigateTo(url)
export const redirectTo = (url: string): Promise<void> => nav().redirectTo(url)
export const reLaunch = (url: string): Promise<void> => nav().reLaunch(url)
export const switchTab = (url: string): Promise<void> => nav().switchTab(url)
export const navigateBack = (delta = 1): Promise<void> => nav().navigateBack(delta)
export const getCurrentPages = (): PageInfo[] => nav().getCurrentPages()
/** See `Navigation.holdBack`; where navigation has no such facility the back is not held. */
export const holdBack = (onBack: () => void): (() => void) => nav().holdBack?.(onBack) ?? (() => {})
