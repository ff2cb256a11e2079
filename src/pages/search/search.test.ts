/*
 * Runs the search page from typing a word to paging, filtering and searching by photo, on a fake
 * platform whose replies, storage and clock the tests control. Before a search the page shows
 * history and hot words; a committed word replaces them with shops and goods, and clearing the
 * input brings them back. Many tests delay a reply and advance the clock in steps, to look at the
 * page while a load is still running. There flushPromises is used after the trigger, as it leaves
 * the fake clock alone. Photo search is tested with the server's switch off and on.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flushPromises } from '@vue/test-utils'
import { ok, usePageTestbed } from '../../../test/page-testbed'
import type { FakePlatform } from '../../../test/fake-platform'
import { installFakeMedia, type FakeMedia } from '../../../test/fake-media'
import Search from './search.vue'

/**
 * Kept as a complete reply, so that a test can spread it together with a delay.
 */
const fail = { statusCode: 500, data: { code: 500, msg: '服务器繁忙', data: null } }
/**
 * The word becomes part of the row's text, which lets a test tell the goods of one search from
 * those of another with the same ids.
 */
const item = (id: number, word = '货') => ({ id, content: `${word}${id}`, price: 10, images: '', merchant_id: 1, merchant_name: '店', merchant_logo: '' })
/**
 * For example, items(50, 2) gives 货50 and 货51.
 */
const items = (from: number, count: number, word?: string) => Array.from({ length: count }, (_, i) => item(from + i, word))
const shop = (id: number) => ({ id, name: `店${id}`, logo: '', vip_icon: '' })

const bed = usePageTestbed()
let p: FakePlatform
let m: FakeMedia

const settle = () => bed.settle()
const fire = (event: Parameters<typeof bed.fire>[0]) => bed.fire(event)
/**
 * Without a photo the page is opened with no query at all, rather than with an empty image.
 */
const open = (image?: string) => bed.open(Search, 'pages/search/search', image === undefined ? {} : { image })
const calls = (path: string) => bed.calls(path) as Record<string, unknown>[]
const rowTexts = (w: VueWrapper) => w.findAll('.goods-row .content').map((n) => n.text())
/**
 * The blocks are counted from the top: index 0 is the history when there is one, otherwise the hot
 * words. A missing block gives an empty list.
 */
const tags = (w: VueWrapper, index: number) => w.findAll('.suggest .block').at(index)?.findAll('.tag').map((t) => t.text()) ?? []
const titles = (w: VueWrapper) => w.findAll('.block__title').map((t) => t.text())
const shopNames = (w: VueWrapper) => w.findAll('.shops .merchant-card__name').map((n) => n.text())
const toasts = () => bed.toasts()

/**
 * Changes the input without committing it, which matters to tests where typing alone must not
 * search.
 */
async function type(w: VueWrapper, text: string): Promise<void> {
  await w.get('.field__input').setValue(text)
}

async function submit(w: VueWrapper, text: string): Promise<void> {
  await type(w, text)
  await w.get('form.field').trigger('submit')
  await settle()
}

beforeEach(() => {
  p = bed.platform
  m = installFakeMedia()
  p.http.reply('GET /merchant/categories', ok([]))
  p.http.reply('GET /merchant/brands', ok({ list: [] }))
  p.http.reply('GET /goods/services', ok({ list: ['一件代发'] }))
  p.http.reply('GET /hot/search', ok({ list: ['小白鞋', '老爹鞋'] }))
  // The standing replies hold two shops and a full page of ten goods with more to come, so
  // reachBottom has a page 2 to ask for.
  p.http.reply('GET /merchant/list', ok({ list: [shop(1), shop(2)], has_more: 0, page: 1 }))
  p.http.reply('GET /goods/list', ok({ list: items(1, 10), has_more: 1, page: 1 }))
})

afterEach(() => {
  m.restore()
})

