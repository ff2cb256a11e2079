/*
 * Checks the followed-shops tab: where its list comes from, its unread badge, its logged-out state
 * and its marks for new goods. The list lives in storage under 'tab_cache_follow' and is requested
 * only when that snapshot is absent, after a pull-down or retry, or once the changes store has
 * reported a follow. Live events reach the page through the chat and new-arrivals stores, which
 * the tests drive directly. Storage, replies and config must be set before open(), as the page
 * reads them while it comes up.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useChangesStore } from '@/stores/changes'
import type { Merchant } from '@/api/records'
import { tabBadges, tabDots } from '@/platform/navigation'
import { useChatStore } from '@/stores/chat'
import { useConfigStore } from '@/stores/config'
import { useNewArrivalsStore } from '@/stores/new-arrivals'
import { failure, ok, usePageTestbed } from '../../../test/page-testbed'
import Follow from './follow.vue'

const bed = usePageTestbed()
const shop = (id: number, over: object = {}) => ({ id, name: `店${id}`, logo: '', intro: `简介${id}`, ...over })
const names = (w: VueWrapper) => w.findAll('.merchant__name').map((n) => n.text())

/**
 * Puts a whole session in place: token, user and replies to both unread counts. Only the first
 * count varies, as it is the one the badge tests pass in. It has to run before open().
 */
function loggedIn(unread = 0): void {
  bed.platform.storage.set('token', 'tk')
  bed.platform.storage.set('userInfo', { id: 1, nickname: '我' })
  bed.platform.http.reply('GET /chat/unread-count', ok({ unread_total: unread }))
  bed.platform.http.reply('GET /chat/merchant/unread-count', ok({ unread_total: 0 }))
}

async function open(): Promise<VueWrapper> {
  const w = await bed.open(Follow, 'pages/follow/follow')
  await bed.fire('show')
  return w
}

describe('the followed shops', () => {
  it('come from the snapshot with no request, on every show', async () => {
    loggedIn()
    // The snapshot is JSON text, not an array, in the same form the page writes it.
    bed.platform.storage.set('tab_cache_follow', JSON.stringify([shop(3), shop(5)]))
    const w = await open()
    await bed.fire('hide')
    await bed.fire('show')
    expect(names(w)).toEqual(['店3', '店5'])
    expect(bed.calls('/merchant/my/follows')).toEqual([])
  })

  it('show a cached empty list as empty without asking; a pull-down asks again', async () => {
    loggedIn()
    // '[]' is not the same as a missing key: it means the list is known to be empty, so no request
    // follows.
    bed.platform.storage.set('tab_cache_follow', '[]')
    bed.platform.http.reply('GET /merchant/my/follows', ok({ list: [shop(8)] }))
    const w = await open()
    expect(w.text()).toContain('还没有关注的商户')
    expect(bed.calls('/merchant/my/follows')).toEqual([])
    await bed.fire('pullDownRefresh')
    expect(bed.calls('/merchant/my/follows')).toEqual([{ keyword: '' }])
    expect(names(w)).toEqual(['店8'])
    // The page has to end the pull-down itself, and exactly once for each pull.
    expect(bed.ctx.refreshStops).toBe(1)
  })

  it('without a snapshot are asked once for the first display and stored', async () => {
    loggedIn()
    bed.platform.http.reply('GET /merchant/my/follows', ok({ list: [shop(1, { name: '', logo: '' })] }))
    const w = await open()
    expect(bed.calls('/merchant/my/follows')).toHaveLength(1)
    // The shop is stored just as the server sent it, with its empty name; the "商" below is added
    // only in the display.
    expect(JSON.parse(String(bed.platform.storage.get('tab_cache_follow')))).toEqual([shop(1, { name: '', logo: '' })])
    // No name, no logo: the avatar shows "商".
    expect(w.find('.merchant .ip-avatar').text()).toBe('商')
  })

  it('are asked once on the next show after a follow or unfollow elsewhere, and stored', async () => {
    loggedIn()
    bed.platform.storage.set('tab_cache_follow', '[]')
    bed.platform.http.reply('GET /merchant/my/follows', ok({ list: [shop(4)] }))
    const w = await open()
    expect(w.text()).toContain('还没有关注的商户')
    await bed.fire('hide')
    // The change is reported while the page is hidden, so the request waits for the next show. The
    // show after that finds the change already dealt with and asks nothing, which keeps the count
    // at 1.
    useChangesStore().changed('follows')
    await bed.fire('show')
    expect(names(w)).toEqual(['店4'])
    await bed.fire('hide')
    await bed.fire('show')
    expect(bed.calls('/merchant/my/follows')).toHaveLength(1)
    expect(JSON.parse(String(bed.platform.storage.get('tab_cache_follow')))).toEqual([shop(4)])
  })

  it('keep what is shown when a pull-down fails, and offer a retry when nothing is', async () => {
    loggedIn()
    bed.platform.http.replyOnce('GET /merchant/my/follows', failure())
    const w = await open()
    expect(w.text()).toContain('加载失败，点击重试')
    // A failed load must not write a snapshot. An empty list stored here would count as known, and
    // the page would show "no shops" without asking again.
    expect(bed.platform.storage.get('tab_cache_follow')).toBeUndefined()
    bed.platform.http.replyOnce('GET /merchant/my/follows', ok({ list: [shop(2)] }))
    await w.find('.ip-empty').trigger('click')
    await bed.settle()
    expect(names(w)).toEqual(['店2'])
    // The same failure as at the start, but now a row is on screen, so the row stays and no retry
    // state replaces it.
    bed.platform.http.replyOnce('GET /merchant/my/follows', failure())
    await bed.fire('pullDownRefresh')
    expect(names(w)).toEqual(['店2'])
    expect(w.text()).not.toContain('加载失败')
  })
})

