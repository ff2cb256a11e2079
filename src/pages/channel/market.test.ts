/*
 * Checks the market channel: its cards, its empty and failed states, and the market list it shares
 * with the featured shops page. Replies are set before a page opens, and the tests read the cards,
 * the navigation calls and the number of requests. A list that has loaded once outlives a failed
 * refresh, and a pull-down goes past the shared copy to the server.
 */
import { describe, expect, it } from 'vitest'
import { failure, ok, usePageTestbed } from '../../../test/page-testbed'
import Market from './market.vue'
import FeaturedShops from './merchant.vue'

const fail = failure()
/**
 * Builds a complete market; the second argument overrides single fields, such as an empty name.
 */
const market = (id: number, over: Record<string, unknown> = {}) =>
  ({ id, name: `市场${id}`, cover: `/c${id}.png`, address: '某路1号', merchant_count: 8, top_logos: [], ...over })

const bed = usePageTestbed()
const open = () => bed.open(Market, 'pages/channel/market')

describe('market channel', () => {
  it('shows at most three logos, no strip without any, and opens a named market', async () => {
    const logos = ['/1.png', '/2.png', '/3.png', '/4.png', '/5.png']
    // Each market covers one case: the first has five logos, of which three are shown, the second
    // has none, and the third has no name.
    bed.platform.http.reply('GET /markets/list', ok([market(1, { name: '白马 市场', top_logos: logos }), market(2), market(3, { name: '' })]))
    const w = await open()
    const cards = w.findAll('.market-card')
    expect(cards.map((c) => c.findAll('.logo').length)).toEqual([3, 0, 0])
    expect(cards[1].find('.logos').exists()).toBe(false)
    expect(cards[0].text()).toContain('已入驻8家')

    // The shops page is opened by market name, not by id, so a card without a name has nothing to
    // pass on and the click does nothing.
    await cards[2].trigger('click')
    expect(bed.platform.navigation.calls).toEqual([])
    await cards[0].trigger('click')
    expect(bed.platform.navigation.calls).toEqual([{ op: 'navigateTo', url: '/pages/channel/merchant?market=%E7%99%BD%E9%A9%AC%20%E5%B8%82%E5%9C%BA' }])
  })

  // An object around the list is a successful reply of the wrong shape and counts as no markets;
  // only a failed request offers the retry.
  it.each([
    ['a wrapped list', '暂无市场', ok({ list: [market(1)] })],
    ['a failed first load', '加载失败，点击重试', fail],
  ])('shows %s as "%s"', async (_name, text, reply) => {
    bed.platform.http.reply('GET /markets/list', reply)
    const w = await open()
    expect(w.text()).toContain(text)
    expect(w.findAll('.market-card')).toHaveLength(0)
  })

  it('shows skeletons on the first load only, and keeps the markets after a failed pull-down', async () => {
    // The delay holds the reply back so the skeletons can be counted; the cards appear only after
    // the clock has moved 300 ms.
    bed.platform.http.replyOnce('GET /markets/list', { delay: 300, ...ok([market(1)]) })
    const w = await open()
    expect(w.findAll('.market-skeleton')).toHaveLength(3)
    await bed.platform.clock.advance(300)
    await bed.settle()
    expect(w.findAll('.market-card')).toHaveLength(1)

    bed.platform.http.replyOnce('GET /markets/list', fail)
    await bed.fire('pullDownRefresh')
    expect(w.findAll('.market-card')).toHaveLength(1)
    expect(w.text()).not.toContain('加载失败')
    // The pull-down indicator has to be stopped after a failure too, or it would keep spinning.
    expect(bed.ctx.refreshStops).toBe(1)
  })

  it('shares its markets with the featured shops of the launch; a pull-down asks the server again', async () => {
    bed.platform.http.reply('GET /markets/list', ok([market(1), market(2)]))
    bed.platform.http.reply('GET /merchant/list', ok({ list: [], has_more: 0 }))
    await open()
    // The shop list is empty here, so "市场2" can only come from the market list, and the count of
    // one request shows that it was not fetched again.
    const shops = await bed.open(FeaturedShops, 'pages/channel/merchant', { market: '市场1' })
    expect(shops.text()).toContain('市场2')
    expect(bed.calls('/markets/list')).toHaveLength(1)
    await bed.open(Market, 'pages/channel/market')
    await bed.fire('pullDownRefresh')
    expect(bed.calls('/markets/list')).toHaveLength(2)
  })
})