describe('search history', () => {
  it('records trimmed words, moves a repeated one to the front and keeps ten', async () => {
    const w = await open()
    // Trimming makes the first and third words equal, so the history is 鞋, 包 after three searches.
    // Nine more words make eleven entries, and the oldest, 包, falls off.
    for (const word of ['  鞋 ', '包', '鞋', ...Array.from({ length: 9 }, (_, i) => `词${i}`)]) {
      await submit(w, word)
      // Clearing returns to the suggestions, where the history tags can be read, and makes the
      // next search start from an empty input.
      await w.get('.field__clear').trigger('click')
    }
    const expected = ['词8', '词7', '词6', '词5', '词4', '词3', '词2', '词1', '词0', '鞋']
    expect(p.storage.data.get('search_history')).toEqual(expected)
    expect(tags(w, 0)).toEqual(expected)
    // The first word was typed with spaces around it, but the request carries it trimmed.
    expect(calls('/goods/list')[0]).toMatchObject({ keyword: '鞋' })
    // Twelve searches, each drawing its results: slow on a loaded machine.
  }, 15000)

  it('leaves the Enter that commits an input method\'s text to the input method: it does not submit', async () => {
    const w = await open()
    await type(w, 'xie')
    // Key code 229 marks a key that an input method is handling. It must count even without the
    // isComposing flag, while a plain Enter, code 13, must go through.
    for (const [init, composing] of [[{ keyCode: 229, isComposing: true }, true], [{ keyCode: 229 }, true], [{ keyCode: 13 }, false]] as const) {
      // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
      // would stay false in every case.
      const event = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true, bubbles: true, isComposing: 'isComposing' in init })
      // Set directly on the event, so the handler reads exactly the code of the case.
      Object.defineProperty(event, 'keyCode', { value: init.keyCode })
      w.get('.field__input').element.dispatchEvent(event)
      // A keydown whose default is prevented submits no form.
      expect(event.defaultPrevented).toBe(composing)
    }
  })

  it('does nothing for a blank input', async () => {
    const w = await open()
    await submit(w, '   ')
    expect(calls('/goods/list')).toEqual([])
    // The key must not exist at all: a blank search does not even store an empty list.
    expect(p.storage.data.has('search_history')).toBe(false)
    expect(titles(w)).toEqual(['搜索热词'])
  })

  it('reads only an array back, and clears it on confirm alone', async () => {
    // A string where an array is expected: it is ignored, so no history block appears beside the
    // hot words.
    p.storage.data.set('search_history', '鞋,包')
    let w = await open()
    expect(titles(w)).toEqual(['搜索热词'])
    // The stored history is changed for the second half, so the page is mounted anew to read it.
    w.unmount()

    p.storage.data.set('search_history', ['鞋', '包'])
    w = await open()
    expect(tags(w, 0)).toEqual(['鞋', '包'])
    // Opens the question and answers it with the given button, so both answers take the same path.
    const ask = async (button: string) => {
      await w.get('.block__trash').trigger('click')
      await settle()
      expect(document.body.textContent).toContain('确定清空搜索历史吗？')
      ;(document.body.querySelector(`.ip-modal__btn--${button}`) as HTMLElement).click()
      await settle()
    }
    await ask('cancel')
    expect(p.storage.data.get('search_history')).toEqual(['鞋', '包'])
    expect(tags(w, 0)).toEqual(['鞋', '包'])
    await ask('confirm')
    // Confirming removes the key itself instead of leaving an empty array behind.
    expect(p.storage.data.has('search_history')).toBe(false)
    expect(titles(w)).toEqual(['搜索热词'])
  })

  it('keeps the word for this visit when the storage refuses it', async () => {
    // Makes storage writes fail, so the word can come back just from what the page holds in
    // memory.
    p.storage.failWrites = new Error('quota')
    const w = await open()
    await submit(w, '鞋')
    await w.get('.field__clear').trigger('click')
    expect(tags(w, 0)).toEqual(['鞋'])
  })
})

