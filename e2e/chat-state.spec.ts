// The chat and the counts staying right: a history that lands after messages came, reading in an
// open chat, deletes the server refused, a conversation with a customer who unfollowed, the lists
// on the way back from a chat, and the app coming back from the background.
import type { Locator, Page, Route } from '@playwright/test'
import { test, expect, setAppVisible, swipeLeft } from './fixtures'
import { api, loginAs } from './api'
import { DEMO_MERCHANT, DEMO_RESELLER, SERVER_ZONE, openLoggedIn, secondPhone } from './chat-steps'
import { registerUser } from './merchant-steps'

// Applies to the whole file: the page works in `SERVER_ZONE` whatever zone the machine running the
// tests is in.
test.use({ timezoneId: SERVER_ZONE })

/**
 * This and `SHOP_CHAT` are the two ends of one conversation: the customer's side names the shop,
 * the shop's side names the customer. The nickname is encoded because it travels in the query.
 */
const CUSTOMER_CHAT = '/pages/chat/chat?merchant_id=1'
const SHOP_CHAT = `/pages/chat/chat?role=merchant&user_id=1&nickname=${encodeURIComponent('演示用户')}`

/**
 * Matches any part of a message, so it can find several rows. A visibility check on more than one
 * match is an error, which is why a repeated text needs `first()` or a count.
 */
const bubble = (page: Page, text: string): Locator => page.locator('.chat-row .chat-row__body').filter({ hasText: text })
/**
 * Looking inside one route's host keeps a button of the same name in another page's host, such as
 * the back button, out of the match.
 */
const host = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)
const back = (page: Page, route: string) => host(page, route).getByRole('button', { name: '返回' })
const tabBadge = (page: Page) => page.locator('.tab-bar__item').filter({ hasText: '关注中心' }).locator('.tab-bar__badge')
const shopRow = (page: Page) => host(page, 'pages/message/list').locator('.conversation-row').filter({ hasText: 'Zandrel演示旗舰店' })

/**
 * Returns after the click, without waiting for the server. A test that needs the reply starts its
 * `waitForResponse` before calling this.
 */
async function write(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('请输入内容...').fill(text)
  await page.getByRole('button', { name: '发送', exact: true }).click()
}

/**
 * Waits for an earlier menu to be gone first; otherwise it could take the click meant for
 * `target`, or its rows could be found instead of the new ones.
 */
async function fromMenu(page: Page, target: Locator, row: string): Promise<void> {
  await expect(page.locator('.van-action-sheet')).toBeHidden()
  await target.click({ button: 'right' })
  await page.locator('.van-action-sheet').getByRole('button', { name: row }).click()
}

/** Holds back the reply of the first request to `path`: its answer is the server's state of that moment. */
async function holdFirst(page: Page, path: string): Promise<() => void> {
  // A promise runs its executor at once, so `release` is already the real resolver when it is
  // returned; the empty function is just a start value.
  let release: () => void = () => {}
  const released = new Promise<void>((resolve) => { release = resolve })
  let held = false
  await page.route((url) => url.pathname === path, async (route: Route) => {
    // `held` is set before the first await, so a second request that comes while the first is
    // being fetched passes straight through.
    if (held) return route.continue()
    held = true
    // Fetched before the wait, not after it: the reply lacks whatever is written until the
    // release, and that gap is what the caller wants to test.
    const reply = await route.fetch()
    await released
    await route.fulfill({ response: reply })
  })
  return release
}

test('a history that lands late keeps the message sent and the one received while it loaded', async ({ page, server }) => {
  // The route has to be in place before the chat opens, or its history request would already be
  // gone.
  const release = await holdFirst(page, '/chat/history')
  await openLoggedIn(page, server.url, DEMO_RESELLER, CUSTOMER_CHAT)
  await expect(page.getByPlaceholder('请输入内容...')).toBeVisible()
  const shop = await loginAs(server.url, DEMO_MERCHANT)
  // The socket is up once the page has its first live message; the shop writes until it arrives.
  await expect.poll(async () => {
    // Each round of the poll sends the text again, so several copies may exist by the time one
    // shows up; the check after the release therefore looks at the first.
    await api(server.url, '/chat/merchant/send', { user_id: 1, content: '历史加载时到的', reply_to: 0 }, shop.token)
    return bubble(page, '历史加载时到的').count()
  }, { timeout: 15_000 }).toBeGreaterThan(0)
  const sent = page.waitForResponse((r) => new URL(r.url()).pathname === '/chat/send')
  await write(page, '历史加载时发的')
  // The server has accepted the message before the old history is let through, so the page must
  // merge a list that does not contain it.
  await sent
  release()
  // This text comes with the held history, so its appearance shows that the late reply has been
  // drawn and the checks below test the merged list.
  await expect(bubble(page, '加微信详聊，量大可以优惠')).toBeVisible()
  // Exactly one: neither dropped by the late list nor shown twice.
  await expect(bubble(page, '历史加载时发的')).toHaveCount(1)
  await expect(bubble(page, '历史加载时到的').first()).toBeVisible()
  await expect(page.locator('.chat-row__failed')).toHaveCount(0)
  // In time order: the sent one is the newest.
  await expect(page.locator('.chat-row .chat-row__body').last()).toHaveText('历史加载时发的')
})

