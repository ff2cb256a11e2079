/*
 * Fakes for every platform facility, driven by the test.
 *
 *   import { installFakePlatform, type FakePlatform } from '../../test/fake-platform'   // or '@/../test/…'
 *   let p: FakePlatform
 *   beforeEach(() => { p = installFakePlatform() })          // clock, storage, http, feedback, device, navigation
 *   afterEach(() => p.restore())
 *
 *   p.storage.data.set('token', 'abc')
 *   p.http.reply('GET /config/public', { data: { code: 0, msg: '', data: { site_name: 'X' } } })
 *   p.http.reply('/goods/list', { delay: 3000, data: { code: 0, data: { list: [] } } })   // answered on the fake clock
 *   p.http.reply('/user/info', { error: 'timeout' })                                       // no reply
 *   await p.clock.advance(800)                                                             // fires due timers
 *   expect(p.feedback.toasts.map((t) => t.title)).toEqual(['请先登录'])
 *   expect(p.navigation.calls).toEqual([{ op: 'navigateTo', url: '/pages/login/login' }])
 *
 * Pages mounted with @vue/test-utils get a page context through `pageMountOptions(ctx)`; fire their
 * hooks with `firePageEvent(ctx, 'load', query)` from '@/platform/lifecycle'.
 */
import type { Device, ShareOptions, SystemInfo, WindowInfo } from '@/platform/device'
import type { ActionSheetOptions, Feedback, LoadingOptions, ModalAnswer, SystemModalOptions, ToastOptions } from '@/platform/feedback'
import { HttpError } from '@/platform/http'
import type { DownloadOptions, DownloadResponse, Http, HttpMethod, HttpRequestOptions, HttpResponse, UploadOptions, UploadResponse } from '@/platform/http'
import { installPlatform, restorePlatform } from '@/platform/index'
import { useLoginOwner } from '@/api/request'
import { launchLogin } from '@/stores/launch-login'
import { pageContextKey } from '@/platform/lifecycle'
import type { PageContext } from '@/platform/lifecycle'
import { findRoute, navigationFailure, parseUrl } from '@/platform/navigation'
import type { HistoryAdapter, Navigation, PageInfo } from '@/platform/navigation'
import type { Storage } from '@/platform/storage'
import { createFakeClock } from './fake-clock'
import type { FakeClock } from './fake-clock'

// ---- storage --------------------------------------------------------------------------------

export interface FakeStorage extends Storage {
  /** The stored values (as JSON round-trips them). */
  data: Map<string, unknown>
  /** When set, every write throws this error (a full storage). */
  failWrites: Error | null
}

export function createFakeStorage(): FakeStorage {
  const data = new Map<string, unknown>()
  const storage: FakeStorage = {
    data,
    failWrites: null,
    get: (key) => data.get(key),
    set: (key, value) => {
      if (storage.failWrites) throw storage.failWrites
      data.set(key, JSON.parse(JSON.stringify(value === undefined ? null : value)) as unknown)
    },
    remove: (key) => { data.delete(key) },
    keys: () => [...data.keys()],
  }
  return storage
}

// ---- http -----------------------------------------------------------------------------------

export interface FakeReply {
  statusCode?: number
  /** Parsed body for requests; for uploads a non-string is sent as its JSON text. */
  data?: unknown
  header?: Record<string, string>
  /** No reply: the request rejects with an HttpError of this kind. */
  error?: 'timeout' | 'network'
  /** Milliseconds on the fake clock before the reply (or error) arrives. */
  delay?: number
  /** For downloads: the body. */
  blob?: Blob
}

export type RecordedRequest =
  | ({ kind: 'request' } & HttpRequestOptions)
  | ({ kind: 'upload' } & UploadOptions)
  | ({ kind: 'download' } & DownloadOptions)

type Responder = FakeReply | ((req: RecordedRequest) => FakeReply | Promise<FakeReply>)

export interface FakeHttp extends Http {
  /** Every call, in order. */
  requests: RecordedRequest[]
  /**
   * Answers calls that match: "METHOD /path" or "/path" (path without query; a base address before
   * it is ignored), or a predicate. Later rules win; a rule answers every matching call.
   */
  reply(match: string | ((req: RecordedRequest) => boolean), responder: Responder): void
  /** Like `reply`, for the next matching call only. */
  replyOnce(match: string | ((req: RecordedRequest) => boolean), responder: Responder): void
}