describe('suggestions and results', () => {
  it('shows results for a committed word and the suggestions again once the input is cleared', async () => {
    const w = await open()
    expect(tags(w, 0)).toEqual(['小白鞋', '老爹鞋'])
    await w.findAll('.tag').at(1)?.trigger('click')
    await settle()
    expect(w.get<HTMLInputElement>('.field__input').element.value).toBe('老爹鞋')
    // The exact comparison shows that tapping a hot word sends one request per list, each for page
    // 1.
    expect(calls('/merchant/list')).toEqual([{ keyword: '老爹鞋', page: 1, page_size: 10 }])
    expect(calls('/goods/list')).toEqual([{ keyword: '老爹鞋', page: 1, page_size: 10, sort: '' }])
    expect(shopNames(w)).toEqual(['店1', '店2'])
    // The first frame of results builds the rows a screen holds; the rest follow once it is painted.
    expect(rowTexts(w)).toHaveLength(6)
    // Retries until the remaining four rows are drawn, since they follow in a later frame.
    await vi.waitFor(() => expect(rowTexts(w)).toHaveLength(10))
    expect(w.find('.suggest').exists()).toBe(false)

    // Editing the word without searching keeps the results of the committed one.
    await type(w, '老爹')
    expect(rowTexts(w)).toHaveLength(10)

    // The clear button and deleting the text by hand must behave alike, so each follows a fresh
    // search.
    for (const clear of [() => w.get('.field__clear').trigger('click'), () => type(w, '')]) {
      await submit(w, '鞋')
      await clear()
      // Asks about visibility, not existence, so the results may stay in the page while hidden.
      expect(w.find('.results').isVisible()).toBe(false)
      expect(w.text()).toContain('搜索热词')
    }
  })

  it('opens a shop from its card', async () => {
    const w = await open()
    await submit(w, '鞋')
    await w.findAll('.shops .merchant-card').at(1)?.trigger('click')
    expect(p.navigation.calls).toContainEqual({ op: 'navigateTo', url: '/pages/merchant/detail?id=2' })
  })

  it('shows the empty text, the retry state and shop placeholders as the replies say', async () => {
    p.http.replyOnce('GET /goods/list', ok({ list: [], has_more: 0, page: 1 }))
    // The shops answer 500 ms after the goods, which leaves time to look at the shop section while
    // it waits.
    p.http.replyOnce('GET /merchant/list', { delay: 500, ...ok({ list: [] }) })
    const w = await open()
    await type(w, '无此货')
    await w.get('form.field').trigger('submit')
    await flushPromises()
    // Shops that come quickly come without placeholders; after a moment they stand in.
    expect(w.find('.shops').exists()).toBe(false)
    await p.clock.advance(300)
    await settle()
    expect(w.findAll('.shops .merchant-card--loading')).toHaveLength(8)
    // Together with the 300 ms before, this reaches the reply. It is empty, so the placeholders go
    // and the whole section with them.
    await p.clock.advance(200)
    await settle()
    expect(w.find('.shops').exists()).toBe(false)
    expect(w.text()).toContain('未找到相关货源，换个关键词试试吧')

    // Fails once; the tap on the retry state then gets the standing ten goods.
    p.http.replyOnce('GET /goods/list', fail)
    await submit(w, '鞋')
    expect(w.text()).toContain('加载失败，点击重试')
    await w.get('.ip-empty').trigger('click')
    await settle()
    await vi.waitFor(() => expect(rowTexts(w)).toHaveLength(10))
  })
})

