// Mounting the account and support pages in tests (until the shared page harness serves them).
import { afterEach, beforeEach } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import { createPageContext, firePageEvent, type PageContext, type PageQuery } from '@/platform/lifecycle'
import { useChatStore } from '@/stores/chat'
import { installFakeMedia, type FakeMedia } from './fake-media'
import { installFakePlatform, pageMountOptions, type FakePlatform, type RecordedRequest } from './fake-platform'

export const ok = (data: unknown) => ({ data: { code: 0, msg: '', data } })
/**
 * A refusal still arrives as a normal reply; the nonzero code and the null data set it apart from
 * ok.
 */
export const refused = (msg: string) => ({ data: { code: 1001, msg, data: null } })

export interface PageBed {
  platform: FakePlatform
  media: FakeMedia
  pinia: Pinia
  ctx: PageContext
}

/**
 * Call this while the tests are being collected, since it registers hooks. The returned object is
 * empty until beforeEach fills it, so read its fields inside a test and don't destructure them
 * earlier.
 */
export function usePageBed(): PageBed {
  const bed = {} as PageBed
  beforeEach(() => {
    bed.platform = installFakePlatform({ now: 1_000_000 })
    bed.media = installFakeMedia()
    bed.pinia = createPinia()
    setActivePinia(bed.pinia)
  })
  enableAutoUnmount(afterEach)
  afterEach(() => {
    // Looks the store up in the Pinia made active for this test, and stops it while the fakes are
    // still installed.
    useChatStore().stop()
    bed.media.restore()
    bed.platform.restore()
  })
  return bed
}

/** Mounts `page` on `route`, then fires load (with `query`) and show. */
export async function openPage(bed: PageBed, page: Component, route: string, query: PageQuery = {}): Promise<VueWrapper> {
  // The context is set only here, so bed.ctx is undefined until a page is opened, and a second
  // call replaces it.
  bed.ctx = createPageContext(route, `/${route}`, query)
  const options = pageMountOptions(bed.ctx)
  // The page gets the same Pinia that is active outside it, so a store read by the test is the one
  // the page uses.
  const wrapper = mount(page, { global: { ...options.global, plugins: [bed.pinia] }, attachTo: document.body })
  firePageEvent(bed.ctx, 'load', query)
  firePageEvent(bed.ctx, 'show')
  await flushPromises()
  return wrapper
}

/**
 * Writes straight into the fake storage, so call it within a test, before the page or store that
 * reads these keys.
 */
export function logIn(bed: PageBed, user: object = { id: 1, nickname: '演示用户', avatar: '', mobile: '13800000001' }): void {
  bed.platform.storage.data.set('token', 'tok')
  bed.platform.storage.data.set('userInfo', user)
}

export const toasts = (bed: PageBed) => bed.platform.feedback.toasts.map((t) => t.title)

/** The bodies (or query data) of the calls to `path`, in order. */
export function sent(bed: PageBed, path: string): unknown[] {
  // Compares the path alone, so a host or query string in the recorded address makes no
  // difference. The base given to URL only lets relative addresses parse.
  return bed.platform.http.requests
    .filter((r): r is Extract<RecordedRequest, { kind: 'request' }> => r.kind === 'request' && new URL(r.url, 'http://x').pathname === path)
    .map((r) => r.data)
}

/**
 * The text must match in full, and the first such button wins; without a match the value is
 * undefined despite its type.
 */
export const buttonByText = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!
