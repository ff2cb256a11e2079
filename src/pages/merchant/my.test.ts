/*
 * Exercises the merchant's home page, which has a shop card and a goods tab, against standing
 * replies for the shop, the unread count and the goods. Tests override one reply before opening,
 * or between events, and then look at the text and at how many requests each path received. Those
 * counts matter most for the goods tab, which loads when first opened and later reloads after the
 * changes store reports a change. Firing hide and show imitates leaving the page and coming back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { failure, ok, usePageTestbed } from '../../../test/page-testbed'
import { useChangesStore } from '@/stores/changes'
import { useChatStore } from '@/stores/chat'
import My from './my.vue'

const bed = usePageTestbed()

/**
 * The level and its name disagree on purpose: level 0 comes with the name 金牌会员, so a test can tell
 * which of the two the card follows.
 */
const SHOP = { id: 5, name: '测试店', logo: '', join_time: '2026-01-02 03:04:05', vip_level: 0, vip_name: '金牌会员', stats: { goods_count: 1, total_views: 9, total_follows: 2 } }
/**
 * The unparsable price and status 2 feed the display rules tested at the end: 'abc' is shown as
 * 0.00 and the status as off sale.
 */
const GOODS = { id: 41, content: '唯一的货', price: 'abc', images: '', merchant_id: 5, merchant_name: '测试店', merchant_logo: '', status: 2 }

async function open(): Promise<VueWrapper> {
  const w = await bed.open(My, 'pages/merchant/my')
  await bed.fire('show')
  return w
}

/**
 * Finds a figure by its label rather than its position, and gives undefined when no tile has that
 * label.
 */
const stat = (w: VueWrapper, label: string) => w.findAll('.stat').find((s) => s.text().includes(label))?.find('.stat-num').text()

/**
 * A negative dx is a swipe to the left. The finger also drifts 5 px down, so the gesture is not
 * perfectly level, as with a real hand.
 */
async function swipe(w: VueWrapper, dx: number): Promise<void> {
  const area = w.find('.tab-area')
  await area.trigger('touchstart', { touches: [{ clientX: 200, clientY: 300 }] })
  await area.trigger('touchend', { changedTouches: [{ clientX: 200 + dx, clientY: 305 }] })
  await bed.settle()
}

beforeEach(() => {
  bed.platform.http.reply('GET /merchant/my', ok(SHOP))
  bed.platform.http.reply('GET /chat/merchant/unread-count', ok({ unread_total: 0 }))
  bed.platform.http.reply('GET /goods/my', ok({ list: [GOODS] }))
})

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the shop card', () => {
  // Covers both sides of the cap: 99 is still written out, 100 becomes '99+', and 0 draws no
  // badge.
  it.each([[0, null], [99, '99'], [100, '99+']])('an unread count of %d shows %s', async (count, badge) => {
    bed.platform.http.reply('GET /chat/merchant/unread-count', ok({ unread_total: count }))
    const w = await open()
    // A missing badge is mapped to null, so the zero case fits the same comparison as the others.
    expect(w.find('.badge').exists() ? w.find('.badge').text() : null).toBe(badge)
  })

  it('the badge is the chat store\'s count: a customer\'s live message raises it', async () => {
    bed.platform.http.reply('GET /chat/merchant/unread-count', ok({ unread_total: 99 }))
    const w = await open()
    // One message on top of the 99 from the server makes 100, which crosses the cap and so proves
    // the badge follows the store without a new request.
    useChatStore()._onMsg({ type: 'new_msg', msg_id: 7, from_type: 'user', user_id: 3, merchant_id: 5, content: '在吗', create_time: '' })
    await bed.settle()
    expect(w.find('.badge').text()).toBe('99+')
  })

  it('level 0 reads "普通会员"; only the join time gives its row and the no-contact line', async () => {
    const w = await open()
    expect(w.find('.member-tag').text()).toBe('普通会员')
    // A single row is expected because the other contact fields are absent from the reply; the
    // time of day is cut from the join time.
    expect(w.findAll('.kv').map((r) => r.text())).toEqual(['入驻时间2026-01-02'])
    expect(w.text()).toContain('暂无联系方式，可在编辑资料中补充')
  })

  it('an empty reply invites the user to apply', async () => {
    bed.platform.http.reply('GET /merchant/my', ok(null))
    const w = await open()
    expect(w.text()).toContain('您还没有入驻商户')
    // Without a shop there is nothing to count, so the unread request must not go out.
    expect(bed.calls('/chat/merchant/unread-count')).toEqual([])
  })

  it('a failed shop request offers the retry, not the application, and a failed reload keeps the card', async () => {
    bed.platform.http.reply('GET /merchant/my', failure('服务器繁忙'))
    const w = await open()
    expect(w.text()).toContain('加载失败，点击重试')
    expect(w.text()).not.toContain('您还没有入驻商户')
    expect(bed.calls('/chat/merchant/unread-count')).toEqual([])
    bed.platform.http.reply('GET /merchant/my', ok(SHOP))
    await w.find('.ip-empty').trigger('click')
    await bed.settle()
    expect(w.text()).toContain('测试店')
    // The card has loaded by now, so a failing refresh must leave it on screen instead of falling
    // back to the retry state.
    bed.platform.http.reply('GET /merchant/my', { error: 'network' })
    await bed.fire('pullDownRefresh')
    expect(w.text()).toContain('测试店')
  })
})

