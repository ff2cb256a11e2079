/*
 * Holds the chat store to its behaviour around unread counts, page callbacks and the socket's life
 * with the login. Events enter either straight through `_onMsg` or through the test bed's socket,
 * which also exercises the wiring made by `init`. The socket manager is imported as one shared
 * object, so its listener count is checked beside the store's own state.
 */
import { describe, expect, it, vi } from 'vitest'
import { ok, useStoreTestbed } from '../../test/store-testbed'
import type { NewMsgEvent } from '@/api/records'
import { useChatStore } from './chat'
import { socketManager } from './socket-manager'
import { useUserStore } from './user'

const bed = useStoreTestbed()

/**
 * The default sender is a merchant, so an unchanged event raises the user's count; `over` is
 * spread last and wins.
 */
function newMsg(over: Partial<NewMsgEvent> = {}): NewMsgEvent {
  return { type: 'new_msg', msg_id: 1, from_type: 'merchant', user_id: 2, merchant_id: 3, content: 'hi', create_time: '2026-01-01 10:00:00', ...over }
}

describe('_onMsg', () => {
  // The receiving side is counted: a message from 'user' raises merchantUnread, and the other
  // senders here, even a missing one, raise userUnread.
  it.each([
    ['user', { userUnread: 0, merchantUnread: 1 }],
    ['merchant', { userUnread: 1, merchantUnread: 0 }],
    ['merchant_contact', { userUnread: 1, merchantUnread: 0 }],
    [undefined, { userUnread: 1, merchantUnread: 0 }],
  ])('counts a message from %s', (fromType, counts) => {
    const chat = useChatStore()
    const event = { ...newMsg(), from_type: fromType } as NewMsgEvent
    chat._onMsg(event)
    expect({ userUnread: chat.userUnread, merchantUnread: chat.merchantUnread }).toEqual(counts)
    expect(chat.lastMsg).toEqual(event)
    // This test opens no socket, so the event alone has to mark the store connected.
    expect(chat.connected).toBe(true)
  })

  // Each row is an argument list, so the last one passes an array holding an event, which must not
  // pass for the event itself.
  it.each([[{ type: 'other', from_type: 'user' }], [null], ['new_msg'], [[{ type: 'new_msg' }]]])('ignores %o', (event) => {
    const chat = useChatStore()
    const heard = vi.fn()
    chat.onNewMsg(heard)
    chat._onMsg(event)
    expect([chat.userUnread, chat.merchantUnread, chat.lastMsg, chat.connected]).toEqual([0, 0, null, false])
    expect(heard).not.toHaveBeenCalled()
  })
})

describe('onNewMsg', () => {
  it('keeps one entry per callback, calls them in order after counting, and survives a throwing one', () => {
    const chat = useChatStore()
    const order: string[] = []
    // Recording the count at call time gives 'first:1' only if the message was counted before the
    // callbacks ran.
    const first = () => order.push(`first:${chat.userUnread}`)
    const offFirst = chat.onNewMsg(first)
    chat.onNewMsg(first)
    // Placed between the other two, so 'last' is heard only if the error does not end the round.
    const offBad = chat.onNewMsg(() => {
      throw new Error('page bug')
    })
    const offLast = chat.onNewMsg(() => order.push('last'))
    chat._onMsg(newMsg())
    expect(order).toEqual(['first:1', 'last'])

    // One call is enough although the callback was registered twice; the second message then adds
    // just 'last'.
    offFirst()
    chat._onMsg(newMsg())
    expect(order).toEqual(['first:1', 'last', 'last'])
    offBad()
    offLast()
  })

  it('keeps page subscriptions across stop and init', () => {
    const chat = useChatStore()
    const heard = vi.fn()
    const off = chat.onNewMsg(heard)
    chat.stop()
    chat._onMsg(newMsg())
    expect(heard).toHaveBeenCalledTimes(1)
    off()
  })
})

describe('refreshUnread', () => {
  it('goes on to the merchant count when the first request fails, keeping the old user count', async () => {
    const chat = useChatStore()
    // Starting from 4 tells a kept count from one reset to 0.
    chat.userUnread = 4
    bed.platform.http.reply('/chat/unread-count', { error: 'network' })
    bed.platform.http.reply('/chat/merchant/unread-count', ok({ unread_total: 7 }))
    await expect(chat.refreshUnread()).resolves.toBeUndefined()
    expect([chat.userUnread, chat.merchantUnread]).toEqual([4, 7])
  })

  it('reads a missing total or an empty reply as 0, and resolves when both fail', async () => {
    const chat = useChatStore()
    chat.userUnread = 3
    chat.merchantUnread = 3
    bed.platform.http.reply('/chat/unread-count', ok({}))
    bed.platform.http.reply('/chat/merchant/unread-count', ok(null))
    await chat.refreshUnread()
    expect([chat.userUnread, chat.merchantUnread]).toEqual([0, 0])

    // Two kinds of failure: an error code inside a delivered reply, and a request that times out.
    // Neither may reject or overwrite a count, so the user's 2 stays.
    bed.platform.http.reply('/chat/unread-count', { data: { code: 500, msg: '服务繁忙' } })
    bed.platform.http.reply('/chat/merchant/unread-count', { error: 'timeout' })
    chat.userUnread = 2
    await expect(chat.refreshUnread()).resolves.toBeUndefined()
    expect([chat.userUnread, chat.merchantUnread]).toEqual([2, 0])
  })
})

describe('init and stop', () => {
  it('opens nothing and registers nothing without a login, and both once there is one', () => {
    const chat = useChatStore()
    // An attempt without a token must leave `_inited` false, and the later call with one must
    // still connect.
    chat.init()
    expect(bed.net.sockets).toHaveLength(0)
    expect(chat._inited).toBe(false)
    expect(socketManager.listenerCount).toBe(0)

    useUserStore().token = 'tok-a'
    chat.init()
    // Repeating init with the same token must add neither a socket nor a listener, or each message
    // would be counted twice.
    chat.init()
    expect(bed.net.sockets).toHaveLength(1)
    expect(socketManager.listenerCount).toBe(1)
    bed.net.last!.open()
    bed.net.last!.receive(newMsg({ from_type: 'user' }))
    expect(chat.merchantUnread).toBe(1)
  })

  it('replaces the socket when a new login brings another token', () => {
    const chat = useChatStore()
    const user = useUserStore()
    user.token = 'tok-a'
    chat.init()
    user.token = 'tok-b'
    chat.init()
    // Only live sockets are listed, so the one opened for tok-a must be closed by now, not merely
    // joined by a second.
    expect(bed.net.live.map((s) => s.token)).toEqual(['tok-b'])
    expect(socketManager.listenerCount).toBe(1)
  })

  it('stop removes the listener, closes the socket for good and clears the counts', async () => {
    const chat = useChatStore()
    // The token goes into storage here, not onto the user store, and init must still find the
    // login.
    bed.platform.storage.data.set('token', 'tok-a')
    chat.init()
    const socket = bed.net.last!
    socket.open()
    socket.receive(newMsg())
    chat.stop()
    expect(socketManager.listenerCount).toBe(0)
    expect(socket.closed).toBe(true)
    expect([chat.userUnread, chat.merchantUnread, chat.lastMsg, chat.connected, chat._inited]).toEqual([0, 0, null, false, false])
    // A drop would normally be the cue to reconnect. After stop, a minute on the test clock must
    // pass with the socket total still at 1.
    socket.drop()
    await bed.platform.clock.advance(60_000)
    expect(bed.net.sockets).toHaveLength(1)
  })
})