function pathOf(url: string): string {
  const noQuery = url.split('?')[0]
  return noQuery.replace(/^[a-z]+:\/\/[^/]+/i, '')
}

export function createFakeHttp(clock: FakeClock): FakeHttp {
  const rules: { test: (req: RecordedRequest) => boolean; responder: Responder; once: boolean }[] = []
  const requests: RecordedRequest[] = []

  const matcher = (match: string | ((req: RecordedRequest) => boolean)) => {
    if (typeof match === 'function') return match
    const [first, second] = match.split(' ')
    const method = second ? (first.toUpperCase() as HttpMethod) : null
    const path = second ?? first
    return (req: RecordedRequest) => {
      const reqMethod = req.kind === 'request' ? (req.method ?? 'GET') : req.kind === 'upload' ? 'POST' : 'GET'
      return pathOf(req.url) === path && (!method || method === reqMethod)
    }
  }

  async function answer(req: RecordedRequest): Promise<FakeReply> {
    requests.push(req)
    for (let i = rules.length - 1; i >= 0; i--) {
      const rule = rules[i]
      if (!rule.test(req)) continue
      if (rule.once) rules.splice(i, 1)
      const reply = typeof rule.responder === 'function' ? await rule.responder(req) : rule.responder
      if (reply.delay) await new Promise<void>((resolve) => { clock.setTimeout(resolve, reply.delay ?? 0) })
      if (reply.error) throw new HttpError(reply.error, reply.error === 'timeout' ? 'request timed out' : 'network error')
      return reply
    }
    throw new HttpError('network', `no fake reply for ${req.kind} ${req.url}`)
  }

  return {
    requests,
    reply: (match, responder) => { rules.push({ test: matcher(match), responder, once: false }) },
    replyOnce: (match, responder) => { rules.push({ test: matcher(match), responder, once: true }) },
    async request(options): Promise<HttpResponse> {
      const reply = await answer({ kind: 'request', ...options })
      return { statusCode: reply.statusCode ?? 200, data: reply.data ?? '', header: reply.header ?? {} }
    },
    async upload(options): Promise<UploadResponse> {
      const reply = await answer({ kind: 'upload', ...options })
      const body = typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data ?? '')
      return { statusCode: reply.statusCode ?? 200, data: body }
    },
    async download(options): Promise<DownloadResponse> {
      const reply = await answer({ kind: 'download', ...options })
      const statusCode = reply.statusCode ?? 200
      const blob = reply.blob ?? new Blob([typeof reply.data === 'string' ? reply.data : ''])
      return statusCode === 200 && options.filePath ? { statusCode, blob, filePath: options.filePath } : { statusCode, blob }
    },
  }
}

// ---- feedback -------------------------------------------------------------------------------

export interface FakeFeedback extends Feedback {
  toasts: ToastOptions[]
  /** The loading indicator now showing, or null. */
  loading: LoadingOptions | null
  loadingShown: LoadingOptions[]
  modals: SystemModalOptions[]
  actionSheets: ActionSheetOptions[]
  /** Answers for the next system modals, in order; confirm when empty. */
  modalAnswers: ModalAnswer[]
  /** Answers for the next action sheets: an index, or null for a dismissal; dismissal when empty. */
  actionSheetAnswers: (number | null)[]
}

export function createFakeFeedback(): FakeFeedback {
  const fb: FakeFeedback = {
    toasts: [],
    loading: null,
    loadingShown: [],
    modals: [],
    actionSheets: [],
    modalAnswers: [],
    actionSheetAnswers: [],
    showToast: (options) => { fb.toasts.push(options) },
    hideToast: () => {},
    showLoading: (options = {}) => { fb.loading = options; fb.loadingShown.push(options) },
    hideLoading: () => { fb.loading = null },
    showModal: async (options) => {
      fb.modals.push(options)
      return fb.modalAnswers.shift() ?? { confirm: true, cancel: false }
    },
    showActionSheet: async (options) => {
      fb.actionSheets.push(options)
      const index = fb.actionSheetAnswers.shift()
      if (index == null) throw new Error('cancel')
      return { tapIndex: index }
    },
  }
  return fb
}

// ---- device ---------------------------------------------------------------------------------

