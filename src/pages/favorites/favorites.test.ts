import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { PageContext, PageEvent } from '@/platform/lifecycle'
import type { FakePlatform, RecordedRequest } from '../../../test/fake-platform'

const ok = (data: unknown) => ({ data: { code: 0, msg: '', data } })
const item = (id: number) => ({ id, content: `货${id}`, price: 10, images: '', merchant_id: 1, merchant_name: '店', merchant_logo: '' })

let p: FakePlatform
let wrapper: VueWrapper | null = null
let ctx: PageContext

async function settle(): Promise<void> {
  await flushPromises()
  await p.clock.flush()
  await flushPromises()
}

async function fire(event: PageEvent): Promise<void> {
  const { firePageEvent } = await import('@/platform/lifecycle')
  firePageEvent(ctx, event)
  await settle()
}

async function open(): Promise<VueWrapper> {
  setActivePinia(createPinia())
  const { createPageContext } = await import('@/platform/lifecycle')
  const { pageMountOptions } = await import('../../../test/fake-platform')
  const { default: Favorites } = await import('./favorites.vue')
  ctx = createPageContext('pages/favorites/favorites', '/pages/favorites/favorites', {}, { enablePullDownRefresh: true })
  wrapper = mount(Favorites, { ...pageMountOptions(ctx), attachTo: document.body })
  await fire('load')
  await fire('show')
  return wrapper
}

const calls = (path: string) => p.http.requests.filter((r: RecordedRequest) => r.kind === 'request' && new URL(r.url, 'http://x').pathname === path)
const rows = (w: VueWrapper) => w.findAll('.saved-goods-row .content').map((n) => n.text())

/** Answers the page's own dialog. */
async function answerDialog(confirm: boolean): Promise<void> {
  await settle()
  const buttons = [...document.querySelectorAll<HTMLElement>('.ip-modal button, .ip-modal [role="button"]')]
  const button = buttons.find((b) => b.textContent?.trim() === (confirm ? '确定' : '取消'))
  if (!button) throw new Error(`no ${confirm ? '确定' : '取消'} button in the dialog`)
  button.click()
  await settle()
}

beforeEach(async () => {
  vi.resetModules()
  p = (await import('../../../test/fake-platform')).installFakePlatform()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  p.restore()
})

describe('favourites', () => {
  it('cancelling the question sends nothing and keeps the row', async () => {
    p.storage.data.set('token', 't')
    p.http.reply('GET /goods/my/favorites', ok({ list: [item(1), item(2)] }))
    const w = await open()
    expect(calls('/goods/my/favorites').map((r) => r.kind === 'request' && r.data)).toEqual([{ keyword: '' }])
    await w.findAll('.unfavorite')[0].trigger('click')
    await answerDialog(false)
    expect(calls('/goods/unfavorite')).toEqual([])
    expect(rows(w)).toEqual(['货1', '货2'])
  })

  it('removing the last favourite shows "暂无收藏"; a failed removal keeps the row', async () => {
    p.storage.data.set('token', 't')
    p.http.reply('GET /goods/my/favorites', ok({ list: [item(1)] }))
    p.http.replyOnce('POST /goods/unfavorite', { statusCode: 500, data: { code: 500, msg: '服务器繁忙', data: null } })
    const w = await open()
    await w.find('.unfavorite').trigger('click')
    await answerDialog(true)
    expect(rows(w)).toEqual(['货1'])
    p.http.replyOnce('POST /goods/unfavorite', ok(null))
    await w.find('.unfavorite').trigger('click')
    await answerDialog(true)
    expect(rows(w)).toEqual([])
    expect(w.text()).toContain('暂无收藏')
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['服务器繁忙', '已取消收藏'])
  })

  it('without a token: "请先登录" and the login page, no request; the list loads when the page shows after a login', async () => {
    p.http.reply('GET /goods/my/favorites', ok({ list: [item(7)] }))
    const w = await open()
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['请先登录'])
    expect(p.navigation.calls).toEqual([{ op: 'navigateTo', url: '/pages/login/login' }])
    expect(calls('/goods/my/favorites')).toEqual([])
    // The login page logs in through the user store, then goes back.
    const { useUserStore } = await import('@/stores/user')
    p.http.reply('POST /user/login', ok({ token: 'new', user: { id: 1, nickname: 'a', avatar: '', mobile: '1' } }))
    await useUserStore().loginByPassword('13800000001', 'demo123456')
    await fire('hide')
    await fire('show')
    expect(rows(w)).toEqual(['货7'])
  })

  it('a failed first load offers a retry', async () => {
    p.storage.data.set('token', 't')
    p.http.replyOnce('GET /goods/my/favorites', { error: 'network' })
    const w = await open()
    expect(w.text()).toContain('加载失败，点击重试')
    p.http.reply('GET /goods/my/favorites', ok({ list: [item(3)] }))
    await w.find('.ip-empty').trigger('click')
    await settle()
    expect(rows(w)).toEqual(['货3'])
  })
})
