/*
 * Runs the chat's state and its composer together against a fake platform and checks what the
 * screen would show, what it asked the server and which toasts came up. Replies are registered
 * first, then an action is taken, and the fake clock is moved by hand to let delayed replies land,
 * so a test can look at the moments in between. The platform, the media fake and the list of
 * opened chats are module variables that the hooks set up and clear around each test. The Pinia
 * store carries live messages to the chats and keeps the notes of what was read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { ChatMessage, NewMsgEvent } from '@/api/records'
import { useChatStore } from '@/stores/chat'
import { createMemoryHistory, installFakePlatform, type FakePlatform, type RecordedRequest } from '../../../test/fake-platform'
import { installFakeMedia, type FakeMedia } from '../../../test/fake-media'
import { defineComponent } from 'vue'
import { createPageStack, installRoutes } from '@/platform/navigation'
import { routes } from '@/pages'
import { askHistoryAtOpening, useChat } from './use-chat'
import { useComposer } from './use-composer'

/**
 * The server's envelope: `code` 0 carries data. `refused` is also an answered request, and its
 * `msg` is the text the tests expect in a toast.
 */
const ok = (data: unknown) => ({ data: { code: 0, msg: '', data } })
const refused = (msg: string) => ({ data: { code: 500, msg, data: null } })
/**
 * Built from local date parts, with month 11 being December, so it reads 15:00 on 24 December in
 * whatever time zone the tests run. Expected ids and times of own sends are derived from it.
 */
const NOW = new Date(2026, 11, 24, 15, 0, 0).getTime()
/**
 * The default time is ten minutes before NOW, so such a row sorts ahead of something sent during
 * the test. `over` is spread last and wins over the defaults.
 */
const row = (id: number, over: Partial<ChatMessage> = {}): ChatMessage =>
  ({ id, from_type: 'merchant', content: `消息${id}`, create_time: '2026-12-24 14:50:00', revoked: 0, reply_to: 0, reply_snapshot: '', ...over })

/**
 * By default this passes the chat of user 1 with merchant 3. The id is fixed at 50, so two events
 * in one chat need different ids or the second is dropped as a duplicate.
 */
const live = (over: Partial<NewMsgEvent>): NewMsgEvent =>
  ({ type: 'new_msg', msg_id: 50, from_type: 'merchant', user_id: 1, merchant_id: 3, content: '新消息', create_time: '2026-12-24 14:59:00', ...over })
/**
 * Looked up at each use because a new Pinia is made before each test; a store kept in a constant
 * would belong to an earlier one.
 */
const store = () => useChatStore()

let p: FakePlatform
let media: FakeMedia
// Page subscriptions are module-level: each chat opened here is closed after its test, as its page would be.
let opened: { close: () => void }[] = []

/**
 * For tests that must register replies or look at the chat before its history lands. Nothing is
 * loaded until the test calls `open`.
 */
function newChat(): ReturnType<typeof useChat> {
  const chat = useChat({ scrollToBottom: () => {} })
  opened.push(chat)
  return chat
}

/**
 * Promises are flushed on both sides of the clock because a reply may need a timer first and then
 * has follow-up work of its own. A reply registered with a delay also needs `p.clock.advance`.
 */
async function settle(): Promise<void> {
  await flushPromises()
  await p.clock.flush()
  await flushPromises()
}

/**
 * Compares the path alone, so neither the method nor a query string matters. The base address is
 * there because `new URL` throws on a relative address without one.
 */
const calls = (path: string) => p.http.requests.filter((r: RecordedRequest) => new URL(r.url, 'http://x').pathname === path)
/**
 * Uploads are recorded too but have no `data` to compare, hence undefined for them.
 */
const bodyOf = (r: RecordedRequest) => (r.kind === 'request' ? r.data : undefined)
const toasts = () => p.feedback.toasts.map((t) => t.title)

