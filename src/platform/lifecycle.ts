/* eslint-disable vue/one-component-per-file -- the page host and the body it keeps still on a switch belong together */
// Page lifecycle: the hooks a page registers in setup, and the host that each live page renders in.
// The page stack (navigation.ts) decides when load, show, hide and unload happen.
import { defineComponent, getCurrentInstance, h, inject, onMounted, onUnmounted, provide, ref, shallowRef, watch } from 'vue'
import type { Component, InjectionKey, PropType, Ref } from 'vue'
import { PullRefresh } from 'vant'
import 'vant/es/pull-refresh/style'
import { whenIdle } from './timers'

/** Query parameters as written in the address: split into pairs, not percent-decoded (pages decode texts). */
export type PageQuery = Record<string, string>

/** The flags of a route that the page host reads. */
export interface PageFlags {
  enablePullDownRefresh?: boolean
  /** Pixels from the end at which reached-bottom fires; default 50. */
  onReachBottomDistance?: number
  disableScroll?: boolean
}

type Hook<A extends unknown[] = []> = (...args: A) => unknown

export interface PageHooks {
  load: Hook<[PageQuery]>[]
  show: Hook[]
  hide: Hook[]
  unload: Hook[]
  pullDownRefresh: Hook[]
  reachBottom: Hook[]
}

export type PageEvent = keyof PageHooks

export interface PageContext {
  readonly id: number
  /** Registered route name, without the leading slash ("pages/goods/detail"). */
  readonly route: string
  /** The address the page was opened with ("/pages/goods/detail?id=3"). */
  readonly url: string
  readonly query: PageQuery
  readonly flags: PageFlags
  readonly hooks: PageHooks
  /** The pull-down indicator is showing. */
  readonly refreshing: Ref<boolean>
  /** How often the page's refresh indicator was ended (lets tests see `stopPullDownRefresh`). */
  refreshStops: number
  /** Scrolls the page's scroll box; set by its host once mounted (a page outside a host has none). */
  scrollTo: (top: number) => void
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('page-context')

let nextId = 1

export function createPageContext(route: string, url: string, query: PageQuery = {}, flags: PageFlags = {}): PageContext {
  return {
    id: nextId++,
    route,
    url,
    query,
    flags,
    hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [] },
    refreshing: ref(false),
    refreshStops: 0,
    scrollTo: () => {},
  }
}

function report(event: string, route: string, err: unknown): void {
  console.error(`at platform/lifecycle: ${event} handler of ${route} failed`, err)
}

/** Calls every handler of `event` in registration order; a failing handler is logged, never thrown. */
export function firePageEvent(ctx: PageContext, event: PageEvent, query?: PageQuery): void {
  const list = [...ctx.hooks[event]] as Hook<[PageQuery]>[]
  for (const fn of list) {
    try {
      const result = fn(query ?? ctx.query)
      if (result instanceof Promise) result.catch((err: unknown) => report(event, ctx.route, err))
    } catch (err) {
      report(event, ctx.route, err)
    }
  }
}

function register<E extends PageEvent>(event: E, fn: PageHooks[E][number]): void {
  const ctx = inject(pageContextKey, null)
  if (!ctx) {
    console.warn(`at platform/lifecycle: ${event} hook registered outside a page`)
    return
  }
  const list = ctx.hooks[event] as PageHooks[E][number][]
  list.push(fn)
  // A component inside the page that goes away takes its handlers with it.
  if (getCurrentInstance()) {
    onUnmounted(() => {
      const i = list.indexOf(fn)
      if (i >= 0) list.splice(i, 1)
    })
  }
}

export const onPageLoad = (fn: (query: PageQuery) => unknown): void => register('load', fn)
export const onPageShow = (fn: () => unknown): void => register('show', fn)
export const onPageHide = (fn: () => unknown): void => register('hide', fn)
export const onPageUnload = (fn: () => unknown): void => register('unload', fn)
export const onPullDownRefresh = (fn: () => unknown): void => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => unknown): void => register('reachBottom', fn)

export interface PageScroll {
  /** Back to the first row, at once. */
  toTop: () => void
}

/** The scroll box of the calling component's page. */
export function usePageScroll(): PageScroll {
  const ctx = inject(pageContextKey, null)
  return { toTop: () => ctx?.scrollTo(0) }
}

/** The page context of the calling component, or null outside a page. */
export function usePageContext(): PageContext | null {
  return inject(pageContextKey, null)
}

const livePages = new Set<PageContext>()

/**
 * Ends the pull-down refresh indicator. A page may finish its refresh after it was covered,
 * so every live page's indicator is ended, not only the top one's.
 */
