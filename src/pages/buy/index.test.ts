/*
 * Tests the purchase request board and its second tab, the user's own requests, against a fake
 * server, clock and media viewer. Most checks compare two things: the cards on screen and the log
 * of requests sent, because the page must show fresh data without asking for it more often than
 * needed. Replies are set before the action that fetches them, and a test that looks at a state in
 * between triggers the event and moves the clock itself instead of letting everything settle.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { failure, ok, usePageTestbed } from '../../../test/page-testbed'
import { installFakeMedia, type FakeMedia } from '../../../test/fake-media'
import { useUserStore } from '@/stores/user'
import Board from './index.vue'

/**
 * A board entry; over is spread last, so a test can replace any field.
 */
const request = (id: number, over: Record<string, unknown> = {}) => ({
  id, user_avatar: '', user_nickname: `用户${id}`, create_time: '2026-12-24 10:00:00', content: `求购${id}`, images: [], category: '女鞋', pushed: 0, pushed_count: 0, ...over,
})
/**
 * An entry of the user's own list has no author or push counters, but a ready status_text that is
 * shown as it comes.
 */
const own = (id: number) => ({ id, create_time: '2026-12-24 10:00:00', content: `我的求购${id}`, images: [], category: '', status_text: '已推送给3家商户' })

/**
 * The clock stands two hours after the create_time of the samples, which is where the "2小时前"
 * checked below comes from.
 */
const bed = usePageTestbed({ now: new Date('2026/12/24 12:00:00').getTime() })
let media: FakeMedia

const open = () => bed.open(Board, 'pages/buy/index')
const cards = (w: VueWrapper) => w.findAll('.buy-card')
const loginOpens = () => bed.platform.navigation.calls.filter((c) => 'url' in c && c.url === '/pages/login/login').length

/**
 * Throws when no tab has exactly this title, so a renamed tab fails by name and not as an
 * undefined element. Settling afterwards lets a load started by the selection finish.
 */
async function selectTab(w: VueWrapper, title: string): Promise<void> {
  const tab = w.findAll('[role="tab"]').find((t) => t.text() === title)
  if (!tab) throw new Error(`no tab "${title}"`)
  await tab.trigger('click')
  await bed.settle()
}

beforeEach(() => {
  media = installFakeMedia()
})

// Dialogs are looked up in document.body, outside the page's wrapper, so one left open would be
// found by the next test.
afterEach(() => {
  media.restore()
  document.body.innerHTML = ''
})

