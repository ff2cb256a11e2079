/*
 * Drives one conversation from both ends: the `page` fixture is mostly the customer, and a second
 * browser context is the shop. Both talk to the same server, so what one side does is checked on
 * the other, either live when both screens are open or from the history when one opens later. The
 * helpers find a message by its text, write one, and act on one through its menu. A test that
 * opens the shop's phone checks its collected problems and closes it at the end.
 */
import type { Browser, Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { DEMO_MERCHANT, DEMO_RESELLER, SERVER_ZONE, openLoggedIn, secondPhone, type SecondPhone } from './chat-steps'

// Sets the zone for the `page` fixture; secondPhone gives its own context the same one, so both
// sides agree on the time.
test.use({ timezoneId: SERVER_ZONE })

/**
 * Without a role in the address the screen opens as the customer, and the peer is the shop.
 */
const CUSTOMER_CHAT = '/pages/chat/chat?merchant_id=1'
// The demo reseller is user 1; the demo shop (merchant 1) belongs to the merchant account.
const SHOP_CHAT = `/pages/chat/chat?role=merchant&user_id=1&nickname=${encodeURIComponent('演示用户')}`

/**
 * Matches part of the text, so the wording must be distinct within the conversation. A click or a
 * visibility check on two matching bubbles fails.
 */
const bubble = (page: Page, text: string): Locator => page.locator('.chat-row .chat-row__body').filter({ hasText: text })

/**
 * Returns after the click and does not wait for the server. A test that needs the message stored
 * has to wait for the reply to /chat/send itself.
 */
async function write(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('请输入内容...').fill(text)
  await page.getByRole('button', { name: '发送', exact: true }).click()
}

/** Long-press a bubble (the context menu is what a long touch raises) and pick a menu row. */
async function fromMenu(page: Page, target: Locator, row: string): Promise<void> {
  // As a person does, the menu of the message before is gone before the next one is opened.
  await expect(page.locator('.van-action-sheet')).toBeHidden()
  await target.click({ button: 'right' })
  await page.locator('.van-action-sheet').getByRole('button', { name: row }).click()
}

/**
 * Waits for a message that is already in the history, so the conversation is loaded before the
 * other side writes. The caller owns the phone and has to close it.
 */
async function shop(browser: Browser, url: string): Promise<SecondPhone> {
  const phone = await secondPhone(browser, url, DEMO_MERCHANT, SHOP_CHAT)
  await expect(bubble(phone.page, '加微信详聊，量大可以优惠')).toBeVisible()
  return phone
}

test('the customer writes and the shop\'s open chat shows it at once; the shop answers with a quote and its card', async ({ page, server, browser }) => {
  await openLoggedIn(page, server.url, DEMO_RESELLER, CUSTOMER_CHAT)
  await expect(page.getByText('Zandrel演示旗舰店').first()).toBeVisible()
  await expect(bubble(page, '加微信详聊，量大可以优惠')).toBeVisible()
  // Opened before the customer writes, so the message has to reach a screen that is already
  // showing.
  const merchant = await shop(browser, server.url)
  await expect(merchant.page.locator('.chat-title__name')).toHaveText('演示用户')

  await write(page, '还有红色的吗？')
  // Sent: the input is empty again and the bubble is not marked as failed.
  await expect(page.getByPlaceholder('请输入内容...')).toHaveValue('')
  await expect(bubble(page, '还有红色的吗？')).toBeVisible()
  await expect(page.locator('.chat-row__failed')).toHaveCount(0)
  await expect(bubble(merchant.page, '还有红色的吗？')).toBeVisible()

  // A quoted answer: the reply bar names the customer and shows the quoted text.
  await fromMenu(merchant.page, bubble(merchant.page, '还有红色的吗？'), '回复')
  await expect(merchant.page.locator('.reply-bar')).toContainText('回复 @演示用户')
  await expect(merchant.page.locator('.reply-bar')).toContainText('还有红色的吗？')
  await write(merchant.page, '红色明天到货')
  // The bar must go with the message, or the next one would be sent as a quote too.
  await expect(merchant.page.locator('.reply-bar')).toHaveCount(0)
  // The whole row is taken here and not the bubble, because the quote and the answer are looked up
  // together.
  const answered = merchant.page.locator('.chat-row').filter({ hasText: '红色明天到货' })
  await expect(answered.locator('.chat-row__quote')).toHaveText('还有红色的吗？')
  await expect(bubble(page, '红色明天到货')).toBeVisible()

  // The card, from the "more" panel; the customer gets it live and drawn as a card.
  await merchant.page.getByRole('button', { name: '更多' }).click()
  await merchant.page.getByRole('button', { name: '名片' }).click()
  // The conversation already holds one card, so the one just sent makes two on either side.
  await expect(merchant.page.locator('.bubble--card')).toHaveCount(2)
  await expect(page.locator('.bubble--card')).toHaveCount(2)
  // The last card is the one just sent; tapping it copies the shop's contact.
  await page.locator('.bubble--card').last().click()
  await expect(page.getByText('已复制：zd_shop1')).toBeVisible()

  // After a reload the customer's copy of the answer carries its quote too.
  await page.reload()
  const again = page.locator('.chat-row').filter({ hasText: '红色明天到货' })
  await expect(again.locator('.chat-row__quote')).toHaveText('还有红色的吗？')
  expect(merchant.problems).toEqual([])
  await merchant.close()
})

test('a picture is sent, shows on the other side and opens in the viewer', async ({ page, server, browser }) => {
  await openLoggedIn(page, server.url, DEMO_RESELLER, CUSTOMER_CHAT)
  await expect(bubble(page, '加微信详聊，量大可以优惠')).toBeVisible()
  const merchant = await shop(browser, server.url)
  const pictures = page.locator('.bubble--picture')
  // count does not wait. The visible message above shows that the history is there, so the number
  // is not taken from an empty screen.
  const before = await pictures.count()

  await page.getByRole('button', { name: '更多' }).click()
  // The panel the shop used to send its card has no such entry for the customer.
  await expect(page.getByRole('button', { name: '名片' })).toHaveCount(0)
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '图片' }).click()
  // A 2 × 2 PNG.
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64')
  // The wait for the chooser was started before the tap that opens it, so the event cannot be
  // missed.
  await (await chooser).setFiles({ name: 'red.png', mimeType: 'image/png', buffer: png })
  await expect(pictures).toHaveCount(before + 1)
  await expect(page.locator('.more-panel')).toHaveCount(0)
  await expect(merchant.page.locator('.bubble--picture')).toHaveCount(before + 1)

  await pictures.last().click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  // An address under /media/ means that the viewer shows the uploaded file and not a local
  // preview.
  await expect(page.locator('.van-image-preview img').first()).toHaveAttribute('src', /\/media\//)
  expect(merchant.problems).toEqual([])
  await merchant.close()
})

