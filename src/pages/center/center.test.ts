/*
 * Checks what the personal center shows and asks for, depending on the login, the shop and the age
 * of its snapshot. A test puts the login in storage and sets the replies first, then opens the
 * page, which fires the first "show". Whether the user has a shop comes from /merchant/my or from
 * a snapshot in the tab cache, while the unread count belongs to the chat store. Counting the
 * requests is how the tests tell a cached answer from a new one.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { loginRequired, ok, usePageTestbed } from '../../../test/page-testbed'
import type { NewMsgEvent } from '@/api/records'
import { useChatStore } from '@/stores/chat'
import { useConfigStore } from '@/stores/config'
import { writeTabCache } from '@/flows/tab-cache'
import Center from './center.vue'
import { loadMoreIcons } from '@/components/ip-icon/icons'

// The page's icons arrive on their own; loaded up front, none lands after a test file has ended.
beforeAll(() => loadMoreIcons())

/**
 * The clock starts at a known value and the tests move it by hand, so a snapshot with cachedAt
 * 1_000_000 has age zero when the page opens.
 */
const bed = usePageTestbed({ now: 1_000_000 })
async function open(): Promise<VueWrapper> {
  const w = await bed.open(Center, 'pages/center/center')
  await bed.fire('show')
  return w
}
/**
 * Writes the login straight to storage, so it has to run before open for the page to start out
 * logged in.
 */
function logIn(user: object = { id: 1, nickname: '演示用户', avatar: '', mobile: '13800000001' }): void {
  bed.platform.storage.data.set('token', 'tok')
  bed.platform.storage.data.set('userInfo', user)
}
/**
 * Matches on part of the text, because a row can also hold its badge. A missing row gives
 * undefined, which lets a test assert that it is absent.
 */
const row = (w: VueWrapper, label: string) => w.findAll('.menu__row').find((r) => r.text().includes(label))
const quick = (w: VueWrapper, label: string) => w.findAll('.quick__item').find((b) => b.text() === label)!
/**
 * Counts the shop questions sent so far; an unchanged number after a "show" means the snapshot was
 * used.
 */
const asked = () => bed.calls('/merchant/my').length
const fire = (event: 'show' | 'hide' | 'pullDownRefresh') => bed.fire(event)
const message = (from_type: 'user' | 'merchant'): NewMsgEvent =>
  ({ type: 'new_msg', msg_id: 1, from_type, user_id: 3, merchant_id: 9, content: '在吗', create_time: '' })

/**
 * Two replies are needed because the shop and its unread count are asked separately. Call it
 * before open, or the first "show" finds neither.
 */
function asMerchant(unread: number): void {
  bed.platform.http.reply('GET /merchant/my', ok({ id: 9, name: '演示旗舰店' }))
  bed.platform.http.reply('GET /chat/merchant/unread-count', ok({ unread_total: unread }))
}