/** The chat of the customer with merchant 3, its history loaded. */
async function openChat(list: ChatMessage[] = [row(41), row(42)], query: Record<string, string> = { merchant_id: '3' }) {
  // Both sides get the same list and counts, so `query` alone decides which side is tested.
  p.http.reply('GET /chat/history', ok({ merchant: { name: '鞋城', logo: '' }, list }))
  p.http.reply('GET /chat/merchant/history', ok({ customer: { nickname: '小王', avatar: '' }, list }))
  p.http.reply('GET /chat/unread-count', ok({ unread_total: 0 }))
  p.http.reply('GET /chat/merchant/unread-count', ok({ unread_total: 0 }))
  const scrolls: string[] = []
  // One log for both sources: the chat writes 'history' or 'append', the composer writes 'own'.
  // Tests compare the order of entries.
  const chat = useChat({ scrollToBottom: (reason) => scrolls.push(reason) })
  opened.push(chat)
  const composer = useComposer(chat, { scrollToBottom: () => scrolls.push('own') })
  chat.open(query)
  // The history has landed on return. Later live messages therefore count as shown since the last
  // fetch, and `leave` no longer returns early for want of a history.
  await settle()
  return { chat, composer, scrolls }
}

beforeEach(() => {
  p = installFakePlatform({ now: NOW })
  media = installFakeMedia()
  // A fresh store, so that read notes and unread counts of one test do not reach the next.
  setActivePinia(createPinia())
})

afterEach(() => {
  // Closing comes before the fakes are removed: `close` calls `leave`, which sends one more
  // history request if live messages were shown, and that request must still meet the fake server.
  opened.forEach((chat) => chat.close())
  opened = []
  media.restore()
  p.restore()
})

describe('opening a chat', () => {
  it('loads the side\'s history, scrolls to the end and reloads the unread counts', async () => {
    const { chat, scrolls } = await openChat()
    // The first load passes an `afterId` of 0 and the body carries no `after_id`: the whole
    // history is wanted.
    expect(bodyOf(calls('/chat/history')[0])).toEqual({ merchant_id: 3 })
    expect(chat.title.value).toBe('鞋城')
    expect(chat.messages.value.map((m) => m.id)).toEqual([41, 42])
    expect(scrolls).toEqual(['history'])
    expect(calls('/chat/unread-count')).toHaveLength(1)
  })

  it('on the merchant side shows the decoded nickname until the history replaces it', async () => {
    // The delay holds the history back so the nickname from the page parameters can be seen first.
    // `openChat` would not do here, as it waits for the history.
    p.http.reply('GET /chat/merchant/history', { delay: 1000, ...ok({ customer: { nickname: '王 & 李', avatar: '' }, list: [] }) })
    const chat = newChat()
    chat.open({ role: 'merchant', user_id: '7', nickname: encodeURIComponent('小王 & 小李') })
    // `open` sets the peer before it returns, so no waiting is needed. The encoded "&" shows that
    // the parameter is decoded.
    expect(chat.title.value).toBe('小王 & 小李')
    expect(chat.subtitle.value).toBe('客户')
    await p.clock.advance(1000)
    await settle()
    expect(bodyOf(calls('/chat/merchant/history')[0])).toEqual({ user_id: 7 })
    expect(chat.title.value).toBe('王 & 李')
  })

  it('takes the history asked for at the tap that opened it, for that side and peer only; a later load asks again', async () => {
    p.http.reply('GET /chat/history', { delay: 500, ...ok({ merchant: { name: '鞋城' }, list: [row(41)] }) })
    p.http.reply('GET /chat/merchant/history', ok({ customer: { nickname: '小王' }, list: [row(7)] }))
    p.http.reply('GET /chat/unread-count', ok({ unread_total: 0 }))
    p.http.reply('GET /chat/merchant/unread-count', ok({ unread_total: 0 }))
    installRoutes({ routes, pages: { 'pages/chat/chat': () => Promise.resolve({ default: defineComponent({ render: () => null }) }) } })
    // The hook has to be registered before the navigation below, since it is the opening of the
    // page that sends the request.
    askHistoryAtOpening()
    const stack = createPageStack(createMemoryHistory())
    // Asked for only: the stand-in page never opens the chat itself here.
    void stack.navigateTo('/pages/chat/chat?merchant_id=3')
    await flushPromises()
    // One request has gone out although no `useChat` has been opened yet.
    expect(calls('/chat/history').map(bodyOf)).toEqual([{ merchant_id: 3 }])

    // The merchant side with another peer is not that conversation: it asks for its own.
    const other = newChat()
    // Early replies are kept by side and peer together. Both chats here have peer 3, but one key
    // says merchant and the other user, so this chat must not take the customer's reply.
    other.open({ role: 'merchant', user_id: '3' })
    const chat = newChat()
    chat.open({ merchant_id: '3' })
    await p.clock.advance(500)
    await settle()
    // Still one: the chat took the reply that was already on its way. A second request would mean
    // the keys did not match.
    expect(calls('/chat/history')).toHaveLength(1)
    expect(calls('/chat/merchant/history')).toHaveLength(1)
    expect(chat.messages.value.map((m) => m.id)).toEqual([41])
    expect(chat.title.value).toBe('鞋城')

    // The early reply was used up by the first chat, so the same conversation opened again needs a
    // request of its own.
    chat.close()
    const again = newChat()
    again.open({ merchant_id: '3' })
    await p.clock.advance(500)
    await settle()
    expect(calls('/chat/history')).toHaveLength(2)
  })

  // The third case names a merchant while on the merchant side, where the peer is read from
  // `user_id`; it ends up as peer 0 like the others. `open` then returns before it subscribes or
  // loads.
  it.each([[{}], [{ merchant_id: '0' }], [{ role: 'merchant', merchant_id: '3' }], [{ merchant_id: 'abc' }]])('says "参数错误" for %j and asks nothing', async (query) => {
    const chat = newChat()
    expect(chat.open(query)).toBe(false)
    await settle()
    expect(toasts()).toEqual(['参数错误'])
    expect(p.http.requests).toHaveLength(0)
  })
})

