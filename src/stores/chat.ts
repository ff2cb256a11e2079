// Unread counts and live messages. The store is the socket's only listener; pages subscribe here.
import { defineStore } from 'pinia'
import { ref, shallowRef } from 'vue'
import type { NewMsgEvent } from '@/api/records'
import { getMerchantUnreadCount, getUnreadCount } from '@/api/chat'
import { toNumber } from '@/api/read'
import { socketManager, type SocketListener } from './socket-manager'
import { useUserStore } from './user'

export type NewMsgCallback = (event: NewMsgEvent) => void

// Module-level on purpose: page subscriptions outlive a logout and the next login.
const newMsgSubscribers = new Set<NewMsgCallback>()

function isNewMsg(event: unknown): event is NewMsgEvent {
  return typeof event === 'object' && event !== null && (event as { type?: unknown }).type === 'new_msg'
}

function unreadOf(reply: { unread_total?: unknown } | null | undefined): number {
  return toNumber(reply?.unread_total)
}

export const useChatStore = defineStore('chat', () => {
  const userUnread = ref(0)
  const merchantUnread = ref(0)
  const lastMsg = shallowRef<NewMsgEvent | null>(null)
  const connected = ref(false)
  const _inited = ref(false)
  // Held outside the reactive state so that `stop` can hand the very same function back.
  let listener: SocketListener | null = null

  function init(): void {
    const token = useUserStore().token
    if (!token) return
    if (!_inited.value) {
      _inited.value = true
      listener ??= (event) => _onMsg(event)
      socketManager.addSocketListener(listener)
    }
    socketManager.startSocket(token)
  }

  function stop(): void {
    if (_inited.value && listener) {
      socketManager.removeSocketListener(listener)
      listener = null
    }
    _inited.value = false
    socketManager.stopSocket(true)
    userUnread.value = 0
    merchantUnread.value = 0
    lastMsg.value = null
    connected.value = false
  }

  function onNewMsg(callback: NewMsgCallback): () => void {
    newMsgSubscribers.add(callback)
    return () => {
      newMsgSubscribers.delete(callback)
    }
  }

  function _onMsg(event: unknown): void {
    if (!isNewMsg(event)) return
    // A customer wrote to the user's shop; everything else was sent to the user as a customer.
    if (event.from_type === 'user') merchantUnread.value += 1
    else userUnread.value += 1
    lastMsg.value = event
    connected.value = true
    for (const callback of [...newMsgSubscribers]) {
      try {
        callback(event)
      } catch {
        // A faulty page callback must not keep the others from hearing the message.
      }
    }
  }

  async function refreshUnread(): Promise<void> {
    try {
      userUnread.value = unreadOf(await getUnreadCount())
    } catch {
      // The request layer has shown its toast; the old count stays.
    }
    try {
      merchantUnread.value = unreadOf(await getMerchantUnreadCount())
    } catch {
      // Same as above.
    }
  }

  function markRead(): void {
    void refreshUnread()
  }

  return { userUnread, merchantUnread, lastMsg, connected, _inited, init, stop, onNewMsg, _onMsg, refreshUnread, markRead }
})
