/*
 * Tests the two conversation lists, the customer's and the shop's, which share the chat store but
 * read different endpoints. Live messages are pushed straight into the store, and each list must
 * react just to those meant for its side. Chats read elsewhere are announced through the store
 * while a list is hidden, and the row is corrected on the next show. Each test registers its
 * replies, opens a page and fires show, then compares the rows, badges and request counts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { NewMsgEvent } from '@/api/records'
import { useChatStore } from '@/stores/chat'
import { failure, never, ok, usePageTestbed } from '../../../test/page-testbed'
import List from './list.vue'
import MerchantList from './merchant-list.vue'

/**
 * The clock is fixed at 16:00 on 24 December 2026, as months count from 0. The expected time
 * labels depend on it, since today and an earlier year are written differently.
 */
const bed = usePageTestbed({ now: new Date(2026, 11, 24, 16, 0, 0).getTime() })
// Page subscriptions live in the chat store's module: each page is unloaded as the stack would.
afterEach(() => bed.trigger('unload'))

/**
 * Builds a live message between customer 1 and shop 2; the sender type alone decides which list
 * should care.
 */
const live = (from_type: NewMsgEvent['from_type']): NewMsgEvent =>
  ({ type: 'new_msg', msg_id: 9, from_type, user_id: 1, merchant_id: 2, content: '新', create_time: '2026-12-24 15:59:00' })
/** Answers the page's own dialog; returns its text. */
async function confirmDialog(): Promise<string> {
  // The dialog is drawn after the tap that asks for it, so it must be given time to appear before
  // it is searched for.
  await bed.settle()
  const dialog = document.body.querySelector('.ip-modal')
  // The text is taken before the click, because confirming closes the dialog.
  const text = dialog?.textContent ?? ''
  ;(dialog?.querySelector('.ip-modal__btn--confirm') as HTMLElement | null)?.click()
  await bed.settle()
  return text
}
const titles = (w: VueWrapper) => w.findAll('.conversation-row .title').map((n) => n.text())
const lines = (w: VueWrapper) => w.findAll('.conversation-row .line').map((n) => n.text())

/**
 * Both sides' unread totals are answered for either list, so opening a page never meets an
 * unanswered count.
 */
function counts(): void {
  bed.platform.http.reply('GET /chat/unread-count', ok({ unread_total: 3 }))
  bed.platform.http.reply('GET /chat/merchant/unread-count', ok({ unread_total: 0 }))
}

/**
 * The overrides are spread last, so a test names just the fields it cares about.
 */
const conversation = (id: number, over: object = {}) => ({
  merchant_id: id, merchant_name: `店${id}`, merchant_logo: '', unread_count: 0, last_time: '2026-12-24 14:05:00', last_content: '你好', last_from_type: 'merchant', ...over,
})

