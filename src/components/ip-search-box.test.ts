import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '../../test/fake-platform'
import { useMedia, webMedia, type Media } from '@/platform/media'
import { usePermissions, type PermissionAnswer } from '@/platform/permissions'
import { ensureCameraPermission } from '@/utils/photo-search'
import IpSearchBox from './ip-search-box.vue'

let p: FakePlatform
let picked: string[] | Error
const choose = vi.fn(async () => {
  if (picked instanceof Error) throw picked
  return picked
})

const granted: PermissionAnswer = { granted: ['android.permission.CAMERA'], deniedPresent: [], deniedAlways: [] }
const DENIED_TOAST = '需要相机权限才能拍照找货，请在系统设置中开启'

beforeEach(() => {
  p = installFakePlatform()
  picked = ['blob:photo-1']
  choose.mockClear()
  useMedia({ ...webMedia, chooseImage: choose } satisfies Media)
})
afterEach(() => {
  useMedia(null)
  usePermissions(null)
  p.restore()
})

const toasts = () => p.feedback.toasts.map((t) => t.title)

async function tapCamera(props: Record<string, unknown> = {}) {
  const w = mount(IpSearchBox, { props })
  await w.get('.ip-search-box__camera').trigger('click')
  await flushPromises()
  return w
}

describe('search box', () => {
  it('pushes the search page on a tap of the box, but not from the photo badge', async () => {
    p.http.reply('POST /admin/upload', { data: { code: 0, data: {} } })
    const w = mount(IpSearchBox, { props: { imageSearch: true } })
    await w.trigger('click')
    await w.get('.ip-search-box__photo').trigger('click')
    await flushPromises()
    expect(p.navigation.calls).toEqual([{ op: 'navigateTo', url: '/pages/search/search' }])
    expect(choose).toHaveBeenCalledTimes(1)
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
    expect(choose).toHaveBeenCalledWith(expect.objectContaining({ count: 1, compressed: true }))
    expect(toasts()).toEqual(['图像搜索功能开发中，请先输入关键词'])
    expect(p.http.requests).toHaveLength(0)
  })

  it('stops quietly when the picker is cancelled or fails', async () => {
    picked = []
    await tapCamera({ imageSearch: true })
    picked = new Error('picker unavailable')
    await tapCamera({ imageSearch: true })
    expect(toasts()).toEqual([])
    expect(p.http.requests).toHaveLength(0)
  })

  it('uploads as "search" and opens the search page with the picture address', async () => {
    p.http.reply('POST /admin/upload', { data: { code: 0, msg: '', data: { url: '/uploads/s/1.jpg' } } })
    await tapCamera({ imageSearch: true, url: '/pages/search/search' })
    const upload = p.http.requests[0]
    expect(upload.kind === 'upload' && upload.formData).toEqual({ type: 'search' })
    expect(upload.kind === 'upload' && upload.filePath).toBe('blob:photo-1')
    expect(p.feedback.loadingShown).toEqual([{ title: '识别中…', mask: true }])
    expect(p.feedback.loading).toBeNull()
    expect(toasts()).toEqual(['已拍照，图像搜索功能开发中'])
    const pushed = p.navigation.calls[0].url ?? ''
    expect(pushed.startsWith('/pages/search/search?image=')).toBe(true)
    expect(decodeURIComponent(pushed.split('?image=')[1])).toMatch(/^https?:\/\/.+\/uploads\/s\/1\.jpg$/)
  })

  it.each([
    ['the server refuses', { data: { code: 1, msg: '图片过大' } }, '图片过大'],
    ['the server gives no message', { data: { code: 1, msg: '' } }, '上传失败'],
    ['no reply arrives', { error: 'network' as const }, 'network error'],
  ])('toasts the upload error when %s', async (_name, reply, message) => {
    p.http.reply('POST /admin/upload', reply)
    await tapCamera({ imageSearch: true })
    expect(p.feedback.loading).toBeNull()
    expect(toasts()).toEqual([message])
    expect(p.navigation.calls).toEqual([])
  })

  it('shows the notice but opens nothing when the reply has no url', async () => {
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

  it.each([
    ['granted', () => Promise.resolve(granted), true, []],
    ['denied now', () => Promise.resolve({ granted: [], deniedPresent: ['android.permission.CAMERA'], deniedAlways: [] }), false, [DENIED_TOAST]],
    ['denied for good', () => Promise.resolve({ granted: [], deniedPresent: [], deniedAlways: ['android.permission.CAMERA'] }), false, [DENIED_TOAST]],
    ['reports an error', () => Promise.reject(new Error('failed')), false, [DENIED_TOAST]],
    ['cannot be asked', () => { throw new Error('no api') }, true, []],
  ])('on Android: %s', async (_name, requestAndroid, expected, shown) => {
    usePermissions({ requestAndroid })
    await expect(ensureCameraPermission()).resolves.toBe(expected)
    expect(toasts()).toEqual(shown)
  })

  it('shows no picker when the camera is denied', async () => {
    usePermissions({ requestAndroid: async () => ({ granted: [], deniedPresent: ['android.permission.CAMERA'], deniedAlways: [] }) })
    await tapCamera({ imageSearch: true })
    expect(choose).not.toHaveBeenCalled()
    expect(toasts()).toEqual([DENIED_TOAST])
  })
})