describe('goods paging', () => {
  it('pages on under the rows, and resets on a new filter or word', async () => {
    const w = await open()
    await submit(w, '鞋')
    p.http.replyOnce('GET /goods/list', { delay: 300, ...ok({ list: items(11, 10), has_more: 0, page: 2 }) })
    // Fired twice while page 2 is still loading. The page numbers checked further down, 1, 2, 1,
    // 1, show that the second event sent nothing.
    bed.trigger('reachBottom')
    bed.trigger('reachBottom')
    await flushPromises()
    // Loading a further page keeps the rows and shows a line under them, without placeholders.
    expect(rowTexts(w)).toHaveLength(10)
    expect(w.findAll('.goods-row-skeleton')).toHaveLength(0)
    expect(w.find('.list-end').text()).toBe('加载中…')
    await p.clock.advance(300)
    await settle()
    expect(rowTexts(w)).toHaveLength(20)
    expect(w.find('.list-end').text()).toBe('没有更多了')
    // The server said there is no more, so this event must not cause a request for page 3.
    await fire('reachBottom')

    // A new sort shows the placeholders until its own rows arrive; a failed one brings the rows
    // back with their own sort.
    p.http.replyOnce('GET /goods/list', { delay: 300, ...fail })
    await w.get('.sort-item').trigger('click')
    await flushPromises()
    expect(rowTexts(w)).toEqual([])
    expect(w.findAll('.goods-row-skeleton')).toHaveLength(3)
    await p.clock.advance(300)
    await settle()
    expect(rowTexts(w)).toHaveLength(20)
    expect(w.findAll('.goods-row-skeleton')).toHaveLength(0)
    // The failed sort is also taken back in the bar, so the highlighted choice matches the rows on
    // screen.
    expect(w.get('.sort-item').classes()).not.toContain('on')
    p.http.replyOnce('GET /goods/list', { delay: 300, ...ok({ list: items(50, 2), has_more: 0, page: 1 }) })
    await w.get('.sort-item').trigger('click')
    await flushPromises()
    expect(w.findAll('.goods-row-skeleton')).toHaveLength(3)
    await p.clock.advance(300)
    await settle()
    expect(rowTexts(w)).toEqual(['货50', '货51'])
    // The first search, its second page, the failed sort and the repeated one; each change of sort
    // starts again at page 1.
    expect(calls('/goods/list').map((q) => q?.page)).toEqual([1, 2, 1, 1])
    expect(calls('/goods/list').at(-1)).toMatchObject({ keyword: '鞋', sort: 'views' })

    // A new word drops the last word's goods at once, and shows placeholders once its load has
    // lasted a moment: a failure shows the retry state, not the last word's goods.
    p.http.replyOnce('GET /goods/list', { delay: 400, ...fail })
    await type(w, '包')
    await w.get('form.field').trigger('submit')
    await flushPromises()
    expect(rowTexts(w)).toEqual([])
    // Unlike a change of sort, a new word shows no placeholders straight away; they appear by the
    // 300 ms mark.
    expect(w.findAll('.goods-row-skeleton')).toHaveLength(0)
    await p.clock.advance(300)
    await settle()
    expect(w.findAll('.goods-row-skeleton')).toHaveLength(3)
    // Completes the 400 ms, when the failure arrives.
    await p.clock.advance(100)
    await settle()
    expect(rowTexts(w)).toEqual([])
    expect(w.text()).toContain('加载失败，点击重试')
  })

  it('drops the replies to an older word that arrive after those of a newer one', async () => {
    const w = await open()
    // The latest rule answers first: the newer word's replies are set up before the older one's.
    p.http.replyOnce('GET /goods/list', { delay: 100, ...ok({ list: items(1, 2, '新'), has_more: 0, page: 1 }) })
    p.http.replyOnce('GET /merchant/list', { delay: 100, ...ok({ list: [shop(8)] }) })
    p.http.replyOnce('GET /goods/list', { delay: 800, ...ok({ list: items(1, 3, '旧'), has_more: 0, page: 1 }) })
    p.http.replyOnce('GET /merchant/list', { delay: 800, ...ok({ list: [shop(7)] }) })
    // The older word is sent first and takes the replies registered last, which need 800 ms. The
    // newer one follows without waiting and is answered after 100 ms.
    await type(w, '旧')
    await w.get('form.field').trigger('submit')
    await type(w, '新')
    await w.get('form.field').trigger('submit')
    // Runs past both replies, so the older one has really arrived and been dropped rather than
    // still being on its way.
    await p.clock.advance(1000)
    await settle()
    expect(rowTexts(w)).toEqual(['新1', '新2'])
    expect(shopNames(w)).toEqual(['店8'])
  })

  // The quality is a single value in the bar but becomes different parameters: 'follow' turns into
  // follow=1, and 'service:' is split from the name behind it.
  it.each([
    ['the bar quality "follow"', { quality: 'follow' }, { follow: 1 }],
    ['a service quality', { quality: 'service:一件代发' }, { service: '一件代发' }],
  ])('carries %s together with the word', async (_name, _sel, expected) => {
    const w = await open()
    await submit(w, '鞋')
    const value = (_sel as { quality: string }).quality
    // The bar emits the new value, then the action: the same path a tap on the menu takes.
    const bar = w.findComponent({ name: 'ip-filter-bar' })
    bar.vm.$emit('update:quality', value)
    bar.vm.$emit('quality', value)
    await settle()
    // Compared exactly, so the word is kept, the page is back at 1, and the other filters add no
    // fields.
    expect(calls('/goods/list').at(-1)).toEqual({ keyword: '鞋', page: 1, page_size: 10, sort: '', ...expected })
  })

  it('applies the drawer like the feed: normalised, the bar takes its quality, then a reset', async () => {
    const w = await open()
    await submit(w, '鞋')
    const drawer = w.findComponent({ name: 'ip-precise-drawer' })
    // The selection mixes set and unset fields. The empty brand list must leave no brand in the
    // query, while the others become named parameters.
    drawer.vm.$emit('apply', { min: 200, max: 800, quality: 'follow', category: ['板鞋'], brand: [], suitable: ['女生'] })
    await settle()
    expect(calls('/goods/list').at(-1)).toEqual({
      keyword: '鞋', page: 1, page_size: 10, sort: '', follow: 1, min_price: 200, max_price: 800, category: '板鞋', suitable: '女生',
    })
    // The quality was chosen in the drawer, yet the bar's own menu has to show it too.
    expect(w.find('.quality-item .van-dropdown-menu__title').text()).toBe('已关注商家')
  })

  // Three ways to change the filter run through the same check, since each must hide rows that no
  // longer match it.
  it.each([
    ['"销量"', (w: VueWrapper) => w.get('.sort-item').trigger('click')],
    ['a quality cell', (w: VueWrapper) => {
      const bar = w.findComponent({ name: 'ip-filter-bar' })
      bar.vm.$emit('update:quality', 'follow')
      bar.vm.$emit('quality', 'follow')
    }],
    ['the drawer\'s apply', (w: VueWrapper) => {
      w.findComponent({ name: 'ip-precise-drawer' }).vm.$emit('apply', { min: 0, max: 0, quality: 'all', category: ['板鞋'], brand: [], suitable: [] })
    }],
  ])('after %s shows three placeholder rows until the new rows arrive; a pull-down keeps the rows', async (_n, change) => {
    const w = await open()
    await submit(w, '鞋')
    p.http.replyOnce('GET /goods/list', { delay: 300, ...ok({ list: items(50, 2), has_more: 0, page: 1 }) })
    await change(w)
    await flushPromises()
    expect(rowTexts(w)).toEqual([])
    expect(w.findAll('.goods-row-skeleton')).toHaveLength(3)
    await p.clock.advance(300)
    await settle()
    expect(rowTexts(w)).toEqual(['货50', '货51'])
    expect(w.findAll('.goods-row-skeleton')).toHaveLength(0)

    p.http.replyOnce('GET /goods/list', { delay: 300, ...ok({ list: items(60, 1), has_more: 0, page: 1 }) })
    // Triggered without waiting for the refresh to end, so the page can be inspected while the
    // reply is delayed. The filter is unchanged, so the old rows still apply and stay.
    bed.trigger('pullDownRefresh')
    await flushPromises()
    expect(rowTexts(w)).toEqual(['货50', '货51'])
    expect(w.findAll('.goods-row-skeleton')).toHaveLength(0)
    // Lets the delayed reply arrive before the test ends, so no load is left running.
    await p.clock.advance(300)
    await settle()
  })

  it('on a pull-down rereads the suggestions and the goods, not the shops, then stops', async () => {
    const w = await open()
    await submit(w, '鞋')
    await fire('pullDownRefresh')
    // The refresh indicator must be released, or the page would seem to go on loading.
    expect(bed.ctx.refreshing.value).toBe(false)
    // Once when the page opened and once for the pull-down.
    expect(calls('/hot/search')).toHaveLength(2)
    expect(calls('/goods/services')).toHaveLength(2)
    expect(calls('/goods/list').map((q) => q?.page)).toEqual([1, 1])
    expect(calls('/merchant/list')).toHaveLength(1)
    expect(rowTexts(w)).toHaveLength(10)
  })
})

