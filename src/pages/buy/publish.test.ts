/*
 * Drives the buy-request page through a testbed with canned server replies, a fake picture picker
 * and a clock the tests move by hand, then checks the posted bodies, toasts and navigation.
 * Default replies are set before each test, and a test overrides one before the step that triggers
 * it. The same page both posts and edits, depending on the id in its query, so both paths share
 * the helpers. Elements of the page are reached through the wrapper, those of the category drawer
 * through the global document, which is why the body is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { failure, ok, usePageTestbed } from '../../../test/page-testbed'
import { installFakeMedia, type FakeMedia } from '../../../test/fake-media'
import Publish from './publish.vue'

const TOPS = [{ id: 1001, name: '女鞋' }, { id: 1006, name: '箱包' }]

const bed = usePageTestbed()
let media: FakeMedia

const open = (query: { id?: string } = {}) => bed.open(Publish, 'pages/buy/publish', query)
/**
 * Returns the bodies alone, so comparing with a whole array checks the number of posts as well as
 * their content.
 */
const posts = (path: string) => bed.requests(path).filter((r) => r.method === 'POST').map((r) => r.data)
const categoryCalls = () => bed.calls('/merchant/categories').length
const submitButton = (w: VueWrapper) => w.find('.submit')
const body = () => document.body.textContent ?? ''

async function type(w: VueWrapper, text: string): Promise<void> {
  await w.find('textarea').setValue(text)
}

/**
 * Leaves the drawer with a choice made, or throws at once when no option holds the name, so a test
 * stops here and not at a later, less telling assertion.
 */
async function pickCategory(w: VueWrapper, name: string): Promise<void> {
  await w.find('.row').trigger('click')
  await bed.settle()
  const option = [...document.querySelectorAll<HTMLButtonElement>('.buy-category-drawer .option')].find((o) => o.textContent?.includes(name))
  if (!option) throw new Error(`no category "${name}"`)
  option.click()
  await bed.settle()
}

async function addPicture(w: VueWrapper, local: string): Promise<void> {
  // The pick has to be queued before the click, because the click is what asks the picker for
  // files.
  media.picks.push([local])
  await w.find('[aria-label="添加图片"]').trigger('click')
  await bed.settle()
}

beforeEach(() => {
  media = installFakeMedia()
  const http = bed.platform.http
  http.reply('GET /merchant/categories', ok(TOPS))
  http.reply('POST /buy/publish', ok({ id: 9, pushed_count: 3 }))
  http.reply('POST /buy/update', ok({ id: 5, pushed_count: 3 }))
  // The count restarts for each test, so the first upload answered by this default is new-1.png,
  // even when the form already holds other pictures.
  let n = 0
  http.reply('/admin/upload', () => ok({ url: `/media/u/new-${++n}.png` }))
})

afterEach(() => {
  media.restore()
  // Drops what the drawer left in the document; otherwise the global lookups of the next test
  // could find an old option.
  document.body.innerHTML = ''
})