export function stopPullDownRefresh(): void {
  for (const ctx of livePages) {
    if (ctx.refreshing.value) {
      ctx.refreshing.value = false
      ctx.refreshStops++
    }
  }
}

/** Pulls the page down as the user would (tests and programmatic refresh). */
export function startPullDownRefresh(ctx: PageContext): void {
  ctx.refreshing.value = true
  if (ctx.hooks.pullDownRefresh.length === 0) {
    ctx.refreshing.value = false
    return
  }
  firePageEvent(ctx, 'pullDownRefresh')
}

const DEFAULT_BOTTOM_DISTANCE = 50

/** The part of a page host that a switch does not touch: the scroll box and everything in it. */
const PageBody = defineComponent({
  name: 'PageBody',
  props: {
    ctx: { type: Object as PropType<PageContext>, required: true },
    page: { type: Object as PropType<Component>, required: true },
    isActive: { type: Function as PropType<() => boolean>, required: true },
    whenMounted: { type: Function as PropType<(ctx: PageContext) => void>, default: undefined },
  },
  setup(props) {
    const ctx = props.ctx
    const scroller = shallowRef<HTMLElement | null>(null)
    const sentinel = shallowRef<HTMLElement | null>(null)
    let observer: IntersectionObserver | null = null

    onMounted(() => {
      ctx.scrollTo = (top) => {
        const box = scroller.value
        if (box && typeof box.scrollTo === 'function') box.scrollTo({ top })
      }
      if (typeof IntersectionObserver !== 'undefined' && scroller.value && sentinel.value && !ctx.flags.disableScroll) {
        const distance = ctx.flags.onReachBottomDistance ?? DEFAULT_BOTTOM_DISTANCE
        observer = new IntersectionObserver((entries) => {
          if (entries.some((e) => e.isIntersecting) && props.isActive()) firePageEvent(ctx, 'reachBottom')
        }, { root: scroller.value, rootMargin: `0px 0px ${distance}px 0px` })
        observer.observe(sentinel.value)
      }
      props.whenMounted?.(ctx)
    })
    onUnmounted(() => observer?.disconnect())

    return () => {
      const content = [h(props.page), h('div', { ref: sentinel, class: 'page-bottom-sentinel', style: 'height:1px' })]
      const body = ctx.flags.enablePullDownRefresh
        ? [h(PullRefresh, {
            modelValue: ctx.refreshing.value,
            'onUpdate:modelValue': (v: boolean) => { ctx.refreshing.value = v },
            onRefresh: () => startPullDownRefresh(ctx),
            class: 'page-pull-refresh',
          }, { default: () => content })]
        : content
      return h('div', {
        ref: scroller,
        class: ['page-host', { 'page-host--no-scroll': ctx.flags.disableScroll }],
        'data-route': ctx.route,
      }, body)
    }
  },
})

/**
 * Hosts one live page: provides its context, owns its scroll container, pull-down refresh
 * and reached-bottom sentinel. Hidden hosts keep their DOM, so state and scroll survive.
 * A hidden page keeps its styles and layout too (content-visibility, not display:none), so
 * showing it again costs a paint of that page and no style or layout of all of it; only this
 * wrapper changes on a switch.
 */
export const PageHost = defineComponent({
  name: 'PageHost',
  props: {
    ctx: { type: Object as PropType<PageContext>, required: true },
    page: { type: Object as PropType<Component>, required: true },
    active: { type: Boolean, default: false },
    whenMounted: { type: Function as PropType<(ctx: PageContext) => void>, default: undefined },
  },
  setup(props) {
    const ctx = props.ctx
    provide(pageContextKey, ctx)
    livePages.add(ctx)
    onUnmounted(() => livePages.delete(ctx))
    const isActive = () => props.active

    // A page shown again is painted from scratch. For its first frame, the rows of its long lists
    // that are out of view are left unpainted (`paint-when-seen`); the rest is painted once that
    // frame is on screen and the main thread is idle, so a scroll then finds it painted. A page
    // without such rows is left alone: the class costs a style and layout pass on the switch.
    const slot = shallowRef<HTMLElement | null>(null)
    const shownNow = ref(false)
    let showing = 0
    watch(() => props.active, (active) => {
      const mine = ++showing
      shownNow.value = active && slot.value?.querySelector('.paint-when-seen') != null
      if (!shownNow.value || typeof requestAnimationFrame !== 'function') return
      requestAnimationFrame(() => whenIdle(() => {
        if (mine === showing) shownNow.value = false
      }, 0))
    })

    return () => h('div', { ref: slot, class: ['page-slot', { 'page-slot--hidden': !props.active, 'page-slot--shown-now': shownNow.value }] }, [
      h(PageBody, { ctx, page: props.page, isActive, whenMounted: props.whenMounted }),
    ])
  },
})
