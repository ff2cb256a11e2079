/*
 * Tests the goods page in two parts: what it shows and records for each kind of reply, and how it
 * saves pictures. The first part follows an id from the query to the request, the display and the
 * browse history, and keeps "gone" apart from "failed". The second part follows a tap on save
 * through the downloads to the share sheet, or to plain downloads when the sheet can't take them.
 * Replies and device settings go in before open(), and the fake media must be installed before
 * each test and restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { failure, ok, usePageTestbed } from '../../../test/page-testbed'
import { installFakeMedia, type FakeMedia } from '../../../test/fake-media'
import { apiBase } from '@/api/request'
import { keptPictureSources as iconsReadAhead } from '@/platform/kept-pictures'
import { loadMoreIcons } from '@/components/ip-icon/icons'
import Detail from './detail.vue'

/**
 * The defaults carry cases of their own: a blank line in the content, a price as text and an empty
 * merchant name.
 */
const goods = (over: Record<string, unknown> = {}) => ({
  id: 5, content: '新款\n\n包邮', price: '12.5', images: ['/a.jpg', '/b.jpg'], merchant_id: 3, merchant_name: '',
  merchant_logo: '', create_time: '2026-01-05T09:03:07Z', code: 'ZD000005', is_favorite: 0, ...over,
})

const bed = usePageTestbed()
let m: FakeMedia
beforeEach(() => { m = installFakeMedia() })
afterEach(() => m.restore())

/**
 * Query values are text, as in a real address, so the page has to turn the id into a number
 * itself.
 */
async function open(query: Record<string, string>): Promise<VueWrapper> {
  const w = await bed.open(Detail, 'pages/goods/detail', query)
  await bed.fire('show')
  return w
}
const settle = () => bed.settle()
const toasts = () => bed.toasts()