describe('the customer\'s conversations', () => {
  async function open(list: object[]): Promise<VueWrapper> {
    counts()
    bed.platform.http.reply('GET /chat/conversations', ok({ list }))
    const w = await bed.open(List, 'pages/message/list')
    await bed.fire('show')
    return w
  }

  it('show each conversation with its badge, time and preview, in server order', async () => {
    const w = await open([
      conversation(2, { unread_count: 100, last_content: '{"type":"image","url":"/a.png"}' }),
      conversation(5, { unread_count: 99, last_time: '2025-03-05 10:00:00', last_from_type: 'merchant_contact', last_content: '{"name":"鞋城"}' }),
      conversation(7, { last_content: '   ' }),
    ])
    expect(titles(w)).toEqual(['店2', '店5', '店7'])
    // Two badges for three rows: 100 is capped, 99 is written out, and the row with a count of 0
    // has none.
    expect(w.findAll('.conversation-row .badge').map((n) => n.text())).toEqual(['99+', '99'])
    // A message of today shows its time, while one from March 2025 shows the full date.
    expect(w.findAll('.conversation-row .time').map((n) => n.text())).toEqual(['14:05', '2025年03月05日', '14:05'])
    // Structured content is turned into a label: a picture by its type, a contact card with its
    // name. Content of spaces alone falls back to a generic word.
    expect(lines(w)).toEqual(['[图片]', '[名片] 鞋城', '消息'])
    expect(bed.calls('/chat/unread-count')).toHaveLength(1)
    await w.findAll('.conversation-row')[1].trigger('click')
    expect(bed.platform.navigation.calls).toEqual([{ op: 'navigateTo', url: '/pages/chat/chat?merchant_id=5' }])
  })

  it('reload on a merchant\'s message, with placeholders while loading, and not on a message to the own shop', async () => {
    const w = await open([conversation(2)])
    const chat = useChatStore()
    // A message sent by a customer is addressed to the user's own shop, so this list must not
    // reload.
    chat._onMsg(live('user'))
    await bed.settle()
    expect(bed.calls('/chat/conversations')).toHaveLength(1)
    // This reply never arrives, which freezes the reload midway so that the placeholders can be
    // counted.
    bed.platform.http.reply('GET /chat/conversations', never)
    chat._onMsg(live('merchant_contact'))
    await bed.settle()
    expect(bed.calls('/chat/conversations')).toHaveLength(2)
    expect(w.findAll('.conversation-skeleton')).toHaveLength(3)
    // Hidden, the page hears nothing.
    await bed.fire('hide')
    chat._onMsg(live('merchant'))
    expect(bed.calls('/chat/conversations')).toHaveLength(2)
  })

  it('show the empty and retry states', async () => {
    const w = await open([])
    expect(w.text()).toContain('暂无消息')
    bed.platform.http.reply('GET /chat/conversations', failure())
    // The failure follows a successful but empty load, so there are no rows to keep and the retry
    // state is shown.
    await bed.fire('pullDownRefresh')
    expect(w.text()).toContain('加载失败，点击重试')
  })

  it('delete a conversation after asking, and keep it when the server refuses', async () => {
    const w = await open([conversation(2), conversation(3)])
    bed.platform.http.replyOnce('POST /chat/delete', ok(null))
    await w.findAll('.delete')[0].trigger('click')
    // The expected text starts with the dialog's title, which runs straight into the message in
    // textContent.
    expect(await confirmDialog()).toContain('提示确定删除与「店2」的聊天记录吗？')
    expect(bed.calls('/chat/delete')).toEqual([{ merchant_id: 2 }])
    expect(titles(w)).toEqual(['店3'])
    bed.platform.http.replyOnce('POST /chat/delete', failure('网络繁忙'))
    await w.findAll('.delete')[0].trigger('click')
    await confirmDialog()
    // The row must still be there: it may be removed only after the server has accepted the
    // delete.
    expect(titles(w)).toEqual(['店3'])
    // The list covers the whole test: one toast for the accepted delete, then two for the refused
    // one, the server's message followed by the page's own.
    expect(bed.toasts()).toEqual(['已删除', '网络繁忙', '删除失败'])
  })
})

