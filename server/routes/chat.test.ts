/*
 * Checks the chat between customers and shops from both sides, over a fresh server with the same
 * starting conversations for each test. The two sides share the messages but keep their own view:
 * unread counts, deleted messages and deleted conversations belong to one side, while a revoked
 * message changes for both. Fetching a history also marks it read, so the order of calls decides
 * the counts expected later. Many expected numbers come from the starting data and must change
 * with it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ChatHistory, ChatSendResult, Conversation, MerchantChatHistory, MerchantConversation, SendContactResult, UnreadCount } from '../../src/api/records'
import { makeServer, type TestServer } from '../test-helpers'
import { QUOTE_REVOKED, quoteSummary, REVOKE_WINDOW_MS } from './chat'

let s: TestServer
/**
 * `user` and `shop` hold login tokens, not ids. In the requests below, the first account is user 1
 * and the second owns merchant 1.
 */
let user: string
let shop: string
beforeEach(async () => {
  s = await makeServer()
  user = await s.reseller()
  shop = await s.shop()
})
afterEach(() => s.app.close())

/**
 * Reads both counters of one account, as a customer and as a shop. An account without a shop gets
 * 0 for the second, and asking for the counts doesn't mark anything read.
 */
const unread = async (token: string) => ({
  user: (await s.get<UnreadCount>('/chat/unread-count', {}, token)).data.unread_total,
  merchant: (await s.get<UnreadCount>('/chat/merchant/unread-count', {}, token)).data.unread_total,
})

describe('conversations and unread counts', () => {
  it('lists both roles with the last message and unread count, newest first', async () => {
    const mine = (await s.get<{ list: Conversation[] }>('/chat/conversations', {}, user)).data.list
    expect(mine.map((c) => c.merchant_id)).toEqual([3, 1])
    expect(mine[1]).toMatchObject({ merchant_name: 'Zandrel演示旗舰店', unread_count: 2, last_from_type: 'merchant', last_content: '加微信详聊，量大可以优惠' })
    const theirs = (await s.get<{ list: MerchantConversation[] }>('/chat/merchant/conversations', {}, shop)).data.list
    expect(theirs.find((c) => c.user_id === 4)).toMatchObject({ nickname: '阿杰', unread_count: 2, last_content: '在吗？', last_from_type: 'user' })
    // Of the customer's 3 unread messages, 2 are from merchant 1. Of the shop's 3, 2 are from user
    // 4. The tests below subtract from these totals.
    expect(await unread(user)).toEqual({ user: 3, merchant: 0 })
    expect(await unread(shop)).toEqual({ user: 0, merchant: 3 })
  })

  it('marks a conversation read when its history is fetched, for the caller only', async () => {
    const history = (await s.get<ChatHistory>('/chat/history', { merchant_id: 1 }, user)).data
    expect(history.merchant).toEqual({ name: 'Zandrel演示旗舰店', logo: '/media/gen/logo/1.svg' })
    // The contact card has a from_type of its own, so a client can tell it from ordinary shop
    // messages without parsing the content.
    expect(history.list.map((m) => m.from_type)).toEqual(['user', 'merchant', 'merchant', 'user', 'merchant_contact', 'merchant'])
    // Reading merchant 1 clears its 2 messages, 3 - 2 = 1. The shop's count stays at 3, because
    // the customer's reading doesn't touch the shop's side.
    expect(await unread(user)).toEqual({ user: 1, merchant: 0 })
    expect(await unread(shop)).toEqual({ user: 0, merchant: 3 })
    const customer = (await s.get<MerchantChatHistory>('/chat/merchant/history', { user_id: 4 }, shop)).data
    expect(customer.customer).toMatchObject({ nickname: '阿杰' })
    // The same subtraction on the shop's side: user 4 had 2 of the 3 unread messages.
    expect(await unread(shop)).toEqual({ user: 0, merchant: 1 })
  })

  it('lists the shop\'s conversations newest first, by the time of their last message', async () => {
    const theirs = (await s.get<{ list: MerchantConversation[] }>('/chat/merchant/conversations', {}, shop)).data.list
    const times = theirs.map((c) => c.last_time)
    // An empty or one-entry list would pass the order check below whatever the sorting did.
    expect(times.length).toBeGreaterThan(2)
    // sort() compares the times as text, so this check relies on last_time having a form whose
    // text order is also its time order.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('answers only what came after `after_id` and still counts the whole conversation read', async () => {
    // This first fetch marks the conversation read as well, which the count below depends on.
    const all = (await s.get<ChatHistory>('/chat/history', { merchant_id: 1 }, user)).data.list
    await s.post('/chat/merchant/send', { user_id: 1, content: '新到的', reply_to: 0 }, shop)
    await s.post('/chat/merchant/send', { user_id: 1, content: '再一条', reply_to: 0 }, shop)
    // The total is 3 again by coincidence: it started at 3, the fetch above cleared 2, and the two
    // new messages added 2.
    expect(await unread(user)).toMatchObject({ user: 3 })
    // after_id excludes the message it names, so passing the last known id returns just the two
    // newer ones.
    const newer = (await s.get<ChatHistory>('/chat/history', { merchant_id: 1, after_id: all.at(-1)!.id }, user)).data
    expect(newer.merchant).toMatchObject({ name: 'Zandrel演示旗舰店' })
    expect(newer.list.map((m) => m.content)).toEqual(['新到的', '再一条'])
    // Although the reply held only part of the conversation, its unread messages are cleared,
    // which leaves the 1 from the other shop.
    expect(await unread(user)).toMatchObject({ user: 1 })
  })

  it('lists the shop followers for starting a chat', async () => {
    const followers = (await s.get<{ list: { user_id: number; nickname: string; avatar: string }[] }>('/chat/merchant/followers', {}, shop)).data.list
    expect(followers).toHaveLength(25)
    // toEqual refuses extra fields, so a follower's mobile number added to this reply would fail
    // the test.
    expect(followers[0]).toEqual({ user_id: expect.any(Number), nickname: expect.any(String), avatar: expect.any(String) })
  })
})