describe('goods detail', () => {
  // Both favourite states are run, so the icons of each state have to be among those read ahead.
  it.each([[0], [1]])('has read the icons it shows (favourite %i) while the app was idle, before it opened', async (fav) => {
    // Its drawings come in a chunk of their own, which the app has fetched by the time it opens.
    await loadMoreIcons()
    bed.platform.http.reply('GET /goods/detail', ok({ goods: goods({ is_favorite: fav }) }))
    const w = await open({ id: '5' })
    const shown = w.findAll('img.ip-icon').map((i) => i.attributes('src'))
    // This count guards the check below: if no icon were found, the empty list would pass it.
    expect(shown).toHaveLength(2)
    // Reading ahead ends in its own time, so the check is repeated until it holds. Icons used by
    // other pages may be in the list too.
    await vi.waitFor(() => expect(iconsReadAhead()).toEqual(expect.arrayContaining(shown)))
  })

  it('shows price, merchant, text lines and time, and records the goods in the browse history', async () => {
    bed.platform.http.reply('GET /goods/detail', ok({ goods: goods() }))
    const w = await open({ id: '5' })
    expect(w.find('.price').text()).toBe('¥12.50')
    expect(w.find('.merchant-name').text()).toBe('供应商')
    // The blank line between the two texts is dropped and doesn't become an empty line on the
    // page.
    expect(w.findAll('.line').map((l) => l.text())).toEqual(['新款', '包邮'])
    expect(w.find('.meta').text()).toContain('2026年01月05日 09:03:07')
    expect(w.find('.meta').text()).toContain('商品编码：ZD000005')
    expect((bed.platform.storage.data.get('browse_history') as { id: number }[]).map((e) => e.id)).toEqual([5])
  })

  it('draws its skeleton only when the goods has not come within 300 ms', async () => {
    // The reply takes 500 ms, so the page passes through three stages: blank at first, skeleton at
    // 300 and goods at 500.
    bed.platform.http.reply('GET /goods/detail', { delay: 500, ...ok({ goods: goods() }) })
    const w = await open({ id: '5' })
    expect(w.find('.skeleton').exists()).toBe(false)
    // Neither skeleton nor price: a quick reply would go from blank to goods without a flash of
    // the skeleton.
    expect(w.find('.price').exists()).toBe(false)
    await bed.platform.clock.advance(300)
    await settle()
    expect(w.find('.skeleton').exists()).toBe(true)
    // 300 + 200 reaches the 500 ms of the reply.
    await bed.platform.clock.advance(200)
    await settle()
    expect(w.find('.skeleton').exists()).toBe(false)
    expect(w.find('.price').text()).toBe('¥12.50')
  })

  it('a tap on a picture previews all pictures from the tapped one, made absolute', async () => {
    bed.platform.http.reply('GET /goods/detail', ok({ goods: goods() }))
    const w = await open({ id: '5' })
    // The first picture shows alone until it has arrived; then the carousel takes its place.
    expect(w.find('.van-swipe').exists()).toBe(false)
    // The load event is sent by hand to play the arrival of the first picture.
    await w.find('.pictures > img.picture').trigger('load')
    await vi.waitFor(() => expect(w.find('.van-swipe').exists()).toBe(true))
    await w.findAll('.van-swipe-item')[1].trigger('click')
    // The second slide was tapped, so b.jpg is the current one, but the preview still gets both
    // pictures in their order.
    expect(m.previews).toEqual([{ urls: [`${apiBase()}/a.jpg`, `${apiBase()}/b.jpg`], current: `${apiBase()}/b.jpg` }])
  })

  it.each([['no id', {}], ['a non-numeric id', { id: 'abc' }], ['id 0', { id: '0' }]])(
    '%s: "货源不存在或已下架" without a request or a bottom bar',
    async (_name, query: Record<string, string>) => {
      const w = await open(query)
      expect(w.text()).toContain('货源不存在或已下架')
      expect(w.find('.save').exists()).toBe(false)
      // An id that can't name any goods is settled on the page, so the server isn't asked.
      expect(bed.requests()).toEqual([])
    },
  )

  it('a reply that says the goods is gone shows "货源不存在或已下架" and records nothing', async () => {
    // The request itself succeeds here, and the code in its body says that the goods is gone. That
    // is a final answer, so no retry is offered.
    bed.platform.http.reply('GET /goods/detail', { data: { code: 1002, msg: '商品不存在或已下架', data: null } })
    const w = await open({ id: '5' })
    expect(w.text()).toContain('货源不存在或已下架')
    expect(w.text()).not.toContain('加载失败')
    // Goods that can't be shown must not enter the history.
    expect(bed.platform.storage.data.has('browse_history')).toBe(false)
  })

  it.each([
    ['no network', { error: 'network' as const }],
    ['a server fault', failure('服务器繁忙', 500)],
  ])('%s is not "gone": the retry state, which loads the goods', async (_name, reply) => {
    // The failure stands until the good reply replaces it, so the retry tap is the request that
    // succeeds.
    bed.platform.http.reply('GET /goods/detail', reply)
    const w = await open({ id: '5' })
    expect(w.text()).toContain('加载失败，点击重试')
    expect(w.text()).not.toContain('货源不存在或已下架')
    expect(w.find('.save').exists()).toBe(false)
    expect(bed.platform.storage.data.has('browse_history')).toBe(false)
    bed.platform.http.reply('GET /goods/detail', ok({ goods: goods() }))
    await w.find('.ip-empty').trigger('click')
    await settle()
    expect(w.find('.price').text()).toBe('¥12.50')
    // The query's '5' is sent as the number 5, and the retry repeats the same request.
    expect(bed.calls('/goods/detail')).toEqual([{ id: 5 }, { id: 5 }])
    expect((bed.platform.storage.data.get('browse_history') as { id: number }[]).map((e) => e.id)).toEqual([5])
  })

  it('the heart while logged out: "请先登录", the login page, no call', async () => {
    bed.platform.http.reply('GET /goods/detail', ok({ goods: goods() }))
    const w = await open({ id: '5' })
    await w.find('.heart').trigger('click')
    await settle()
    expect(toasts()).toEqual(['请先登录'])
    expect(bed.platform.navigation.calls).toEqual([{ op: 'navigateTo', url: '/pages/login/login' }])
    expect(bed.calls('/goods/favorite')).toEqual([])
  })

  it('the heart while logged in toggles, and stays when the call fails', async () => {
    bed.platform.storage.data.set('token', 't')
    // The goods starts as a favourite, so the first tap removes it and the second tries to add it
    // again.
    bed.platform.http.reply('GET /goods/detail', ok({ goods: goods({ is_favorite: 1 }) }))
    bed.platform.http.replyOnce('POST /goods/unfavorite', ok(null))
    const w = await open({ id: '5' })
    expect(w.find('.heart').attributes('aria-pressed')).toBe('true')
    await w.find('.heart').trigger('click')
    await settle()
    expect(w.find('.heart').attributes('aria-pressed')).toBe('false')
    bed.platform.http.replyOnce('POST /goods/favorite', failure())
    await w.find('.heart').trigger('click')
    await settle()
    // The failed call leaves the heart as it was before the tap. Otherwise it would show a
    // favourite that the server doesn't have.
    expect(w.find('.heart').attributes('aria-pressed')).toBe('false')
    expect(toasts()).toEqual(['已取消收藏', '服务器繁忙'])
    // The call was really sent, so the heart stayed off because of the failure and not because the
    // tap was ignored.
    expect(bed.calls('/goods/favorite')).toEqual([{ goods_id: 5 }])
  })

  it('"保存图片" without pictures says so; "暂无图片" in the picture area', async () => {
    bed.platform.http.reply('GET /goods/detail', ok({ goods: goods({ images: [] }) }))
    const w = await open({ id: '5' })
    expect(w.find('.no-pictures').text()).toBe('暂无图片')
    await w.find('.save').trigger('click')
    await settle()
    expect(toasts()).toEqual(['暂无图片可保存'])
    expect(m.saved).toEqual([])
  })
})