test('an own message is revoked within two minutes, and the other side sees it revoked', async ({ page, server, browser }) => {
  await openLoggedIn(page, server.url, DEMO_RESELLER, CUSTOMER_CHAT)
  await expect(bubble(page, '加微信详聊，量大可以优惠')).toBeVisible()
  // The menu offers "撤回" once the message has the server's id.
  const sent = page.waitForResponse((r) => new URL(r.url()).pathname === '/chat/send')
  await write(page, '发错了')
  await expect(bubble(page, '发错了')).toBeVisible()
  // The wait was started before the message was written, so a quick reply is not missed. The
  // visible bubble alone does not show that the server has answered.
  await sent

  // The shop's messages are not the customer's to revoke.
  await bubble(page, '加微信详聊，量大可以优惠').click({ button: 'right' })
  // Seeing the delete row first proves that the menu is drawn, which gives the missing revoke row
  // below its meaning.
  await expect(page.locator('.van-action-sheet').getByRole('button', { name: '删除' })).toBeVisible()
  await expect(page.locator('.van-action-sheet').getByRole('button', { name: '撤回' })).toHaveCount(0)
  // The menu is closed here because fromMenu waits for the previous one to be gone.
  await page.locator('.van-action-sheet').getByRole('button', { name: '取消' }).click()

  await fromMenu(page, bubble(page, '发错了'), '撤回')
  await expect(page.getByText('已撤回')).toBeVisible()
  await expect(page.getByText('你撤回了一条消息')).toBeVisible()

  // The shop opens the chat after the revoke, so it reads the revoked state from the history and
  // not from a live event.
  const merchant = await shop(browser, server.url)
  await expect(merchant.page.getByText('对方撤回了一条消息')).toBeVisible()
  expect(merchant.problems).toEqual([])
  await merchant.close()
})

// Here the shop acts first, and the customer's page is opened at the end to compare.
test('a selection is deleted for the shop only; the customer keeps the messages', async ({ page, server, browser }) => {
  const merchant = await shop(browser, server.url)
  const p = merchant.page
  await fromMenu(p, bubble(p, '加微信详聊，量大可以优惠'), '多选')
  // Choosing the menu row starts the selection but does not select the message it was opened on.
  await expect(p.getByText('已选 0')).toBeVisible()
  await expect(p.getByPlaceholder('请输入内容...')).toHaveCount(0)
  // The two messages are selected in different ways: a tap on the bubble, and the row's own select
  // button.
  await bubble(p, '加微信详聊，量大可以优惠').click()
  await p.locator('.chat-row').filter({ hasText: '有的亲，36-40码都有现货' }).getByRole('button', { name: '选择' }).click()
  await expect(p.getByText('已选 2')).toBeVisible()
  await p.locator('.select-footer').getByRole('button', { name: '删除' }).click()
  await expect(p.getByText('确定删除选中的 2 条消息吗？删除后仅自己不可见。')).toBeVisible()
  await p.locator('.ip-modal__btn--confirm').click()
  await expect(p.getByText('已删除')).toBeVisible()
  await expect(bubble(p, '加微信详聊，量大可以优惠')).toHaveCount(0)
  await expect(bubble(p, '有的亲，36-40码都有现货')).toHaveCount(0)
  // Selection mode is over: the composer is back.
  await expect(p.getByPlaceholder('请输入内容...')).toBeVisible()
  // After a reload the list is built anew, so a message that was merely hidden on the screen would
  // come back. The visible older message shows that the history has loaded before the absence is
  // checked.
  await p.reload()
  await expect(bubble(p, '老板，这款雪地靴还有货吗？')).toBeVisible()
  await expect(bubble(p, '加微信详聊，量大可以优惠')).toHaveCount(0)

  await openLoggedIn(page, server.url, DEMO_RESELLER, CUSTOMER_CHAT)
  await expect(bubble(page, '加微信详聊，量大可以优惠')).toBeVisible()
  await expect(bubble(page, '有的亲，36-40码都有现货')).toBeVisible()
  expect(merchant.problems).toEqual([])
  await merchant.close()
})

// The address names neither a shop nor a user. The error message is awaited first, then the
// recorded requests must hold none for the history.
test('a chat without a peer says so and loads nothing', async ({ page, server, requests }) => {
  await openLoggedIn(page, server.url, DEMO_RESELLER, '/pages/chat/chat')
  await expect(page.getByText('参数错误')).toBeVisible()
  expect(requests.filter((r) => new URL(r.url()).pathname.startsWith('/chat/history'))).toHaveLength(0)
})
