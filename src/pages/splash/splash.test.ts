/*
 * Runs the splash page on a fake platform whose clock moves only when a case advances it, so
 * countdowns and time limits are checked to the millisecond. A case sets the server's answers with
 * `configure`, mounts the page with `launch`, then taps or moves the clock and reads the recorded
 * navigation and device calls. The platform, the mounted wrapper and the page context are shared
 * by the cases and replaced or torn down around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createPageContext, firePageEvent } from '@/platform/lifecycle'
import { useFiles } from '@/platform/files'
import { installRoutes } from '@/platform/navigation'
import { routeTable } from '@/pages'
import { installFakePlatform, pageMountOptions, type FakePlatform } from '../../../test/fake-platform'
import { createFakeFiles } from '../../../test/fake-files'
import Splash from './splash.vue'

const ok = (data: unknown) => ({ data: { code: 0, msg: '', data } })
const AD = { image: '/media/splash/ad.jpg', update_time: '7', link: '' }

let p: FakePlatform
let wrapper: VueWrapper | null = null
let pageCtx: ReturnType<typeof createPageContext>

/**
 * Must run before `launch`, which already triggers the requests. `adDelay` is in milliseconds of
 * the fake clock and holds back the advertisement reply alone.
 */
function configure(config: Record<string, string>, ad: unknown = AD, adDelay = 0): void {
  p.http.reply('GET /config/public', ok(config))
  p.http.reply('GET /splash-ad/current', { ...ok(ad), delay: adDelay })
}

/**
 * Mounting does not fire the page's load event, so it is fired by hand, and pending work is then
 * flushed. A case that launches twice unmounts the first page itself, because `wrapper` keeps only
 * the latest.
 */
async function launch(): Promise<VueWrapper> {
  const pinia = createPinia()
  setActivePinia(pinia)
  const ctx = (pageCtx = createPageContext('pages/splash/splash', '/pages/splash/splash'))
  const options = pageMountOptions(ctx)
  wrapper = mount(Splash, { global: { ...options.global, plugins: [pinia] } })
  firePageEvent(ctx, 'load', {})
  await p.clock.flush()
  await flushPromises()
  return wrapper
}

/**
 * Leaves out `navigateTo`, so a count here covers departures from the splash page and not links
 * opened on top.
 */
const switches = () => p.navigation.calls.filter((c) => c.op === 'switchTab' || c.op === 'reLaunch')
const skip = (w: VueWrapper) => w.find('button.skip')

beforeEach(() => {
  p = installFakePlatform()
  useFiles(createFakeFiles())
})

// Unmounts first, so that the page's teardown still runs against the fakes.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  useFiles(null)
  p.restore()
})