test('a message read in the open chat is not counted once the reader goes back', async ({ page, server, browser }) => {
  await openLoggedIn(page, server.url, DEMO_RESELLER, '/pages/follow/follow')
  // Two shops have written: the demo shop twice, another once.
  await expect(tabBadge(page)).toHaveText('3')
  await host(page, 'pages/follow/follow').getByRole('button', { name: /消息/ }).click()
  await shopRow(page).click()
  await expect(bubble(page, '加微信详聊，量大可以优惠')).toBeVisible()

  const merchant = await secondPhone(browser, server.url, DEMO_MERCHANT, SHOP_CHAT)
  await expect(bubble(merchant.page, '加微信详聊，量大可以优惠')).toBeVisible()
  await write(merchant.page, '新款今天到')
  // Arrives while the reader has the chat open, so it must not add to the unread count checked
  // after going back.
  await expect(bubble(page, '新款今天到')).toBeVisible()
  await write(page, '好的，我看看')
  await expect(bubble(merchant.page, '好的，我看看')).toBeVisible()

  await back(page, 'pages/chat/chat').click()
  // The row shows what was last said and no count; the other shop's message is still unread.
  await expect(shopRow(page)).toContainText('好的，我看看')
  await expect(shopRow(page).locator('.badge')).toHaveCount(0)
  await back(page, 'pages/message/list').click()
  // 3 at the start, less the demo shop's 2 that were read, leaves 1. Had the message received in
  // the open chat been counted, this would be 2.
  await expect(tabBadge(page)).toHaveText('1')
  await expect(host(page, 'pages/follow/follow').locator('.messages__badge')).toHaveText('1')

  // The shop's list, back from its chat, says the same.
  await merchant.page.goto('about:blank')
  // Coming from the blank page this is a full load; a change of the hash alone would stay in the
  // same document.
  await merchant.page.goto('/#/pages/message/merchant-list')
  // Conversations come before the followers, who may include the same customer.
  const customer = host(merchant.page, 'pages/message/merchant-list').locator('.van-swipe-cell .conversation-row').filter({ hasText: '阿杰' })
  await expect(customer.locator('.badge')).toHaveText('2')
  await customer.click()
  await expect(bubble(merchant.page, '在吗？')).toBeVisible()
  await write(merchant.page, '有的，37码')
  await expect(bubble(merchant.page, '有的，37码')).toBeVisible()
  await back(merchant.page, 'pages/chat/chat').click()
  // `customer` is found by name and not by the last message, so it still points to the same row
  // after the text has changed.
  await expect(customer).toContainText('有的，37码')
  await expect(customer.locator('.badge')).toHaveCount(0)
  // The second phone keeps its own list of problems, so it is checked here before the phone is
  // closed.
  expect(merchant.problems).toEqual([])
  await merchant.close()
})