describe('the history and what came while it loaded', () => {
  it('keeps a live message and an own send that came before the history landed, once each, in time order', async () => {
    p.http.reply('GET /chat/unread-count', ok({ unread_total: 0 }))
    p.http.reply('GET /chat/merchant/unread-count', ok({ unread_total: 0 }))
    // Lands at 1000 ms. The first text is sent at 0 and settles at 400; the second is sent at 400
    // with a delay of 2000 and settles at 2400, after the history.
    p.http.reply('GET /chat/history', { delay: 1000, ...ok({ merchant: { name: '鞋城' }, list: [row(41), row(42, { create_time: '2026-12-24 14:58:00' }), row(50, { create_time: '2026-12-24 14:59:00', content: '新消息' })] }) })
    p.http.reply('POST /chat/send', { delay: 400, ...ok({ id: 99, create_time: '2026-12-24 15:00:00' }) })
    const chat = newChat()
    const composer = useComposer(chat, { scrollToBottom: () => {} })
    chat.open({ merchant_id: '3' })
    // Sent and settled before the history; live, and in the history too; sent, settling after it.
    composer.input.value = '第一条'
    composer.sendText()
    await p.clock.advance(400)
    store()._onMsg(live({ msg_id: 50, create_time: '2026-12-24 14:59:00' }))
    // Replaces the reply for the second send; the first has had its answer by now.
    p.http.reply('POST /chat/send', { delay: 2000, ...ok({ id: 100, create_time: '2026-12-24 15:00:01' }) })
    composer.input.value = '第二条'
    composer.sendText()
    await p.clock.advance(600)
    await settle()
    // Message 50 came both live and in the history and appears once. Message 99 is not in the
    // history yet stays, placed by its time of 15:00:00, and the unsettled text stays last under
    // its temporary id.
    expect(chat.messages.value.map((m) => m.id)).toEqual([41, 42, 50, 99, expect.stringMatching(/^tmp-/)])
    // The history of a later load holds 100 already: the stand-in entry gives way to it.
    chat.messages.value = [...chat.messages.value.slice(0, -1), row(100, { from_type: 'user', content: '第二条' }), chat.messages.value.at(-1)!]
    await p.clock.advance(2000)
    await settle()
    expect(chat.messages.value.map((m) => m.id)).toEqual([41, 42, 50, 99, 100])
  })

  it('catches up when shown again: asks only for what came after the newest message, merges it and refreshes the counts', async () => {
    const { chat, scrolls } = await openChat()
    const shown = chat.messages.value
    // The reply holds only the new row, as an answer to `after_id` would. Rows 41 and 42 must
    // survive the merge without being in it.
    p.http.reply('GET /chat/history', ok({ merchant: { name: '鞋城' }, list: [row(43, { create_time: '2026-12-24 14:55:00' })] }))
    await chat.catchUp()
    await settle()
    expect(bodyOf(calls('/chat/history')[1])).toEqual({ merchant_id: 3, after_id: 42 })
    expect(chat.messages.value.map((m) => m.id)).toEqual([41, 42, 43])
    // The rows it had are the same objects: nothing is drawn again.
    expect(chat.messages.value[0]).toBe(shown[0])
    // A catch-up scrolls when the last row is no longer the same object as before the request;
    // here 43 took the place of 42. With nothing new the reader's position would be left alone.
    expect(scrolls).toEqual(['history', 'append'])
    expect(calls('/chat/unread-count')).toHaveLength(2)
  })

  it('when left, tells the lists what was read, and the server too when live messages came since the history', async () => {
    const { chat } = await openChat()
    // No live message has been shown since the history was fetched, so only the store is told and
    // the request count below stays at 1.
    chat.leave()
    expect(store().readNotes.at(-1)).toMatchObject({ side: 'user', peerId: 3, last: { id: 42 } })
    expect(calls('/chat/history')).toHaveLength(1)
    // Coming back clears the mark that the chat is away. Without this the second `leave` would
    // return at once.
    await chat.catchUp()
    await settle()
    p.http.reply('GET /chat/history', { delay: 500, ...ok({ merchant: { name: '鞋城' }, list: [] }) })
    store()._onMsg(live({ msg_id: 51 }))
    // Lets the count request caused by the live message go out first, so it is not mistaken below
    // for one made by `refreshUnread`.
    await settle()
    chat.leave()
    expect(store().readNotes.at(-1)).toMatchObject({ last: { id: 51 } })
    // This request exists to make the server count the conversation as read; its rows are not
    // merged. It starts after 51, the newest id shown.
    expect(bodyOf(calls('/chat/history').at(-1)!)).toEqual({ merchant_id: 3, after_id: 51 })
    // The counts wait for that read to reach the server.
    const counted = calls('/chat/unread-count').length
    // Not awaited yet: the point is that it stays pending while the delayed read is still under
    // way.
    const refreshed = store().refreshUnread()
    await flushPromises()
    expect(calls('/chat/unread-count')).toHaveLength(counted)
    await p.clock.advance(500)
    await refreshed
    expect(calls('/chat/unread-count').length).toBeGreaterThan(counted)
  })
})