describe('sending', () => {
  it('stores a reply with the quoted message snapshot', async () => {
    const history = (await s.get<ChatHistory>('/chat/history', { merchant_id: 1 }, user)).data.list
    // The third message of the starting conversation is a picture. Its stored content isn't fit to
    // show as a quote, so the snapshot becomes a label.
    const picture = history[2]
    const sent = await s.post<ChatSendResult>('/chat/send', { merchant_id: 1, content: '这张图的款式', reply_to: picture.id }, user)
    expect(sent.data).toEqual({ id: expect.any(Number), create_time: expect.any(String), reply_snapshot: '[图片]' })
    const back = (await s.get<MerchantChatHistory>('/chat/merchant/history', { user_id: 1 }, shop)).data.list.at(-1)
    expect(back).toMatchObject({ id: sent.data.id, from_type: 'user', content: '这张图的款式', reply_to: picture.id, reply_snapshot: '[图片]', revoked: 0 })
    // Sending raised the shop's count from 3 to 4, and the shop's fetch just above brought it back
    // to 3.
    expect(await unread(shop)).toMatchObject({ merchant: 3 })
  })

  it('builds the contact card from the shop profile', async () => {
    // The request names just the customer. The card's details are filled in on the server, so a
    // caller doesn't supply them.
    const sent = await s.post<SendContactResult>('/chat/merchant/send-contact', { user_id: 1 }, shop)
    expect(sent.data.card).toEqual({ name: 'Zandrel演示旗舰店', logo: '/media/gen/logo/1.svg', mobile: '15900000001', wechat: 'zd_shop1', qq: '100007' })
    const last = (await s.get<ChatHistory>('/chat/history', { merchant_id: 1 }, user)).data.list.at(-1)!
    expect(last).toMatchObject({ id: sent.data.id, from_type: 'merchant_contact' })
    // The card is stored as JSON text in the content, with the same fields as the reply to the
    // sender.
    expect(JSON.parse(last.content)).toEqual(sent.data.card)
  })

  // Content holding JSON of type image or voice is checked as media, so its address and duration
  // must be valid, while 2001 characters of plain text fail on length. The last two cases name a
  // quoted message and a shop that don't exist.
  it.each([
    [{ merchant_id: 1, content: '   ', reply_to: 0 }, '消息内容不能为空'],
    [{ merchant_id: 1, content: 'x'.repeat(2001), reply_to: 0 }, '消息内容过长'],
    [{ merchant_id: 1, content: '{"type":"image","url":"javascript:alert(1)"}', reply_to: 0 }, '文件地址无效'],
    [{ merchant_id: 1, content: '{"type":"voice","url":"/media/u/a.mp3","duration":0}', reply_to: 0 }, '语音时长无效'],
    [{ merchant_id: 1, content: 'hi', reply_to: 999999 }, '引用的消息不存在'],
    [{ merchant_id: 99999, content: 'hi', reply_to: 0 }, '商户不存在'],
  ])('refuses %j with "%s"', async (body, msg) => {
    expect((await s.post('/chat/send', body, user)).msg).toBe(msg)
  })

  it('refuses a shop owner chatting with their own shop', async () => {
    expect(await s.post('/chat/send', { merchant_id: 1, content: 'hi', reply_to: 0 }, shop)).toMatchObject({ msg: '不能和自己的店铺聊天' })
  })

  // A card shows its shop name, a general label if the name is missing, and the bare tag if the
  // content isn't JSON. Runs of white space become one space, and blank text falls back to 消息. The
  // limit is 50 characters: 51 are cut to 50 plus an ellipsis, while exactly 50 stay whole. Fifty
  // thumbs-up have a string length of 100 and still aren't cut.
  it.each([
    [{ from_type: 'merchant_contact', content: '{"name":"好店"}' }, '[名片] 好店'],
    [{ from_type: 'merchant_contact', content: '{}' }, '[名片] 商家联系方式'],
    [{ from_type: 'merchant_contact', content: 'oops' }, '[名片]'],
    [{ from_type: 'user', content: '{"type":"voice","url":"/a.mp3","duration":3}' }, '[语音]'],
    [{ from_type: 'user', content: '  a \n\n b  ' }, 'a b'],
    [{ from_type: 'user', content: ' ' }, '消息'],
    [{ from_type: 'user', content: '字'.repeat(51) }, `${'字'.repeat(50)}…`],
    // An emoji at the cut stays whole: characters are counted, not UTF-16 units.
    [{ from_type: 'user', content: `${'字'.repeat(49)}👍👍` }, `${'字'.repeat(49)}👍…`],
    [{ from_type: 'user', content: '👍'.repeat(50) }, '👍'.repeat(50)],
  ] as const)('summarises %j as "%s"', (row, summary) => {
    expect(quoteSummary(row)).toBe(summary)
  })
})

