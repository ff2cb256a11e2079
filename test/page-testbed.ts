/*
 * Setup shared by page tests: every test is a fresh app run (fake platform, Pinia, empty tab-cache
 * memory), a page mounted on its route with a query, replies by kind, and the requests it made.
 *
 *   const bed = usePageTestbed()
 *   it('…', async () => {
 *     bed.platform.http.reply('GET /goods/list', ok({ list: [], has_more: 0 }))
 *     const w = await bed.open(GoodsDetail, 'pages/goods/detail', { id: 3 })    // mounted, loaded, settled
 *     expect(bed.calls('/goods/detail')).toEqual([{ id: '3' }])
 *     await bed.fire('pullDownRefresh')
 *   })
 *
 * Modules are imported once, at the top of the test file (no vi.resetModules): state that lives in
 * a module for the app's run (the tab cache's memory map) is reset here between tests instead.
 */
import { afterEach, beforeEach, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import { PageHost, createPageContext, firePageEvent, startPullDownRefresh, type PageContext, type PageEvent, type PageQuery } from '@/platform/lifecycle'
import type { PageFlags } from '@/platform/lifecycle'
import { LOGIN_REDIRECT_DELAY } from '@/api/request'
import DialogHost, { preloadDialog } from '@/components/dialog-host.vue'
import { routes } from '@/pages'
import { pageLink, type LinkQuery, type RoutePath } from '@/utils/links'
import { resetTabCacheMemory } from '@/flows/tab-cache'
import { installFakePlatform, type FakePlatform, type FakeReply, type RecordedRequest } from './fake-platform'

// ---- replies --------------------------------------------------------------------------------

/** A success envelope carrying `data`. */
export const ok = (data: unknown): FakeReply => ({ data: { code: 0, msg: '', data } })

/** A failure the server explains in `msg` (shown by the request layer as a toast). */
export const failure = (msg = '服务器繁忙', code = 500): FakeReply => ({ statusCode: code >= 400 ? code : 200, data: { code, msg, data: null } })

/** The login-required reply (code 1004). */
export const loginRequired = (): FakeReply => ({ data: { code: 1004, msg: '请先登录', data: null } })

/** A call that is never answered: `p.http.reply('/x', never)`. */
export const never = (): Promise<FakeReply> => new Promise<FakeReply>(() => {})

// ---- requests -------------------------------------------------------------------------------

export interface SeenRequest {
  method: string
  /** Path without origin or query: "/goods/list". */
  path: string
  /** GET: the query parameters; POST: the body. */
  data: unknown
}

export function seenRequest(r: RecordedRequest): SeenRequest {
  const method = r.kind === 'request' ? (r.method ?? 'GET') : r.kind === 'upload' ? 'POST' : 'GET'
  const data = r.kind === 'request' ? r.data : r.kind === 'upload' ? r.formData : undefined
  return { method, path: new URL(r.url, 'http://x').pathname, data }
}

// ---- the testbed ----------------------------------------------------------------------------

export interface PageTestbed {
  platform: FakePlatform
  pinia: Pinia
  /** The page context of the page opened last. */
  ctx: PageContext
  /**
   * Mounts `page` on `route` inside a page host (scroll box, pull-down, the page's own context),
   * fires its load with `query` and settles. `load: false` leaves the load event to the test.
   */
  open<P extends RoutePath>(page: Component, route: P, query?: LinkQuery<P>, options?: { load?: boolean }): Promise<VueWrapper>
  /** Fires a page event on the page opened last (pull-down as the user pulls), then settles. */
  fire(event: PageEvent, query?: PageQuery): Promise<void>
  /** Fires a page event without settling, to look at the page while its work is on its way. */
  trigger(event: PageEvent, query?: PageQuery): void
  /** Lets promise work and timers due now run. */
  settle(): Promise<void>
  /** Every request so far, in order, or those to `path`. */
  requests(path?: string): SeenRequest[]
  /** The query or body of each call to `path`. */
  calls(path: string): unknown[]
  /** The texts of the toasts shown so far. */
  toasts(): string[]
  /** Taps the button of the page's own dialog (ip-modal) that reads `button`, then settles. */
  answerDialog(button: string): Promise<void>
}

function flagsOf(route: string): PageFlags {
  const def = routes.find((r) => r.path === route) as PageFlags | undefined
  if (!def) throw new Error(`no route ${route}`)
  return { enablePullDownRefresh: def.enablePullDownRefresh, onReachBottomDistance: def.onReachBottomDistance, disableScroll: def.disableScroll }
}

function queryOf(url: string): PageQuery {
  const query: PageQuery = {}
  const search = url.split('?')[1] ?? ''
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    query[eq < 0 ? pair : pair.slice(0, eq)] = eq < 0 ? '' : pair.slice(eq + 1)
  }
  return query
}

/** Registers the per-test setup; the returned object holds the current test's fakes and page. */
export function usePageTestbed(options: { now?: number } = {}): PageTestbed {
  const wrappers: VueWrapper[] = []

  async function settle(): Promise<void> {
    await flushPromises()
    await bed.platform.clock.flush()
    await flushPromises()
  }

  const bed: PageTestbed = {
    platform: undefined as unknown as FakePlatform,
    pinia: undefined as unknown as Pinia,
    ctx: undefined as unknown as PageContext,

    async open(page, route, query, { load = true } = {}) {
      // The app's one dialog, as App.vue mounts it, with its code in (as once the app is idle).
      if (wrappers.length === 0) {
        await preloadDialog()
        wrappers.push(mount(DialogHost, { attachTo: document.body }))
      }
      // A link the app would build, read back as the page stack reads it (values stay encoded).
      const url = (pageLink as (path: string, query?: object) => string)(route, query)
      const ctx = createPageContext(route, url, queryOf(url), flagsOf(route))
      bed.ctx = ctx
      const wrapper = mount(PageHost, {
        props: { ctx, page, active: true },
        global: { plugins: [bed.pinia] },
        attachTo: document.body,
      })
      wrappers.push(wrapper)
      if (load) {
        firePageEvent(ctx, 'load', ctx.query)
        await settle()
      }
      return wrapper
    },

    trigger(event, query) {
      if (event === 'pullDownRefresh') startPullDownRefresh(bed.ctx)
      else firePageEvent(bed.ctx, event, query)
    },

    async fire(event, query) {
      bed.trigger(event, query)
      await settle()
    },

    settle,
    requests: (path) => bed.platform.http.requests.map(seenRequest).filter((r) => path === undefined || r.path === path),
    calls: (path) => bed.requests(path).map((r) => r.data),
    toasts: () => bed.platform.feedback.toasts.map((t) => t.title),

    async answerDialog(button) {
      await settle()
      // The dialog's code arrives with the first dialog.
      const found = await vi.waitFor(() => {
        const b = [...document.querySelectorAll<HTMLElement>('.ip-modal button, .ip-modal [role="button"]')].find((el) => el.textContent?.trim() === button)
        if (!b) throw new Error(`no dialog button "${button}" in: ${document.body.textContent}`)
        return b
      })
      found.click()
      await settle()
    },
  }

  beforeEach(() => {
    bed.platform = installFakePlatform({ now: options.now })
    bed.pinia = createPinia()
    setActivePinia(bed.pinia)
    resetTabCacheMemory()
  })

  afterEach(async () => {
    for (const w of wrappers.splice(0)) w.unmount()
    // A login-required reply holds the request layer's one-login-page guard until its redirect is due.
    await bed.platform.clock.advance(LOGIN_REDIRECT_DELAY)
    bed.platform.restore()
  })

  return bed
}
