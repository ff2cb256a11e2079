// The search page against the stand-in server: a keyword's shops and goods, the quality menu and
// the drawer on the results, the history across a reload, the hot words and photo search.
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import { test, expect, screenShots } from './fixtures'
import type { Goods, Merchant, PageList } from '../src/api/records'
import { apiGet, DEMO_RESELLER, loginAs, nextGoodsList, startLoggedIn } from './api'

test.use({ serverOptions: { config: { splash_ad_enable: '0' } } })

const SEARCH = '/#/pages/search/search'
// Set SEARCH_SHOTS to a folder to keep phone-sized pictures of the screens.
const shot = screenShots(process.env.SEARCH_SHOTS)

const field = (page: Page) => page.getByPlaceholder('搜索商家或商品')
const rows = (page: Page) => page.locator('.goods-row')
const shopNames = (page: Page) => page.locator('.shops .merchant-card__name')
/**
 * The hot words and the history both draw their words as .tag, so the heading inside a .block
 * decides which list is meant.
 */
const tagsUnder = (page: Page, heading: string) => page.locator('.block', { has: page.getByRole('heading', { name: heading }) }).locator('.tag')

/**
 * Waits for a first hot word as well as the heading, so a test that goes on to read or tap the
 * words finds the list filled.
 */
async function openSearch(page: Page): Promise<void> {
  await page.goto(SEARCH)
  await expect(page.getByRole('heading', { name: '搜索热词' })).toBeVisible()
  await expect(tagsUnder(page, '搜索热词').first()).toBeVisible()
}

async function search(page: Page, word: string): Promise<Goods[]> {
  await field(page).fill(word)
  // The wait for the reply begins before Enter is pressed; started afterwards, it could miss a
  // quick reply and hang until the timeout.
  const reply = nextGoodsList(page)
  await field(page).press('Enter')
  const list = await reply
  // The rows must match the reply in number before the caller looks at them. An empty reply works
  // too: the count is then 0, which also proves that the rows of an earlier search are gone.
  await expect(rows(page)).toHaveCount(list.length)
  return list
}

/** Starts the app logged in as the demo reseller; resolves with its token for calls of another client. */
async function logInAsReseller(page: Page, base: string): Promise<string> {
  const login = await loginAs(base, DEMO_RESELLER)
  // The tests call this before their first goto, so the app's first load already has the session.
  await startLoggedIn(page, login)
  return login.token
}

test('the home tab\'s search box opens the search page with the field ready for typing', async ({ page }) => {
  await page.goto('/#/pages/merchant/preview')
  await page.locator('.ip-search-box').first().tap()
  await expect(field(page)).toBeFocused()
  await expect(page.getByRole('heading', { name: '搜索热词' })).toBeVisible()
  await shot(page, 'suggestions-empty')
})

test('a keyword finds the shops and goods that match it', async ({ page, server }) => {
  await openSearch(page)
  // The spaces around the word are deliberate: the field must show the bare word afterwards, and
  // the goods must equal those the server returns for the bare word.
  const shown = await search(page, '  鞋 ')
  await expect(field(page)).toHaveValue('鞋')

  const shops = await apiGet<PageList<Merchant>>(server.url, '/merchant/list', { keyword: '鞋', page: 1, page_size: 10 })
  expect(shops.list.length).toBeGreaterThan(0)
  // Given an array, toHaveText checks the number and the order of the names as well as their text.
  await expect(shopNames(page)).toHaveText(shops.list.map((m) => m.name))
  const goods = await apiGet<PageList<Goods>>(server.url, '/goods/list', { keyword: '鞋', page: 1, page_size: 10 })
  expect(shown.map((g) => g.id)).toEqual(goods.list.map((g) => g.id))
  // A goods text may contain line breaks, so each run of whitespace becomes one space, as in "a",
  // two breaks, "b" turning into "a b". With useInnerText off the comparison reads textContent,
  // which includes text that CSS hides.
  await expect(rows(page).locator('.content')).toHaveText(goods.list.map((g) => g.content.replace(/\s+/g, ' ')), { useInnerText: false })
  // A keyword may match the goods text or the shop's name, so the two are joined before looking
  // for it.
  for (const g of goods.list) expect(`${g.content}${g.merchant_name}`).toContain('鞋')
  await shot(page, 'results')

  // A word nothing matches says so, and shows no shops.
  await search(page, '没有这种货')
  await expect(page.getByText('未找到相关货源，换个关键词试试吧')).toBeVisible()
  await expect(shopNames(page)).toHaveCount(0)
  await shot(page, 'results-none')
})

