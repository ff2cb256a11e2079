import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { FakePlatform, RecordedRequest } from '../../../test/fake-platform'
import type { FakeMedia } from '../../../test/fake-media'

const ok = (data: unknown) => ({ data: { code: 0, msg: '', data } })
const fail = { data: { code: 500, msg: '服务器繁忙', data: null } }
const TOPS = [{ id: 1001, name: '女鞋' }, { id: 1006, name: '箱包' }]

let p: FakePlatform
let media: FakeMedia
let wrapper: VueWrapper | null = null
let Publish: typeof import('./publish.vue').default

async function settle(): Promise<void> {
  await flushPromises()
  await p.clock.flush()
  await flushPromises()
}

async function open(query: Record<string, string> = {}): Promise<VueWrapper> {
  setActivePinia(createPinia())
  const { createPageContext, firePageEvent } = await import('@/platform/lifecycle')
  const { pageMountOptions } = await import('../../../test/fake-platform')
  const ctx = createPageContext('pages/buy/publish', '/pages/buy/publish', query)
  wrapper = mount(Publish, { ...pageMountOptions(ctx), attachTo: document.body })
  firePageEvent(ctx, 'load', query)
  await settle()
  return wrapper
}

const isPost = (path: string) => (r: RecordedRequest) => r.kind === 'request' && r.method === 'POST' && new URL(r.url, 'http://x').pathname === path
const posts = (path: string) => p.http.requests.filter(isPost(path)).map((r) => (r.kind === 'request' ? r.data : {}))
const categoryCalls = () => p.http.requests.filter((r) => r.url.endsWith('/merchant/categories')).length
const toasts = () => p.feedback.toasts.map((t) => t.title)
const submitButton = (w: VueWrapper) => w.find('.submit')
const body = () => document.body.textContent ?? ''

async function type(w: VueWrapper, text: string): Promise<void> {
  await w.find('textarea').setValue(text)
}

async function pickCategory(w: VueWrapper, name: string): Promise<void> {
  await w.find('.row').trigger('click')
  await settle()
  const option = [...document.querySelectorAll<HTMLButtonElement>('.buy-category-drawer .option')].find((o) => o.textContent?.includes(name))
  if (!option) throw new Error(`no category "${name}"`)
  option.click()
  await settle()
}

async function addPicture(w: VueWrapper, local: string): Promise<void> {
  media.picks.push([local])
  await w.find('[aria-label="添加图片"]').trigger('click')
  await settle()
}

beforeEach(async () => {
  vi.resetModules()
  p = (await import('../../../test/fake-platform')).installFakePlatform()
  media = (await import('../../../test/fake-media')).installFakeMedia()
  p.http.reply('GET /merchant/categories', ok(TOPS))
  p.http.reply('POST /buy/publish', ok({ id: 9, pushed_count: 3 }))
  p.http.reply('POST /buy/update', ok({ id: 5, pushed_count: 3 }))
  let n = 0
  p.http.reply('/admin/upload', () => ok({ url: `/media/u/new-${++n}.png` }))
  Publish = (await import('./publish.vue')).default
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  media.restore()
  p.restore()
  document.body.innerHTML = ''
})