describe('splash page', () => {
  it('counts the configured seconds down and then switches to the home tab once', async () => {
    configure({ splash_ad_enable: '1', splash_ad_seconds: '3', site_name: '货源通' })
    const w = await launch()
    expect(skip(w).text()).toBe('3s 跳过')
    expect(w.text()).toContain('货源通')
    await p.clock.advance(2000)
    expect(skip(w).text()).toBe('1s 跳过')
    expect(switches()).toEqual([])
    await p.clock.advance(1000)
    // The third second is already up; the extra 5000 ms would expose a timer that fires a second
    // switch.
    await p.clock.advance(5000)
    expect(switches()).toEqual([{ op: 'switchTab', url: '/pages/merchant/preview' }])
  })

  it('leaves once for a double tap on skip and for skip at the last tick', async () => {
    configure({ splash_ad_enable: '1', splash_ad_seconds: '2' })
    const w = await launch()
    await skip(w).trigger('click')
    await skip(w).trigger('click')
    await p.clock.advance(3000)
    expect(switches()).toHaveLength(1)

    w.unmount()
    // Empties the record in place, so the second half counts from zero. There the 2 s countdown
    // has run its 2000 ms when skip is tapped, and the two must still give one departure.
    p.navigation.calls.length = 0
    const again = await launch()
    await p.clock.advance(2000)
    await skip(again).trigger('click')
    await p.clock.advance(1000)
    expect(switches()).toHaveLength(1)
  })

  it('closes the launch image when the picture has loaded, or at 4000 ms at the latest', async () => {
    configure({ splash_ad_enable: '1', splash_ad_seconds: '10' })
    const w = await launch()
    // Advances by the remainder, so the clock stands at 3999 whatever `launch` has used up; one
    // more millisecond reaches the limit.
    await p.clock.advance(3999 - p.clock.now())
    expect(p.device.launchImageClosed).toBe(0)
    await p.clock.advance(1)
    expect(p.device.launchImageClosed).toBe(1)

    w.unmount()
    await launch()
    await wrapper!.find('img.picture').trigger('load')
    // The same fake device counts on from the first page: 1 by the time limit, then 2 by the load
    // event, with no clock advance.
    expect(p.device.launchImageClosed).toBe(2)
  })

  it.each([
    ['the switch is off', { splash_ad_enable: '0' }, AD],
    ['the switch is absent', {}, AD],
    ['the server names no advertisement', { splash_ad_enable: '1' }, null],
  ])('leaves at once when %s', async (_label, config, ad) => {
    configure(config, ad)
    await launch()
    expect(switches()).toEqual([{ op: 'switchTab', url: '/pages/merchant/preview' }])
    // No advertisement is shown in these cases, so the launch image has to close without a picture
    // load.
    expect(p.device.launchImageClosed).toBe(1)
  })

  it('shows the cached advertisement when the server is slower than 2.5 s', async () => {
    // The stored entry is older ('6' against the server's '7'), yet it is shown, because the 3000
    // ms reply misses the 2500 ms wait. With an empty `localPath` the picture comes from the
    // item's own address.
    p.storage.data.set('splash_ad', { update_time: '6', item: { ...AD, update_time: '6' }, localPath: '' })
    configure({ splash_ad_enable: '1', splash_ad_seconds: '3' }, AD, 3000)
    const w = await launch()
    // Until an advertisement is chosen the countdown stands at 0; the configured 3 s appear only
    // once the cached one is shown.
    expect(skip(w).text()).toBe('0s 跳过')
    await p.clock.advance(2500)
    await flushPromises()
    expect(skip(w).text()).toBe('3s 跳过')
    expect(w.find('img.picture').attributes('src')).toMatch(/\/media\/splash\/ad\.jpg$/)
  })

  it('releases a picture address that arrives after the page has gone', async () => {
    const files = createFakeFiles()
    let deliver: (url: string) => void = () => undefined
    // Keeps the promise open and hands its resolver to the test, which can then deliver the
    // address after the page has unloaded.
    files.fileUrl = () => new Promise<string>((resolve) => { deliver = resolve })
    useFiles(files)
    p.storage.data.set('splash_ad', { update_time: '7', item: AD, localPath: 'opfs:/user/splash_ad/splash.jpg' })
    configure({ splash_ad_enable: '1' })
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    await launch()
    firePageEvent(pageCtx, 'unload')
    deliver('blob:late')
    await flushPromises()
    // An object URL holds its data until it is revoked or the document goes, and a page that has
    // gone will not show it, so it has to be released on arrival.
    expect(revoke).toHaveBeenCalledWith('blob:late')
    revoke.mockRestore()
  })

  it('relaunches at the home tab when the tab switch fails', async () => {
    configure({ splash_ad_enable: '0' })
    p.navigation.unbuilt.add('pages/merchant/preview')
    await launch()
    // The failed switch is recorded too, so the list shows the attempt first and the fallback
    // after it.
    expect(switches().map((c) => c.op)).toEqual(['switchTab', 'reLaunch'])
  })

  it('ignores an advertisement link to a tab, which cannot be pushed, and still leaves to the home tab', async () => {
    installRoutes(routeTable)
    configure({ splash_ad_enable: '1' }, { ...AD, link: '/pages/follow/follow' })
    const w = await launch()
    await w.find('img.picture').trigger('click')
    await flushPromises()
    // The push is attempted and recorded but adds no page: the stack checked next holds the home
    // tab alone.
    expect(p.navigation.calls.map((c) => c.op)).toEqual(['switchTab', 'navigateTo'])
    expect(p.navigation.pages.map((page) => page.route)).toEqual(['pages/merchant/preview'])
  })

  it('opens an in-app link over the home tab, after leaving, once for a double tap', async () => {
    configure({ splash_ad_enable: '1' }, { ...AD, link: '/pages/goods/detail?id=3' })
    const w = await launch()
    const picture = w.find('img.picture')
    await picture.trigger('click')
    await picture.trigger('click')
    await flushPromises()
    // The order matters: switching to a tab closes the pages above it, so a detail page pushed
    // first would be lost.
    expect(p.navigation.calls.map((c) => `${c.op} ${c.url}`)).toEqual([
      'switchTab /pages/merchant/preview',
      'navigateTo /pages/goods/detail?id=3',
    ])
  })

  it('opens a web link once for a double tap', async () => {
    configure({ splash_ad_enable: '1' }, { ...AD, link: 'https://example.com/sale' })
    const w = await launch()
    const picture = w.find('img.picture')
    await picture.trigger('click')
    await picture.trigger('click')
    await flushPromises()
    expect(p.device.openedUrls).toEqual(['https://example.com/sale'])
    expect(switches()).toHaveLength(1)
  })
})