test('"已关注商家" and the drawer narrow the goods of a keyword', async ({ page, server }) => {
  const token = await logInAsReseller(page, server.url)
  const follows = await apiGet<{ list: { id: number }[] }>(server.url, '/merchant/my/follows', { keyword: '' }, token)
  const followed = new Set(follows.list.map((m) => m.id))
  // The demo reseller must follow at least one shop, otherwise the comparisons below would say
  // nothing about the filter.
  expect(followed.size).toBeGreaterThan(0)

  await openSearch(page)
  await search(page, '鞋')
  await page.locator('.quality-item .van-dropdown-menu__item').tap()
  // Listening starts after the menu is open and before the choice is tapped, so the reply caught
  // is the one the choice causes.
  let reply = nextGoodsList(page)
  await page.locator('.quality-panel .quality-cell', { hasText: '已关注商家' }).tap()
  const mine = await reply
  expect(mine.length).toBeGreaterThan(0)
  // Lists the goods from shops that are not followed, so a failure prints the offending records
  // instead of a bare false.
  expect(mine.filter((g) => !followed.has(g.merchant_id))).toEqual([])
  // The token goes along because follow: 1 depends on who is asking; the anonymous queries further
  // down leave both out.
  const expected = await apiGet<PageList<Goods>>(server.url, '/goods/list', { keyword: '鞋', follow: 1, page: 1, page_size: 10 }, token)
  expect(mine.map((g) => g.id)).toEqual(expected.list.map((g) => g.id))
  await expect(rows(page)).toHaveCount(mine.length)
  await page.locator('.quality-item .van-dropdown-menu__item').tap()

  await page.locator('.precise-item').tap()
  await expect(page.getByText('精准搜索').last()).toBeVisible()
  // Takes back the followed-shops choice made above, so the drawer's result can be compared with a
  // query that has no follow filter. The quality menu uses the same cell class, hence last().
  await page.locator('.quality-cell', { hasText: '全部商家' }).last().tap()
  await page.locator('.suitable-cell', { hasText: '女生' }).tap()
  await shot(page, 'drawer')
  reply = nextGoodsList(page)
  await page.locator('.precise-panel .confirm').tap()
  const women = await reply
  const all = await apiGet<PageList<Goods>>(server.url, '/goods/list', { keyword: '鞋', page: 1, page_size: 10 })
  const expectedWomen = await apiGet<PageList<Goods>>(server.url, '/goods/list', { keyword: '鞋', suitable: '女生', page: 1, page_size: 10 })
  expect(women.map((g) => g.id)).toEqual(expectedWomen.list.map((g) => g.id))
  // Guards against a filter that does nothing: if the server ignored suitable, both queries would
  // return the same page and the comparison above would still pass.
  expect(women.map((g) => g.id)).not.toEqual(all.list.map((g) => g.id))
  await expect(rows(page)).toHaveCount(women.length)
  // The word boundaries make "on" match as a word of its own, so a class such as "icon" does not
  // count.
  await expect(page.locator('.precise-item')).toHaveClass(/\bon\b/)
})

