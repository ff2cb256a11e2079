/*
 * Drives the merchant detail page through scripted replies and a hand-moved clock, covering
 * loading, following, in-shop search, picture saving, contacts and new-goods marks. Each test
 * registers the detail reply before opening the page, then acts on the page and lets pending work
 * settle before it looks at requests, toasts, navigation or rows. Delayed replies stay open until
 * the clock is advanced, which is how the tests create overlapping calls. A fake media layer is
 * installed for each test and records the saved pictures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { failure, never, ok, usePageTestbed } from '../../../test/page-testbed'
import { installFakeMedia, type FakeMedia } from '../../../test/fake-media'
import { useChangesStore } from '@/stores/changes'
import { useConfigStore } from '@/stores/config'
import { useNewArrivalsStore } from '@/stores/new-arrivals'
import { useUserStore } from '@/stores/user'
import Detail from './detail.vue'

const fail = failure()
const goodsItem = (id: number, content = `货${id}`, images = '') => ({ id, content, price: 10, images, merchant_id: 7, merchant_name: '鞋仓', merchant_logo: '' })
/**
 * The blank after the first comma and the trailing comma are deliberate: the page must trim the
 * entries and drop the empty one, which leaves two tags.
 */
const SHOP = { id: 7, name: '鞋仓', logo: '/l.png', vip_icon: '', services: '一件代发, 7天可退,', intro: '源头工厂', wechat: 'wx7', mobile: '13900000007' }
/**
 * An override replaces a whole top-level key and is not merged into it, so a test that changes one
 * shop field has to spread SHOP itself.
 */
const detailReply = (over: Record<string, unknown> = {}) =>
  ok({ merchant: SHOP, is_followed: 0, goods: [goodsItem(1, '凉鞋 A'), goodsItem(2, '拖鞋 B')], stats: { total_views: 12345, week_follows: 3, goods_count: 2, total_follows: 9 }, ...over })

const bed = usePageTestbed()
let m: FakeMedia
beforeEach(() => {
  m = installFakeMedia()
})
// The fake replaces shared media functions, so it is taken out after every test before the next
// one installs its own.
afterEach(() => m.restore())

const settle = () => bed.settle()
const open = (query: { id?: number | string } = { id: 7 }) => bed.open(Detail, 'pages/merchant/detail', query)
const calls = (path: string) => bed.calls(path)
const toasts = () => bed.toasts()
const rowTexts = (w: VueWrapper) => w.findAll('.goods-row .content').map((n) => n.text())
/**
 * Matches the exact label and throws when there is none, so a successful lookup already proves
 * that the button currently shows that text.
 */
