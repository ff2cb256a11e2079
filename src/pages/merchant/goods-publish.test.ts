/*
 * Drives the goods form as a user would, in a testbed with a fake server, clock, navigation and
 * media picker. The shared setup answers what the form reads, and each test then adds its own
 * replies before it opens the page, with an id to edit an item or without one to publish. Results
 * are read from four places: the recorded request bodies, the DOM, the toasts and the navigation
 * calls. The fake clock moves just when a test advances it, so the pause between a save and
 * leaving the page can be examined midway.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { failure, ok, usePageTestbed } from '../../../test/page-testbed'
import { installFakeMedia, type FakeMedia } from '../../../test/fake-media'
import { useChangesStore } from '@/stores/changes'
import GoodsPublish from './goods-publish.vue'

const bed = usePageTestbed()
let media: FakeMedia

/**
 * The price is a number and the pictures an array here, while the form posts a string and one
 * comma-joined string, so the two shapes must not be compared directly.
 */
const DETAIL = {
  goods: { id: 7, content: '旧款', price: 88, category: '帆布鞋', brand: 'Nike', suitable: '女生', images: ['/media/u/a.jpg', '/media/u/b.jpg', '/media/u/c.jpg'] },
}

const posts = () => bed.requests('/goods/publish').map((r) => r.data as Record<string, unknown>)
/**
 * Counts finished pictures in the whole document; a cell in any other status, such as one still
 * uploading, is left out.
 */
const doneCells = () => document.querySelectorAll('.ip-image-uploader__cell[data-status="success"]').length
/**
 * Settling after the tap lets the request, its reply and the redraw finish before the caller
 * asserts.
 */
const submit = async (w: VueWrapper) => {
  await w.find('.submit').trigger('click')
  await bed.settle()
}

beforeEach(() => {
  media = installFakeMedia()
  bed.platform.http.reply('GET /merchant/categories', ok([{ id: 1001, name: '女鞋' }]))
  bed.platform.http.reply('GET /merchant/brands', ok({ list: [{ id: 31, name: 'Nike' }] }))
  bed.platform.http.reply('GET /goods/detail', ok(DETAIL))
  bed.platform.http.reply('GET /merchant/categories/children', ok({ list: [] }))
})

afterEach(() => {
  media.restore()
  document.body.innerHTML = ''
})

describe('editing an item', () => {
  it('shows its three pictures and sends the same three paths when they are left alone', async () => {
    bed.platform.http.reply('POST /goods/publish', ok({ id: 7 }))
    const w = await bed.open(GoodsPublish, 'pages/merchant/goods-publish', { id: 7 })
    expect(w.find('.ip-nav-bar__title').text()).toBe('编辑货源')
    expect(doneCells()).toBe(3)
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('旧款')
    await submit(w)
    // The exact comparison also proves that no extra field is sent: 88 becomes '88', and the three
    // paths keep their order.
    expect(posts()).toEqual([{ id: 7, content: '旧款', price: '88', category: '帆布鞋', brand: 'Nike', suitable: '女生', images: '/media/u/a.jpg,/media/u/b.jpg,/media/u/c.jpg' }])
    expect(bed.toasts()).toContain('保存成功')
    // the dashboard's goods tab reads its list again on its next show
    expect(useChangesStore().versions.ownGoods).toBe(1)
    // The page stays 800 ms after a save before it navigates, so the clock has to be moved.
    await bed.platform.clock.advance(800)
    expect(bed.platform.navigation.calls.map((c) => c.op)).toContain('reLaunch')
  })

  it('a refused save keeps every field and picture, and the next tap sends them again', async () => {
    bed.platform.http.reply('POST /goods/publish', ok({ id: 7 }))
    // The one-time reply is used up by the first save; the second save falls through to the
    // standing success.
    bed.platform.http.replyOnce('POST /goods/publish', failure('服务器繁忙'))
    const w = await bed.open(GoodsPublish, 'pages/merchant/goods-publish', { id: 7 })
    await w.find('textarea').setValue('新款')
    await w.find('input.price').setValue('99.5')
    await submit(w)
    expect(bed.toasts()).toEqual(['服务器繁忙'])
    expect(useChangesStore().versions.ownGoods).toBe(0)
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('新款')
    expect((w.find('input.price').element as HTMLInputElement).value).toBe('99.5')
    expect(doneCells()).toBe(3)
    expect(w.find('.submit').text()).toBe('保存修改')
    // Waits longer than the 800 ms a successful save takes to leave, so a departure scheduled by
    // mistake would show up.
    await bed.platform.clock.advance(1000)
    expect(bed.platform.navigation.calls).toEqual([])

    await submit(w)
    expect(posts()).toHaveLength(2)
    expect(posts()[1]).toEqual(posts()[0])
  })
})

describe('publishing', () => {
  it('with text but no category asks for one and opens the category picker, before any request', async () => {
    const w = await bed.open(GoodsPublish, 'pages/merchant/goods-publish')
    expect(w.find('.submit').attributes('aria-disabled')).toBe('true')
    await w.find('textarea').setValue('新款')
    await submit(w)
    expect(bed.toasts()).toEqual(['请选择分类'])
    // The picker is looked for in the document body, since it may be drawn outside the page's
    // wrapper.
    expect(document.body.textContent).toContain('选择分类')
    expect(posts()).toEqual([])
  })

  it('a picture still uploading holds the publish back', async () => {
    // The handler swaps in the real resolver when the upload request arrives, so the test decides
    // when the upload ends.
    let answer: () => void = () => {}
    bed.platform.http.reply('/admin/upload', () => new Promise((resolve) => { answer = () => resolve(ok({ url: '/media/u/n.jpg' })) }))
    bed.platform.http.reply('POST /goods/publish', ok({ id: 9 }))
    // Starts without pictures, so the new upload is the only path expected in the request.
    bed.platform.http.replyOnce('GET /goods/detail', ok({ goods: { ...DETAIL.goods, images: [] } }))
    const w = await bed.open(GoodsPublish, 'pages/merchant/goods-publish', { id: 7 })
    media.picks.push(['blob:new'])
    await w.find('[aria-label="添加图片"]').trigger('click')
    await bed.settle()
    await submit(w)
    expect(bed.toasts()).toEqual(['图片上传中，请稍候'])
    answer()
    await bed.settle()
    await submit(w)
    // The first recorded request already carries the uploaded path, which shows that the earlier
    // tap sent nothing.
    expect(posts()[0]).toMatchObject({ images: '/media/u/n.jpg' })
  })

  it('a quick second tap after a successful publish sends nothing more, and the page leaves once', async () => {
    bed.platform.http.reply('POST /goods/publish', ok({ id: 9 }))
    const w = await bed.open(GoodsPublish, 'pages/merchant/goods-publish', { id: 7 })
    await submit(w)
    await bed.platform.clock.advance(300)
    await submit(w)
    expect(posts()).toHaveLength(1)
    expect(bed.toasts()).toEqual(['保存成功'])
    // 300 + 500 ms reaches the 800 ms mark; a timer started by the second tap would add another
    // navigation.
    await bed.platform.clock.advance(500)
    expect(bed.platform.navigation.calls.map((c) => c.op)).toEqual(['reLaunch'])
  })
})