test('a delete the server refused or that had no network keeps the message and says so, in the chat and in the list', async ({ page, server, expectConsole }) => {
  // The aborted requests below leave failed loads in the console, which this test has to expect.
  expectConsole(/Failed to load resource|ERR_FAILED/)
  await openLoggedIn(page, server.url, DEMO_RESELLER, CUSTOMER_CHAT)
  await expect(bubble(page, '加微信详聊，量大可以优惠')).toBeVisible()

  // An aborted request stands for no network: there is no reply at all, unlike the refusal further
  // down.
  await page.route('**/chat/msg-delete', (route) => route.abort())
  await fromMenu(page, bubble(page, '加微信详聊，量大可以优惠'), '删除')
  await page.locator('.ip-modal__btn--confirm').click()
  await expect(page.getByText('网络异常，请稍后重试')).toBeVisible()
  await expect(page.getByText('已删除')).toHaveCount(0)
  await expect(bubble(page, '加微信详聊，量大可以优惠')).toBeVisible()

  // Two picked, one refused: that one stays, still picked; "已删除" only once every one went.
  await page.unroute('**/chat/msg-delete')
  let refused = 0
  // The first request sees 0 and is refused, the second sees 1 and goes on to the server, and so
  // does the retry, which sees 2. The refusal is an ordinary HTTP reply with a non-zero code in
  // the envelope.
  await page.route('**/chat/msg-delete', async (route) => {
    if (refused++ === 0) return route.fulfill({ json: { code: 500, msg: '服务器繁忙', data: null } })
    return route.continue()
  })
  await fromMenu(page, bubble(page, '加微信详聊，量大可以优惠'), '多选')
  await bubble(page, '加微信详聊，量大可以优惠').click()
  await bubble(page, '有的亲，36-40码都有现货').click()
  await page.locator('.select-footer').getByRole('button', { name: '删除' }).click()
  await page.locator('.ip-modal__btn--confirm').click()
  // In list order: the older one was refused.
  await expect(page.getByText('服务器繁忙')).toBeVisible()
  await expect(bubble(page, '加微信详聊，量大可以优惠')).toHaveCount(0)
  await expect(bubble(page, '有的亲，36-40码都有现货')).toBeVisible()
  // Two were picked and one went, so the selection must have shrunk to the refused one and stayed
  // open; the next delete then needs no new picking.
  await expect(page.getByText('已选 1')).toBeVisible()
  await expect(page.getByText('已删除')).toHaveCount(0)
  await page.locator('.select-footer').getByRole('button', { name: '删除' }).click()
  await page.locator('.ip-modal__btn--confirm').click()
  await expect(page.getByText('已删除')).toBeVisible()
  await expect(bubble(page, '有的亲，36-40码都有现货')).toHaveCount(0)

  await page.goto('about:blank')
  // A full load after the blank page, so the list is built from the server and not from what the
  // chat left behind.
  await page.goto('/#/pages/message/list')
  const rows = host(page, 'pages/message/list').locator('.conversation-row')
  await expect(rows).toHaveCount(2)
  // This pattern covers deleting a conversation; it does not match the `msg-delete` path used
  // above.
  await page.route('**/chat/delete', (route) => route.abort())
  await swipeLeft(page, rows.first())
  // Other rows can have a delete button of the same name; the first belongs to the row just
  // swiped.
  await host(page, 'pages/message/list').getByRole('button', { name: '删除' }).first().click()
  await page.locator('.ip-modal__btn--confirm').click()
  await expect(page.getByText('删除失败')).toBeVisible()
  await expect(page.getByText('已删除')).toHaveCount(0)
  await expect(rows).toHaveCount(2)
})

test('the shop reads and continues what it wrote to a follower who unfollowed without answering', async ({ page, server }) => {
  const follower = await registerUser(server.url, '13600007788')
  await api(server.url, '/merchant/follow', { merchant_id: 1 }, follower.token)
  const shop = await loginAs(server.url, DEMO_MERCHANT)
  await api(server.url, '/chat/merchant/send', { user_id: follower.user.id, content: '感谢关注，新款已上架', reply_to: 0 }, shop.token)
  // The order matters: the shop writes while the user still follows, and the user leaves without a
  // reply, so the conversation holds the shop's message alone.
  await api(server.url, '/merchant/unfollow', { merchant_id: 1 }, follower.token)

  await openLoggedIn(page, server.url, DEMO_MERCHANT, '/pages/message/merchant-list')
  const row = host(page, 'pages/message/merchant-list').locator('.conversation-row').filter({ hasText: '感谢关注，新款已上架' })
  await row.click()
  await expect(bubble(page, '感谢关注，新款已上架')).toBeVisible()
  // Checked once the message is on screen, so the absence is not that of a page still loading.
  await expect(page.getByText('用户不存在')).toHaveCount(0)
  const sent = page.waitForResponse((r) => new URL(r.url()).pathname === '/chat/merchant/send')
  await write(page, '有空来看看')
  await expect(bubble(page, '有空来看看')).toBeVisible()
  // The bubble can show before the server has answered. Waiting for the reply first lets the next
  // check see the outcome of the send.
  await sent
  await expect(page.locator('.chat-row__failed')).toHaveCount(0)
})

