/*
 * Runs the navigation helpers against a fake platform and checks what reached it: the router calls
 * it recorded, the addresses it opened and the toasts it showed. `beforeEach` installs the real
 * route table and then a new fake, so every test starts with its own records in `p`. The link
 * helpers return nothing to await, so tests that navigate through them call `settle` before
 * reading the records. The safe-area tests read their result from the document's root style
 * instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeSystemInfo, installFakePlatform } from '../../test/fake-platform'
import type { FakePlatform } from '../../test/fake-platform'
import { settle } from '../../test/fake-clock'
import { installRoutes } from '@/platform/navigation'
import { routeTable } from '@/pages'
import { goLogin, injectSafeTop, navigateBackOr, openBannerLink, openSplashLink } from './navigation'

let p: FakePlatform
// The root style belongs to the document and outlives a test. Without removing the property, a row
// of `injectSafeTop` that expects '' would read the inset left by an earlier row.
beforeEach(() => {
  installRoutes(routeTable)
  p = installFakePlatform()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  document.documentElement.style.removeProperty('--ip-safe-top')
})
afterEach(() => {
  p.restore()
  vi.restoreAllMocks()
})

describe('navigateBackOr and goLogin', () => {
  it('goes back when there is a page behind, else relaunches at the home tab', async () => {
    // One seeded page plus one push makes a stack of two. The first `navigateBackOr` sees length 2
    // and goes back; the second sees length 1 and relaunches at the home page. Emptying `calls` in
    // between keeps the preparatory push out of the comparison.
    p.navigation.pages = [{ id: 1, route: 'pages/merchant/preview', url: '/pages/merchant/preview', query: {} }]
    await p.navigation.navigateTo('/pages/goods/detail?id=1')
    p.navigation.calls.length = 0
    await navigateBackOr()
    await navigateBackOr()
    expect(p.navigation.calls).toEqual([{ op: 'navigateBack', delta: 1 }, { op: 'reLaunch', url: '/pages/merchant/preview' }])
  })

  it('uses a given fallback and never rejects', async () => {
    p.navigation.unbuilt.add('pages/center/center')
    await expect(navigateBackOr({ fallback: '/pages/center/center' })).resolves.toBeUndefined()
    expect(p.navigation.calls).toEqual([{ op: 'reLaunch', url: '/pages/center/center' }])
    await goLogin()
    // The record still holds the relaunch from the first half at index 0, so the login push is
    // expected at index 1.
    expect(p.navigation.calls[1]).toEqual({ op: 'navigateTo', url: '/pages/login/login' })
  })
})

describe('links from the server', () => {
  // Each row names the effects one link must have through either opener. They part in two places:
  // the home and center tabs are switched to by a banner but pushed by the splash, and an
  // upper-case `HTTPS:` passes only the splash's case-insensitive pattern. A path without its
  // leading slash matches neither branch and is dropped.
  const cases: { link: unknown; banner: string[]; splash: string[] }[] = [
    { link: '', banner: [], splash: [] },
    { link: undefined, banner: [], splash: [] },
    { link: 42, banner: [], splash: [] },
    { link: '/pages/merchant/preview', banner: ['switchTab /pages/merchant/preview'], splash: ['navigateTo /pages/merchant/preview'] },
    { link: '/pages/center/center', banner: ['switchTab /pages/center/center'], splash: ['navigateTo /pages/center/center'] },
    { link: '/pages/follow/follow', banner: ['navigateTo /pages/follow/follow'], splash: ['navigateTo /pages/follow/follow'] },
    { link: '/pages/goods/detail?id=7', banner: ['navigateTo /pages/goods/detail?id=7'], splash: ['navigateTo /pages/goods/detail?id=7'] },
    { link: 'https://shop.test/a', banner: ['open https://shop.test/a'], splash: ['open https://shop.test/a'] },
    { link: 'http://shop.test/a', banner: ['open http://shop.test/a'], splash: ['open http://shop.test/a'] },
    { link: 'HTTPS://shop.test/a', banner: [], splash: ['open HTTPS://shop.test/a'] },
    { link: 'weixin://dl', banner: [], splash: [] },
    { link: 'pages/goods/detail', banner: [], splash: [] },
  ]

  // A function, because `p` is replaced before each test and must be read at the time of the
  // check. Navigation calls come before opened addresses whatever their real order, which is
  // enough for links with at most one effect.
  const effects = () => [
    ...p.navigation.calls.map((c) => `${c.op} ${c.url}`),
    ...p.device.openedUrls.map((u) => `open ${u}`),
  ]

  it.each(cases)('banner link $link', async ({ link, banner }) => {
    openBannerLink(link)
    await settle()
    expect(effects()).toEqual(banner)
    expect(p.feedback.toasts).toEqual([])
  })

  it.each(cases)('splash link $link', async ({ link, splash }) => {
    openSplashLink(link)
    await settle()
    expect(effects()).toEqual(splash)
    expect(p.feedback.toasts).toEqual([])
  })

  // No `settle` is needed: the openers ask `canOpenUrl` and toast before they return. The two
  // messages differ, so the array also shows which opener produced which toast.
  it('toasts when there is no system browser', () => {
    p.device.browserAvailable = false
    openBannerLink('https://a.test')
    openSplashLink('HTTP://a.test')
    expect(p.device.openedUrls).toEqual([])
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['无法打开外部链接', '无法打开链接'])
  })

  // Neither link is in `BANNER_TABS`, so both openers push. The attempts are recorded, yet the
  // page stack stays empty and the swallowed rejection leads to no toast.
  it('ignores a failed push silently (a tab route cannot be pushed)', async () => {
    openSplashLink('/pages/dynamics/dynamics')
    openBannerLink('/pages/nowhere')
    await settle()
    expect(p.navigation.calls.map((c) => c.op)).toEqual(['navigateTo', 'navigateTo'])
    expect(p.navigation.pages).toEqual([])
    expect(p.feedback.toasts).toEqual([])
  })
})

describe('injectSafeTop', () => {
  const safeTop = () => document.documentElement.style.getPropertyValue('--ip-safe-top')
  const info = (top: number, statusBarHeight: number) =>
    fakeSystemInfo({ statusBarHeight, safeArea: { top, bottom: 812, left: 0, right: 375, width: 375, height: 812 - top } })

  // The rows follow the order of fallback: safe area top, status bar height, window insets. With
  // 44 and 20 the first wins; -5, -1 and -2 all count as 0, so nothing is published. When the
  // system information fails, the function returns before asking the window, which is why a usable
  // 30 still gives ''.
  it.each([
    { name: 'the safe area top', system: info(44, 20), window: null, expected: '44px' },
    { name: 'the status bar height when the safe area top is 0', system: info(0, 24), window: null, expected: '24px' },
    { name: 'the window insets when the system gives nothing', system: info(0, 0), window: { top: 30 }, expected: '30px' },
    { name: 'nothing usable', system: info(0, 0), window: null, expected: '' },
    { name: 'negative values', system: info(-5, -1), window: { top: -2 }, expected: '' },
    { name: 'a failing system information', system: new Error('no'), window: { top: 30 }, expected: '' },
    { name: 'a throwing window information', system: info(0, 0), window: new Error('boom'), expected: '' },
  ])('uses $name', async ({ system, window, expected }) => {
    p.device.systemInfo = system
    // An `Error` is handed over as it is, a row's `top` is filled out to complete window
    // information, and null means the window has none.
    p.device.windowInfo = window instanceof Error ? window
      : window ? { windowWidth: 375, windowHeight: 812, statusBarHeight: 0, safeAreaInsets: { top: window.top, left: 0, right: 0, bottom: 0 } } : null
    await expect(injectSafeTop()).resolves.toBeUndefined()
    expect(safeTop()).toBe(expected)
  })
})
