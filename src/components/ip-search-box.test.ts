/*
 * Mounts the search box over a fake platform and fake media, taps its camera, and reads back what
 * the fakes recorded: picker calls, requests, toasts and navigation. The setup before each test
 * renews both fakes, queues one picture and logs a user in through `token`, so a test states only
 * how it departs from that. The last group calls `ensureCameraPermission` directly with scripted
 * answers, then checks through the component that a denial ends the flow ahead of the picker.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakeMedia, type FakeMedia } from '../../test/fake-media'
import { installFakePlatform, type FakePlatform } from '../../test/fake-platform'
import { useLoginOwner } from '@/api/request'
import type { PermissionAnswer } from '@/platform/permissions'
import { ensureCameraPermission } from '@/flows/photo-search'
import IpSearchBox from './ip-search-box.vue'

let p: FakePlatform
let m: FakeMedia

const granted: PermissionAnswer = { granted: ['android.permission.CAMERA'], deniedPresent: [], deniedAlways: [] }
const DENIED_TOAST = '需要相机权限才能拍照找货，请在系统设置中开启'

/**
 * The login owner reads this variable through a closure, so a test that assigns '' after the setup
 * is logged out from that moment on.
 */
let token = 'tok'

beforeEach(() => {
  p = installFakePlatform()
  m = installFakeMedia()
  m.picks.push(['blob:photo-1'])
  token = 'tok'
  useLoginOwner({ token: () => token, expire: () => { token = '' } })
})
afterEach(() => {
  // The owner is registered outside the mounted component, so it has to be taken away by hand,
  // just as the fakes are.
  useLoginOwner(null)
  m.restore()
  p.restore()
})

const toasts = () => p.feedback.toasts.map((t) => t.title)

/**
 * Mounts a new box for each tap. The click's own promise covers only the re-render, while
 * permission, picking and upload go on in later promises; without the flush the assertions would
 * run too early.
 */
async function tapCamera(props: Record<string, unknown> = {}) {
  const w = mount(IpSearchBox, { props })
  await w.get('.ip-search-box__camera').trigger('click')
  await flushPromises()
  return w
}

describe('search box', () => {
  it('pushes the search page on a tap of the box, but not from the photo badge', async () => {
    // The reply carries no url, so the photo flow opens no page of its own. A second entry in the
    // navigation calls could then only come from the badge's click bubbling up to the box.
    p.http.reply('POST /admin/upload', { data: { code: 0, data: {} } })
    const w = mount(IpSearchBox, { props: { imageSearch: true } })
    await w.trigger('click')
    await w.get('.ip-search-box__photo').trigger('click')
    await flushPromises()
    expect(p.navigation.calls).toEqual([{ op: 'navigateTo', url: '/pages/search/search' }])
    expect(m.chooseCalls).toHaveLength(1)
  })

  it('hides the badge and the camera on request', () => {
    const w = mount(IpSearchBox, { props: { showPhoto: false, showCamera: false, placeholder: '搜索收藏' } })
    expect(w.find('button').exists()).toBe(false)
    expect(w.text()).toBe('搜索收藏')
  })
})