describe('posting a buy request', () => {
  it('refuses blank text before any request, then sends trimmed text without a category as 0 and ""', async () => {
    const w = await open()
    expect(w.find('.ip-nav-bar').text()).toContain('货源求购')
    await type(w, '  \n  ')
    expect(submitButton(w).attributes('aria-disabled')).toBe('true')
    // The button is only marked by aria-disabled, so the click still reaches the page and the
    // handler itself has to refuse.
    await submitButton(w).trigger('click')
    await bed.settle()
    expect(posts('/buy/publish')).toEqual([])

    await type(w, ' 求雪地靴 ')
    // The counter takes the text as typed: four characters and two outer spaces make 6, while the
    // posted content has 4.
    expect(w.find('.counter').text()).toBe('6/500')
    expect(submitButton(w).text()).toBe('发布')
    await submitButton(w).trigger('click')
    await bed.settle()
    expect(posts('/buy/publish')).toEqual([{ content: '求雪地靴', category_id: 0, category: '', images: [] }])
    expect(bed.platform.feedback.toasts.at(-1)).toMatchObject({ title: '发布成功', icon: 'success' })
    // The success toast stays for exactly 800 ms: nothing happens at 799, and one more millisecond
    // brings the move.
    await bed.platform.clock.advance(799)
    expect(bed.platform.navigation.calls).toEqual([])
    await bed.platform.clock.advance(1)
    expect(bed.platform.navigation.calls).toEqual([{ op: 'reLaunch', url: '/pages/merchant/preview' }])
  })

  it('keeps everything typed and picked after a failed submit, and sends it again', async () => {
    const w = await open()
    await type(w, '求真皮包')
    await pickCategory(w, '箱包')
    await addPicture(w, 'blob:bag')
    // Covers the first submit only; the second one gets the successful default again.
    bed.platform.http.replyOnce('POST /buy/publish', failure())
    await submitButton(w).trigger('click')
    await bed.settle()
    expect(bed.toasts()).toContain('服务器繁忙')
    expect(bed.platform.navigation.calls).toEqual([])
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('求真皮包')
    expect(w.find('.row-value').text()).toBe('箱包')
    expect(w.findAll('.ip-image-uploader__cell[data-status="success"]')).toHaveLength(1)
    expect(submitButton(w).attributes('aria-disabled')).toBe('false')

    await submitButton(w).trigger('click')
    await bed.settle()
    const expected = { content: '求真皮包', category_id: 1006, category: '箱包', images: ['/media/u/new-1.png'] }
    // Both bodies carry new-1.png, so the retry reuses the finished upload. A second upload would
    // have shown up as new-2.png.
    expect(posts('/buy/publish')).toEqual([expected, expected])
  })

  it('posts once however often the button is tapped, while sending and after success', async () => {
    const w = await open()
    await type(w, '求购')
    // The delay keeps the request open, so the second tap falls while sending. The third comes
    // after the reply but before the 800 ms to the page change are over, when the button can still
    // be tapped.
    bed.platform.http.replyOnce('POST /buy/publish', { delay: 500, ...ok({ id: 9 }) })
    await submitButton(w).trigger('click')
    await bed.settle()
    expect(submitButton(w).text()).toBe('保存中…')
    await submitButton(w).trigger('click')
    await bed.platform.clock.advance(500)
    await bed.settle()
    await submitButton(w).trigger('click')
    await bed.settle()
    expect(posts('/buy/publish')).toHaveLength(1)
  })

  it('leaves out pictures that are still uploading or failed', async () => {
    const w = await open()
    await type(w, '求购')
    // This upload is refused by the code in its reply body. The next one would need 5000 ms, which
    // the test doesn't let pass, so at submit one picture has failed and one is under way.
    bed.platform.http.replyOnce('/admin/upload', { data: { code: 500, msg: '图片过大' } })
    await addPicture(w, 'blob:big')
    bed.platform.http.replyOnce('/admin/upload', { delay: 5000, ...ok({ url: '/media/u/slow.png' }) })
    media.picks.push(['blob:slow'])
    await w.find('[aria-label="添加图片"]').trigger('click')
    await bed.settle()
    expect(bed.toasts()).toContain('图片过大')
    await submitButton(w).trigger('click')
    await bed.settle()
    expect(posts('/buy/publish')[0]).toMatchObject({ images: [] })
  })
})

describe('editing a buy request', () => {
  it('loads it and sends its two pictures and the added one as one array', async () => {
    bed.platform.http.reply('GET /buy/detail', ok({ content: '求购羊皮手套', category_id: 1001, category: '女鞋', images: ['/media/u/a.png', '/media/u/b.png'] }))
    const w = await open({ id: '5' })
    expect(w.find('.ip-nav-bar').text()).toContain('编辑求购')
    expect(submitButton(w).text()).toBe('保存修改')
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('求购羊皮手套')
    expect(w.find('.row-value').text()).toBe('女鞋')
    await addPicture(w, 'blob:c')
    await submitButton(w).trigger('click')
    await bed.settle()
    // The id arrives as the string "5" and leaves as the number 5. The loaded pictures keep their
    // order and the new one goes last.
    expect(posts('/buy/update')).toEqual([
      { id: 5, content: '求购羊皮手套', category_id: 1001, category: '女鞋', images: ['/media/u/a.png', '/media/u/b.png', '/media/u/new-1.png'] },
    ])
    expect(bed.platform.feedback.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' })
  })

  it('treats an id that is no number as a new request', async () => {
    const w = await open({ id: 'abc' })
    expect(bed.calls('/buy/detail')).toEqual([])
    expect(submitButton(w).text()).toBe('发布')
  })
})

describe('the category drawer', () => {
  it('shows "暂无分类" when the categories fail, asks again on the next opening, then keeps them', async () => {
    bed.platform.http.replyOnce('GET /merchant/categories', failure())
    const w = await open()
    // Opening the page asks for no categories; the first opening of the drawer does.
    expect(categoryCalls()).toBe(0)
    await w.find('.row').trigger('click')
    await bed.settle()
    expect(body()).toContain('暂无分类')
    ;(document.querySelector('.buy-category-drawer .cancel') as HTMLButtonElement).click()
    await bed.settle()

    await pickCategory(w, '女鞋')
    // One failed and one successful request make 2. The next opening must leave the count there,
    // which shows that a failure isn't kept but a loaded list is.
    expect(categoryCalls()).toBe(2)
    expect(w.find('.row-value').text()).toBe('女鞋')
    await w.find('.row').trigger('click')
    await bed.settle()
    expect(categoryCalls()).toBe(2)
    expect(document.querySelector('.buy-category-drawer .option--active')?.textContent).toContain('女鞋')
  })
})