describe('the board', () => {
  it('shows the notice with its one button 120 ms after loading', async () => {
    bed.platform.http.reply('GET /buy/list', ok({ list: [], has_more: 0, page: 1 }))
    // Load is held back and triggered by hand, so that the 120 ms are counted from a known moment;
    // 119 and then 1 pin the delay from both sides.
    const w = await bed.open(Board, 'pages/buy/index', undefined, { load: false })
    bed.trigger('load')
    await flushPromises()
    await bed.platform.clock.advance(119)
    expect(document.body.textContent).not.toContain('温馨提示')
    await bed.platform.clock.advance(1)
    await flushPromises()
    expect(document.body.textContent).toContain('温馨提示')
    expect(document.body.textContent).toContain('请注意接收商家聊天的消息！')
    expect(document.body.textContent).not.toContain('取消')
    await bed.answerDialog('知道了')
    expect(w.text()).toContain('暂无货源求购')
  })

  // The label depends on two fields: pushed with a count of 12 names the number, pushed with a
  // count of 0 says only "已推送", and a request neither pushed nor given a category falls back to
  // "#求购".
  it('shows three of four pictures and previews those three; labels show how far each was pushed', async () => {
    bed.platform.http.reply('GET /buy/list', ok({
      list: [
        request(1, { images: ['/p/1.png', '/p/2.png', '/p/3.png', '/p/4.png'], pushed: 1, pushed_count: 12 }),
        request(2, { images: ['/p/only.png'], pushed: 1, pushed_count: 0 }),
        request(3, { category: '' }),
      ],
      has_more: 0,
      page: 1,
    }))
    const w = await open()
    const [first, second, third] = cards(w)
    expect(first.findAll('.thumb')).toHaveLength(3)
    expect(first.text()).toContain('# 已推给 12 位供应链厂家')
    expect(first.text()).toContain('2小时前')
    expect(second.find('.buy-thumbs--single').exists()).toBe(true)
    expect(second.text()).toContain('已推送')
    expect(third.text()).toContain('#求购')
    await first.findAll('.thumb')[1].trigger('click')
    expect(media.previews).toHaveLength(1)
    // The fourth picture is not drawn as a thumb and must not turn up in the preview either; the
    // second thumb was tapped, so current is the second address.
    expect(media.previews[0].urls.map((u) => new URL(u).pathname)).toEqual(['/p/1.png', '/p/2.png', '/p/3.png'])
    expect(media.previews[0].current).toBe(media.previews[0].urls[1])
  })

  it('pages on at the end, keeps the cards with "加载中…" under them, and stops after the last page', async () => {
    bed.platform.http.replyOnce('GET /buy/list', ok({ list: Array.from({ length: 10 }, (_, i) => request(i + 1)), has_more: 1, page: 1 }))
    const w = await open()
    // The 500 ms delay keeps page 2 under way, long enough to see the ten old cards together with
    // the loading line.
    bed.platform.http.replyOnce('GET /buy/list', { delay: 500, ...ok({ list: [request(11)], has_more: 0, page: 2 }) })
    bed.trigger('reachBottom')
    await flushPromises()
    expect(cards(w)).toHaveLength(10)
    expect(w.text()).toContain('加载中…')
    await bed.platform.clock.advance(500)
    await flushPromises()
    expect(cards(w)).toHaveLength(11)
    expect(w.text()).toContain('没有更多了')
    // The last reply had has_more 0, so reaching the end again must add no third request.
    await bed.fire('reachBottom')
    expect(bed.calls('/buy/list')).toEqual([{ page: 1, page_size: 10 }, { page: 2, page_size: 10 }])
  })

  it('offers a retry when the first page fails', async () => {
    bed.platform.http.replyOnce('GET /buy/list', failure())
    const w = await open()
    expect(w.text()).toContain('加载失败，点击重试')
    // Set only after the failure has been shown, so the card below can come only from the retry.
    bed.platform.http.reply('GET /buy/list', ok({ list: [request(1)], has_more: 0, page: 1 }))
    await w.find('.ip-empty').trigger('click')
    await bed.settle()
    expect(cards(w)).toHaveLength(1)
  })
})