describe('goods detail: "保存图片" on a phone whose share sheet takes pictures', () => {
  const jpeg = new Blob(['px'], { type: 'image/jpeg' })
  // The type of the blob matters here, because the sheet may refuse a type and the file name takes
  // its ending from it.
  const webp = new Blob(['wp'], { type: 'image/webp' })
  const nine = Array.from({ length: 9 }, (_, i) => `/p${i + 1}.jpg`)

  // Runs one whole save: replies, device, page, tap. The callback comes after the defaults and
  // before the page opens, so a test can replace any of them, such as a WebP reply that wins over
  // the general JPEG one.
  async function save(images: string[], over: (() => void) | null = null): Promise<void> {
    bed.platform.http.reply('GET /goods/detail', ok({ goods: goods({ id: 12, images }) }))
    bed.platform.http.reply((r) => r.kind === 'download', { statusCode: 200, blob: jpeg })
    bed.platform.device.shareAvailable = true
    over?.()
    const w = await open({ id: '12' })
    await w.find('.save').trigger('click')
    await settle()
  }
  // One inner list for each sheet opened, each file as name and type, so a single comparison
  // covers grouping, order, names and formats.
  const shared = () => bed.platform.device.shared.map((s) => (s.files ?? []).map((f) => `${f.name} ${f.type}`))

  it('fetched within the tap: all nine in order to one sheet, named to sort, nothing downloaded', async () => {
    await save(nine)
    // The progress counts up once for each picture, from "保存中 1/9" to "保存中 9/9".
    expect(bed.platform.feedback.loadingShown.map((l) => l.title)).toEqual(nine.map((_, i) => `保存中 ${i + 1}/9`))
    // The number in each name is the picture's place in the goods, so that files sorted by name
    // keep that order.
    expect(shared()).toEqual([nine.map((_, i) => `goods_12_${i + 1}.jpg image/jpeg`)])
    expect(bed.platform.feedback.modals).toEqual([])
    expect(m.saved).toEqual([])
    expect(toasts()).toEqual(['已保存 9/9 张图片'])
  })

  it('a fetch that outlasts the tap: one button, "存入相册（N 张）", whose tap opens the sheet', async () => {
    // The tap's window closed while the pictures came in.
    await save(['/a.jpg', '/b.jpg', '/c.jpg'], () => { bed.platform.device.activation = false })
    expect(bed.platform.feedback.modals.map((o) => o.confirmText)).toEqual(['存入相册（3 张）'])
    expect(shared()).toEqual([['goods_12_1.jpg image/jpeg', 'goods_12_2.jpg image/jpeg', 'goods_12_3.jpg image/jpeg']])
    expect(toasts()).toEqual(['已保存 3/3 张图片'])
  })

  // A share sheet closed by the person rejects with an AbortError, and that name is what tells a
  // choice from a fault.
  it.each([
    ['closes the sheet', () => { bed.platform.device.shareError = new DOMException('closed', 'AbortError') }],
    ['does not tap the button', () => {
      bed.platform.device.activation = false
      // A queued answer replaces the default yes, so the offered button is turned down.
      bed.platform.feedback.modalAnswers.push({ confirm: false, cancel: true })
    }],
  ])('the person %s: nothing saved, and the toast says so', async (_name, setUp) => {
    await save(['/a.jpg', '/b.jpg'], setUp)
    expect(shared()).toEqual([])
    // No downloads follow a cancel, since the person has just said no. A sheet that fails by
    // itself does lead to downloads, as the last test shows.
    expect(m.saved).toEqual([])
    expect(toasts()).toEqual(['已取消，图片未保存'])
  })

  it('a sheet that refuses WebP gets the WebP pictures as JPEG, in their place', async () => {
    await save(['/a.webp', '/b.jpg'], () => {
      bed.platform.device.shareRefusedTypes = ['image/webp']
      // Only addresses ending in .webp get the WebP blob; the other picture still gets the general
      // JPEG reply.
      bed.platform.http.reply((r) => r.kind === 'download' && r.url.endsWith('.webp'), { statusCode: 200, blob: webp })
    })
    // One conversion for two pictures: the JPEG goes through untouched.
    expect(m.converted).toHaveLength(1)
    // The converted picture stays first and its name ends in .jpg, so name and content agree.
    expect(shared()).toEqual([['goods_12_1.jpg image/jpeg', 'goods_12_2.jpg image/jpeg']])
    expect(toasts()).toEqual(['已保存 2/2 张图片'])
  })

  it('a sheet that takes WebP gets it as WebP', async () => {
    await save(['/a.webp'], () => {
      bed.platform.http.reply((r) => r.kind === 'download' && r.url.endsWith('.webp'), { statusCode: 200, blob: webp })
    })
    // Converting is only for a sheet that refuses the type; here the picture keeps its format and
    // its .webp name.
    expect(m.converted).toEqual([])
    expect(shared()).toEqual([['goods_12_1.webp image/webp']])
  })

  it('more than nine: nine to a sheet, the rest after one more tap', async () => {
    await save([...nine, '/p10.jpg', '/p11.jpg'])
    // Eleven pictures make a sheet of 9 and a sheet of 2.
    expect(shared().map((files) => files.length)).toEqual([9, 2])
    // Opening a sheet uses up the tap that allowed it, so the second sheet needs a tap of its own.
    // The button counts only the 2 pictures left, while the toast counts all 11.
    expect(bed.platform.feedback.modals.map((o) => o.confirmText)).toEqual(['存入相册（2 张）'])
    expect(toasts()).toEqual(['已保存 11/11 张图片'])
  })

  it('a phone whose sheet takes no files keeps the downloads, one after the other', async () => {
    // Without file sharing no sheet is tried, and each picture becomes a download of its own.
    await save(['/a.jpg', '/b.jpg'], () => { bed.platform.device.shareAvailable = false })
    expect(m.saved).toHaveLength(2)
    expect(shared()).toEqual([])
    expect(toasts()).toEqual(['已保存 2/2 张图片'])
  })

  it('a sheet that fails outright: the pictures are downloaded instead', async () => {
    // A TypeError is not the person's choice, so the page falls back to downloads and still
    // reports both pictures as saved.
    await save(['/a.jpg', '/b.jpg'], () => { bed.platform.device.shareError = new TypeError('share failed') })
    expect(m.saved).toHaveLength(2)
    expect(toasts()).toEqual(['已保存 2/2 张图片'])
  })
})