describe('photo search', () => {
  // The picture is uploaded, which needs a login.
  beforeEach(() => p.storage.data.set('token', 't'))

  it('asks for a login before the camera and the picker', async () => {
    p.storage.data.delete('token')
    // A picture is ready to be picked, so the empty call lists are due to the missing login and
    // not to an empty picker.
    m.picks.push(['blob:photo'])
    const w = await open()
    await w.get('.field__photo').trigger('click')
    await settle()
    expect(toasts()).toEqual(['请先登录'])
    expect([m.permissionRequests, m.chooseCalls]).toEqual([[], []])
    expect(p.navigation.calls).toEqual([{ op: 'navigateTo', url: '/pages/login/login' }])
  })

  it('stops at a refused camera permission, with its message and no picker', async () => {
    // The permission is refused but could be asked for again; the page must stop before opening
    // the picker.
    m.permissions = { granted: [], deniedPresent: ['android.permission.CAMERA'], deniedAlways: [] }
    const w = await open()
    await w.get('.field__camera').trigger('click')
    await settle()
    expect(toasts()).toEqual(['需要相机权限才能拍照找货，请在系统设置中开启'])
    expect(m.chooseCalls).toEqual([])
    expect(p.http.requests.filter((r) => r.kind === 'upload')).toEqual([])
  })

  it('uploads the picked picture as "search" and says that image search is being built', async () => {
    p.http.reply('POST /admin/upload', ok({ url: '/uploads/search/1.jpg' }))
    m.picks.push(['blob:photo'])
    const w = await open()
    await w.get('.field__photo').trigger('click')
    await settle()
    const upload = p.http.requests.find((r) => r.kind === 'upload')
    // Checking the kind first narrows the request to an upload, so that its form data can be read.
    expect(upload?.kind === 'upload' && upload.formData).toEqual({ type: 'search' })
    expect(p.feedback.loadingShown).toEqual([{ title: '识别中…', mask: true }])
    // The indicator was shown once, as checked before, and must be gone when the work is done.
    expect(p.feedback.loading).toBeNull()
    expect(toasts()).toEqual(['图像搜索开发中'])
    expect(p.navigation.calls).toEqual([])
  })

  it('toasts the upload failure, or stops quietly when nothing is picked', async () => {
    // The error carries an empty message, so the page has to fall back on its own text.
    p.http.reply('POST /admin/upload', { data: { code: 1, msg: '' } })
    // Each opening of the picker takes one entry: the first returns nothing, as when the user
    // cancels, the second a photo.
    m.picks.push([], ['blob:photo'])
    const w = await open()
    for (let i = 0; i < 2; i++) {
      await w.get('.field__camera').trigger('click')
      await settle()
    }
    // A single toast for two taps: the cancelled one stays silent and the failed upload reports.
    expect(toasts()).toEqual(['上传失败'])
    expect(p.feedback.loading).toBeNull()
  })
})