describe('revoke and delete', () => {
  it('revokes own messages within 2 minutes only', async () => {
    const sent = await s.post<ChatSendResult>('/chat/send', { merchant_id: 1, content: '发错了', reply_to: 0 }, user)
    // Exactly at the end of the window a message can still be revoked; the later case goes one
    // second past it.
    s.clock.advance(REVOKE_WINDOW_MS)
    expect((await s.post('/chat/msg-revoke', { msg_id: sent.data.id }, user)).code).toBe(0)
    const seen = (await s.get<MerchantChatHistory>('/chat/merchant/history', { user_id: 1 }, shop)).data.list.at(-1)!
    // A revoked message keeps its place in the history with a flag and empty content, so the other
    // side sees that something was taken back but not what it said.
    expect(seen).toMatchObject({ id: sent.data.id, revoked: 1, content: '' })

    const late = await s.post<ChatSendResult>('/chat/send', { merchant_id: 1, content: '晚了', reply_to: 0 }, user)
    s.clock.advance(REVOKE_WINDOW_MS + 1000)
    expect(await s.post('/chat/msg-revoke', { msg_id: late.data.id }, user)).toMatchObject({ code: 1001, msg: '消息发送超过2分钟，无法撤回' })
  })

  it('works the same on the shop side', async () => {
    const sent = await s.post<ChatSendResult>('/chat/merchant/send', { user_id: 1, content: '价格发错了', reply_to: 0 }, shop)
    const fromUser = await s.post<ChatSendResult>('/chat/send', { merchant_id: 1, content: '好的', reply_to: sent.data.id }, user)
    expect(fromUser.data.reply_snapshot).toBe('价格发错了')
    // The shop takes part in this conversation, but the message is the customer's, so revoking it
    // is forbidden.
    expect(await s.post('/chat/merchant/msg-revoke', { msg_id: fromUser.data.id }, shop)).toMatchObject({ code: 1003 })
    expect((await s.post('/chat/merchant/msg-revoke', { msg_id: sent.data.id }, shop)).code).toBe(0)
    const seen = (await s.get<ChatHistory>('/chat/history', { merchant_id: 1 }, user)).data.list
    expect(seen.find((m) => m.id === sent.data.id)).toMatchObject({ revoked: 1, content: '' })
    // A quote of it no longer shows what was taken back, and it cannot be quoted again.
    expect(seen.find((m) => m.id === fromUser.data.id)).toMatchObject({ reply_to: sent.data.id, reply_snapshot: QUOTE_REVOKED })
    expect((await s.post('/chat/send', { merchant_id: 1, content: '再引用', reply_to: sent.data.id }, user)).msg).toBe('引用的消息已撤回')

    // Deleting has a wider reach than revoking: the shop may remove the customer's message,
    // because that changes the shop's own view.
    expect((await s.post('/chat/merchant/msg-delete', { msg_id: fromUser.data.id }, shop)).code).toBe(0)
    const shopView = (await s.get<MerchantChatHistory>('/chat/merchant/history', { user_id: 1 }, shop)).data.list
    expect(shopView.map((m) => m.id)).not.toContain(fromUser.data.id)
    expect(seen.map((m) => m.id)).toContain(fromUser.data.id)
  })

  it("cannot revoke or delete the other side's or a stranger's messages", async () => {
    const fromShop = await s.post<ChatSendResult>('/chat/merchant/send', { user_id: 1, content: '店家消息', reply_to: 0 }, shop)
    // The two refusals differ on purpose in these checks. A member of the conversation who isn't
    // the sender gets 1003, while an outsider gets 1002 for the same message, both for revoking
    // and for deleting.
    expect(await s.post('/chat/msg-revoke', { msg_id: fromShop.data.id }, user)).toMatchObject({ code: 1003, msg: '只能撤回自己发送的消息' })
    const stranger = (await s.register('13511112222')).token
    expect(await s.post('/chat/msg-revoke', { msg_id: fromShop.data.id }, stranger)).toMatchObject({ code: 1002 })
    expect(await s.post('/chat/msg-delete', { msg_id: fromShop.data.id }, stranger)).toMatchObject({ code: 1002 })
    // The stranger's own view holds none of it.
    expect((await s.get<{ list: Conversation[] }>('/chat/conversations', {}, stranger)).data.list).toEqual([])
    // A user who has never written to the shop gets an empty history and not an error, so a first
    // chat can be opened.
    expect((await s.get<ChatHistory>('/chat/history', { merchant_id: 1 }, stranger)).data.list).toEqual([])
  })

  it('hides a deleted message and a deleted conversation for the caller only', async () => {
    const history = (await s.get<ChatHistory>('/chat/history', { merchant_id: 1 }, user)).data.list
    await s.post('/chat/msg-delete', { msg_id: history[0].id }, user)
    // One message fewer for the customer and the full number for the shop: a deletion is recorded
    // for one side and the message itself remains.
    expect((await s.get<ChatHistory>('/chat/history', { merchant_id: 1 }, user)).data.list).toHaveLength(history.length - 1)
    expect((await s.get<MerchantChatHistory>('/chat/merchant/history', { user_id: 1 }, shop)).data.list).toHaveLength(history.length)

    await s.post('/chat/delete', { merchant_id: 1 }, user)
    // Of the starting conversations with merchants 3 and 1, just the first is left for the
    // customer, while the shop still lists user 1 below.
    expect((await s.get<{ list: Conversation[] }>('/chat/conversations', {}, user)).data.list.map((c) => c.merchant_id)).toEqual([3])
    expect((await s.get<{ list: MerchantConversation[] }>('/chat/merchant/conversations', {}, shop)).data.list.map((c) => c.user_id)).toContain(1)
    // A new message brings the conversation back, without the deleted history.
    await s.post('/chat/merchant/send', { user_id: 1, content: '还在吗', reply_to: 0 }, shop)
    const again = (await s.get<ChatHistory>('/chat/history', { merchant_id: 1 }, user)).data.list
    // Listing the conversation again must not undo the deletion, so the messages from before it
    // stay hidden.
    expect(again.map((m) => m.content)).toEqual(['还在吗'])

    // The shop can hide a conversation as well, here the one with user 4.
    await s.post('/chat/merchant/delete', { user_id: 4 }, shop)
    expect((await s.get<{ list: MerchantConversation[] }>('/chat/merchant/conversations', {}, shop)).data.list.map((c) => c.user_id)).not.toContain(4)
  })

  it('keeps shop chat endpoints to shop owners', async () => {
    // The account is logged in but owns no shop, so the answer is 1003 and not the 1004 of a
    // missing login.
    expect(await s.get('/chat/merchant/conversations', {}, user)).toMatchObject({ code: 1003, msg: '您还不是商户' })
    expect(await s.post('/chat/merchant/send', { user_id: 2, content: 'hi', reply_to: 0 }, user)).toMatchObject({ code: 1003 })
  })
})