describe('back from a chat', () => {
  // Describes a chat that was just read: whose side read it, the other party's id, and the newest
  // message that the row should now show.
  const read = (peerId: number, side: 'user' | 'merchant', content: string) => ({
    side, peerId, last: { id: 70, from_type: side === 'user' ? 'user' as const : 'merchant' as const, content, create_time: '2026-12-24 15:30:00', revoked: 0, reply_to: 0, reply_snapshot: '' },
  })

  it('the customer\'s row shows the newest message and no count at once, then the server\'s rows once it has counted the read', async () => {
    counts()
    bed.platform.http.reply('GET /chat/conversations', ok({ list: [conversation(2, { unread_count: 2 }), conversation(3, { unread_count: 1 })] }))
    const w = await bed.open(List, 'pages/message/list')
    await bed.fire('show')
    expect(w.findAll('.conversation-row .badge').map((n) => n.text())).toEqual(['2', '1'])
    await bed.fire('hide')
    let counted: () => void = () => {}
    // The promise stands for the server having counted the read. Reloading before it resolves
    // could bring back the old badge, so the list has to wait for it.
    useChatStore().noteRead(read(2, 'user', '好的，谢谢'), new Promise<void>((resolve) => { counted = resolve }))
    bed.platform.http.reply('GET /chat/conversations', ok({ list: [conversation(2, { last_content: '好的，谢谢', last_time: '2026-12-24 15:30:00' }), conversation(3, { unread_count: 1 })] }))
    await bed.fire('show')
    expect(lines(w)[0]).toBe('好的，谢谢')
    // The badge of shop 2 is gone at once, while the unread message of shop 3 is untouched.
    expect(w.findAll('.conversation-row .badge').map((n) => n.text())).toEqual(['1'])
    expect(w.findAll('.conversation-skeleton')).toHaveLength(0)
    // Still the first load's request: what is shown so far comes from the note in the store, not
    // from the server.
    expect(bed.calls('/chat/conversations')).toHaveLength(1)
    counted()
    await bed.settle()
    // Once the read is counted the list is fetched, and the row's time moves from 14:05 to 15:30.
    expect(bed.calls('/chat/conversations')).toHaveLength(2)
    expect(w.findAll('.conversation-row .time').map((n) => n.text())).toEqual(['15:30', '14:05'])
  })

  it('the shop\'s row likewise, and a read on the other side changes nothing', async () => {
    counts()
    bed.platform.http.reply('GET /chat/merchant/conversations', ok({ list: [{ user_id: 4, nickname: '客4', avatar: '', unread_count: 3, last_time: '2026-12-24 14:05:00', last_content: '在吗', last_from_type: 'user' }] }))
    bed.platform.http.reply('GET /chat/merchant/followers', ok({ list: [] }))
    const w = await bed.open(MerchantList, 'pages/message/merchant-list')
    await bed.fire('show')
    await bed.fire('hide')
    // The id is 4 as in the shop's row, but on the customer side it means a shop. Matching by id
    // alone would wrongly clear this row's badge.
    useChatStore().noteRead(read(4, 'user', '别的会话'))
    await bed.fire('show')
    expect(w.findAll('.conversation-row .badge').map((n) => n.text())).toEqual(['3'])
    await bed.fire('hide')
    // Without a promise there is nothing to wait for, so the next show may fetch right away.
    useChatStore().noteRead(read(4, 'merchant', '马上发货'))
    bed.platform.http.reply('GET /chat/merchant/conversations', ok({ list: [{ user_id: 4, nickname: '客4', avatar: '', unread_count: 0, last_time: '2026-12-24 15:30:00', last_content: '马上发货', last_from_type: 'merchant' }] }))
    await bed.fire('show')
    // One request from opening and one from this last show; the show after the other side's read
    // made none.
    expect(bed.calls('/chat/merchant/conversations')).toHaveLength(2)
    expect(w.findAll('.conversation-row .badge')).toHaveLength(0)
    expect(lines(w)).toEqual(['马上发货'])
  })
})