test('the history keeps the words in order across a reload, and a clear asks first', async ({ page }) => {
  await openSearch(page)
  await expect(page.getByRole('heading', { name: '搜索历史' })).toHaveCount(0)
  // One word comes twice to show that a repeat moves to the front instead of being listed again.
  // After each search the history is 卫衣; then 牛仔裤, 卫衣; then 卫衣, 牛仔裤; then 防晒霜, 卫衣, 牛仔裤.
  for (const word of ['卫衣', '牛仔裤', '卫衣', '防晒霜']) {
    await search(page, word)
    // The clear icon brings the suggestions back.
    await page.getByRole('button', { name: '清空', exact: true }).tap()
    await expect(page.getByRole('heading', { name: '搜索热词' })).toBeVisible()
    await expect(rows(page)).toHaveCount(0)
  }
  await expect(tagsUnder(page, '搜索历史')).toHaveText(['防晒霜', '卫衣', '牛仔裤'])

  await page.reload()
  await expect(tagsUnder(page, '搜索历史')).toHaveText(['防晒霜', '卫衣', '牛仔裤'])
  await shot(page, 'suggestions')

  // This button's name contains the whole name of the field's clear button, which is why the loop
  // above asks for that one with exact.
  await page.getByRole('button', { name: '清空搜索历史' }).tap()
  await expect(page.getByText('确定清空搜索历史吗？')).toBeVisible()
  await page.getByRole('button', { name: '取消' }).tap()
  await expect(tagsUnder(page, '搜索历史')).toHaveCount(3)
  await page.getByRole('button', { name: '清空搜索历史' }).tap()
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(page.getByRole('heading', { name: '搜索历史' })).toHaveCount(0)
  // The second reload shows that the stored history is gone too, not just the list on screen.
  await page.reload()
  await expect(page.getByRole('heading', { name: '搜索热词' })).toBeVisible()
  await expect(page.getByRole('heading', { name: '搜索历史' })).toHaveCount(0)
})

test('a hot word runs its search, and deleting the word brings the suggestions back', async ({ page, server }) => {
  const { list: hot } = await apiGet<{ list: string[] }>(server.url, '/hot/search')
  await openSearch(page)
  await expect(tagsUnder(page, '搜索热词')).toHaveText(hot)
  const word = '老爹鞋'
  const reply = nextGoodsList(page)
  // hasText matches part of a text, and tap needs a single match, so exactly one hot word may
  // contain this word.
  await tagsUnder(page, '搜索热词').filter({ hasText: word }).tap()
  const shown = await reply
  await expect(field(page)).toHaveValue(word)
  expect(shown.length).toBeGreaterThan(0)
  for (const g of shown) expect(`${g.content}${g.merchant_name}`).toContain(word)
  await expect(rows(page)).toHaveCount(shown.length)

  // Emptying the field is enough here, without Enter or the clear icon. The tapped hot word must
  // then stand in the history like a typed one.
  await field(page).fill('')
  await expect(page.getByRole('heading', { name: '搜索热词' })).toBeVisible()
  await expect(tagsUnder(page, '搜索历史')).toHaveText([word])
})

/** A seeded goods picture as a phone would hold it: the stand-in's drawing re-encoded as a JPEG, a little smaller. */
async function photoOfGoods(base: string, id: number): Promise<{ goods: Goods; photo: Buffer }> {
  const { goods } = await apiGet<{ goods: Goods & { images: string[] } }>(base, '/goods/detail', { id })
  const drawn = Buffer.from(await (await fetch(base + goods.images[0])).arrayBuffer())
  // Resizing and lossy compression change the bytes, so the search has to recognise the picture
  // rather than an identical file.
  const photo = await sharp(drawn).resize(420, 420).jpeg({ quality: 70 }).toBuffer()
  return { goods, photo }
}

/**
 * Takes the tap as a function so that the wait for the file chooser is already running when the
 * tap opens it. The photo is handed over from memory, with no file on disk.
 */
async function pickPhoto(page: Page, tap: () => Promise<void>, photo: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo })
}