export interface FakeDevice extends Device {
  /** What getSystemInfo resolves with; an Error makes it reject. */
  systemInfo: SystemInfo | Error
  /** What getWindowInfo returns; null = the platform has no such call; an Error makes it throw. */
  windowInfo: WindowInfo | Error | null
  launchImageClosed: number
  openedUrls: string[]
  browserAvailable: boolean
  clipboard: string | null
  clipboardFails: boolean
  shared: ShareOptions[]
  shareAvailable: boolean
  /** File types the sheet refuses (canShare answers false for files of these). */
  shareRefusedTypes: string[]
  /** When set, the next share rejects with it (a DOMException "AbortError" is a sheet the person closed). */
  shareError: Error | null
  /** Whether the person's tap still allows opening the sheet; a share without it rejects "NotAllowedError". */
  activation: boolean
  calls: string[]
  /** Answer of isAppInstalled per package name; absent = cannot tell (null). */
  installedApps: Record<string, boolean>
  launched: string[]
  launchSucceeds: boolean
}

export function fakeSystemInfo(over: Partial<SystemInfo> = {}): SystemInfo {
  return {
    platform: 'android', screenWidth: 375, screenHeight: 812, windowWidth: 375, windowHeight: 812, pixelRatio: 2,
    statusBarHeight: 0,
    safeArea: { top: 0, bottom: 812, left: 0, right: 375, width: 375, height: 812 },
    safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
    ...over,
  }
}

export function createFakeDevice(): FakeDevice {
  const d: FakeDevice = {
    systemInfo: fakeSystemInfo(),
    windowInfo: null,
    launchImageClosed: 0,
    openedUrls: [],
    browserAvailable: true,
    clipboard: null,
    clipboardFails: false,
    shared: [],
    shareAvailable: false,
    shareRefusedTypes: [],
    shareError: null,
    activation: true,
    calls: [],
    installedApps: {},
    launched: [],
    launchSucceeds: false,
    getSystemInfo: async () => {
      if (d.systemInfo instanceof Error) throw d.systemInfo
      return d.systemInfo
    },
    closeLaunchImage: () => { d.launchImageClosed++ },
    canOpenUrl: () => d.browserAvailable,
    openUrl: (url) => { d.openedUrls.push(url) },
    setClipboard: async (text) => {
      if (d.clipboardFails) throw new Error('clipboard unavailable')
      d.clipboard = text
    },
    canShare: (options) => d.shareAvailable && !(options.files ?? []).some((f) => d.shareRefusedTypes.includes(f.type)),
    share: async (options) => {
      if (!d.shareAvailable) throw new Error('share unavailable')
      if (!d.activation) throw new DOMException('needs a tap', 'NotAllowedError')
      // A sheet takes the person's tap: the next one needs a new tap.
      d.activation = false
      const error = d.shareError
      d.shareError = null
      if (error) throw error
      d.shared.push(options)
    },
    hasUserActivation: () => d.activation,
    makePhoneCall: async (number) => { d.calls.push(number); return true },
    isAppInstalled: async (pkg) => d.installedApps[pkg] ?? null,
    launchApp: async (scheme) => { d.launched.push(scheme); return d.launchSucceeds },
  }
  // getWindowInfo exists only while the test gives window information.
  Object.defineProperty(d, 'getWindowInfo', {
    enumerable: true,
    get: () => (d.windowInfo == null ? undefined : () => {
      if (d.windowInfo instanceof Error) throw d.windowInfo
      return d.windowInfo as WindowInfo
    }),
  })
  return d
}

// ---- navigation -----------------------------------------------------------------------------

export interface NavCall {
  op: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'
  url?: string
  delta?: number
}

export interface FakeNavigation extends Navigation {
  calls: NavCall[]
  /** The simulated stack (route names), bottom first. Tests may set it. */
  pages: PageInfo[]
  /** Routes that fail as if not built (route names, with or without the leading slash). */
  unbuilt: Set<string>
}

/**
 * Records navigation calls and keeps a simple stack. A route must be in the installed route table
 * (installRoutes) unless no table is installed; tab rules hold as on the real stack.
 */
