import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { PageContext, PageEvent } from '@/platform/lifecycle'
import type { FakePlatform } from '../../../test/fake-platform'

const ok = (data: unknown) => ({ data: { code: 0, msg: '', data } })
const fail = { data: { code: 500, msg: '服务器繁忙', data: null } }
const market = (id: number, over: Record<string, unknown> = {}) =>
  ({ id, name: `市场${id}`, cover: `/c${id}.png`, address: '某路1号', merchant_count: 8, top_logos: [], ...over })

let p: FakePlatform
let wrapper: VueWrapper | null = null
let ctx: PageContext
let Market: typeof import('./market.vue').default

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
  ctx = createPageContext('pages/channel/market', '/pages/channel/market', {}, { enablePullDownRefresh: true })
  wrapper = mount(Market, pageMountOptions(ctx))
  await fire('load')
  return wrapper
}

beforeEach(async () => {
  vi.resetModules()
  p = (await import('../../../test/fake-platform')).installFakePlatform()
  Market = (await import('./market.vue')).default
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  p.restore()
})

describe('market channel', () => {
  it('shows at most three logos, no strip without any, and opens a named market', async () => {
    const logos = ['/1.png', '/2.png', '/3.png', '/4.png', '/5.png']
    p.http.reply('GET /markets/list', ok([market(1, { name: '白马 市场', top_logos: logos }), market(2), market(3, { name: '' })]))
    const w = await open()
    const cards = w.findAll('.market-card')
    expect(cards.map((c) => c.findAll('.logo').length)).toEqual([3, 0, 0])
    expect(cards[1].find('.logos').exists()).toBe(false)
    expect(cards[0].text()).toContain('已入驻8家')

    await cards[2].trigger('click')
    expect(p.navigation.calls).toEqual([])
    await cards[0].trigger('click')
    expect(p.navigation.calls).toEqual([{ op: 'navigateTo', url: '/pages/channel/merchant?market=%E7%99%BD%E9%A9%AC%20%E5%B8%82%E5%9C%BA' }])
  })

  it.each([
    ['a wrapped list', '暂无市场', ok({ list: [market(1)] })],
    ['a failed first load', '加载失败，点击重试', fail],
  ])('shows %s as "%s"', async (_name, text, reply) => {
    p.http.reply('GET /markets/list', reply)
    const w = await open()
    expect(w.text()).toContain(text)
    expect(w.findAll('.market-card')).toHaveLength(0)
  })

  it('shows skeletons on the first load only, and keeps the markets after a failed pull-down', async () => {
    p.http.replyOnce('GET /markets/list', { delay: 300, ...ok([market(1)]) })
    const w = await open()
    expect(w.findAll('.market-skeleton')).toHaveLength(3)
    await p.clock.advance(300)
    await settle()
    expect(w.findAll('.market-card')).toHaveLength(1)

    p.http.replyOnce('GET /markets/list', fail)
    await fire('pullDownRefresh')
    expect(w.findAll('.market-card')).toHaveLength(1)
    expect(w.text()).not.toContain('加载失败')
  })
})