describe('posting a buy request', () => {
  it('refuses blank text before any request, then sends trimmed text without a category as 0 and ""', async () => {
    const w = await open()
    expect(w.find('.ip-nav-bar').text()).toContain('货源求购')
    await type(w, '  \n  ')
    expect(submitButton(w).attributes('aria-disabled')).toBe('true')
    await submitButton(w).trigger('click')
    await settle()
    expect(posts('/buy/publish')).toEqual([])

    await type(w, ' 求雪地靴 ')
    expect(w.find('.counter').text()).toBe('6/500')
    expect(submitButton(w).text()).toBe('发布')
    await submitButton(w).trigger('click')
    await settle()
    expect(posts('/buy/publish')).toEqual([{ content: '求雪地靴', category_id: 0, category: '', images: [] }])
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '发布成功', icon: 'success' })
    await p.clock.advance(799)
    expect(p.navigation.calls).toEqual([])
    await p.clock.advance(1)
    expect(p.navigation.calls).toEqual([{ op: 'reLaunch', url: '/pages/merchant/preview' }])
  })

  it('keeps everything typed and picked after a failed submit, and sends it again', async () => {
    const w = await open()
    await type(w, '求真皮包')
    await pickCategory(w, '箱包')
    await addPicture(w, 'blob:bag')
    p.http.replyOnce('POST /buy/publish', fail)
    await submitButton(w).trigger('click')
    await settle()
    expect(toasts()).toContain('服务器繁忙')
    expect(p.navigation.calls).toEqual([])
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('求真皮包')
    expect(w.find('.row-value').text()).toBe('箱包')
    expect(w.findAll('.ip-image-uploader__cell[data-status="success"]')).toHaveLength(1)
    expect(submitButton(w).attributes('aria-disabled')).toBe('false')

    await submitButton(w).trigger('click')
    await settle()
    const expected = { content: '求真皮包', category_id: 1006, category: '箱包', images: ['/media/u/new-1.png'] }
    expect(posts('/buy/publish')).toEqual([expected, expected])
  })

  it('posts once however often the button is tapped, while sending and after success', async () => {
    const w = await open()
    await type(w, '求购')
    p.http.replyOnce('POST /buy/publish', { delay: 500, ...ok({ id: 9 }) })
    await submitButton(w).trigger('click')
    await flushPromises()
    expect(submitButton(w).text()).toBe('保存中…')
    await submitButton(w).trigger('click')
    await p.clock.advance(500)
    await flushPromises()
    await submitButton(w).trigger('click')
    await settle()
    expect(posts('/buy/publish')).toHaveLength(1)
  })

  it('leaves out pictures that are still uploading or failed', async () => {
    const w = await open()
    await type(w, '求购')
    p.http.replyOnce('/admin/upload', { data: { code: 500, msg: '图片过大' } })
    await addPicture(w, 'blob:big')
    p.http.replyOnce('/admin/upload', { delay: 5000, ...ok({ url: '/media/u/slow.png' }) })
    media.picks.push(['blob:slow'])
    await w.find('[aria-label="添加图片"]').trigger('click')
    await flushPromises()
    expect(toasts()).toContain('图片过大')
    await submitButton(w).trigger('click')
    await flushPromises()
    expect(posts('/buy/publish')[0]).toMatchObject({ images: [] })
  })
})

describe('editing a buy request', () => {
  it('loads it and sends its two pictures and the added one as one array', async () => {
    p.http.reply('GET /buy/detail', ok({ content: '求购羊皮手套', category_id: 1001, category: '女鞋', images: ['/media/u/a.png', '/media/u/b.png'] }))
    const w = await open({ id: '5' })
    expect(w.find('.ip-nav-bar').text()).toContain('编辑求购')
    expect(submitButton(w).text()).toBe('保存修改')
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('求购羊皮手套')
    expect(w.find('.row-value').text()).toBe('女鞋')
    await addPicture(w, 'blob:c')
    await submitButton(w).trigger('click')
    await settle()
    expect(posts('/buy/update')).toEqual([
      { id: 5, content: '求购羊皮手套', category_id: 1001, category: '女鞋', images: ['/media/u/a.png', '/media/u/b.png', '/media/u/new-1.png'] },
    ])
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' })
  })

  it('treats an id that is no number as a new request', async () => {
    const w = await open({ id: 'abc' })
    expect(p.http.requests.filter((r) => r.url.includes('/buy/detail'))).toEqual([])
    expect(submitButton(w).text()).toBe('发布')
  })
})

describe('the category drawer', () => {
  it('shows "暂无分类" when the categories fail, asks again on the next opening, then keeps them', async () => {
    p.http.replyOnce('GET /merchant/categories', fail)
    const w = await open()
    expect(categoryCalls()).toBe(0)
    await w.find('.row').trigger('click')
    await settle()
    expect(body()).toContain('暂无分类')
    ;(document.querySelector('.buy-category-drawer .cancel') as HTMLButtonElement).click()
    await settle()

    await pickCategory(w, '女鞋')
    expect(categoryCalls()).toBe(2)
    expect(w.find('.row-value').text()).toBe('女鞋')
    await w.find('.row').trigger('click')
    await settle()
    expect(categoryCalls()).toBe(2)
    expect(document.querySelector('.buy-category-drawer .option--active')?.textContent).toContain('女鞋')
  })
})
