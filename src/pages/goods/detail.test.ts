import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { FakePlatform, RecordedRequest } from '../../../test/fake-platform'
import type { FakeMedia } from '../../../test/fake-media'

const ok = (data: unknown) => ({ data: { code: 0, msg: '', data } })
const goods = (over: Record<string, unknown> = {}) => ({
  id: 5, content: '新款\n\n包邮', price: '12.5', images: ['/a.jpg', '/b.jpg'], merchant_id: 3, merchant_name: '',
  merchant_logo: '', create_time: '2026-01-05T09:03:07Z', code: 'ZD000005', is_favorite: 0, ...over,
})

let p: FakePlatform
let m: FakeMedia
let wrapper: VueWrapper | null = null

async function settle(): Promise<void> {
  await flushPromises()
  await p.clock.flush()
  await flushPromises()
}

async function open(query: Record<string, string>): Promise<VueWrapper> {
  setActivePinia(createPinia())
  const { createPageContext, firePageEvent } = await import('@/platform/lifecycle')
  const { pageMountOptions } = await import('../../../test/fake-platform')
  const { default: Detail } = await import('./detail.vue')
  const ctx = createPageContext('pages/goods/detail', '/pages/goods/detail', query)
  wrapper = mount(Detail, pageMountOptions(ctx))
  firePageEvent(ctx, 'load', query)
  firePageEvent(ctx, 'show')
  await settle()
  return wrapper
}

const calls = (path: string) => p.http.requests.filter((r: RecordedRequest) => r.kind === 'request' && new URL(r.url, 'http://x').pathname === path)
const toasts = () => p.feedback.toasts.map((t) => t.title)

beforeEach(async () => {
  vi.resetModules()
  p = (await import('../../../test/fake-platform')).installFakePlatform()
  m = (await import('../../../test/fake-media')).installFakeMedia()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  m.restore()
  p.restore()
})

describe('goods detail', () => {
  it('shows price, merchant, text lines and time, and records the goods in the browse history', async () => {
    p.http.reply('GET /goods/detail', ok({ goods: goods() }))
    const w = await open({ id: '5' })
    expect(w.find('.price').text()).toBe('¥12.50')
    expect(w.find('.merchant-name').text()).toBe('供应商')
    expect(w.findAll('.line').map((l) => l.text())).toEqual(['新款', '包邮'])
    expect(w.find('.meta').text()).toContain('2026年01月05日 09:03:07')
    expect(w.find('.meta').text()).toContain('商品编码：ZD000005')
    expect((p.storage.data.get('browse_history') as { id: number }[]).map((e) => e.id)).toEqual([5])
  })

  it.each([['no id', {}], ['a non-numeric id', { id: 'abc' }], ['id 0', { id: '0' }]])(
    '%s: "货源不存在或已下架" without a request or a bottom bar',
    async (_name, query) => {
      const w = await open(query)
      expect(w.text()).toContain('货源不存在或已下架')
      expect(w.find('.save').exists()).toBe(false)
      expect(p.http.requests).toEqual([])
    },
  )

  it('a failed detail request records nothing', async () => {
    p.http.reply('GET /goods/detail', { statusCode: 200, data: { code: 404, msg: '商品不存在或已下架', data: null } })
    const w = await open({ id: '5' })
    expect(w.text()).toContain('货源不存在或已下架')
    expect(p.storage.data.has('browse_history')).toBe(false)
  })

  it('the heart while logged out: "请先登录", the login page, no call', async () => {
    p.http.reply('GET /goods/detail', ok({ goods: goods() }))
    const w = await open({ id: '5' })
    await w.find('.heart').trigger('click')
    await settle()
    expect(toasts()).toEqual(['请先登录'])
    expect(p.navigation.calls).toEqual([{ op: 'navigateTo', url: '/pages/login/login' }])
    expect(calls('/goods/favorite')).toEqual([])
  })

  it('the heart while logged in toggles, and stays when the call fails', async () => {
    p.storage.data.set('token', 't')
    p.http.reply('GET /goods/detail', ok({ goods: goods({ is_favorite: 1 }) }))
    p.http.replyOnce('POST /goods/unfavorite', ok(null))
    const w = await open({ id: '5' })
    expect(w.find('.heart').attributes('aria-pressed')).toBe('true')
    await w.find('.heart').trigger('click')
    await settle()
    expect(w.find('.heart').attributes('aria-pressed')).toBe('false')
    p.http.replyOnce('POST /goods/favorite', { statusCode: 500, data: { code: 500, msg: '服务器繁忙', data: null } })
    await w.find('.heart').trigger('click')
    await settle()
    expect(w.find('.heart').attributes('aria-pressed')).toBe('false')
    expect(toasts()).toEqual(['已取消收藏', '服务器繁忙'])
    expect(calls('/goods/favorite').map((r) => r.kind === 'request' && r.data)).toEqual([{ goods_id: 5 }])
  })

  it('"保存图片" without pictures says so; "暂无图片" in the picture area', async () => {
    p.http.reply('GET /goods/detail', ok({ goods: goods({ images: [] }) }))
    const w = await open({ id: '5' })
    expect(w.find('.no-pictures').text()).toBe('暂无图片')
    await w.find('.save').trigger('click')
    await settle()
    expect(toasts()).toEqual(['暂无图片可保存'])
    expect(m.saved).toEqual([])
  })
})