describe('live messages', () => {
  it('appends a message of this conversation once, matching ids as text, and marks it read', async () => {
    const { chat, scrolls } = await openChat()
    const store = useChatStore()
    store._onMsg(live({ msg_id: '42' })) // the history has 42 already
    store._onMsg(live({ merchant_id: 4 })) // another merchant
    store._onMsg(live({ from_type: 'user' })) // the user's own shop hears a customer
    expect(chat.messages.value).toHaveLength(2)
    // The merchant id comes as text and must still match the number 3.
    store._onMsg(live({ msg_id: 50, from_type: 'merchant_contact', merchant_id: '3' }))
    await settle()
    // The event has none of the last three fields; they are filled in so a live row looks like one
    // from the history.
    expect(chat.messages.value.at(-1)).toMatchObject({ id: 50, from_type: 'merchant_contact', revoked: 0, reply_to: 0, reply_snapshot: '' })
    expect(scrolls).toEqual(['history', 'append'])
    // One for the history and one for the accepted message. The three dropped events asked for no
    // counts.
    expect(calls('/chat/unread-count')).toHaveLength(2)
    // Closing ends the subscription, so the next event no longer reaches the list.
    chat.close()
    store._onMsg(live({ msg_id: 51 }))
    expect(chat.messages.value).toHaveLength(3)
  })
})