test('back from the background, the open chat fetches what came while its link was down, and the counts follow', async ({ page, server }) => {
  // The realtime link as the phone's network leaves it: frames from the server are lost while down.
  let down = false
  // Set up before the page opens, since a socket that is already connected would not pass through
  // this handler.
  await page.routeWebSocket(/\/ws/, (ws) => {
    const upstream = ws.connectToServer()
    // While down, a frame from the server is dropped and not kept for later. The socket stays open
    // and the page's own frames still go out, so the page gets no close event to tell it that
    // something was lost.
    upstream.onMessage((frame) => { if (!down) ws.send(frame) })
    ws.onMessage((frame) => upstream.send(frame))
  })
  await openLoggedIn(page, server.url, DEMO_RESELLER, '/pages/follow/follow')
  await expect(tabBadge(page)).toHaveText('3')
  await host(page, 'pages/follow/follow').getByRole('button', { name: /消息/ }).click()
  await shopRow(page).click()
  await expect(bubble(page, '加微信详聊，量大可以优惠')).toBeVisible()

  await setAppVisible(page, false)
  // Set before the shop writes, so the message cannot reach the page over the socket.
  down = true
  const shop = await loginAs(server.url, DEMO_MERCHANT)
  await api(server.url, '/chat/merchant/send', { user_id: 1, content: '您不在时发的', reply_to: 0 }, shop.token)
  // The link is still down here; a message that appears now must have been fetched by the page.
  await setAppVisible(page, true)
  await expect(bubble(page, '您不在时发的')).toHaveCount(1)
  down = false

  await back(page, 'pages/chat/chat').click()
  await expect(shopRow(page)).toContainText('您不在时发的')
  await expect(shopRow(page).locator('.badge')).toHaveCount(0)
  await back(page, 'pages/message/list').click()
  // Again 3 less the 2 read at the demo shop; the message fetched on the return was read in the
  // open chat and adds nothing.
  await expect(tabBadge(page)).toHaveText('1')
})

test('the emoji panel keeps the newest messages in view', async ({ page, server }) => {
  await openLoggedIn(page, server.url, DEMO_RESELLER, CUSTOMER_CHAT)
  const newest = bubble(page, '加微信详聊，量大可以优惠')
  await expect(newest).toBeInViewport()
  // Scrolled to the end already: the panel opening under the list pushes it up, not over it.
  await page.waitForTimeout(400)
  await page.getByRole('button', { name: '表情' }).click()
  await expect(page.locator('.emoji-panel')).toBeVisible()
  // Ratio 1 asks for the whole bubble. The default is content with any visible part, so a bubble
  // half covered by the panel would pass.
  await expect(newest).toBeInViewport({ ratio: 1 })
  // Changes panels without closing the first, so the list has to hold its end through the switch
  // too.
  await page.getByRole('button', { name: '更多' }).click()
  await expect(page.locator('.more-panel')).toBeVisible()
  await expect(newest).toBeInViewport({ ratio: 1 })
})

test('a long press lifted where its menu came up picks nothing from the menu', async ({ page, server }) => {
  await openLoggedIn(page, server.url, DEMO_RESELLER, CUSTOMER_CHAT)
  const target = bubble(page, '加微信详聊，量大可以优惠')
  await expect(target).toBeVisible()
  // The box is null when the element is not visible, hence the check before the middle is worked
  // out.
  const box = await target.boundingBox()
  if (!box) throw new Error('the bubble has no box')
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }

  // The newest message sits low on the screen, where the menu comes up under the finger.
  const cdp = await page.context().newCDPSession(page)
  // Sent through the DevTools protocol because a tap would press and lift in one go; here the
  // finger stays down until the separate `touchEnd`.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet).toBeVisible()
  await page.waitForTimeout(400) // the sheet has slid in
  // The same point as the finger, in the page's coordinates: gives the text of the menu row there,
  // or an empty string when no row is under it.
  const underFinger = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.van-action-sheet__item')?.textContent?.trim() ?? '', at)
  // The precondition of the test: were the finger beside the menu, lifting it could pick nothing
  // and the checks below would pass without proving anything.
  expect(underFinger, 'the finger rests on a menu row when it lifts').not.toBe('')
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()

  // Nothing is expected to happen, so there is nothing to wait for; the pause gives a stray click
  // time to act before the checks.
  await page.waitForTimeout(300)
  // A picked row would show in one of three ways: the menu closed, the reply bar open, or the
  // selection mode started.
  await expect(sheet).toBeVisible()
  await expect(page.locator('.reply-bar')).toHaveCount(0)
  await expect(page.getByText('已选')).toHaveCount(0)

  // The menu still answers a tap of its own.
  await sheet.getByRole('button', { name: '回复' }).click()
  await expect(page.locator('.reply-bar')).toBeVisible()
})