describe('the shop\'s conversations and followers', () => {
  const row = (id: number, over: object = {}) => ({
    user_id: id, nickname: `客${id}`, avatar: '', unread_count: 0, last_time: '2026-12-24 14:05:00', last_content: '在吗', last_from_type: 'user', ...over,
  })

  async function open(conversations: object[], followers: object[]): Promise<VueWrapper> {
    counts()
    bed.platform.http.reply('GET /chat/merchant/conversations', ok({ list: conversations }))
    bed.platform.http.reply('GET /chat/merchant/followers', ok({ list: followers }))
    const w = await bed.open(MerchantList, 'pages/message/merchant-list')
    await bed.fire('show')
    return w
  }

  it('list the conversations, then the followers; a follower opens a chat with the nickname encoded', async () => {
    const w = await open(
      [row(4, { unread_count: 2 }), row(5, { last_from_type: 'merchant_contact', last_content: '{}' }), row(6, { last_content: '' })],
      [{ user_id: 4, nickname: '客4', avatar: '' }, { user_id: 8, nickname: '张 & 李', avatar: '' }],
    )
    // Customer 4 appears twice, once as a conversation and once as a follower: the two sections
    // are not merged.
    expect(titles(w)).toEqual(['客4', '客5', '客6', '客4', '张 & 李'])
    // A contact card without a name shows the bare label, empty content stays empty, and each
    // follower gets a fixed line instead of a message.
    expect(lines(w)).toEqual(['在吗', '[名片]', '', '关注了您的商户', '关注了您的商户'])
    // Three times for five rows, as followers have none. This list writes month and day even for a
    // message of today, unlike the customer's list.
    expect(w.findAll('.conversation-row .time').map((n) => n.text())).toEqual(['12-24 14:05', '12-24 14:05', '12-24 14:05'])
    expect(w.text()).toContain('粉丝（可发起聊天）')
    // Index 1 is the second follower, since the conversation rows have no such button.
    await w.findAll('.start')[1].trigger('click')
    // The nickname holds spaces and an ampersand; left unencoded, the ampersand would end the
    // parameter and cut the name short.
    expect(bed.platform.navigation.calls).toEqual([{ op: 'navigateTo', url: '/pages/chat/chat?role=merchant&user_id=8&nickname=%E5%BC%A0%20%26%20%E6%9D%8E' }])
  })

  it('reload both on a customer\'s message only, and keep both when either fails', async () => {
    const w = await open([row(4)], [])
    const chat = useChatStore()
    chat._onMsg(live('merchant'))
    await bed.settle()
    expect(bed.calls('/chat/merchant/conversations')).toHaveLength(1)
    // Just the followers fail while the conversations still succeed, which tests that the two are
    // taken together.
    bed.platform.http.reply('GET /chat/merchant/followers', failure())
    chat._onMsg(live('user'))
    await bed.settle()
    expect(bed.calls('/chat/merchant/conversations')).toHaveLength(2)
    expect(bed.calls('/chat/merchant/followers')).toHaveLength(2)
    // A half-failed reload must not empty the list, so the conversation loaded earlier remains.
    expect(titles(w)).toEqual(['客4'])
  })

  it('delete a conversation and keep the follower row of that customer', async () => {
    const w = await open([row(4)], [{ user_id: 4, nickname: '客4', avatar: '' }])
    bed.platform.http.replyOnce('POST /chat/merchant/delete', ok(null))
    await w.find('.delete').trigger('click')
    expect(await confirmDialog()).toContain('确定删除与「客4」的聊天记录吗？')
    expect(bed.calls('/chat/merchant/delete')).toEqual([{ user_id: 4 }])
    // The one line left belongs to the follower section: deleting the chat does not remove the
    // follower.
    expect(lines(w)).toEqual(['关注了您的商户'])
  })

  it('say so when there is nobody', async () => {
    const w = await open([], [])
    expect(w.text()).toContain('暂无用户会话')
  })

  it('offer the retry, not "nobody", when the first load fails', async () => {
    counts()
    bed.platform.http.reply('GET /chat/merchant/conversations', ok({ list: [row(4)] }))
    // One failing half is enough for the retry state, even though the conversations arrived with a
    // row.
    bed.platform.http.reply('GET /chat/merchant/followers', { error: 'network' })
    const w = await bed.open(MerchantList, 'pages/message/merchant-list')
    await bed.fire('show')
    expect(w.text()).toContain('加载失败，点击重试')
    expect(w.text()).not.toContain('暂无用户会话')
    bed.platform.http.reply('GET /chat/merchant/followers', ok({ list: [] }))
    // The tap on the retry state requests the lists again, now that the followers are answered.
    await w.find('.ip-empty').trigger('click')
    await bed.settle()
    expect(titles(w)).toEqual(['客4'])
  })
})