describe('who a shop may reach', () => {
  it('answers a user who never wrote, followed or posted to the shop as unknown, and lets each of those in', async () => {
    const stranger = await s.register('13600001234')
    // Both requests are wrapped in functions because the same call is repeated as the link between
    // user and shop changes.
    const history = () => s.get<MerchantChatHistory>('/chat/merchant/history', { user_id: stranger.id }, shop)
    const send = () => s.post('/chat/merchant/send', { user_id: stranger.id, content: '你好', reply_to: 0 }, shop)
    expect((await history()).code).toBe(1002)
    expect((await send()).code).toBe(1002)
    // Following the shop makes a customer; so does writing to it.
    await s.post('/merchant/follow', { merchant_id: 1 }, stranger.token)
    // While the user follows, the test reads the history and doesn't send. A message sent now
    // would itself keep the shop's access after the unfollow and spoil the next check.
    expect((await history()).code).toBe(0)
    await s.post('/merchant/unfollow', { merchant_id: 1 }, stranger.token)
    // Following gave access just while it lasted, and having read the empty history left no link
    // behind.
    expect((await send()).code).toBe(1002)
    await s.post('/chat/send', { merchant_id: 1, content: '在吗', reply_to: 0 }, stranger.token)
    // The user's own message now lets the shop answer, although the user no longer follows it.
    expect((await send()).code).toBe(0)
  })

  it('lets a shop read and continue what it wrote to a follower who unfollowed without answering', async () => {
    const follower = await s.register('13600005678')
    await s.post('/merchant/follow', { merchant_id: 1 }, follower.token)
    expect((await s.post('/chat/merchant/send', { user_id: follower.id, content: '欢迎关注本店', reply_to: 0 }, shop)).code).toBe(0)
    // From here on, the shop's own earlier message is the one remaining link, since the user never
    // wrote and no longer follows.
    await s.post('/merchant/unfollow', { merchant_id: 1 }, follower.token)
    const listed = (await s.get<{ list: MerchantConversation[] }>('/chat/merchant/conversations', {}, shop)).data.list
    expect(listed.map((c) => c.user_id)).toContain(follower.id)
    const history = await s.get<MerchantChatHistory>('/chat/merchant/history', { user_id: follower.id }, shop)
    expect(history.code).toBe(0)
    expect(history.data.list.map((m) => m.content)).toEqual(['欢迎关注本店'])
    // Sending is checked apart from reading, so that a shop can't end up with a conversation it
    // can see but not continue.
    expect((await s.post('/chat/merchant/send', { user_id: follower.id, content: '新款到了', reply_to: 0 }, shop)).code).toBe(0)
  })

  it('lets a shop answer the poster of a buy request pushed to it', async () => {
    const poster = await s.register('13600004321')
    // The request takes the shop's own category, so that it matches this shop and is pushed to it.
    const own = (await s.get<{ category_id: number }>('/merchant/my', {}, shop)).data
    const published = await s.post<{ pushed_count: number }>('/buy/publish', { content: '求购一批运动鞋', category_id: own.category_id, images: [] }, poster.token)
    // Without a push the access check below would be testing a plain stranger, so this makes sure
    // that one happened.
    expect(published.data.pushed_count).toBeGreaterThan(0)
    // The poster neither follows the shop nor has written to it, so the pushed request alone opens
    // the history.
    expect((await s.get('/chat/merchant/history', { user_id: poster.id }, shop)).code).toBe(0)
  })
})