describe('sending text', () => {
  it('shows the text at once and gives it the server\'s id, time and quote', async () => {
    const { chat, composer } = await openChat([row(41, { content: '{"type":"image","url":"/p.png"}' })])
    p.http.reply('POST /chat/send', { delay: 500, ...ok({ id: 99, create_time: '2026-12-24 15:00:01', reply_snapshot: '[图片]' }) })
    composer.quote(chat.messages.value[0])
    composer.input.value = '  这双多少钱  '
    composer.sendText()
    const shown = chat.messages.value.at(-1)!
    // All of this is checked before the reply: the id is "tmp-" plus the clock's time, the blanks
    // are trimmed and the quote's "[图片]" is worked out locally from the picture's content.
    expect(shown).toMatchObject({ id: `tmp-${NOW}`, from_type: 'user', content: '这双多少钱', create_time: '2026-12-24 15:00:00', reply_to: 41, reply_snapshot: '[图片]' })
    expect(composer.input.value).toBe('')
    expect(chat.quotedMessage.value).toBeNull()
    expect(bodyOf(calls('/chat/send')[0])).toEqual({ merchant_id: 3, content: '这双多少钱', reply_to: 41 })
    await p.clock.advance(500)
    await settle()
    expect(chat.messages.value.at(-1)).toMatchObject({ id: 99, create_time: '2026-12-24 15:00:01', failed: false })
  })

  it('keeps a failed send as the one way back: marked, with its quote, the input left empty; a resend moves it to the end', async () => {
    const { chat, composer } = await openChat()
    // Answers one request only; the resend further down gets a reply of its own.
    p.http.replyOnce('POST /chat/send', refused('对方已拉黑'))
    composer.quote(chat.messages.value[1])
    composer.input.value = '在吗'
    composer.sendText()
    await settle()
    expect(toasts()).toContain('对方已拉黑')
    expect(chat.messages.value.at(-1)).toMatchObject({ content: '在吗', failed: true, reply_to: 42 })
    expect(composer.input.value).toBe('')
    expect(chat.quotedMessage.value).toBeNull()

    store()._onMsg(live({ msg_id: 60 }))
    // The second reply carries no time, so the resent row takes the clock's. Moving on a minute
    // makes it differ from the first attempt's 15:00:00.
    await p.clock.advance(60_000)
    p.http.replyOnce('POST /chat/send', ok({ id: 100 }))
    // The live message 60 now sits last, so the failed row is second from the end. After the
    // resend, 100 follows 60.
    composer.resend(chat.messages.value.at(-2)!)
    await settle()
    expect(chat.messages.value.map((m) => m.id)).toEqual([41, 42, 60, 100])
    expect(chat.messages.value.at(-1)).toMatchObject({ content: '在吗', failed: false, reply_to: 42 })
    expect(chat.messages.value.at(-1)!.create_time).not.toBe('2026-12-24 15:00:00')
    expect(bodyOf(calls('/chat/send')[1])).toEqual({ merchant_id: 3, content: '在吗', reply_to: 42 })
  })

  it('puts the text and the quote back only when the failed bubble is gone', async () => {
    const { chat, composer } = await openChat()
    p.http.replyOnce('POST /chat/send', { delay: 500, ...refused('网络不好') })
    composer.quote(chat.messages.value[1])
    composer.input.value = '在吗'
    composer.sendText()
    // Removes the bubble while its send is still pending. When the refusal arrives there is no row
    // left to mark as failed, so the text would be lost if it were not put back.
    chat.remove(chat.messages.value.at(-1)!.id)
    await p.clock.advance(500)
    await settle()
    expect(chat.messages.value.map((m) => m.id)).toEqual([41, 42])
    expect(composer.input.value).toBe('在吗')
    expect(chat.quotedMessage.value?.id).toBe(42)
  })

  it('sends nothing for an input of blanks', async () => {
    const { chat, composer } = await openChat()
    composer.input.value = '   '
    expect(composer.hasText.value).toBe(false)
    composer.sendText()
    expect(chat.messages.value).toHaveLength(2)
    expect(calls('/chat/send')).toHaveLength(0)
  })
})

