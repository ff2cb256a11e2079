/* eslint-disable vue/one-component-per-file */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import { routes } from '@/pages'
import { createMemoryHistory } from '../../test/fake-platform'
import type { MemoryHistory } from '../../test/fake-platform'
import { settle } from '../../test/fake-clock'
import { onPageHide, onPageLoad, onPageShow, onPageUnload, onPullDownRefresh, startPullDownRefresh, stopPullDownRefresh } from './lifecycle'
import { createBrowserHistory, createPageStack, installRoutes, onPageOpening, removeTabBarBadge, setTabBarBadge, useNavigation } from './navigation'
import type { PageModule, PageStack } from './navigation'
import type { PageQuery } from './lifecycle'
import { navigateBackOr } from '@/flows/navigation'
import { showModal } from '@/flows/modal'

/**
 * Shared by the pages of a test. Handlers read the variable when they run, so replacing the array
 * in take() is enough to start afresh.
 */
let log: string[] = []

/** A page that logs its lifecycle as "name:event". */
function page(name: string, { rows = false } = {}) {
  return {
    default: defineComponent({
      name,
      setup() {
        // The query is added as JSON when it has keys: "detail:load {"id":"3"}" with one, plain
        // "preview:load" without.
        onPageLoad((q) => log.push(`${name}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
        onPageShow(() => log.push(`${name}:show`))
        onPageHide(() => log.push(`${name}:hide`))
        onPageUnload(() => log.push(`${name}:unload`))
        onPullDownRefresh(() => { log.push(`${name}:refresh`) })
        // With rows the name sits in a child marked "paint-when-seen"; the test on unpainted rows
        // relies on a page having such a child or not.
        return () => h('div', { class: `page-${name}` }, rows ? [h('div', { class: 'paint-when-seen' }, name)] : name)
      },
    }),
  }
}

/**
 * These routes get page code. Others stay in the route table without any, which is what the "page
 * not built yet" cases below rely on.
 */
const built = ['merchant/preview', 'follow/follow', 'center/center', 'goods/detail', 'search/search', 'login/login']
let stack: PageStack
let history: MemoryHistory
let wrapper: VueWrapper

beforeEach(() => {
  log = []
  // The loaders are keyed by route path and return a new component definition on each call, named
  // after the last part of the path.
  installRoutes({
    routes,
    // The home tab has rows that a page shown again may leave unpainted; the others have none.
    pages: Object.fromEntries(built.map((p) => [`pages/${p}`, () => Promise.resolve(page(p.split('/')[1], { rows: p === 'merchant/preview' }))])),
  })
  history = createMemoryHistory()
  stack = createPageStack(history)
  // Makes this stack the one that module-level helpers such as navigateBackOr and setTabBarBadge
  // work on, since they are not handed a stack.
  useNavigation(stack)
  wrapper = mount(App, { props: { stack }, attachTo: document.body })
})
// The app is unmounted while its stack is still current; then the module lets go of the stack, and
// console and window spies are put back.
afterEach(() => {
  wrapper.unmount()
  useNavigation(null)
  vi.restoreAllMocks()
})

const routesOnStack = () => stack.getCurrentPages().map((p) => p.route.replace('pages/', ''))
/**
 * Hands out what was logged since the last call and empties the log, so each expectation covers
 * one step. Tests also call it just to drop the entries of their setup.
 */
const take = () => { const out = log; log = []; return out }
/**
 * Reads the rendered DOM, not the stack, so a test has to let Vue render before it asks. A page
 * host counts when no ancestor slot is marked hidden.
 */
const visible = () => wrapper.findAll('.page-host').filter((el) => !el.element.closest('.page-slot--hidden'))
  .map((el) => el.attributes('data-route'))

describe('page stack', () => {
  it('pushes, redirects, goes back, switches tabs and relaunches with lifecycle calls in order', async () => {
    await stack.reLaunch('/pages/merchant/preview')
    expect(take()).toEqual(['preview:load', 'preview:show'])

    await stack.navigateTo('/pages/goods/detail?id=3&name=%E9%9E%8B')
    // Values arrive as written in the address; the page decodes texts itself.
    expect(take()).toEqual(['preview:hide', 'detail:load {"id":"3","name":"%E9%9E%8B"}', 'detail:show'])

    await stack.redirectTo('/pages/search/search')
    // The page beneath gets no show in between: preview was hidden by the push and stays so while
    // detail is swapped for search.
    expect(take()).toEqual(['detail:unload', 'search:load', 'search:show'])

    await stack.navigateTo('/pages/login/login')
    expect(routesOnStack()).toEqual(['merchant/preview', 'search/search', 'login/login'])
    // The slice stops at the current entry, so that forward entries a history may still hold do
    // not count.
    expect(history.entries.slice(0, history.index + 1)).toEqual(['/pages/merchant/preview', '/pages/search/search', '/pages/login/login'])
    take()

    await stack.navigateBack(2)
    // Pages close from the top down, without a hide before their unload, and just the page that
    // ends on top is shown; search gets no show on the way.
    expect(take()).toEqual(['login:unload', 'search:unload', 'preview:show'])
    expect(history.index).toBe(0)

    await stack.switchTab('/pages/follow/follow')
    // Leaving a tab for another hides it without an unload, which is what lets the later switch
    // back skip the load.
    expect(take()).toEqual(['preview:hide', 'follow:load', 'follow:show'])

    await stack.navigateTo('/pages/goods/detail?id=4')
    await stack.switchTab('/pages/merchant/preview')
    // The pushed page closes; the tab kept alive is shown again without a second load.
    expect(take()).toEqual(['follow:hide', 'detail:load {"id":"4"}', 'detail:show', 'detail:unload', 'preview:show'])

    await stack.switchTab('/pages/follow/follow')
    // The follow tab survived the switch to preview, so it too comes back with a show and no
    // second load.
    expect(take()).toEqual(['preview:hide', 'follow:show'])

    await stack.reLaunch('/pages/goods/detail?id=9')
    // Even a relaunch at a pushed page hides the tab instead of unloading it, although the tab is
    // no longer on the stack.
    expect(take()).toEqual(['follow:hide', 'detail:load {"id":"9"}', 'detail:show'])
    expect(routesOnStack()).toEqual(['goods/detail'])

    // A lone pushed page's header back relaunches at the home tab.
    await navigateBackOr()
    await settle()
    // The home tab was kept through the relaunch at detail, so it returns with a show and no load.
    expect(take()).toEqual(['detail:unload', 'preview:show'])
    expect(routesOnStack()).toEqual(['merchant/preview'])
    expect(history.entries[history.index]).toBe('/pages/merchant/preview')
  })

  it('renders only the top page, keeps opened tabs alive and shows the tab bar on tab pages', async () => {
    await stack.reLaunch('/pages/merchant/preview')
    await stack.switchTab('/pages/center/center')
    await nextTick()
    expect(visible()).toEqual(['pages/center/center'])
    // Both opened tabs remain mounted; the one not on top is hidden, not removed.
    expect(wrapper.findAll('.page-host')).toHaveLength(2)
    // The tab's label and the page's title are different texts for the same page, so both are
    // checked.
    expect(wrapper.find('.tab-bar__item--active').text()).toBe('个人中心')
    expect(history.title).toBe('我的中心')

    await stack.navigateTo('/pages/search/search')
    await nextTick()
    expect(visible()).toEqual(['pages/search/search'])
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
  })

  it('switches tabs from the tab bar and shows badges', async () => {
    await stack.reLaunch('/pages/merchant/preview')
    await nextTick()
    // Badge indexes start at 0: index 1 is the second item, the follow tab that is clicked below.
    setTabBarBadge(1, '3')
    await nextTick()
    expect(wrapper.findAll('.tab-bar__badge').map((b) => b.text())).toEqual(['3'])
    await wrapper.findAll('.tab-bar__item')[1].trigger('click')
    await settle()
    await nextTick()
    expect(routesOnStack()).toEqual(['follow/follow'])
    removeTabBarBadge(1)
    await nextTick()
    expect(wrapper.findAll('.tab-bar__badge')).toHaveLength(0)
  })

  it('puts a switched-to tab on screen first; its address, title and show handlers wait for the painted frame', async () => {
    // Frames paint at once until the test holds the next one.
    const frames: (() => void)[] = []
    // While false, afterPaint resolves at once and navigations finish by themselves. Once true,
    // each wait is parked in frames until the test calls its resolver.
    let hold = false
    // The paint hook is passed when a stack is created, so the app from beforeEach has to give way
    // to one mounted on the new stack.
    wrapper.unmount()
    stack = createPageStack(history, { afterPaint: () => (hold ? new Promise<void>((resolve) => frames.push(resolve)) : Promise.resolve()) })
    useNavigation(stack)
    wrapper = mount(App, { props: { stack }, attachTo: document.body })
    await stack.reLaunch('/pages/merchant/preview')
    await stack.switchTab('/pages/follow/follow')
    take()

    hold = true
    // Not awaited: the switch cannot finish before the frame is released further down, so awaiting
    // it here would hang the test.
    const switched = stack.switchTab('/pages/merchant/preview')
    // A parked frame is the sign that the switch has reached its wait for the paint, the moment
    // the checks below look at.
    await vi.waitFor(() => expect(frames).toHaveLength(1))
    await nextTick()
    expect(visible()).toEqual(['pages/merchant/preview'])
    expect(wrapper.find('.tab-bar__item--active').text()).toBe('商户预览')
    // The old tab's hide has already run, while the new tab's show still waits for the frame.
    expect(take()).toEqual(['follow:hide'])
    expect([history.entries[history.index], history.title]).toEqual(['/pages/follow/follow', '关注中心'])

    // Lets the held frame paint; the show handlers, the address and the title follow.
    frames.shift()!()
    await switched
    expect(take()).toEqual(['preview:show'])
    expect([history.entries[history.index], history.title]).toEqual(['/pages/merchant/preview', '商户预览'])
  })

  it('does not hold the next root for the first frame of a root that gives way before it (the entry page leaving at once); one that fails shows the old root', async () => {
    const frames: (() => void)[] = []
    wrapper.unmount()
    // Here every wait for a paint is parked from the start, so reLaunch cannot be awaited until
    // the frames are released by hand.
    stack = createPageStack(history, { afterPaint: () => new Promise<void>((resolve) => frames.push(resolve)) })
    useNavigation(stack)
    const entry = (target: string) => ({
      default: defineComponent({
        name: 'entry',
        setup() {
          // The switch starts from inside the load handler, while the relaunch that loads this
          // page is still under way. It is not awaited, and its failure is logged so that it does
          // not end as an unhandled rejection.
          onPageLoad(() => { log.push('entry:load'); void stack.switchTab(target).catch(() => log.push('entry:switch failed')) })
          onPageShow(() => log.push('entry:show'))
          onPageUnload(() => log.push('entry:unload'))
          return () => h('div', { class: 'page-entry' }, 'entry')
        },
      }),
    })
    // The target decides the outcome: a tab lets the entry page give way, while a page that is not
    // a tab makes its switch fail.
    const pages = (target: string) => ({
      ...Object.fromEntries(built.map((p) => [`pages/${p}`, () => Promise.resolve(page(p.split('/')[1]))])),
      'pages/splash/splash': () => Promise.resolve(entry(target)),
    })
    installRoutes({ routes, pages: pages('/pages/merchant/preview') })
    wrapper = mount(App, { props: { stack }, attachTo: document.body })

    const launched = stack.reLaunch('/pages/splash/splash')
    // The home tab is built while the entry page's frame is still held.
    await vi.waitFor(() => expect(visible()).toEqual(['pages/merchant/preview']))
    // No entry:show and no entry:hide: a root replaced before its first frame goes from load
    // straight to unload.
    expect(take()).toEqual(['entry:load', 'entry:unload', 'preview:load'])
    // The loop also catches frames parked while earlier ones are being released.
    while (frames.length) frames.shift()!()
    await launched
    // take() empties the log on every attempt, so this passes on the attempt that finds the show
    // as the one new entry.
    await vi.waitFor(() => expect(take()).toEqual(['preview:show']))
    expect([history.entries[history.index], history.title]).toEqual(['/pages/merchant/preview', '商户预览'])

    // A switch that fails leaves the entry page on screen, shown once its change has failed.
    installRoutes({ routes, pages: pages('/pages/goods/detail') })
    const relaunched = stack.reLaunch('/pages/splash/splash')
    // Waited for while the frames are still held, which shows that the failure itself does not
    // depend on a paint.
    await vi.waitFor(() => expect(log).toContain('entry:switch failed'))
    while (frames.length) frames.shift()!()
    await relaunched
    await settle()
    // The entry page's show comes before its own failure line, so it did not wait for the held
    // frame. There is no unload, because the page stays as the root.
    expect(take()).toEqual(['preview:hide', 'entry:load', 'entry:show', 'entry:switch failed'])
    expect(routesOnStack()).toEqual(['splash/splash'])
  })

  it('lets a tab shown again leave its rows out of view unpainted until its first frame is up and the page is idle', async () => {
    const frames: FrameRequestCallback[] = []
    // Frames are collected, not run; push returns the new length, which passes for the request id.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
    // The class sits on the slot around the page host, hence the parent element.
    const shownNow = (route: string) => wrapper.find(`.page-host[data-route="pages/${route}"]`).element.parentElement!.classList.contains('page-slot--shown-now')
    await stack.reLaunch('/pages/merchant/preview')
    await stack.switchTab('/pages/follow/follow')
    // splice(0) empties the list before the callbacks run, so a frame requested by one of them
    // lands in the next batch.
    frames.splice(0).forEach((cb) => cb(0))
    await vi.waitFor(() => expect(shownNow('follow/follow')).toBe(false))
    expect(shownNow('merchant/preview')).toBe(false)

    await stack.switchTab('/pages/merchant/preview')
    await nextTick()
    // The mark goes to the tab coming back, not to the one just left.
    expect([shownNow('merchant/preview'), shownNow('follow/follow')]).toEqual([true, false])
    frames.splice(0).forEach((cb) => cb(0))
    // The frame alone is not enough: the mark goes once the page is idle as well, so the test has
    // to wait.
    await vi.waitFor(() => expect(shownNow('merchant/preview')).toBe(false))

    // A page without such rows keeps its classes: nothing to leave out, and no style pass for it.
    await stack.switchTab('/pages/follow/follow')
    await nextTick()
    expect([shownNow('merchant/preview'), shownNow('follow/follow')]).toEqual([false, false])
    // No frame was even requested: the follow page has no "paint-when-seen" child, so no mark has
    // to be taken off later.
    expect(frames).toHaveLength(0)
  })

  it('pops a pushed page on the phone back and leaves the app from a root page', async () => {
    await stack.reLaunch('/pages/merchant/preview')
    await stack.navigateTo('/pages/goods/detail?id=1')
    take()
    history.pressBack()
    await settle()
    expect(take()).toEqual(['detail:unload', 'preview:show'])
    expect(routesOnStack()).toEqual(['merchant/preview'])
    // With one root page the history is at its first entry, so this back leaves the app instead of
    // popping anything.
    history.pressBack()
    expect(history.left).toBe(1)
  })

  it('hides the top page while the app is in the background and shows what is on top when it comes back', async () => {
    // The stack hands over its own callback through appVisibility when it is created; from then on
    // the test plays the browser going to the background and back.
    let setVisible: (visible: boolean) => void = () => {}
    wrapper.unmount()
    stack = createPageStack(history, { appVisibility: (fn) => { setVisible = fn } })
    useNavigation(stack)
    wrapper = mount(App, { props: { stack }, attachTo: document.body })
    await stack.reLaunch('/pages/merchant/preview')
    await stack.navigateTo('/pages/goods/detail?id=1')
    take()

    setVisible(false)
    // The same state reported twice must not hide the page twice; the repeated true below checks
    // the same for show.
    setVisible(false)
    expect(take()).toEqual(['detail:hide'])
    setVisible(true)
    setVisible(true)
    expect(take()).toEqual(['detail:show'])

    // Pages opened or closed while away get no show until the app is back, and no second hide.
    setVisible(false)
    await stack.navigateTo('/pages/search/search')
    await stack.navigateBack()
    // Search is loaded and unloaded but neither shown nor hidden, since the app was away for its
    // whole life.
    expect(take()).toEqual(['detail:hide', 'search:load', 'search:unload'])
    setVisible(true)
    // Detail is shown once for the return, not a second time for the pop that uncovered it in the
    // background.
    expect(take()).toEqual(['detail:show'])
    await stack.navigateBack()
    expect(take()).toEqual(['detail:unload', 'preview:show'])
  })

  it('mounts one dialog for the app, which gives way when its page is popped', async () => {
    await stack.reLaunch('/pages/merchant/preview')
    await stack.navigateTo('/pages/goods/detail?id=1')
    // Kept as a promise, because it settles when the dialog is answered or, as here, gives way.
    const answered = showModal({ title: '删除？' })
    await vi.waitFor(() => expect(wrapper.find('.ip-modal').exists()).toBe(true))
    history.pressBack()
    // Popping the page answers the dialog as cancelled, so a caller waiting for the answer is not
    // left hanging.
    await expect(answered).resolves.toEqual({ confirm: false, cancel: true })
  })

  // Each row gives the call, the address and a part of the error message. They cover a path
  // outside the route table, a route without code, and a tab used where a pushed page belongs or
  // the reverse.
  it.each([
    ['navigateTo', '/pages/nowhere/page', 'page not found'],
    ['navigateTo', '/pages/buy/index', 'page not built yet'],
    ['navigateTo', '/pages/follow/follow', 'tabbar'],
    ['redirectTo', '/pages/center/center', 'tabbar'],
    ['switchTab', '/pages/goods/detail', 'not a tab'],
    ['switchTab', '/pages/dynamics/dynamics', 'page not built yet'],
    ['reLaunch', '/pages/forward/share?id=1', 'page not built yet'],
  ] as const)('%s %s rejects with a warning and changes nothing', async (op, url, reason) => {
    // Silences the expected warning and counts it: a refused navigation both warns once and
    // rejects.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await stack.reLaunch('/pages/merchant/preview')
    take()
    await expect(stack[op](url)).rejects.toThrow(reason)
    expect(warn).toHaveBeenCalledOnce()
    expect(routesOnStack()).toEqual(['merchant/preview'])
    // Not even a hide was logged, so the address is refused before the page on screen is touched.
    expect(take()).toEqual([])
  })

  it('opens a page once when it is asked for twice before it has opened (a double tap)', async () => {
    await stack.reLaunch('/pages/merchant/preview')
    take()
    // Both calls are made before either page opens. One page results, yet both promises resolve,
    // so the second caller sees no error.
    await Promise.all([stack.navigateTo('/pages/goods/detail?id=1'), stack.navigateTo('/pages/goods/detail?id=1')])
    expect(routesOnStack()).toEqual(['merchant/preview', 'goods/detail'])
    expect(take()).toEqual(['preview:hide', 'detail:load {"id":"1"}', 'detail:show'])
    // Once it has opened, the same address may be pushed again (a goods page linking to itself).
    await stack.navigateTo('/pages/goods/detail?id=1')
    expect(routesOnStack()).toEqual(['merchant/preview', 'goods/detail', 'goods/detail'])
  })

  it('lets the phone back close a held overlay before it pops the page', async () => {
    await stack.reLaunch('/pages/merchant/preview')
    await stack.navigateTo('/pages/goods/detail?id=1')
    take()
    const closed: string[] = []

    // The viewer is open: back closes it, the page stays.
    stack.holdBack!(() => closed.push('viewer'))
    await settle()
    // Entry 0 is the tab, 1 the detail page and 2 the entry added for the overlay, which is the
    // one back will consume.
    expect(history.index).toBe(2)
    history.pressBack()
    await settle()
    // The callback ran once, and the empty log below shows that the page was not told anything: no
    // hide, no show.
    expect(closed).toEqual(['viewer'])
    expect(routesOnStack()).toEqual(['merchant/preview', 'goods/detail'])
    expect(take()).toEqual([])

    // Closed by a tap: its entry goes, and the next back pops the page.
    const release = stack.holdBack!(() => closed.push('never'))
    await settle()
    // The overlay is already closed in this case, so release takes back its history entry without
    // calling the close callback.
    release()
    await settle()
    // Back at the detail page's own entry. If the held one stayed, the next back would be spent on
    // it and the page would not pop.
    expect(history.index).toBe(1)
    history.pressBack()
    await settle()
    expect(routesOnStack()).toEqual(['merchant/preview'])

    // A navigation while one is held gives its entry up first, so the history stays in step.
    await stack.navigateTo('/pages/goods/detail?id=2')
    stack.holdBack!(() => closed.push('dropped'))
    await stack.navigateTo('/pages/search/search')
    // Search stands right after detail: the held entry is gone, not left between them, so the
    // entries match the pages one to one.
    expect(history.entries.slice(0, history.index + 1)).toEqual(['/pages/merchant/preview', '/pages/goods/detail?id=2', '/pages/search/search'])
    // The "dropped" callback was not called: a navigation discards the hold without telling the
    // overlay to close.
    expect(closed).toEqual(['viewer'])
  })

  it('rejects a back from the only page', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await stack.reLaunch('/pages/merchant/preview')
    // A call to navigateBack with nothing beneath rejects, unlike the phone back on a root page,
    // which leaves the app.
    await expect(stack.navigateBack()).rejects.toThrow('no page')
  })

  it('runs the pull-down handler and ends the indicator on request', async () => {
    await stack.reLaunch('/pages/follow/follow')
    const ctx = stack.top()!.ctx
    startPullDownRefresh(ctx)
    // The handler runs within the call itself, so there is nothing to await before the check.
    expect(log.at(-1)).toBe('follow:refresh')
    expect(ctx.refreshing.value).toBe(true)
    stopPullDownRefresh()
    // refreshStops counts the stop requests, here one, next to the flag that says whether the
    // indicator is on.
    expect([ctx.refreshing.value, ctx.refreshStops]).toEqual([false, 1])
  })

  it('logs a failing page handler instead of throwing it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    installRoutes({
      routes,
      pages: {
        'pages/merchant/preview': () => Promise.resolve({
          default: defineComponent({ setup() { onPageLoad(() => { throw new Error('boom') }); return () => h('div') } }),
        }),
      },
    })
    // The load handler throws, yet the relaunch resolves: one page's mistake must not break the
    // navigation that opened it.
    await expect(stack.reLaunch('/pages/merchant/preview')).resolves.toBeUndefined()
    expect(error).toHaveBeenCalledOnce()
  })
})

describe('opening a page', () => {
  it('starts the opening with the query before the code has come, and fetches the code once', async () => {
    // Filled in when the loader is called, so the test decides when the page's code arrives.
    let codeCame: (mod: PageModule) => void = () => {}
    const loader = vi.fn(() => new Promise<PageModule>((resolve) => { codeCame = resolve }))
    installRoutes({ routes, pages: { 'pages/merchant/preview': () => Promise.resolve(page('preview')), 'pages/goods/detail': loader } })
    const opened: PageQuery[] = []
    onPageOpening('pages/goods/detail', (query) => opened.push(query))
    try {
      await stack.reLaunch('/pages/merchant/preview')
      // Not awaited: the push waits for the code, which the test hands over a few lines below.
      const push = stack.navigateTo('/pages/goods/detail?id=7')
      await settle()
      expect(opened).toEqual([{ id: '7' }])
      // The opening already has its query while the page is not yet on the stack, so work started
      // there runs alongside the fetch of the code.
      expect(routesOnStack()).toEqual(['merchant/preview'])
      codeCame(page('detail'))
      await push
      expect(routesOnStack()).toEqual(['merchant/preview', 'goods/detail'])
      await stack.navigateBack()
      await stack.navigateTo('/pages/goods/detail?id=8')
      // The opening runs again with the new query on each open, although the code is not fetched a
      // second time.
      expect(opened).toEqual([{ id: '7' }, { id: '8' }])
      // The code that has come is kept: the second open does not wait for it again.
      expect(loader).toHaveBeenCalledTimes(1)
    } finally {
      // The opening is registered by route and not on a stack, so it is replaced with an empty one
      // to keep it out of the tests that follow.
      onPageOpening('pages/goods/detail', () => {})
    }
  })

  it('opens the page when its opening fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    onPageOpening('pages/goods/detail', () => { throw new Error('no') })
    try {
      await stack.reLaunch('/pages/merchant/preview')
      await stack.navigateTo('/pages/goods/detail?id=1')
      expect(routesOnStack()).toEqual(['merchant/preview', 'goods/detail'])
      // The error is passed along with the warning, and the page opens regardless: an opening is a
      // head start, not a condition.
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('the opening of pages/goods/detail failed'), expect.any(Error))
    } finally {
      onPageOpening('pages/goods/detail', () => {})
    }
  })
})

describe('login gates of the route table', () => {
  // The login check below reads this variable each time it is asked, so a test can log in or out
  // between two navigations.
  let loggedIn = false
  let reminders = 0
  const gated = ['center/settings', 'center/change-password', 'feedback/feedback', 'favorites/favorites', 'complain/types']

  // Runs after the outer beforeEach and installs the routes again, this time with the gated pages
  // and the login settings; the stack and the mounted app stay the same.
  beforeEach(() => {
    loggedIn = false
    reminders = 0
    installRoutes({
      routes,
      pages: Object.fromEntries([...built, ...gated].map((p) => [`pages/${p}`, () => Promise.resolve(page(p.split('/')[1]))])),
      login: { page: '/pages/login/login', loggedIn: () => loggedIn, remind: () => { reminders++ } },
    })
  })

  it('the route table gates the pages that need a login, each in its own way', () => {
    // Routes without a login flag drop out through the empty array, so the comparison also fails
    // when a route gains a gate that is not listed.
    const flags = Object.fromEntries(routes.flatMap((r) => ('login' in r ? [[r.path, r.login]] : [])))
    expect(flags).toEqual({
      'pages/favorites/favorites': 'login',
      'pages/feedback/feedback': 'redirect',
      'pages/center/change-password': 'redirect',
      'pages/center/settings': 'redirect',
      'pages/complain/types': 'toast',
    })
  })

  // These are the three routes marked 'redirect' in the table above.
  it.each([
    ['/pages/center/settings', 'settings'],
    ['/pages/center/change-password', 'change-password'],
    ['/pages/feedback/feedback', 'feedback'],
  ])('%s: the login page opens in its place, and replaces it when it shows again without a login', async (url, name) => {
    await stack.reLaunch('/pages/center/center')
    await stack.navigateTo(url)
    // The gated page is not beneath the login page, so a back from there leads to center and not
    // into the gate again.
    expect(routesOnStack()).toEqual(['center/center', 'login/login'])
    await stack.navigateBack()
    take()

    loggedIn = true
    await stack.navigateTo(url)
    await stack.navigateTo('/pages/goods/detail?id=1')
    expect(take()).toEqual(['center:hide', `${name}:load`, `${name}:show`, `${name}:hide`, 'detail:load {"id":"1"}', 'detail:show'])
    // The login ends on another page (a login-required reply): back on this one, it gives way.
    loggedIn = false
    await stack.navigateBack()
    // The swap for the login page is waited for separately, because it is set off by the page
    // being shown again and navigateBack need not cover it.
    await vi.waitFor(() => expect(log.at(-1)).toBe('login:show'))
    expect(routesOnStack()).toEqual(['center/center', 'login/login'])
    // The gated page is unloaded without a show, so its show handlers do not run for a user who is
    // no longer logged in.
    expect(take()).toEqual(['detail:unload', `${name}:unload`, 'login:load', 'login:show'])
    // This kind of gate opens the login page silently; the reminder belongs to the other two.
    expect(reminders).toBe(0)

    // Opened as the only page (a reload of its address): the login page is the only page.
    await stack.reLaunch(url)
    expect(routesOnStack()).toEqual(['login/login'])
  })

  it('a page shown again as the app comes back checks the login again', async () => {
    let setVisible: (visible: boolean) => void = () => {}
    wrapper.unmount()
    stack = createPageStack(history, { appVisibility: (fn) => { setVisible = fn } })
    useNavigation(stack)
    wrapper = mount(App, { props: { stack }, attachTo: document.body })
    loggedIn = true
    await stack.reLaunch('/pages/center/center')
    await stack.navigateTo('/pages/center/change-password')
    setVisible(false)
    // Logged out while the app is away, so the check that matters is the one made on the return,
    // with no navigation involved.
    loggedIn = false
    setVisible(true)
    await vi.waitFor(() => expect(routesOnStack()).toEqual(['center/center', 'login/login']))
  })

  it('"login": the page opens, then "请先登录" and the login page over it; back after a login, it shows', async () => {
    await stack.reLaunch('/pages/center/center')
    take()
    await stack.navigateTo('/pages/favorites/favorites')
    await settle()
    expect(routesOnStack()).toEqual(['center/center', 'favorites/favorites', 'login/login'])
    // Unlike 'redirect', the page does load and show once before the login page covers it, so its
    // handlers must cope with a user who is not logged in.
    expect(take()).toEqual(['center:hide', 'favorites:load', 'favorites:show', 'favorites:hide', 'login:load', 'login:show'])
    expect(reminders).toBe(1)
    loggedIn = true
    await stack.navigateBack()
    // The page stayed beneath the login page, so it is shown again and not loaded anew.
    expect(take()).toEqual(['login:unload', 'favorites:show'])
  })

  it('"toast": "请先登录" only; the page does not open and the one on screen stays', async () => {
    await stack.reLaunch('/pages/merchant/preview')
    await stack.navigateTo('/pages/goods/detail?id=7')
    take()
    await stack.navigateTo('/pages/complain/types?merchant_id=7')
    // One check for three things: the stack is unchanged, no lifecycle event ran, and the user was
    // reminded once.
    expect([routesOnStack(), take(), reminders]).toEqual([['merchant/preview', 'goods/detail'], [], 1])
    // Nothing to stay on: a relaunch there fails, and its caller opens another page.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(stack.reLaunch('/pages/complain/types')).rejects.toThrow('login required')
    // The refused relaunch reminds as well, which makes two; the successful open below adds none.
    expect(reminders).toBe(2)

    loggedIn = true
    await stack.navigateTo('/pages/complain/types?merchant_id=7')
    expect(routesOnStack()).toEqual(['merchant/preview', 'goods/detail', 'complain/types'])
    expect(reminders).toBe(2)
  })
})

describe('browser history', () => {
  it('mirrors the stack in the address, pops pages on the browser back and undoes its forward', async () => {
    // Starts from a known address, since window.history is shared with whatever ran before in this
    // environment.
    window.history.replaceState(null, '', '#/')
    const browserStack = createPageStack(createBrowserHistory())
    // Takes the place of the memory stack from beforeEach, whose app stays mounted until
    // afterEach.
    useNavigation(browserStack)
    const app = mount(App, { props: { stack: browserStack } })
    // Read anew on each call, because the address changes with every step.
    const hash = () => window.location.hash
    const onStack = () => browserStack.getCurrentPages().map((p) => p.route)

    await browserStack.reLaunch('/pages/merchant/preview')
    await browserStack.navigateTo('/pages/goods/detail?id=2')
    await browserStack.navigateTo('/pages/login/login')
    expect(hash()).toBe('#/pages/login/login')

    await browserStack.navigateBack()
    await settle()
    expect(hash()).toBe('#/pages/goods/detail?id=2')
    expect(onStack()).toEqual(['pages/merchant/preview', 'pages/goods/detail'])

    // The phone's back: not caused by the app, so the stack follows the history.
    take()
    window.history.back()
    await settle()
    expect(onStack()).toEqual(['pages/merchant/preview'])
    expect(take()).toEqual(['detail:unload', 'preview:show'])
    expect(hash()).toBe('#/pages/merchant/preview')

    await browserStack.navigateTo('/pages/search/search')
    await browserStack.switchTab('/pages/follow/follow')
    await settle()
    // Search and its page are closed by the switch, and the address names the tab that is now the
    // root.
    expect(hash()).toBe('#/pages/follow/follow')
    expect(onStack()).toEqual(['pages/follow/follow'])

    // Forward would bring back a page the app has closed: the app returns where it was.
    // (History traversals report on a later task.)
    const traversed = async () => { await new Promise((resolve) => window.setTimeout(resolve, 30)); await settle() }
    await browserStack.switchTab('/pages/merchant/preview')
    await browserStack.navigateTo('/pages/goods/detail?id=2')
    await browserStack.navigateTo('/pages/login/login')
    await browserStack.navigateBack()
    await traversed()

    window.history.forward()
    // The first wait lets the browser's forward arrive, the second lets the app's own step back
    // arrive; each is a traversal that reports later.
    await traversed()
    await traversed()
    expect(onStack()).toEqual(['pages/merchant/preview', 'pages/goods/detail'])
    // The address has returned to the detail page, and the login page that forward pointed at was
    // not opened again.
    expect(hash()).toBe('#/pages/goods/detail?id=2')

    await browserStack.navigateTo('/pages/search/search')
    take()
    // From search at the top, two entries back is the preview tab, passing detail in a single
    // jump.
    window.history.go(-2)
    await traversed()
    // A long press on back may go back several entries at once.
    expect(onStack()).toEqual(['pages/merchant/preview'])
    // One jump closes both pages, top first, and detail is not shown on the way, just as with
    // navigateBack(2).
    expect(take()).toEqual(['search:unload', 'detail:unload', 'preview:show'])
    expect(hash()).toBe('#/pages/merchant/preview')
    app.unmount()
  })
})