export function createFakeNavigation(): FakeNavigation {
  let id = 1
  const info = (url: string): PageInfo => {
    const { path, query } = parseUrl(url)
    return { id: id++, route: path, url: url.startsWith('/') ? url : '/' + url, query }
  }
  const check = (op: NavCall['op'], url: string): Promise<never> | null => {
    const { path } = parseUrl(url)
    if (nav.unbuilt.has(path) || nav.unbuilt.has('/' + path)) return navigationFailure(op, url, 'page not built yet')
    const route = findRoute(path)
    if (!route && tableInstalled()) return navigationFailure(op, url, 'page not found')
    if (route?.isTabBar && (op === 'navigateTo' || op === 'redirectTo')) return navigationFailure(op, url, `can not ${op} a tabbar page`)
    if (route && !route.isTabBar && op === 'switchTab') return navigationFailure(op, url, 'can not switchTab to a page that is not a tab')
    return null
  }
  const nav: FakeNavigation = {
    calls: [],
    pages: [],
    unbuilt: new Set(),
    navigateTo: async (url) => {
      nav.calls.push({ op: 'navigateTo', url })
      const fail = check('navigateTo', url); if (fail) return fail
      nav.pages.push(info(url))
    },
    redirectTo: async (url) => {
      nav.calls.push({ op: 'redirectTo', url })
      const fail = check('redirectTo', url); if (fail) return fail
      nav.pages.pop(); nav.pages.push(info(url))
    },
    reLaunch: async (url) => {
      nav.calls.push({ op: 'reLaunch', url })
      const fail = check('reLaunch', url); if (fail) return fail
      nav.pages = [info(url)]
    },
    switchTab: async (url) => {
      nav.calls.push({ op: 'switchTab', url })
      const fail = check('switchTab', url); if (fail) return fail
      nav.pages = [info(url.split('?')[0])]
    },
    navigateBack: async (delta = 1) => {
      nav.calls.push({ op: 'navigateBack', delta })
      if (nav.pages.length <= 1) return navigationFailure('navigateBack', '', 'no page to go back to')
      nav.pages.splice(Math.max(1, nav.pages.length - delta))
    },
    getCurrentPages: () => [...nav.pages],
  }
  return nav
}

function tableInstalled(): boolean {
  return findRoute('pages/splash/splash') !== undefined || findRoute('pages/merchant/preview') !== undefined
}

/** A history that lives in memory, for running the real page stack in tests. */
export interface MemoryHistory extends HistoryAdapter {
  entries: string[]
  index: number
  title: string
  left: number
  /** The phone's back gesture. */
  pressBack(): void
}

export function createMemoryHistory(initial = ''): MemoryHistory {
  let onPop: (steps: number) => void = () => {}
  const h: MemoryHistory = {
    entries: [initial],
    index: 0,
    title: '',
    left: 0,
    initialUrl: () => initial,
    push: (url) => { h.entries.splice(h.index + 1, h.entries.length, url); h.index++ },
    replace: (url) => { h.entries[h.index] = url },
    back: (n) => { h.index = Math.max(0, h.index - n) },
    leave: () => { h.left++ },
    idle: () => Promise.resolve(),
    listen: (fn) => { onPop = fn },
    setTitle: (title) => { h.title = title },
    pressBack: () => {
      if (h.index === 0) { h.left++; return }
      h.index--
      onPop(1)
    },
  }
  return h
}

// ---- the whole platform ---------------------------------------------------------------------

export interface FakePlatform {
  clock: FakeClock
  storage: FakeStorage
  http: FakeHttp
  feedback: FakeFeedback
  device: FakeDevice
  navigation: FakeNavigation
  /** Puts the web implementations back. */
  restore(): void
}

export function installFakePlatform(options: { now?: number } = {}): FakePlatform {
  const clock = createFakeClock(options.now ?? 0)
  const p: FakePlatform = {
    clock,
    storage: createFakeStorage(),
    http: createFakeHttp(clock),
    feedback: createFakeFeedback(),
    device: createFakeDevice(),
    navigation: createFakeNavigation(),
    restore: () => {
      useLoginOwner(null)
      restorePlatform()
    },
  }
  // A confirmed dialog is a fresh tap: the share sheet may open again.
  const answerModal = p.feedback.showModal
  p.feedback.showModal = async (o) => {
    const answer = await answerModal(o)
    if (answer.confirm) p.device.activation = true
    return answer
  }
  installPlatform({ timers: clock, storage: p.storage, http: p.http, feedback: p.feedback, device: p.device, navigation: p.navigation })
  // As at launch: the login found stored, until a user store starts and takes it over.
  useLoginOwner(launchLogin)
  return p
}

/** Mount options that give a page (or a component inside one) its page context. */
export function pageMountOptions(ctx: PageContext): { global: { provide: Record<symbol, unknown> } } {
  return { global: { provide: { [pageContextKey as symbol]: ctx } } }
}