describe('deleting a selection', () => {
  it('deletes one by one, keeps the ones the server refused, then leaves selection mode', async () => {
    const { chat } = await openChat([row(1), row(2), row(3), row(4)])
    // Refuses message 2 alone, so the run has a failure between two successes and shows that it
    // goes on after one.
    p.http.reply('POST /chat/msg-delete', (req) => (bodyOf(req) as { msg_id: number }).msg_id === 2 ? refused('删除失败了') : ok(null))
    chat.enterSelection()
    chat.toggleSelect(3)
    chat.toggleSelect(1)
    chat.toggleSelect(2)
    // The answer is queued beforehand because the dialog takes it when it opens.
    p.feedback.modalAnswers.push({ confirm: true, cancel: false })
    chat.deleteSelected()
    await settle()
    expect(p.feedback.modals[0]).toMatchObject({ title: '删除消息', content: '确定删除选中的 3 条消息吗？删除后仅自己不可见。', confirmText: '删除' })
    // In list order, whatever the order of selection.
    expect(calls('/chat/msg-delete').map((r) => (bodyOf(r) as { msg_id: number }).msg_id)).toEqual([1, 2, 3])
    expect(chat.messages.value.map((m) => m.id)).toEqual([2, 4])
    // Not "已删除": the server's reason stays, and the one it kept is still picked.
    expect(toasts()).toEqual(['删除失败了'])
    expect(chat.selectionMode.value).toBe(true)
    // Ids are kept as text in the selection, whatever type the message has.
    expect(chat.selected.value).toEqual(['2'])

    p.http.reply('POST /chat/msg-delete', ok(null))
    p.feedback.modalAnswers.push({ confirm: true, cancel: false })
    // Nothing is selected anew: the retry works on what the failed round left picked. Message 4
    // was never chosen and stays.
    chat.deleteSelected()
    await settle()
    expect(chat.messages.value.map((m) => m.id)).toEqual([4])
    expect(chat.selectionMode.value).toBe(false)
    expect(toasts()).toEqual(['删除失败了', '已删除'])
  })

  it('keeps one message the server refused or could not be reached for, saying only the request layer\'s words', async () => {
    const { chat } = await openChat([row(1)])
    p.http.reply('POST /chat/msg-delete', { error: 'network' })
    p.feedback.modalAnswers.push({ confirm: true, cancel: false })
    chat.askDelete([chat.messages.value[0]])
    await settle()
    expect(chat.messages.value.map((m) => m.id)).toEqual([1])
    // Only the request layer speaks. The deletion adds no toast of its own on failure, and "已删除"
    // is held back.
    expect(toasts()).toEqual(['网络异常，请稍后重试'])
  })

  it('selects all, or clears when all are selected; deleting nothing asks nothing', async () => {
    const { chat } = await openChat([row(1), row(2)])
    chat.enterSelection()
    chat.deleteSelected()
    expect(p.feedback.modals).toHaveLength(0)
    chat.selectAll()
    expect(chat.allSelected.value).toBe(true)
    // The same call empties the selection when each row is already in it.
    chat.selectAll()
    expect(chat.selected.value).toEqual([])
  })

  it('clears the quote when the quoted message is deleted', async () => {
    const { chat, composer } = await openChat()
    p.http.reply('POST /chat/msg-delete', ok(null))
    composer.quote(chat.messages.value[0])
    p.feedback.modalAnswers.push({ confirm: true, cancel: false })
    chat.askDelete([chat.messages.value[0]])
    await settle()
    expect(p.feedback.modals[0].content).toBe('确定删除这条消息吗？删除后仅自己不可见。')
    expect(chat.quotedMessage.value).toBeNull()
  })
})

describe('revoking', () => {
  it('marks the message revoked on success and says the server\'s reason on failure', async () => {
    const { chat } = await openChat([row(1, { from_type: 'user' }), row(2, { from_type: 'user' })])
    p.http.replyOnce('POST /chat/msg-revoke', ok(null))
    await chat.revoke(chat.messages.value[0])
    // Read from the list again, because `update` puts a new object in place of the row; one held
    // from before would still say 0.
    expect(chat.messages.value[0].revoked).toBe(1)
    p.http.replyOnce('POST /chat/msg-revoke', refused('消息发送超过2分钟，无法撤回'))
    await chat.revoke(chat.messages.value[1])
    expect(chat.messages.value[1].revoked).toBe(0)
    // The refusal shows twice: once from the request layer and once from `revoke`, which toasts
    // the failure message itself.
    expect(toasts()).toEqual(['已撤回', '消息发送超过2分钟，无法撤回', '消息发送超过2分钟，无法撤回'])
  })
})