describe('the unread badge', () => {
  // The text is capped past 99: 99 reads '99' and 100 reads '99+'. For 0 there is no badge at all,
  // which is undefined on the tab and a missing element on the page.
  it.each([[99, '99'], [100, '99+'], [0, undefined]])('reads %s as %s on the tab and the message link', async (count, text) => {
    loggedIn(count)
    bed.platform.storage.set('tab_cache_follow', '[]')
    const w = await open()
    expect(tabBadges[1]).toBe(text)
    expect(w.find('.messages__badge').exists() ? w.find('.messages__badge').text() : undefined).toBe(text)
  })

  it('follows the store\'s count as messages arrive', async () => {
    loggedIn(0)
    bed.platform.storage.set('tab_cache_follow', '[]')
    await open()
    const chat = useChatStore()
    // A message from a merchant raises the count from 0 to 1. The next one has from_type 'user',
    // the person's own side, and leaves it at 1.
    chat._onMsg({ type: 'new_msg', msg_id: 1, from_type: 'merchant', user_id: 1, merchant_id: 2, content: 'x', create_time: '' })
    await bed.settle()
    expect(tabBadges[1]).toBe('1')
    chat._onMsg({ type: 'new_msg', msg_id: 2, from_type: 'user', user_id: 1, merchant_id: 2, content: 'x', create_time: '' })
    await bed.settle()
    expect(tabBadges[1]).toBe('1')
    // Stopping the chat store has to clear the badge too, or a count would stay on the tab after
    // the chat has ended.
    chat.stop()
    await bed.settle()
    expect(tabBadges[1]).toBeUndefined()
  })
})

describe('logged out', () => {
  it('asks to log in, and "消息" leads to the login page with nothing requested', async () => {
    const w = await open()
    expect(w.text()).toContain('登录后查看关注的商户')
    await w.find('.messages').trigger('click')
    expect(bed.toasts()).toEqual(['请先登录'])
    expect(bed.platform.navigation.calls).toEqual([{ op: 'navigateTo', url: '/pages/login/login' }])
    // Asked without a path, so it covers the unread counts as well as the list.
    expect(bed.requests()).toEqual([])
  })
})

describe('new goods of the followed shops', () => {
  // The counts are 0, 3, 0 and 120 so that grouping can be told from sorting: by count shop 4
  // would lead, but in server order shop 2 stays ahead of it.
  const rows = [shop(1, { new_goods_count: 0 }), shop(2, { new_goods_count: 3 }), shop(3, { new_goods_count: 0 }), shop(4, { new_goods_count: 120 })]
  // Joins name and tag into one text, such as "店2 上新 3", so one comparison checks order and tags
  // together. A shop without a tag gives its name alone.
  const labels = (w: VueWrapper) => w.findAll('.merchant').map((r) => `${r.find('.merchant__name').text()}${r.find('.merchant__new').exists() ? ` ${r.find('.merchant__new').text()}` : ''}`)

  async function openWith(on: boolean): Promise<VueWrapper> {
    loggedIn()
    // The switch is the text '1' or '0', and it is set before the page opens.
    useConfigStore().config = { feature_new_arrivals: on ? '1' : '0' }
    bed.platform.http.reply('GET /merchant/my/follows', ok({ list: rows }))
    return open()
  }

  it('come first with "上新 N", each group in the server order', async () => {
    const w = await openWith(true)
    expect(labels(w)).toEqual(['店2 上新 3', '店4 上新 99+', '店1', '店3'])
  })

  it('rise live while the tab is shown, go to 0 after a look at the shop, and the snapshot keeps both', async () => {
    const w = await openWith(true)
    const arrivals = useNewArrivalsStore()
    // Shop 3 goes from 0 to 1 and joins the first group. Server order there is 2, 3, 4, so it
    // lands between the other two.
    arrivals._onEvent({ type: 'new_goods', merchant_id: 3, goods_id: 9 })
    await bed.settle()
    expect(labels(w)).toEqual(['店2 上新 3', '店3 上新 1', '店4 上新 99+', '店1'])
    const stored = () => (JSON.parse(String(bed.platform.storage.get('tab_cache_follow'))) as Merchant[]).map((m) => m.new_goods_count)
    // The snapshot keeps the server order 1, 2, 3, 4 and only the counts change; the grouping
    // belongs to the display.
    expect(stored()).toEqual([0, 3, 1, 120])
    await bed.fire('hide')
    arrivals.seen(2) // the shop page was opened
    await bed.fire('show')
    // With its count at 0, shop 2 drops to the second group, behind shop 1 as in the server order.
    expect(labels(w)).toEqual(['店3 上新 1', '店4 上新 99+', '店1', '店2'])
    expect(stored()).toEqual([0, 0, 1, 120])
    // Still the first request alone: both count changes came from the store and not from a reload.
    expect(bed.calls('/merchant/my/follows')).toHaveLength(1)
  })

  it('show nothing of it with the switch off', async () => {
    const w = await openWith(false)
    useNewArrivalsStore()._onEvent({ type: 'new_goods', merchant_id: 3, goods_id: 9 })
    await bed.settle()
    expect(labels(w)).toEqual(['店1', '店2', '店3', '店4'])
    // The switch has to silence the dot on the tab as well as the tags, even though an event
    // arrived.
    expect(tabDots[1]).toBeUndefined()
  })
})
