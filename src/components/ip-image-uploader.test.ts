/*
 * Drives the uploader through fakes for the platform and the media picker: a test sets the replies
 * and the files to be picked, clicks the add tile, then lets the promises run before it reads the
 * list. The list lives in a small host component, so each update the uploader emits comes back to
 * it as a prop.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { installFakePlatform, type FakePlatform } from '../../test/fake-platform'
import { installFakeMedia, type FakeMedia } from '../../test/fake-media'
import { uploadedPaths } from '@/api/request'
import IpImageUploader, { type UploadItem } from './ip-image-uploader.vue'
import { loadMoreIcons } from '@/components/ip-icon/icons'

// The page's icons arrive on their own; loaded up front, none lands after a test file has ended.
beforeAll(() => loadMoreIcons())

let platform: FakePlatform
let media: FakeMedia

beforeEach(() => {
  platform = installFakePlatform()
  media = installFakeMedia()
})
enableAutoUnmount(afterEach)
afterEach(() => {
  media.restore()
  platform.restore()
})

const uploaded = (url: string) => ({ data: { code: 0, msg: '', data: { url } } })

/**
 * The render function reads list.value, so assigning the emitted list renders the host again and
 * hands the uploader its new modelValue. Mounted alone with a fixed prop, it would keep seeing the
 * empty list.
 */
function mountUploader(maxCount = 3) {
  const list = ref<UploadItem[]>([])
  const Host = defineComponent(() => () => h(IpImageUploader, {
    type: 'feedback', maxCount, modelValue: list.value, 'onUpdate:modelValue': (v: UploadItem[]) => { list.value = v },
  }))
  return { wrapper: mount(Host), list }
}

describe('ip-image-uploader', () => {
  it('uploads each picked picture at once and offers only the finished ones to the form', async () => {
    const { wrapper, list } = mountUploader()
    // Replies are matched by file path, so of two uploads from one pick the first succeeds and the
    // second is refused with code 1001.
    platform.http.reply((r) => r.kind === 'upload' && r.filePath === 'blob:a', uploaded('/media/u/a.jpg'))
    platform.http.reply((r) => r.kind === 'upload' && r.filePath === 'blob:b', { data: { code: 1001, msg: '图片不能超过10MB' } })
    media.picks.push(['blob:a', 'blob:b'])
    await wrapper.find('[aria-label="添加图片"]').trigger('click')
    await flushPromises()

    expect(media.chooseCalls[0].count).toBe(3)
    const uploads = platform.http.requests.filter((r) => r.kind === 'upload')
    // The list holds uploads only; the kind test is repeated so that TypeScript allows reading
    // formData.
    expect(uploads.map((r) => r.kind === 'upload' && r.formData)).toEqual([{ type: 'feedback' }, { type: 'feedback' }])
    expect(list.value.map((i) => i.status)).toEqual(['success', 'failed'])
    expect(uploadedPaths(list.value)).toEqual(['/media/u/a.jpg'])
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['图片不能超过10MB'])
  })

  it('asks only for the room left and hides the add tile when full', async () => {
    const { wrapper, list } = mountUploader(2)
    platform.http.reply((r) => r.kind === 'upload', uploaded('/media/u/x.jpg'))
    // The first pick fills one of two places, so the second asks for 2 - 1 = 1. The fake still
    // hands over two files, and the list must stop at two.
    media.picks.push(['blob:a'], ['blob:b', 'blob:c'])
    await wrapper.find('[aria-label="添加图片"]').trigger('click')
    await flushPromises()
    await wrapper.find('[aria-label="添加图片"]').trigger('click')
    await flushPromises()
    expect(media.chooseCalls.map((c) => c.count)).toEqual([2, 1])
    expect(list.value).toHaveLength(2)
    expect(wrapper.find('[aria-label="添加图片"]').exists()).toBe(false)
  })

  it('keeps a picture removed during its upload out of the list', async () => {
    const { wrapper, list } = mountUploader()
    // The delay keeps the upload open while the picture is deleted; the reply that lands at 500 ms
    // must not put it back.
    platform.http.reply((r) => r.kind === 'upload', { delay: 500, ...uploaded('/media/u/a.jpg') })
    media.picks.push(['blob:a'])
    await wrapper.find('[aria-label="添加图片"]').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('上传中…')
    await wrapper.find('[aria-label="删除图片"]').trigger('click')
    await platform.clock.advance(500)
    await flushPromises()
    expect(list.value).toEqual([])
  })
})