describe('personal center', () => {
  it('logged out: "未登录", "ID:--", the login button and the banner, without asking the server', async () => {
    const w = await open()
    expect(w.find('.user__name').text()).toBe('未登录')
    expect(w.find('.user__id').text()).toBe('ID:--')
    expect(w.find('.user__login').text()).toBe('登录')
    expect(w.find('.apply').exists()).toBe(true)
    expect(row(w, '商户管理')).toBeUndefined()
    expect(bed.platform.http.requests).toEqual([])

    await quick(w, '浏览记录').trigger('click')
    await quick(w, '收藏中心').trigger('click')
    await w.find('.apply__button').trigger('click')
    // Three clicks give only two toasts: the browse history opens without a login, while the
    // favourites and the apply button both lead to the login page.
    expect(bed.toasts()).toEqual(['请先登录', '请先登录'])
    expect(bed.platform.navigation.calls.map((c) => c.url)).toEqual(['/pages/browse/browse', '/pages/login/login', '/pages/login/login'])
  })

  it('shows the card logged out once a login-required reply has ended the login', async () => {
    logIn()
    // The login is still in storage when the page opens and is ended by this reply, so the card
    // has to follow the change and not keep the user it started with.
    bed.platform.http.reply('GET /merchant/my', loginRequired())
    const w = await open()
    expect(w.find('.user__name').text()).toBe('未登录')
    expect(w.find('.user__id').text()).toBe('ID:--')
    expect(w.find('.user__login').exists()).toBe(true)
  })

  it('names a user without a nickname by the masked mobile and shows "m" and the id', async () => {
    logIn({ id: 7, nickname: '', avatar: '', mobile: '13800000001' })
    bed.platform.http.reply('GET /merchant/my', ok(null))
    const w = await open()
    // The first three and the last four digits stay readable, so 13800000001 becomes 138****0001.
    expect(w.find('.user__name').text()).toBe('138****0001')
    expect(w.find('.user__id').text()).toBe('ID:m7')
    expect(w.find('.user__login').exists()).toBe(false)
    expect(w.find('.apply').exists()).toBe(true)
  })

  it('asks once for two shows within 30 seconds, again after them, and always on a pull-down', async () => {
    logIn()
    bed.platform.http.reply('GET /merchant/my', ok(null))
    await open()
    expect(asked()).toBe(1)
    await fire('hide')
    // After 29,000 ms the snapshot still serves. The next 1,000 ms bring its age to exactly
    // 30,000, which already counts as old. The "show" in between must not renew the age, or the
    // third one would see a snapshot only one second old and ask nothing.
    await bed.platform.clock.advance(29_000)
    await fire('show')
    expect(asked()).toBe(1)
    await fire('hide')
    await bed.platform.clock.advance(1_000)
    await fire('show')
    expect(asked()).toBe(2)
    await fire('pullDownRefresh')
    expect(asked()).toBe(3)
  })

  // Both snapshots claim a shop with 4 unread, so using either would show the row for shop
  // messages. The first has age zero but belongs to user 2, while user 1 is logged in. The second
  // has an age of minus 60,000 ms, which a bare "younger than 30 seconds" comparison would accept.
  it.each([
    ['of another user', { userId: 2, cachedAt: 1_000_000 }],
    ['from the future (the clock was set back)', { userId: 1, cachedAt: 1_000_000 + 60_000 }],
  ])('a snapshot %s is not used', async (_name, snap) => {
    writeTabCache('center', { hasMerchant: true, merchantUnread: 4, ...snap })
    logIn()
    bed.platform.http.reply('GET /merchant/my', ok(null))
    const w = await open()
    expect(asked()).toBe(1)
    expect(row(w, '商户消息')).toBeUndefined()
  })

  // 99 is the largest count written out; from 100 on the badge stays at "99+", however many there
  // are.
  it.each([[99, '99'], [100, '99+'], [120, '99+']])('a merchant with %i unread sees "%s" on 商户消息', async (unread, badge) => {
    logIn()
    asMerchant(unread)
    const w = await open()
    expect(row(w, '商户管理')).toBeDefined()
    expect(row(w, '货源推送')).toBeDefined()
    expect(row(w, '商户消息')!.find('.menu__badge').text()).toBe(badge)
    expect(w.find('.apply').exists()).toBe(false)
  })

  it('a customer message raises the badge, shown or not, without a request: the count is the chat store\'s', async () => {
    logIn()
    asMerchant(0)
    const w = await open()
    expect(row(w, '商户消息')!.find('.menu__badge').exists()).toBe(false)
    // Taken after the page has loaded, so the comparison at the end covers only what the messages
    // themselves set off.
    const requests = bed.platform.http.requests.length
    const chat = useChatStore()
    // Two messages arrive but the badge reads 1: only the one sent by a customer counts for the
    // shop, not the shop's own.
    chat._onMsg(message('user'))
    chat._onMsg(message('merchant'))
    await flushPromises()
    expect(row(w, '商户消息')!.find('.menu__badge').text()).toBe('1')
    await fire('hide')
    // The page is hidden now. The store counts on without it, going from 1 to 2, and the badge
    // follows before any new "show".
    chat._onMsg(message('user'))
    await flushPromises()
    expect(chat.merchantUnread).toBe(2)
    expect(row(w, '商户消息')!.find('.menu__badge').text()).toBe('2')
    expect(bed.platform.http.requests.length).toBe(requests)
  })

  it('shows the chat store\'s count: a read elsewhere clears the badge with no request of its own', async () => {
    logIn()
    asMerchant(3)
    const w = await open()
    expect(row(w, '商户消息')!.find('.menu__badge').text()).toBe('3')
    // The shop's list read the conversations and the store asked again.
    bed.platform.http.reply('GET /chat/unread-count', ok({ unread_total: 0 }))
    bed.platform.http.reply('GET /chat/merchant/unread-count', ok({ unread_total: 0 }))
    // Refreshes through the store and not through the page, so the badge can only clear if the
    // page reads the store's count and keeps no copy of the first 3.
    await useChatStore().refreshUnread()
    await flushPromises()
    expect(row(w, '商户消息')!.find('.menu__badge').exists()).toBe(false)
    // Shown again within 30 s: the snapshot, and still the store's count.
    await fire('hide')
    await fire('show')
    expect(row(w, '商户消息')!.find('.menu__badge').exists()).toBe(false)
  })

  it('a fresh snapshot from before the launch still shows the shop\'s count, asked once', async () => {
    // The snapshot says there is a shop but carries no count. With age zero and the right user it
    // spares the question to /merchant/my, so the 5 has to come from a separate unread request.
    // The second "show" must not repeat that request.
    writeTabCache('center', { hasMerchant: true, cachedAt: 1_000_000, userId: 1 })
    logIn()
    asMerchant(5)
    const w = await open()
    await flushPromises()
    expect(asked()).toBe(0)
    expect(row(w, '商户消息')!.find('.menu__badge').text()).toBe('5')
    await fire('hide')
    await fire('show')
    expect(bed.calls('/chat/merchant/unread-count')).toHaveLength(1)
  })

  it('a failed shop question shows the banner, hides the badge and stores no snapshot', async () => {
    logIn()
    // With nothing loaded before, a failure looks like having no shop. It must not be stored as
    // that answer, or the next "show" would trust it for 30 seconds; without a snapshot the second
    // "show" asks again at once.
    bed.platform.http.reply('GET /merchant/my', { error: 'network' })
    const w = await open()
    expect(w.find('.apply').exists()).toBe(true)
    expect(bed.platform.storage.data.has('tab_cache_center')).toBe(false)
    await fire('hide')
    await fire('show')
    expect(asked()).toBe(2)
  })

  it('a failed pull-down keeps the shop entries it showed', async () => {
    logIn()
    asMerchant(3)
    const w = await open()
    // Replaces the good reply only after the shop has been loaded. Unlike a failed first load,
    // this failure has an earlier answer to fall back on, so the banner must not return.
    bed.platform.http.reply('GET /merchant/my', { error: 'network' })
    await fire('pullDownRefresh')
    expect(row(w, '商户管理')).toBeDefined()
    expect(row(w, '商户消息')!.find('.menu__badge').text()).toBe('3')
    expect(w.find('.apply').exists()).toBe(false)
  })

  it('feedback switched off by "0" is refused even for a logged-in user', async () => {
    logIn()
    bed.platform.http.reply('GET /merchant/my', ok(null))
    const config = useConfigStore()
    // The switch is the string "0", which is truthy in JavaScript, so a plain truth test would
    // leave the feedback open.
    config.config = { feature_feedback: '0' }
    config.ready = true
    const w = await open()
    await row(w, '问题反馈')!.trigger('click')
    expect(bed.toasts()).toEqual(['反馈功能暂未开放'])
    expect(bed.platform.navigation.calls).toEqual([])
  })

  it('contact: copies the configured WeChat id with the center\'s own words', async () => {
    const config = useConfigStore()
    config.config = { service_wechat: 'kefu01' }
    config.ready = true
    const w = await open()
    await row(w, '联系客服')!.trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('请复制客服微信号：')
    // Searches the whole document, because the wrapper only finds elements within the page it
    // mounted.
    const copy = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '复制微信')
    copy!.click()
    await flushPromises()
    expect(bed.platform.device.clipboard).toBe('kefu01')
    expect(bed.toasts()).toEqual(['微信号已复制，请前往微信添加'])
    expect(w.exists()).toBe(true)
  })
})