describe('my own requests', () => {
  beforeEach(() => {
    // Request 7 is in both lists, 1 only on the board and 8 only among the user's own, so the
    // tests can tell whether a delete or an edit reaches both tabs.
    bed.platform.http.reply('GET /buy/list', ok({ list: [request(1), request(7, { content: '我的求购7' })], has_more: 0, page: 1 }))
    bed.platform.http.reply('GET /buy/my', ok({ list: [own(7), own(8)], has_more: 0, page: 1 }))
  })

  it('without a login opens the login page once, then only prompts, and lists them once logged in', async () => {
    const w = await open()
    await selectTab(w, '我的发布')
    expect(loginOpens()).toBe(1)
    expect(w.text()).toContain('登录后即可查看和管理我的发布')
    // Leaving the tab and coming back must not open the login page a second time.
    await selectTab(w, '货源求购')
    await selectTab(w, '我的发布')
    expect(loginOpens()).toBe(1)
    expect(bed.calls('/buy/my')).toEqual([])

    // The tab is still selected, so the arrival of a token alone has to start the load, with no
    // further tap.
    useUserStore(bed.pinia).token = 'abc'
    await bed.settle()
    expect(bed.calls('/buy/my')).toEqual([{ page: 1, page_size: 10 }])
    expect(cards(w).map((c) => c.find('.content').text())).toEqual(['我的求购7', '我的求购8'])
  })

  it('loads lazily on the first selection, by a swipe as well, and not again on later ones', async () => {
    bed.platform.storage.data.set('token', 'abc')
    const w = await open()
    expect(bed.calls('/buy/my')).toEqual([])
    const content = w.find('.content')
    // The finger moves 200 px to the left and only 10 px down, which counts as a swipe to the next
    // tab and not as a scroll.
    await content.trigger('touchstart', { changedTouches: [{ clientX: 300, clientY: 200 }] })
    await content.trigger('touchend', { changedTouches: [{ clientX: 100, clientY: 210 }] })
    await bed.settle()
    expect(bed.calls('/buy/my')).toHaveLength(1)
    expect(w.text()).toContain('已推送给3家商户')
    await selectTab(w, '货源求购')
    await selectTab(w, '我的发布')
    expect(bed.calls('/buy/my')).toHaveLength(1)
  })

  it('deletes one after the confirmation, and keeps it when cancelled or when the delete fails', async () => {
    bed.platform.storage.data.set('token', 'abc')
    const w = await open()
    // The opening notice appears at 120 ms and is answered first, so that the later answers go to
    // the delete dialog.
    await bed.platform.clock.advance(120)
    await bed.answerDialog('知道了')
    await selectTab(w, '我的发布')
    // Looks the cards up anew on each call, since the list changes between the deletes.
    const deleteOf = (n: number) => cards(w)[n].findAll('button').find((b) => b.text() === '删除')!

    await deleteOf(0).trigger('click')
    await bed.settle()
    expect(document.body.textContent).toContain('确定删除这条求购吗？删除后不可恢复。')
    await bed.answerDialog('取消')
    expect(bed.calls('/buy/delete')).toEqual([])

    // Fails once only: both cards must stay, and the same button must work when tried again.
    bed.platform.http.replyOnce('POST /buy/delete', failure())
    await deleteOf(0).trigger('click')
    await bed.settle()
    await bed.answerDialog('确定')
    expect(cards(w)).toHaveLength(2)

    bed.platform.http.reply('POST /buy/delete', ok(null))
    await deleteOf(0).trigger('click')
    await bed.settle()
    await bed.answerDialog('确定')
    // The cancelled attempt sent nothing; the failed and the successful one each sent id 7.
    expect(bed.calls('/buy/delete')).toEqual([{ id: 7 }, { id: 7 }])
    expect(bed.platform.feedback.toasts.at(-1)).toMatchObject({ title: '已删除', icon: 'success' })
    expect(cards(w).map((c) => c.find('.content').text())).toEqual(['我的求购8'])
    // The board's reply still holds request 7, so its absence here shows that the delete took it
    // out of the loaded list without a new fetch.
    await selectTab(w, '货源求购')
    expect(cards(w).map((c) => c.find('.content').text())).toEqual(['求购1'])
  })

  it('opens the publish page to edit one by its id', async () => {
    bed.platform.storage.data.set('token', 'abc')
    const w = await open()
    await selectTab(w, '我的发布')
    // The second card is request 8, so its id goes into the address; the publish button opens the
    // same page without an id, for a new request.
    await cards(w)[1].findAll('button').find((b) => b.text() === '编辑')!.trigger('click')
    await w.find('.publish').trigger('click')
    expect(bed.platform.navigation.calls.slice(-2)).toEqual([
      { op: 'navigateTo', url: '/pages/buy/publish?id=8' },
      { op: 'navigateTo', url: '/pages/buy/publish' },
    ])
  })

  it('back from editing one, both lists show it as saved; other returns ask for nothing', async () => {
    bed.platform.storage.data.set('token', 'abc')
    const w = await open()
    // The first show belongs to opening the page and must not load the board again, as the counts
    // of one below confirm.
    await bed.fire('show')
    await selectTab(w, '我的发布')
    expect(bed.calls('/buy/list')).toHaveLength(1)
    expect(bed.calls('/buy/my')).toHaveLength(1)

    await cards(w)[0].findAll('button').find((b) => b.text() === '编辑')!.trigger('click')
    // The changed replies stand for the edit saved on the other page; hide and show then play the
    // visit there and the way back.
    bed.platform.http.reply('GET /buy/list', ok({ list: [request(1), request(7, { content: '我的求购7（已改）' })], has_more: 0, page: 1 }))
    bed.platform.http.reply('GET /buy/my', ok({ list: [{ ...own(7), content: '我的求购7（已改）' }, own(8)], has_more: 0, page: 1 }))
    await bed.fire('hide')
    await bed.fire('show')
    expect(bed.calls('/buy/list')).toHaveLength(2)
    // Both lists start again from page 1, the hidden board included, so switching tabs afterwards
    // shows the edited text at once.
    expect(bed.calls('/buy/my')).toEqual([{ page: 1, page_size: 10 }, { page: 1, page_size: 10 }])
    expect(cards(w).map((c) => c.find('.content').text())).toEqual(['我的求购7（已改）', '我的求购8'])
    await selectTab(w, '货源求购')
    expect(cards(w).map((c) => c.find('.content').text())).toEqual(['求购1', '我的求购7（已改）'])

    // No edit was opened this time, so the counts stay at two: one edit pays for one reload, not
    // for one on each later return.
    await bed.fire('hide')
    await bed.fire('show')
    expect(bed.calls('/buy/list')).toHaveLength(2)
    expect(bed.calls('/buy/my')).toHaveLength(2)
  })
})