describe('photo search where the server offers it', () => {
  beforeEach(() => p.storage.data.set('token', 't'))
  // Called before the page is opened, so that the switch is on when the page reads it.
  const switchOn = () => p.http.reply('GET /config/public', ok({ feature_image_search: '1' }))
  const photoCalls = () => calls('/goods/search-by-image')

  it('searches at once with the photo a search box passed, and shows the similar goods under it', async () => {
    switchOn()
    p.http.reply('GET /goods/search-by-image', ok({ list: items(1, 10).map((g) => ({ ...g, similarity: 0.9 })), has_more: 1, page: 1 }))
    // A full address goes in, but the request carries just the server path.
    const w = await open('http://localhost:3000/media/u/abc.jpg')
    expect(photoCalls()).toEqual([{ image: '/media/u/abc.jpg', page: 1, page_size: 10 }])
    expect(w.text()).toContain('以图搜图结果')
    // Matches the end of the address, because the server's own base address is put in front for
    // display.
    expect(w.get<HTMLImageElement>('.photo-thumb').attributes('src')).toMatch(/\/media\/u\/abc\.jpg$/)
    expect(rowTexts(w)).toHaveLength(10)
    expect(w.find('.suggest').exists()).toBe(false)

    p.http.reply('GET /goods/search-by-image', ok({ list: items(11, 3), has_more: 0, page: 2 }))
    await fire('reachBottom')
    expect(photoCalls().map((q) => q?.page)).toEqual([1, 2])
    // 10 + 3: none of the new ids 11 to 13 is already in the list, so no row is filtered out as a
    // repeat.
    expect(rowTexts(w)).toHaveLength(13)

    // A keyword leaves the photo's results.
    await submit(w, '鞋')
    expect(w.find('.photo-results').exists()).toBe(false)
    expect(calls('/goods/list').at(-1)).toMatchObject({ keyword: '鞋' })
  })

  it('says so when nothing is close enough, and never shows a picture from elsewhere', async () => {
    switchOn()
    p.http.reply('GET /goods/search-by-image', ok({ list: [], has_more: 0, page: 1 }))
    // The address is not a path of the server itself. The search still runs, but the thumbnail
    // stays out, so the page loads no picture from there.
    const w = await open('https://tracker.example/x.jpg')
    expect(w.text()).toContain('没有找到相似货源')
    expect(w.find('.photo-thumb').exists()).toBe(false)
    // Closing the photo ends its search and brings the suggestions back.
    await w.get('.photo-close').trigger('click')
    expect(titles(w)).toEqual(['搜索热词'])
  })

  it('ignores the photo address while the switch is off', async () => {
    p.http.reply('GET /config/public', ok({ feature_image_search: '0' }))
    const w = await open('/media/u/abc.jpg')
    // With the switch off the passed address is disregarded, and the page opens as if there were
    // none.
    expect(photoCalls()).toEqual([])
    expect(titles(w)).toEqual(['搜索热词'])
  })

  it('searches with a photo picked on the page', async () => {
    switchOn()
    p.http.reply('POST /admin/upload', ok({ url: '/media/u/def.jpg' }))
    p.http.reply('GET /goods/search-by-image', ok({ list: items(1, 2), has_more: 0, page: 1 }))
    m.picks.push(['blob:photo'])
    const w = await open()
    const { useConfigStore } = await import('@/stores/config')
    // Awaited before the tap, so the switch is known to be on when the photo is handled.
    await useConfigStore().load()
    await w.get('.field__camera').trigger('click')
    await settle()
    // With the switch on, the notice that image search is still being built must not appear.
    expect(toasts()).toEqual([])
    // The image searched with is the path that the upload returned, not the local one from the
    // picker.
    expect(photoCalls()).toEqual([{ image: '/media/u/def.jpg', page: 1, page_size: 10 }])
    expect(rowTexts(w)).toEqual(['货1', '货2'])
  })
})