test.describe('photo search where the server offers it', () => {
  // Every goods picture is hashed before the page opens, as a long-running server has done by
  // then: the first search otherwise hashes the whole seed and its wait grows with the machine's load.
  test.use({ serverOptions: { config: { splash_ad_enable: '0' }, imageIndex: 'eager' } })

  test('a goods photo picked on the search page finds its goods first', async ({ page, server }) => {
    await logInAsReseller(page, server.url)
    const { goods, photo } = await photoOfGoods(server.url, 123)
    await openSearch(page)
    await pickPhoto(page, () => page.getByRole('button', { name: '拍照找货' }).last().tap(), photo)
    await expect(page.getByRole('heading', { name: '以图搜图结果' })).toBeVisible()
    await expect(page.locator('.photo-thumb')).toBeVisible()
    await expect(rows(page).first().locator('.content')).toHaveText(goods.content.replace(/\s+/g, ' '), { useInnerText: false })
    await shot(page, 'photo-results')

    // A word leaves the photo's results for the word's.
    await search(page, '卫衣')
    await expect(page.getByRole('heading', { name: '以图搜图结果' })).toHaveCount(0)
  })

  test('logged out, the camera asks for a login before any picture is picked', async ({ page }) => {
    // The listener is set before the tap, and the flag is read after the login form has appeared,
    // so a chooser opened on the way there would be noticed.
    let chooserOpened = false
    page.on('filechooser', () => { chooserOpened = true })
    await page.goto('/#/pages/merchant/preview')
    await page.locator('.ip-search-box__camera').first().tap()
    await expect(page.getByText('请先登录')).toBeVisible()
    await expect(page.getByRole('tab', { name: '验证码登录' })).toBeVisible()
    expect(chooserOpened).toBe(false)
  })

  test('the home tab\'s camera opens the search page on the photo\'s goods, or says none are similar', async ({ page, server }) => {
    await logInAsReseller(page, server.url)
    const { goods, photo } = await photoOfGoods(server.url, 45)
    await page.goto('/#/pages/merchant/preview')
    await pickPhoto(page, () => page.locator('.ip-search-box__camera').first().tap(), photo)
    await expect(page.getByRole('heading', { name: '以图搜图结果' })).toBeVisible()
    await expect(rows(page).first().locator('.content')).toHaveText(goods.content.replace(/\s+/g, ' '), { useInnerText: false })

    // A picture unlike every goods picture.
    const noise = Buffer.alloc(48 * 48 * 3)
    // Fills the bytes with a fixed scatter, the same on each run: >>> keeps the low 32 bits of the
    // product and the shift leaves their top byte, 0 to 255. For i = 0, 1, 2, 3 that gives 0, 158,
    // 60, 218.
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24
    // The 6912 bytes are 48 by 48 pixels of three channels. The nearest kernel enlarges them to
    // hard-edged blocks of about 8 pixels; a smoothing kernel would blend neighbouring colours.
    const unlike = await sharp(noise, { raw: { width: 48, height: 48, channels: 3 } }).resize(400, 400, { kernel: 'nearest' }).jpeg().toBuffer()
    await pickPhoto(page, () => page.getByRole('button', { name: '拍照找货' }).last().tap(), unlike)
    await expect(page.getByText('没有找到相似货源')).toBeVisible()
    await shot(page, 'photo-none')
  })
})

test.describe('photo search where the server does not offer it', () => {
  // A nested test.use replaces the whole serverOptions value instead of merging it, so the splash
  // setting has to be repeated beside the feature switch.
  test.use({ serverOptions: { config: { splash_ad_enable: '0', feature_image_search: '0' } } })

  test('the boxes and the search page upload the photo and only say that photo search is coming', async ({ page, server, requests }) => {
    // Without a login the camera leads to the login page and no chooser opens, so pickPhoto would
    // wait in vain.
    await logInAsReseller(page, server.url)
    const { photo } = await photoOfGoods(server.url, 45)
    await page.goto('/#/pages/merchant/preview')
    await pickPhoto(page, () => page.locator('.ip-search-box__camera').first().tap(), photo)
    await expect(page.getByText('已拍照，图像搜索功能开发中')).toBeVisible()
    await expect(page.getByRole('heading', { name: '搜索热词' })).toBeVisible()
    await expect(page.getByRole('heading', { name: '以图搜图结果' })).toHaveCount(0)

    await pickPhoto(page, () => page.getByRole('button', { name: '拍照找货' }).last().tap(), photo)
    await expect(page.getByText('图像搜索开发中', { exact: true })).toBeVisible()
    // Read after both messages have appeared, so both picks are covered: no search request at all,
    // and one upload for each pick.
    expect(requests.filter((r) => new URL(r.url()).pathname === '/goods/search-by-image')).toEqual([])
    expect(requests.filter((r) => new URL(r.url()).pathname === '/admin/upload')).toHaveLength(2)
  })
})
