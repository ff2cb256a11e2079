import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { FakePlatform } from '../../../test/fake-platform'

const ok = (data: unknown) => ({ data: { code: 0, msg: '', data } })
const push = (id: number, over: Record<string, unknown> = {}) => ({
  buy_id: id, buy_user_id: 30 + id, user_avatar: '', user_nickname: `客户${id}`, category: '女鞋', push_time: '2026-12-24 09:00:00', content: `求购${id}`, images: [], ...over,
})

let p: FakePlatform
let wrapper: VueWrapper | null = null
let Inbox: typeof import('./buy-push.vue').default

async function open(): Promise<VueWrapper> {
  setActivePinia(createPinia())
  const { createPageContext, firePageEvent } = await import('@/platform/lifecycle')
  const { pageMountOptions } = await import('../../../test/fake-platform')
  const ctx = createPageContext('pages/merchant/buy-push', '/pages/merchant/buy-push', {}, { enablePullDownRefresh: true, onReachBottomDistance: 80 })
  wrapper = mount(Inbox, pageMountOptions(ctx))
  firePageEvent(ctx, 'load', {})
  await flushPromises()
  await p.clock.flush()
  await flushPromises()
  return wrapper
}

const contact = async (w: VueWrapper, n: number) => {
  await w.findAll('.buy-card')[n].find('.contact').trigger('click')
  await flushPromises()
}

beforeEach(async () => {
  vi.resetModules()
  p = (await import('../../../test/fake-platform')).installFakePlatform({ now: new Date('2026/12/24 12:00:00').getTime() })
  Inbox = (await import('./buy-push.vue')).default
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  p.restore()
})

describe('pushed buy requests', () => {
  it('shows who posted, the category and when it was pushed; older than 30 days as month and day', async () => {
    p.http.reply('GET /buy/pushed', ok({ list: [push(1), push(2, { category: '', push_time: '2026-11-14 08:00:00' })], has_more: 0, page: 1 }))
    const w = await open()
    const [first, second] = w.findAll('.buy-card')
    expect(first.find('.head').text()).toBe('客户1#女鞋3小时前')
    expect(second.find('.head').text()).toBe('客户2#求购11-14')
    expect(w.text()).toContain('没有更多了')
  })

  it('opens the chat with the poster in the merchant role, or says the poster is missing', async () => {
    p.http.reply('GET /buy/pushed', ok({ list: [push(1, { user_nickname: '王 & 李' }), push(2, { buy_user_id: 0 })], has_more: 0, page: 1 }))
    const w = await open()
    await contact(w, 0)
    expect(p.navigation.calls).toEqual([{ op: 'navigateTo', url: '/pages/chat/chat?role=merchant&user_id=31&nickname=%E7%8E%8B%20%26%20%E6%9D%8E' }])
    await contact(w, 1)
    expect(p.navigation.calls).toHaveLength(1)
    expect(p.feedback.toasts.at(-1)?.title).toBe('发布用户信息缺失')
  })

  it('says there is nothing pushed when the list is empty', async () => {
    p.http.reply('GET /buy/pushed', ok({ list: [], has_more: 0, page: 1 }))
    const w = await open()
    expect(w.text()).toContain('暂无推送给您的货源求购')
  })
})