describe('voice', () => {
  async function recording() {
    const opened = await openChat()
    p.http.reply('/admin/upload', ok({ url: '/media/voice/a.webm' }))
    p.http.reply('POST /chat/send', ok({ id: 77 }))
    opened.composer.ensureRecorder()
    // 500 is where the finger comes down. Later positions are measured against it, and a smaller
    // number is further up.
    await opened.composer.touchStart(500)
    return opened
  }
  const uploads = () => p.http.requests.filter((r) => r.kind === 'upload')

  it('sends a 2.6-second recording with duration 3', async () => {
    const { chat, composer } = await recording()
    expect(media.recorder!.starts).toEqual([{ format: 'mp3', duration: 60000 }])
    await p.clock.advance(2600)
    // At 2.6 seconds the counter shows the 2 whole seconds passed, while the message below goes
    // out with 3.
    expect(composer.shownSeconds.value).toBe(2)
    composer.touchEnd()
    // Lifting the finger only asks for a stop; the file arrives with the recorder's own report,
    // and the upload follows from that.
    media.recorder!.finish('blob:voice')
    await settle()
    expect(uploads()).toHaveLength(1)
    expect(bodyOf(calls('/chat/send')[0])).toEqual({ merchant_id: 3, content: '{"type":"voice","url":"/media/voice/a.webm","duration":3}', reply_to: 0 })
    expect(chat.messages.value.at(-1)?.id).toBe(77)
  })

  it('stops at 60 s by itself and sends once, however often the recorder reports a stop', async () => {
    const { chat, composer } = await recording()
    await p.clock.advance(60_000)
    media.recorder!.finish('blob:voice') // the recorder's own limit
    await settle()
    expect(composer.recording.value).toBe(false)
    // The recording is over by now, so the late finger and the second report must neither send
    // again nor complain of a short press.
    composer.touchEnd() // the finger comes up afterwards
    media.recorder!.finish('blob:voice') // a platform that reports the second stop too
    await settle()
    expect(uploads()).toHaveLength(1)
    expect(calls('/chat/send')).toHaveLength(1)
    expect(bodyOf(calls('/chat/send')[0])).toMatchObject({ content: expect.stringContaining('"duration":60') })
    expect(chat.messages.value.filter((m) => m.id === 77)).toHaveLength(1)
    expect(toasts()).toEqual([])
  })

  // The actions are functions because `p` is still unset when this table is built; they read it
  // once the test runs. A slide to 439 is 61 above 500, just past the limit.
  it.each([
    ['a 0.4-second press', async (c: ReturnType<typeof useComposer>) => { await p.clock.advance(400); c.touchEnd() }, '说话时间太短'],
    ['a slide of 61 up', async (c: ReturnType<typeof useComposer>) => { await p.clock.advance(2000); c.touchMove(439); c.touchEnd() }, '已取消发送'],
    ['a touch the system took away', async (c: ReturnType<typeof useComposer>) => { await p.clock.advance(2000); c.touchCancel() }, undefined],
  ])('sends nothing after %s', async (_name, act, message) => {
    const { composer } = await recording()
    await act(composer)
    // The recorder hands over a file even for a dropped recording; it must be thrown away and not
    // uploaded.
    media.recorder!.finish('blob:voice')
    await settle()
    expect(uploads()).toHaveLength(0)
    expect(toasts()).toEqual(message ? [message] : [])
  })

  it('a slide of 60 up does not cancel', async () => {
    const { composer } = await recording()
    // 500 to 440 is exactly 60 and does not count. 430 is 70 up and arms the cancel, and coming
    // back to 480, 20 up, disarms it: only the present position matters.
    composer.touchMove(440)
    expect(composer.cancelArmed.value).toBe(false)
    composer.touchMove(430)
    expect(composer.cancelArmed.value).toBe(true)
    composer.touchMove(480)
    expect(composer.cancelArmed.value).toBe(false)
  })

  it('says why it cannot record', async () => {
    const { composer } = await openChat()
    // The recorder exists here but the permission is refused; further down there is no recorder at
    // all. Each has its own message.
    media.permissions = { granted: [], deniedPresent: ['android.permission.RECORD_AUDIO'], deniedAlways: [] }
    await composer.touchStart(500)
    expect(composer.recording.value).toBe(false)
    media.recorder = null
    const other = useComposer(newChat(), { scrollToBottom: () => {} })
    await other.touchStart(500)
    expect(toasts()).toEqual(['需要麦克风权限才能录音', '当前环境不支持录音'])
  })

  it('shows the recorder\'s error and returns to idle', async () => {
    const { composer } = await recording()
    media.recorder!.fail('设备忙')
    expect(composer.recording.value).toBe(false)
    expect(toasts()).toEqual(['录音失败：设备忙'])
  })
})

