/*
 * Checks the merchant's inbox of pushed buy requests: what a card's head says, where its contact
 * button leads and what an empty list shows. The clock is fixed because the push time is shown
 * relative to now. Replies are set before open(), and contact() settles the page after a tap so
 * that navigation and toasts can be read.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { ok, usePageTestbed } from '../../../test/page-testbed'
import Inbox from './buy-push.vue'

/**
 * The poster's id is 30 plus the request's id, so push(1) belongs to user 31, the number expected
 * in the chat address.
 */
const push = (id: number, over: Record<string, unknown> = {}) => ({
  buy_id: id, buy_user_id: 30 + id, user_avatar: '', user_nickname: `客户${id}`, category: '女鞋', push_time: '2026-12-24 09:00:00', content: `求购${id}`, images: [], ...over,
})

/**
 * Noon on 24 December makes 09:00 that day "3小时前", while 14 November lies 40 days back and falls
 * under the month-and-day form.
 */
const bed = usePageTestbed({ now: new Date('2026/12/24 12:00:00').getTime() })
const open = () => bed.open(Inbox, 'pages/merchant/buy-push')

const contact = async (w: VueWrapper, n: number) => {
  await w.findAll('.buy-card')[n].find('.contact').trigger('click')
  await bed.settle()
}

describe('pushed buy requests', () => {
  it('shows who posted, the category and when it was pushed; older than 30 days as month and day', async () => {
    bed.platform.http.reply('GET /buy/pushed', ok({ list: [push(1), push(2, { category: '', push_time: '2026-11-14 08:00:00' })], has_more: 0, page: 1 }))
    const w = await open()
    const [first, second] = w.findAll('.buy-card')
    expect(first.find('.head').text()).toBe('客户1#女鞋3小时前')
    // An empty category still gets a tag, with 求购 in its place.
    expect(second.find('.head').text()).toBe('客户2#求购11-14')
    expect(w.text()).toContain('没有更多了')
  })

  it('opens the chat with the poster in the merchant role, or says the poster is missing', async () => {
    bed.platform.http.reply('GET /buy/pushed', ok({ list: [push(1, { user_nickname: '王 & 李' }), push(2, { buy_user_id: 0 })], has_more: 0, page: 1 }))
    const w = await open()
    await contact(w, 0)
    // The nickname has to be encoded: a bare "&" in 王 & 李 would end the parameter early.
    expect(bed.platform.navigation.calls).toEqual([{ op: 'navigateTo', url: '/pages/chat/chat?role=merchant&user_id=31&nickname=%E7%8E%8B%20%26%20%E6%9D%8E' }])
    await contact(w, 1)
    // The count is still the one from the first card, so the tap on a poster with id 0 navigated
    // nowhere.
    expect(bed.platform.navigation.calls).toHaveLength(1)
    expect(bed.platform.feedback.toasts.at(-1)?.title).toBe('发布用户信息缺失')
  })

  it('says there is nothing pushed when the list is empty', async () => {
    bed.platform.http.reply('GET /buy/pushed', ok({ list: [], has_more: 0, page: 1 }))
    const w = await open()
    expect(w.text()).toContain('暂无推送给您的货源求购')
  })
})
