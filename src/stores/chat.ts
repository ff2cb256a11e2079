// Unread counts and live messages. The store is the socket's only listener; pages subscribe here.
import { defineStore } from 'pinia'
import { ref, shallowRef } from 'vue'
import type { ChatMessage, NewMsgEvent } from '@/api/records'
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

/** A conversation the user has just looked at in the chat screen, for the lists to show as read. */
export interface ReadNote {
  /** Increases with every note, so a list can tell the ones it has not applied yet. */
  seq: number
  /** The side the user played: "user" (customer) or "merchant" (the shop). */
  side: 'user' | 'merchant'
  /** The merchant id on the customer side, the customer's user id on the shop side. */
  peerId: number
  /** The newest message the screen showed that the server holds; null when there was none. */
  last: ChatMessage | null
}

/** Notes kept for lists that have not been shown since; a person opens few chats between two visits. */
const READ_NOTES_KEPT = 20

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
  // Requests that tell the server a conversation was read (it counts one read once its history
  // was fetched): counts asked for meanwhile wait for them, or they would count it again.
  const pendingReads = new Set<Promise<unknown>>()
  const readNotes = shallowRef<readonly ReadNote[]>([])
  let readSeq = 0
  // The server has given the shop's count since the login: until then 0 is only a start value.
  let merchantCountKnown = false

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
    readNotes.value = []
    merchantCountKnown = false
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

  /** Resolves once every read the server has been told of has settled. */
  async function readsSettled(): Promise<void> {
    while (pendingReads.size > 0) await Promise.allSettled([...pendingReads])
  }

  async function refreshUnread(): Promise<void> {
    await readsSettled()
    try {
      userUnread.value = unreadOf(await getUnreadCount())
    } catch {
      // The request layer has shown its toast; the old count stays.
    }
    await refreshMerchantUnread(false)
  }

  /** The shop's count alone, for the screens that show only it. */
  async function refreshMerchantUnread(waitForReads = true): Promise<void> {
    if (waitForReads) await readsSettled()
    try {
      merchantUnread.value = unreadOf(await getMerchantUnreadCount())
      merchantCountKnown = true
    } catch {
      // The request layer has shown its toast; the old count stays.
    }
  }

  /** Whether `merchantUnread` is the server's count (plus live messages), not the start value. */
  function merchantUnreadKnown(): boolean {
    return merchantCountKnown
  }

  /**
   * The chat screen was left: its conversation is read up to `last`. `reading` is the request
   * that tells the server so, when one was needed; the counts are asked for again once it settles.
   */
  function noteRead(note: Omit<ReadNote, 'seq'>, reading?: Promise<unknown>): void {
    readSeq += 1
    readNotes.value = [...readNotes.value, { ...note, seq: readSeq }].slice(-READ_NOTES_KEPT)
    if (!reading) return
    const tracked = reading.then(() => undefined, () => undefined)
    pendingReads.add(tracked)
    void tracked.then(() => {
      pendingReads.delete(tracked)
      void refreshUnread()
    })
  }

  function markRead(): void {
    void refreshUnread()
  }

  return {
    userUnread, merchantUnread, lastMsg, connected, _inited, readNotes,
    init, stop, onNewMsg, _onMsg, refreshUnread, refreshMerchantUnread, merchantUnreadKnown, markRead, noteRead, readsSettled,
  }
})