const button = (w: VueWrapper, text: string) => {
  const found = w.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

/**
 * With confirm set to false the text is typed but the form is not submitted, which separates the
 * effect of typing from that of searching.
 */
async function typeAndSearch(w: VueWrapper, text: string, confirm = true): Promise<void> {
  await w.find('input').setValue(text)
  if (confirm) await w.find('form').trigger('submit')
  await settle()
}

describe('merchant detail loading', () => {
  it('shows the header, the compact counters and the goods', async () => {
    bed.platform.http.reply('GET /merchant/detail', detailReply())
    const w = await open()
    expect(calls('/merchant/detail')).toEqual([{ id: 7 }])
    expect(w.find('.name').text()).toBe('鞋仓')
    expect(w.findAll('.tag').map((t) => t.text())).toEqual(['一件代发', '7天可退'])
    // 12345 views are shown in units of ten thousand with one decimal, 1.2w, while 3 stays as it
    // is. Of the four numbers in stats, two become counters here.
    expect(w.findAll('.counter').map((c) => c.text())).toEqual(['1.2w浏览量', '3周关注'])
    expect(rowTexts(w)).toEqual(['凉鞋 A', '拖鞋 B'])
    expect(w.text()).toContain('联系商家')
  })

  it('draws the rows a screen holds with the shop, and the rest once that frame is painted', async () => {
    const many = Array.from({ length: 9 }, (_, i) => goodsItem(i + 1, `货 ${i + 1}`))
    bed.platform.http.reply('GET /merchant/detail', detailReply({ goods: many }))
    const w = await open()
    // Nine goods arrive but six rows are drawn at first. The other three follow after a paint, so
    // the next check has to poll instead of reading the rows once.
    expect(rowTexts(w)).toHaveLength(6)
    await vi.waitFor(() => expect(rowTexts(w)).toHaveLength(9))
    expect(rowTexts(w).at(-1)).toBe('货 9')
  })

  it('draws the skeleton only when the shop has not come within 300 ms', async () => {
    // The reply stays pending for the whole test, so the skeleton depends on the clock alone:
    // absent right after opening, present once 300 ms have passed.
    bed.platform.http.reply('GET /merchant/detail', never)
    const w = await open()
    expect(w.find('.merchant-detail-skeleton').exists()).toBe(false)
    await bed.platform.clock.advance(300)
    await settle()
    expect(w.findAll('.merchant-detail-skeleton .row')).toHaveLength(3)
  })

  // The last column tells whether a request is expected. An id of 0, a missing one and '2.5' are
  // turned down before any call, while 7 is asked for and the reply's code 1002 says it is gone.
  // All four must end in the same message.
  it.each([
    ['an id of 0', { id: 0 }, false],
    ['no id', {}, false],
    ['an id that is no whole number', { id: '2.5' }, false],
    ['a reply that says it is gone', { id: 7 }, true],
  ])('says the shop is not there after %s, without the bottom bar', async (_name, query, asks) => {
    bed.platform.http.reply('GET /merchant/detail', { data: { code: 1002, msg: '商户不存在', data: null } })
    const w = await open(query)
    expect(calls('/merchant/detail')).toHaveLength(asks ? 1 : 0)
    expect(w.text()).toContain('商家不存在或已下线')
    expect(w.text()).not.toContain('联系商家')
  })

  // A failure says nothing about whether the shop exists, so the page must offer a retry here and
  // keep the "gone" message for a definite answer.
  it.each([
    ['no network', { error: 'network' as const }],
    ['a server fault', fail],
  ])('%s is not "gone": the retry state, which loads the shop', async (_name, reply) => {
    bed.platform.http.reply('GET /merchant/detail', reply)
    const w = await open()
    expect(w.text()).toContain('加载失败，点击重试')
    expect(w.text()).not.toContain('商家不存在或已下线')
    expect(w.text()).not.toContain('联系商家')
    // Registering the route again replaces the failing reply, so the tap on the empty state sends
    // a second request with the same id and gets the shop.
    bed.platform.http.reply('GET /merchant/detail', detailReply())
    await w.find('.ip-empty').trigger('click')
    await settle()
    expect(w.find('.name').text()).toBe('鞋仓')
    expect(calls('/merchant/detail')).toEqual([{ id: 7 }, { id: 7 }])
  })
})

describe('following', () => {
  it('tells the follow tab that its list changed', async () => {
    bed.platform.storage.set('token', 'tk')
    bed.platform.http.reply('GET /merchant/detail', detailReply())
    bed.platform.http.reply('POST /merchant/follow', ok({ is_followed: 1 }))
    const w = await open()
    await button(w, '+ 关注').trigger('click')
    await settle()
    // The follow tab can notice a change through this counter, so one successful follow must raise
    // it to 1.
    expect(useChangesStore().versions.follows).toBe(1)
  })
})

describe('in-shop search', () => {
  it('switches to the results as soon as the field holds text, and back when it is cleared', async () => {
    bed.platform.http.reply('GET /merchant/detail', detailReply())
    bed.platform.http.reply('GET /goods/list', ok({ list: [goodsItem(1, '凉鞋 A')], has_more: 0 }))
    const w = await open()
    await typeAndSearch(w, '凉鞋', false)
    // Typing alone already swaps the goods for the result view, which is still empty, but no
    // request goes out before the form is submitted.
    expect(calls('/goods/list')).toHaveLength(0)
    expect(w.text()).toContain('未找到匹配的货源')

    await typeAndSearch(w, ' 凉鞋 ')
    // The blanks around the typed word are trimmed before it is sent, and merchant_id keeps the
    // search inside this shop.
    expect(calls('/goods/list')).toEqual([{ keyword: '凉鞋', merchant_id: 7, page_size: 50 }])
    expect(rowTexts(w)).toEqual(['凉鞋 A'])

    await w.find('.clear').trigger('click')
    await settle()
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
    // Both goods return from the detail reply that was loaded at the start, not from the last
    // search, which held one row.
    expect(rowTexts(w)).toEqual(['凉鞋 A', '拖鞋 B'])
    expect(w.text()).not.toContain('未找到匹配的货源')
  })

  it('shows "搜索中…" while it runs and keeps the results of a failed search', async () => {
    bed.platform.http.reply('GET /merchant/detail', detailReply())
    bed.platform.http.replyOnce('GET /goods/list', ok({ list: [goodsItem(2, '拖鞋 B')] }))
    const w = await open()
    await typeAndSearch(w, '拖鞋')
    // The second search fails after 500 ms. Until the clock moves it is still running, which gives
    // the test time to see the progress text.
    bed.platform.http.replyOnce('GET /goods/list', { delay: 500, ...fail })
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(w.text()).toContain('搜索中…')
    await bed.platform.clock.advance(500)
    await settle()
    expect(w.text()).not.toContain('搜索中…')
    // The row of the first search must survive the failure; the toast is the only sign that the
    // second one went wrong.
    expect(rowTexts(w)).toEqual(['拖鞋 B'])
    expect(toasts()).toEqual(['服务器繁忙'])
  })

  it('lets only the latest search land, and nothing after the field was cleared', async () => {
    bed.platform.http.reply('GET /merchant/detail', detailReply())
    const w = await open()
    // The first search takes 800 ms and the second 100 ms, so their answers come back in reverse
    // order. Advancing 800 ms delivers both, and the older answer, arriving last, must be dropped.
    bed.platform.http.replyOnce('GET /goods/list', { delay: 800, ...ok({ list: [goodsItem(1, '凉鞋 A')] }) })
    await typeAndSearch(w, '凉鞋')
    bed.platform.http.replyOnce('GET /goods/list', { delay: 100, ...ok({ list: [goodsItem(2, '拖鞋 B')] }) })
    await typeAndSearch(w, '拖鞋')
    await bed.platform.clock.advance(800)
    await settle()
    expect(rowTexts(w)).toEqual(['拖鞋 B'])

    // Here the field is cleared while a search is still on its way, so its answer lands at 300 ms
    // with nothing left to show it for.
    bed.platform.http.replyOnce('GET /goods/list', { delay: 300, ...ok({ list: [goodsItem(1, '凉鞋 A')] }) })
    await typeAndSearch(w, '凉鞋')
    await w.find('.clear').trigger('click')
    await bed.platform.clock.advance(300)
    await settle()
    // Typing one character brings the result view back without starting a search. A late answer
    // that had been kept would show up here as a row in place of the empty message.
    await w.find('input').setValue('凉')
    expect(w.text()).toContain('未找到匹配的货源')
    expect(w.text()).not.toContain('搜索中…')
  })
})

describe('follow', () => {
  it('toasts "请先登录" without a login and stays', async () => {
    bed.platform.http.reply('GET /merchant/detail', detailReply())
    const w = await open()
    await button(w, '+ 关注').trigger('click')
    await settle()
    expect(toasts()).toEqual(['请先登录'])
    expect(calls('/merchant/follow')).toHaveLength(0)
    expect(bed.platform.navigation.calls).toEqual([])
  })

  it('ignores taps while a call runs, then shows the state the server gave', async () => {
    // This writes to the raw storage map, so the token has to be JSON encoded by hand.
    bed.platform.storage.data.set('token', JSON.stringify('t1'))
    bed.platform.http.reply('GET /merchant/detail', detailReply())
    bed.platform.http.replyOnce('POST /merchant/follow', { delay: 500, ...ok({ is_followed: 1 }) })
    const w = await open()
    await button(w, '+ 关注').trigger('click')
    // The second lookup finds the old label, so the button does not change before the server has
    // answered. This tap must not produce a second request.
    await button(w, '+ 关注').trigger('click')
    await bed.platform.clock.advance(500)
    await settle()
    expect(calls('/merchant/follow')).toEqual([{ merchant_id: 7 }])
    expect(toasts()).toEqual(['关注成功'])

    bed.platform.http.replyOnce('POST /merchant/unfollow', ok({ is_followed: 0 }))
    await button(w, '已关注').trigger('click')
    await settle()
    expect(toasts()).toEqual(['关注成功', '已取消关注'])
    // The lookup throws if the label is missing, so reaching this line already shows that the
    // button went back to its unfollowed state.
    expect(button(w, '+ 关注').exists()).toBe(true)
  })

  it('keeps the button as it was when the call fails', async () => {
    bed.platform.storage.data.set('token', JSON.stringify('t1'))
    bed.platform.http.reply('GET /merchant/detail', detailReply({ is_followed: 1 }))
    // The shop starts as followed and the unfollow call fails, so a label that changed ahead of
    // the answer would be caught below.
    bed.platform.http.reply('POST /merchant/unfollow', fail)
    const w = await open()
    await button(w, '已关注').trigger('click')
    await settle()
    expect(toasts()).toEqual(['服务器繁忙'])
    expect(button(w, '已关注').exists()).toBe(true)
  })
})

describe('saving a row\'s pictures', () => {
  // The image strings carry blanks and empty entries: the first row yields two paths, the second
  // one, and the third, which is just blanks around a comma, yields none even though the string is
  // not empty.
  const rows = [goodsItem(1, '凉鞋 A', ' /a.jpg, ,/b.jpg'), goodsItem(2, '拖鞋 B', '/c.jpg'), goodsItem(3, '无图', ' , ')]
  // Keeps just the path of each download, so the checks do not depend on the host the page puts in
  // front of it.
  const downloads = () => bed.platform.http.requests.filter((r) => r.kind === 'download').map((r) => new URL(r.url).pathname)
  const save = (w: VueWrapper, row: number) => w.findAll('.goods-row')[row].findAll('button').find((b) => b.text() === '保存')!.trigger('click')

  it('saves every picture of the row, and ignores a second row while the first runs', async () => {
    bed.platform.http.reply('GET /merchant/detail', detailReply({ goods: rows }))
    // A function matches any download, whatever its address, and each takes 200 ms, which leaves
    // time to tap a second row in between.
    bed.platform.http.reply((r) => r.kind === 'download', { delay: 200, statusCode: 200, blob: new Blob(['px'], { type: 'image/png' }) })
    const w = await open()
    await save(w, 0)
    await flushPromises()
    await save(w, 1)
    // 400 ms is enough for both pictures even when they are fetched one after the other. The tap
    // on the second row must leave no download behind, now or later.
    await bed.platform.clock.advance(400)
    await settle()
    expect(downloads()).toEqual(['/a.jpg', '/b.jpg'])
    expect(m.saved).toHaveLength(2)
    expect(toasts()).toEqual(['已保存 2/2 张图片'])

    // The same tap works once the first row is finished, so the block lasts just as long as a save
    // is running.
    await save(w, 1)
    await bed.platform.clock.advance(200)
    await settle()
    expect(downloads()).toEqual(['/a.jpg', '/b.jpg', '/c.jpg'])
  })

  it('says so for a row without pictures and downloads nothing', async () => {
    bed.platform.http.reply('GET /merchant/detail', detailReply({ goods: rows }))
    const w = await open()
    await save(w, 2)
    await settle()
    expect(toasts()).toEqual(['该货源暂无图片'])
    expect(downloads()).toEqual([])
  })
})

describe('contacts', () => {
  // Name and logo travel in the query percent-encoded, so the slash in /l.png arrives as %2F. The
  // expected toasts and the target are the same for both rows: the page itself does not check the
  // login here.
  it.each([
    // The complaint route itself says "请先登录" and keeps the shop page on screen.
    ['logged out: the complaint route, which needs a login', false, [], '/pages/complain/types?merchant_id=7&merchant_name=%E9%9E%8B%E4%BB%93&merchant_logo=%2Fl.png'],
    ['logged in: the complaint types with the shop', true, [], '/pages/complain/types?merchant_id=7&merchant_name=%E9%9E%8B%E4%BB%93&merchant_logo=%2Fl.png'],
  ])('"投诉" %s', async (_name, loggedIn, toastTexts, url) => {
    if (loggedIn) bed.platform.storage.data.set('token', JSON.stringify('t1'))
    bed.platform.http.reply('GET /merchant/detail', detailReply())
    const w = await open()
    await button(w, '投诉').trigger('click')
    await settle()
    expect(toasts()).toEqual(toastTexts)
    expect(bed.platform.navigation.calls).toEqual([{ op: 'navigateTo', url }])
  })

  // Unlike the complaint button, this one checks the login itself: a guest gets the toast and is
  // sent to the login page instead of the chat.
  it.each([
    ['logged out: the login page after the toast', false, ['请先登录'], '/pages/login/login'],
    ['logged in: the chat with the shop', true, [], '/pages/chat/chat?merchant_id=7'],
  ])('"联系商家" %s', async (_name, loggedIn, toastTexts, url) => {
    if (loggedIn) bed.platform.storage.data.set('token', JSON.stringify('t1'))
    bed.platform.http.reply('GET /merchant/detail', detailReply())
    const w = await open()
    await button(w, '联系商家').trigger('click')
    await settle()
    expect(toasts()).toEqual(toastTexts)
    expect(bed.platform.navigation.calls).toEqual([{ op: 'navigateTo', url }])
  })

  // The WeChat id wins when both are present, and the mobile number is used when the id is empty.
  it.each([
    ['copies the WeChat id', SHOP, 'wx7'],
    ['copies the mobile number without a WeChat id', { ...SHOP, wechat: '' }, '13900000007'],
  ])('"添加微信" %s and offers to open WeChat', async (_name, shop, copied) => {
    bed.platform.http.reply('GET /merchant/detail', detailReply({ merchant: shop }))
    // WeChat is marked as not installed, so confirming the dialog ends in the toast asking the
    // user to open it by hand.
    bed.platform.device.installedApps['com.tencent.mm'] = false
    const w = await open()
    await button(w, '添加微信').trigger('click')
    await settle()
    expect(bed.platform.device.clipboard).toBe(copied)
    // The dialog is looked up in the document body, and its confirm button is clicked natively,
    // because it is not reached through the page wrapper.
    const dialog = document.body.querySelector('.ip-modal')
    expect(dialog?.textContent).toContain('复制成功')
    expect(dialog?.textContent).toContain('微信号已复制，请点击下方按钮打开微信添加好友。\n备注来自Zandrel')
    ;(document.body.querySelector('.ip-modal__btn--confirm') as HTMLElement).click()
    await settle()
    expect(toasts()).toEqual(['未检测到微信，请手动打开微信添加好友'])
  })

  it('"添加微信" says so for a shop that left neither, and copies nothing', async () => {
    bed.platform.http.reply('GET /merchant/detail', detailReply({ merchant: { ...SHOP, wechat: '', mobile: '' } }))
    const w = await open()
    await button(w, '添加微信').trigger('click')
    await settle()
    expect(toasts()).toEqual(['商家暂未留微信号'])
    // null means that nothing was ever written; an empty string here would mean that the page had
    // copied an empty contact.
    expect(bed.platform.device.clipboard).toBeNull()
  })
})

describe('new goods since the last look', () => {
  const fresh = () => detailReply({ is_followed: 1, goods: [{ ...goodsItem(1, '新款 A'), is_new: 1 }, { ...goodsItem(2, '旧款 B'), is_new: 0 }] })
  const marks = (w: VueWrapper) => w.findAll('.goods-row').map((r) => r.find('.new-mark').exists())

  it.each([
    ['on', '1', [true, false]],
    ['off', '0', [false, false]],
  ])('are marked "新" with the switch %s', async (_name, value, expected) => {
    // The switch must be in the store before the page opens. With '0' even the item flagged is_new
    // stays unmarked, so both the switch and the flag are needed.
    useConfigStore().config = { feature_new_arrivals: value }
    bed.platform.http.reply('GET /merchant/detail', fresh())
    const w = await open()
    expect(marks(w)).toEqual(expected)
    if (value === '1') expect(w.find('.new-mark').text()).toBe('新')
  })

  it('leave the shop with nothing new on the follow tab once a logged-in user has looked', async () => {
    useConfigStore().config = { feature_new_arrivals: '1' }
    const arrivals = useNewArrivalsStore()
    // Gives shop 7 a count of 2 beforehand, so the test can tell a visit that clears it from one
    // that leaves it alone.
    arrivals.take([{ id: 7, name: '鞋仓', logo: '', new_goods_count: 2 }], true)
    bed.platform.http.reply('GET /merchant/detail', fresh())
    await open()
    expect(arrivals.countOf(7)).toBe(2) // a guest's visit is no look
    // The login is set in the storage and in the user store, then the page is opened a second
    // time; that visit brings the count from 2 to 0.
    bed.platform.storage.set('token', 'tk')
    useUserStore().token = 'tk'
    await open()
    expect(arrivals.countOf(7)).toBe(0)
  })
})