describe('the goods tab', () => {
  it('offers the retry, not "还没有发布货源", when the goods fail to load', async () => {
    bed.platform.http.reply('GET /goods/my', { error: 'network' })
    const w = await open()
    await w.findAll('.van-tab')[1].trigger('click')
    await bed.settle()
    expect(w.text()).toContain('加载失败，点击重试')
    expect(w.text()).not.toContain('还没有发布货源')
    bed.platform.http.reply('GET /goods/my', ok({ list: [GOODS] }))
    await w.find('.ip-empty').trigger('click')
    await bed.settle()
    expect(w.text()).toContain('唯一的货')
  })

  it('reads the goods again on the next show after goods were published, edited or deleted elsewhere', async () => {
    const w = await open()
    await w.findAll('.van-tab')[1].trigger('click')
    await bed.settle()
    await bed.fire('hide')
    await bed.fire('show')
    // Coming back with no change reported costs no request: the count stays at the one made when
    // the tab was opened.
    expect(bed.calls('/goods/my')).toHaveLength(1)
    await bed.fire('hide')
    bed.platform.http.reply('GET /goods/my', ok({ list: [{ ...GOODS, price: 99.5 }] }))
    // Reported while the page is hidden; the reload is due on the next show, not at this moment.
    useChangesStore().changed('ownGoods')
    await bed.fire('show')
    expect(bed.calls('/goods/my')).toHaveLength(2)
    expect(w.find('.own-goods-row').text()).toContain('¥99.50')
    // on the shop tab, the next switch to the goods reads them
    await w.findAll('.van-tab')[0].trigger('click')
    await bed.fire('hide')
    useChangesStore().changed('ownGoods')
    await bed.fire('show')
    // The shop tab is in front, so the reload is put off and the count stays at 2 until the goods
    // tab is opened.
    expect(bed.calls('/goods/my')).toHaveLength(2)
    await w.findAll('.van-tab')[1].trigger('click')
    await bed.settle()
    expect(bed.calls('/goods/my')).toHaveLength(3)
  })

  it('opens by a swipe of 60 px to the left, not by 59 px or by one to the right', async () => {
    const w = await open()
    // Ends at x = 141, one pixel short of the 60 px that switch the tab.
    await swipe(w, -59)
    await swipe(w, 80)
    expect(bed.calls('/goods/my')).toEqual([])
    await swipe(w, -60)
    expect(bed.calls('/goods/my')).toHaveLength(1)
    expect(w.text()).toContain('唯一的货')
  })

  it('shows a price that is not a number as 0.00 and status 2 as off sale; deleting the last item empties it at once while the count stays', async () => {
    bed.platform.http.reply('POST /goods/delete-my', ok(null))
    const w = await open()
    // Tapping the first figure on the shop card is another way into the goods tab.
    await w.findAll('.stat')[0].trigger('click')
    await bed.settle()
    expect(w.find('.own-goods-row').text()).toContain('¥0.00')
    expect(w.find('.own-goods-row .status').text()).toBe('已下架')

    await w.find('.action.danger').trigger('click')
    await bed.settle()
    expect(document.body.textContent).toContain('确定删除该货源吗？删除后不可恢复。')
    document.querySelector<HTMLButtonElement>('.ip-modal__btn--confirm')!.click()
    await bed.settle()
    expect(bed.calls('/goods/delete-my')).toEqual([{ id: 41 }])
    expect(w.text()).toContain('还没有发布货源')
    // Still the one request from opening the tab, so the row vanished without reading the list
    // again.
    expect(bed.calls('/goods/my')).toHaveLength(1)
    expect(bed.toasts()).toContain('已删除')

    await w.findAll('.van-tab')[0].trigger('click')
    await bed.settle()
    // The figure comes from the shop reply, which is not read again after the delete, so it still
    // says 1.
    expect(stat(w, '在售货源')).toBe('1')
  })
})