describe('pictures and the contact card', () => {
  it('uploads a picked picture, drops the quote and sends it without one', async () => {
    const { chat, composer } = await openChat()
    // Queued before the call, which takes it as the user's pick.
    media.picks.push(['blob:pic'])
    p.http.reply('/admin/upload', ok({ url: '/media/chat/p.png' }))
    p.http.reply('POST /chat/send', ok({ id: 88 }))
    // Quoted on purpose, to show that a picture goes out with `reply_to` 0 and that the quote is
    // cleared.
    composer.quote(chat.messages.value[0])
    composer.togglePanel('more')
    await composer.sendPicture('camera')
    await settle()
    expect(media.chooseCalls[0]).toMatchObject({ count: 1, sourceType: ['camera'] })
    expect(bodyOf(calls('/chat/send')[0])).toEqual({ merchant_id: 3, content: '{"type":"image","url":"/media/chat/p.png"}', reply_to: 0 })
    expect(chat.quotedMessage.value).toBeNull()
    expect(composer.panel.value).toBe('')
    expect(chat.messages.value.at(-1)?.id).toBe(88)
  })

  it('says the upload failure and sends nothing', async () => {
    const { chat, composer } = await openChat()
    media.picks.push(['blob:pic'])
    p.http.reply('/admin/upload', { data: { code: 413, msg: '文件过大' } })
    await composer.sendPicture('album')
    expect(toasts()).toEqual(['文件过大'])
    // Still the two rows of the history: a failed upload leaves no bubble behind, unlike a failed
    // text.
    expect(chat.messages.value).toHaveLength(2)
  })

  it('sends the shop\'s card on the merchant side only', async () => {
    const { chat, composer } = await openChat([], { role: 'merchant', user_id: '7' })
    p.http.reply('POST /chat/merchant/send-contact', ok({ id: 5, create_time: '2026-12-24 15:00:00', card: { name: '鞋城', wechat: 'wx' } }))
    await composer.sendCard()
    expect(bodyOf(calls('/chat/merchant/send-contact')[0])).toEqual({ user_id: 7 })
    // The card in the reply becomes the row's content as JSON text, with the server's id and time.
    expect(chat.messages.value).toEqual([{ id: 5, from_type: 'merchant_contact', content: '{"name":"鞋城","wechat":"wx"}', create_time: '2026-12-24 15:00:00', reply_to: 0, reply_snapshot: '' }])
    const customer = await openChat()
    await customer.composer.sendCard()
    // The count is unchanged from the merchant's send, so the customer's attempt asked the server
    // nothing.
    expect(calls('/chat/merchant/send-contact')).toHaveLength(1)
  })
})

describe('voice playback', () => {
  // Voice messages travel as JSON in `content`; playback reads the address from there. An empty
  // one stands for a message without a recording to play.
  const voice = (id: number, url: string) => row(id, { content: JSON.stringify({ type: 'voice', url, duration: 2 }) })

  it('a second tap stops; another message stops the first and plays the second; quiet errors say nothing', async () => {
    const { chat } = await openChat([voice(1, '/media/a.webm'), voice(2, '/media/b.webm'), voice(3, '')])
    const [a, b, none] = chat.messages.value
    chat.playVoice(a)
    expect(chat.isPlaying(a)).toBe(true)
    chat.playVoice(a)
    expect(media.players[0].released).toBe(true)
    expect(chat.isPlaying(a)).toBe(false)
    chat.playVoice(a)
    chat.playVoice(b)
    // Each start makes a new player: 0 and 1 belong to the first message, 2 and 3 to the second.
    // Starting the second message has to release player 1.
    expect(media.players[1].released).toBe(true)
    expect(chat.isPlaying(b)).toBe(true)
    // Quiet on two grounds, the code -38 and the word "stop" in the text. The playing state is
    // cleared all the same.
    media.players[2].fail(-38, 'stop called in wrong state')
    expect(chat.isPlaying(b)).toBe(false)
    chat.playVoice(b)
    // Neither the code nor the empty text is a quiet one, so this error is shown, with "未知错误" in
    // place of the missing text.
    media.players[3].fail(1, '')
    chat.playVoice(none)
    expect(toasts()).toEqual(['语音播放失败：未知错误', '语音地址为空'])
  })
})

vi.setConfig({ testTimeout: 10_000 })