describe('photo search', () => {
  it('lets the user pick a picture before saying that photo search is not offered', async () => {
    await tapCamera()
    expect(m.chooseCalls).toEqual([expect.objectContaining({ count: 1, compressed: true })])
    expect(toasts()).toEqual(['图像搜索功能开发中，请先输入关键词'])
    expect(p.http.requests).toHaveLength(0)
  })

  it('asks for a login before anything else where the picture would be uploaded', async () => {
    token = ''
    await tapCamera({ imageSearch: true })
    // Compared together to show that the login check comes first: no permission question, no
    // picker and no request.
    expect([m.permissionRequests, m.chooseCalls, p.http.requests]).toEqual([[], [], []])
    expect(toasts()).toEqual(['请先登录'])
    expect(p.navigation.calls).toEqual([{ op: 'navigateTo', url: '/pages/login/login' }])
    // Where nothing is uploaded the picture is picked as before, login or not.
    await tapCamera()
    // One call after two taps: the logged-out tap with `imageSearch` never reached the picker, the
    // plain one did.
    expect(m.chooseCalls).toHaveLength(1)
    expect(toasts()).toEqual(['请先登录', '图像搜索功能开发中，请先输入关键词'])
  })

  it('stops quietly when the picker is cancelled or fails', async () => {
    // Replaces the queued picture with two outcomes, taken in order: the first tap gets an empty
    // pick, the second an error.
    m.picks.splice(0, 1, [], new Error('picker unavailable'))
    await tapCamera({ imageSearch: true })
    await tapCamera({ imageSearch: true })
    expect(m.chooseCalls).toHaveLength(2)
    expect(toasts()).toEqual([])
    expect(p.http.requests).toHaveLength(0)
  })

  it('uploads as "search" and opens the search page with the picture address', async () => {
    p.http.reply('POST /admin/upload', { data: { code: 0, msg: '', data: { url: '/uploads/s/1.jpg' } } })
    await tapCamera({ imageSearch: true, url: '/pages/search/search' })
    const upload = p.http.requests[0]
    // The `kind` test narrows the request type. For another kind of request the expression is
    // false, which fails the comparison instead of skipping it.
    expect(upload.kind === 'upload' && upload.formData).toEqual({ type: 'search' })
    expect(upload.kind === 'upload' && upload.filePath).toBe('blob:photo-1')
    expect(p.feedback.loadingShown).toEqual([{ title: '识别中…', mask: true }])
    // `loadingShown` keeps the history, while `loading` is what is on screen now; null means that
    // the indicator was closed again.
    expect(p.feedback.loading).toBeNull()
    expect(toasts()).toEqual(['已拍照，图像搜索功能开发中'])
    const pushed = p.navigation.calls[0].url ?? ''
    expect(pushed.startsWith('/pages/search/search?image=')).toBe(true)
    // The server answers with a relative path, and the page must receive an absolute address. It
    // is decoded first because an encoded colon and slashes would not match the pattern.
    expect(decodeURIComponent(pushed.split('?image=')[1])).toMatch(/^https?:\/\/.+\/uploads\/s\/1\.jpg$/)
  })

  // A refusal shows the server's own message, or the fallback when `msg` is empty; a request
  // without a reply gets the network text. In each case the loading indicator must be closed and
  // no page opened.
  it.each([
    ['the server refuses', { data: { code: 1, msg: '图片过大' } }, '图片过大'],
    ['the server gives no message', { data: { code: 1, msg: '' } }, '上传失败'],
    ['no reply arrives', { error: 'network' as const }, '网络异常，请稍后重试'],
  ])('toasts the upload error when %s', async (_name, reply, message) => {
    p.http.reply('POST /admin/upload', reply)
    await tapCamera({ imageSearch: true })
    expect(p.feedback.loading).toBeNull()
    expect(toasts()).toEqual([message])
    expect(p.navigation.calls).toEqual([])
  })

  it('opens the search page with the picture and no notice where the server searches by picture', async () => {
    const { createPinia, setActivePinia } = await import('pinia')
    // The config store needs an active pinia, and its flag must be loaded before the tap, because
    // the flow decides about the notice from it.
    setActivePinia(createPinia())
    p.http.reply('GET /config/public', { data: { code: 0, msg: '', data: { feature_image_search: '1' } } })
    const { useConfigStore } = await import('@/stores/config')
    await useConfigStore().load()
    p.http.reply('POST /admin/upload', { data: { code: 0, msg: '', data: { url: '/uploads/s/1.jpg' } } })
    await tapCamera({ imageSearch: true })
    // This store holds `feature_image_search` as '1'. It is deactivated so that the next test,
    // which expects the notice, does not run with it.
    setActivePinia(undefined)
    expect(toasts()).toEqual([])
    expect(p.navigation.calls[0].url).toMatch(/^\/pages\/search\/search\?image=.+1\.jpg$/)
  })

  it('shows the notice but opens nothing when the reply has no url', async () => {
    // Code 0 without a url still counts as a successful upload: the notice shows, but there is no
    // address to open the search page with.
    p.http.reply('POST /admin/upload', { data: { code: 0, data: {} } })
    await tapCamera({ imageSearch: true })
    expect(toasts()).toEqual(['已拍照，图像搜索功能开发中'])
    expect(p.navigation.calls).toEqual([])
  })
})

describe('ensureCameraPermission', () => {
  it('is granted at once where there are no runtime permissions', async () => {
    await expect(ensureCameraPermission()).resolves.toBe(true)
  })

  // Both kinds of denial and a reported error give false with the same toast. A request that
  // cannot be made at all ('throw') counts as granted and shows nothing, so the flow goes on to
  // the picker.
  it.each([
    ['granted', granted, true, []],
    ['denied now', { granted: [], deniedPresent: ['android.permission.CAMERA'], deniedAlways: [] }, false, [DENIED_TOAST]],
    ['denied for good', { granted: [], deniedPresent: [], deniedAlways: ['android.permission.CAMERA'] }, false, [DENIED_TOAST]],
    ['reports an error', new Error('failed'), false, [DENIED_TOAST]],
    ['cannot be asked', 'throw' as const, true, []],
  ])('on Android: %s', async (_name, answer, expected, shown) => {
    m.permissions = answer
    await expect(ensureCameraPermission()).resolves.toBe(expected)
    // Holds for the throwing case too: the question is attempted once, and not repeated after a
    // denial.
    expect(m.permissionRequests).toEqual([['android.permission.CAMERA']])
    expect(toasts()).toEqual(shown)
  })

  it('shows no picker when the camera is denied', async () => {
    m.permissions = { granted: [], deniedPresent: ['android.permission.CAMERA'], deniedAlways: [] }
    await tapCamera({ imageSearch: true })
    expect(m.chooseCalls).toHaveLength(0)
    expect(toasts()).toEqual([DENIED_TOAST])
  })
})
