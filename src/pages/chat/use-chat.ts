// The chat screen's state and its actions on existing messages: history, live messages, copy,
// revoke, delete and multi-select, voice playback. The composer (use-composer.ts) adds new ones.
import { computed, ref, shallowRef } from 'vue'
import type { ChatMessage, NewMsgEvent } from '@/api/records'
import * as chatApi from '@/api/chat'
import { toId, toNumber } from '@/api/read'
import { resolveMediaUrl, toast } from '@/api/request'
import { setClipboard } from '@/platform/device'
import { createAudioPlayer, type AudioPlayer } from '@/platform/media'
import { showModal } from '@/flows/modal'
import { keepEarlyReply, takeEarlyReply } from '@/flows/early-reply'
import { onPageOpening } from '@/platform/navigation'
import { decodeQueryText, failureMessage } from '@/utils/text'
import { useChatStore } from '@/stores/chat'
import { useUserStore } from '@/stores/user'
import {
  acceptsLiveMessage, copyTextOf, isTempId, mergeHistory, messageFromEvent, parseChatContent, sameMessageId, type ChatSide,
} from '@/utils/chat-message'
import { PALETTE } from '@/utils/palette'

/** A message as the screen holds it: a send that failed stays, marked, until it is sent again or deleted. */
export interface ChatRow extends ChatMessage {
  failed?: boolean
}

export interface PeerRecord {
  name?: string
  logo?: string
  nickname?: string
  avatar?: string
}

export interface ChatQuery {
  merchant_id?: string
  role?: string
  user_id?: string
  nickname?: string
}

// Stopping or switching a player raises errors of its own; they are not failures to show.
const QUIET_PLAYER_ERROR = /状态|stop|illegal|ingp mState/i

const CHAT_ROUTE = 'pages/chat/chat'

/** The side a chat opened with `query` is on and the peer it is with (0 when it names none). */
function peerOf(query: ChatQuery): { side: ChatSide; peerId: number } {
  const side: ChatSide = query.role === 'merchant' ? 'merchant' : 'user'
  return { side, peerId: Math.max(0, toId(side === 'merchant' ? query.user_id : query.merchant_id)) }
}

interface HistoryReply {
  peer: PeerRecord | undefined
  list: ChatRow[]
}

async function askHistory(side: ChatSide, peerId: number, afterId: number): Promise<HistoryReply> {
  if (side === 'merchant') {
    const reply = await chatApi.getMerchantChatHistory(peerId, afterId)
    return { peer: reply?.customer, list: Array.isArray(reply?.list) ? reply.list : [] }
  }
  const reply = await chatApi.getChatHistory(peerId, afterId)
  return { peer: reply?.merchant, list: Array.isArray(reply?.list) ? reply.list : [] }
}

const historyKey = (side: ChatSide, peerId: number) => `${CHAT_ROUTE} ${side} ${peerId}`

/**
 * Sends a chat's history request at the tap that opens it, while the page is still being built
 * (a long history takes the server a while); the chat's first load takes that reply. Called where
 * the chat's code is evaluated, so it holds once that code has come.
 */
export function askHistoryAtOpening(): void {
  onPageOpening(CHAT_ROUTE, (query) => {
    const { side, peerId } = peerOf(query as ChatQuery)
    if (peerId > 0) keepEarlyReply(historyKey(side, peerId), () => askHistory(side, peerId, 0))
  })
}


export interface ChatOptions {
  /** Called after the list has changed at its end (history loaded, a message appended). */
  scrollToBottom: (reason: 'history' | 'append') => void
  /** Closes the composer's panel (entering and leaving selection mode). */
  closePanel?: () => void
}

export function useChat(options: ChatOptions) {
  const chat = useChatStore()
  const user = useUserStore()

  const side = ref<ChatSide>('user')
  const peerId = ref(0)
  const peer = ref<PeerRecord>({})
  // Read once: the names and avatar of the local user do not change while the screen is open.
  const own = { nickname: user.userInfo?.nickname ?? '', avatar: user.userInfo?.avatar ?? '' }
  // Shallow: a long history holds thousands of rows, and rows change only by being replaced.
  const messages = shallowRef<ChatRow[]>([])
  const quotedMessage = shallowRef<ChatRow | null>(null)
  const selectionMode = ref(false)
  const selected = ref<string[]>([])
  const loaded = ref(false)

  const selectedSet = computed(() => new Set(selected.value))
  const allSelected = computed(() => messages.value.length > 0 && messages.value.every((m) => selectedSet.value.has(String(m.id))))
  const ownName = computed(() => own.nickname || '我')
  const peerName = computed(() => (side.value === 'merchant' ? peer.value.nickname || '用户' : peer.value.name || '商'))
  const title = computed(() => (side.value === 'merchant' ? peer.value.nickname || '用户' : peer.value.name || '商家'))
  const subtitle = computed(() => (side.value === 'merchant' ? '客户' : '在线咨询'))
  const peerAvatar = computed(() => (side.value === 'merchant' ? peer.value.avatar : peer.value.logo) ?? '')

  let unsubscribe: (() => void) | null = null
  // The history has arrived at least once: what the screen shows is the conversation.
  let historyLoaded = false
  let historyRequest: Promise<void> | null = null
  // Live messages shown since the history was last asked for: the server, which counts a
  // conversation read only when its history is fetched, still counts them unread.
  let unreadShown = 0
  // The screen is out of view (left, covered or the app in the background) and has said so.
  let away = false

  // ---- the list -----------------------------------------------------------------------------

  function append(row: ChatRow): void {
    messages.value = [...messages.value, row]
  }

  /** Replaces the entry whose id is `id` (compared as text); false when it is gone. */
  function update(id: ChatRow['id'], change: Partial<ChatRow>): boolean {
    const list = messages.value
    const i = list.findIndex((m) => sameMessageId(m.id, id))
    if (i < 0) return false
    const next = list.slice()
    next[i] = { ...list[i], ...change }
    messages.value = next
    if (quotedMessage.value && sameMessageId(quotedMessage.value.id, id)) quotedMessage.value = next[i]
    return true
  }

  function remove(id: ChatRow['id']): void {
    messages.value = messages.value.filter((m) => !sameMessageId(m.id, id))
    if (quotedMessage.value && sameMessageId(quotedMessage.value.id, id)) quotedMessage.value = null
  }

  // ---- loading and live messages ---------------------------------------------------------------

  /** `first`: the first load of the whole history, which takes the one asked for at the tap if any. */
  function fetchHistory(afterId: number, first = false): Promise<HistoryReply> {
    const early = first && afterId === 0 ? takeEarlyReply<HistoryReply>(historyKey(side.value, peerId.value)) : undefined
    return early ?? askHistory(side.value, peerId.value, afterId)
  }

  /** The newest id the server gave; what came after it is what a catch-up asks for. */
  function newestServerId(): number {
    let newest = 0
    for (const m of messages.value) {
      if (!isTempId(m.id)) newest = Math.max(newest, toNumber(m.id))
    }
    return newest
  }

  /**
   * Loads the history and merges it into what is shown, so that a message sent or received while
   * it loaded stays. A catch-up asks only for what came after the newest message shown.
   */
  async function loadHistory(catchUp = false): Promise<void> {
    const lastShown = messages.value.at(-1)
    const liveBefore = unreadShown
    let reply
    try {
      reply = await fetchHistory(catchUp ? newestServerId() : 0, !catchUp && !historyLoaded)
    } catch {
      return // the request layer has shown its toast; the list stays as it was
    } finally {
      loaded.value = true
    }
    // The server counts read what it had when it answered: the live messages shown before the ask.
    unreadShown = Math.max(0, unreadShown - liveBefore)
    historyLoaded = true
    if (!catchUp || reply.peer) peer.value = { ...(reply.peer ?? {}) }
    messages.value = mergeHistory(reply.list, messages.value)
    if (!catchUp) options.scrollToBottom('history')
    else if (messages.value.at(-1) !== lastShown) options.scrollToBottom('append')
    chat.markRead()
  }

  function requestHistory(catchUp: boolean): Promise<void> {
    historyRequest ??= loadHistory(catchUp).finally(() => { historyRequest = null })
    return historyRequest
  }

  /** Shown again (back from the background): fetches what came while the link may have been down. */
  function catchUp(): Promise<void> {
    away = false
    if (peerId.value === 0) return Promise.resolve()
    return requestHistory(historyLoaded)
  }

  /** The newest message shown that the server holds. */
  function newestSettled(): ChatRow | null {
    const list = messages.value
    for (let i = list.length - 1; i >= 0; i--) {
      if (!list[i].failed && !isTempId(list[i].id)) return list[i]
    }
    return null
  }

  /**
   * The screen goes out of view: the lists hear that this conversation was read, and the server
   * too when live messages were shown since the history was fetched.
   */
  function leave(): void {
    if (away || !historyLoaded) return
    away = true
    const reading = unreadShown > 0 ? fetchHistory(newestServerId()) : undefined
    unreadShown = 0
    chat.noteRead({ side: side.value, peerId: peerId.value, last: newestSettled() }, reading)
  }

  function onLive(event: NewMsgEvent): void {
    if (!acceptsLiveMessage(event, side.value, peerId.value)) return
    if (messages.value.some((m) => sameMessageId(m.id, event.msg_id))) return
    append(messageFromEvent(event))
    unreadShown += 1
    options.scrollToBottom('append')
    chat.markRead()
  }

  /** Reads the page parameters and loads; false when they name no conversation. */
  function open(query: ChatQuery): boolean {
    const asked = peerOf(query)
    side.value = asked.side
    peerId.value = asked.peerId
    if (side.value === 'merchant' && query.nickname) peer.value = { nickname: decodeQueryText(query.nickname) }
    if (peerId.value === 0) {
      toast('参数错误')
      loaded.value = true
      return false
    }
    unsubscribe?.()
    unsubscribe = chat.onNewMsg(onLive)
    void requestHistory(false)
    return true
  }

  // ---- actions on one message -----------------------------------------------------------------

  function copy(message: ChatRow): void {
    const text = copyTextOf(message)
    if (!text) {
      toast('该消息不支持复制')
      return
    }
    setClipboard(text).then(() => toast('已复制'), () => {
      // The clipboard refused; the platform gives no success, so nothing is said.
    })
  }

  function copyCard(message: ChatRow): void {
    const text = copyTextOf(message)
    if (!text) {
      toast('暂无联系方式')
      return
    }
    setClipboard(text).then(() => toast(`已复制：${text}`), () => {})
  }

  async function revoke(message: ChatRow): Promise<void> {
    try {
      if (side.value === 'merchant') await chatApi.revokeMerchantChatMsg(Number(message.id))
      else await chatApi.revokeChatMsg(Number(message.id))
    } catch (err) {
      toast(failureMessage(err) || '撤回失败')
      return
    }
    toast('已撤回')
    update(message.id, { revoked: 1 })
  }

  async function deleteOne(message: ChatRow): Promise<boolean> {
    // A message the server never took has nothing to delete there.
    if (isTempId(message.id)) return true
    try {
      if (side.value === 'merchant') await chatApi.deleteMerchantChatMsg(Number(message.id))
      else await chatApi.deleteChatMsg(Number(message.id))
      return true
    } catch {
      return false // the request layer has shown its toast; the message stays
    }
  }

  /**
   * Deletes one by one; a failure leaves that message and goes on with the next. "已删除" only
   * when the server took every one: otherwise the request layer's toast says why, and in
   * selection mode the messages that stayed are still picked, to be tried again.
   */
  async function deleteMessages(list: readonly ChatRow[]): Promise<void> {
    const kept: ChatRow[] = []
    for (const message of list) {
      if (await deleteOne(message)) remove(message.id)
      else kept.push(message)
    }
    if (kept.length === 0) {
      leaveSelection()
      toast('已删除')
    } else if (selectionMode.value) {
      selected.value = kept.map((m) => String(m.id))
    }
  }

  function askDelete(list: readonly ChatRow[]): void {
    if (list.length === 0) return
    const pending = [...list]
    showModal({
      title: '删除消息',
      content: pending.length > 1 ? `确定删除选中的 ${pending.length} 条消息吗？删除后仅自己不可见。` : '确定删除这条消息吗？删除后仅自己不可见。',
      confirmText: '删除',
      confirmColor: PALETTE.danger,
      success: ({ confirm }) => {
        if (confirm) void deleteMessages(pending)
      },
    })
  }

  function deleteSelected(): void {
    if (selected.value.length === 0) return
    askDelete(messages.value.filter((m) => selectedSet.value.has(String(m.id))))
  }

  // ---- selection --------------------------------------------------------------------------------

  function enterSelection(): void {
    options.closePanel?.()
    selected.value = []
    selectionMode.value = true
  }

  function leaveSelection(): void {
    selectionMode.value = false
    selected.value = []
    options.closePanel?.()
  }

  function toggleSelect(id: ChatRow['id']): void {
    const key = String(id)
    selected.value = selectedSet.value.has(key) ? selected.value.filter((k) => k !== key) : [...selected.value, key]
  }

  function selectAll(): void {
    selected.value = allSelected.value ? [] : messages.value.map((m) => String(m.id))
  }

  // ---- voice playback -----------------------------------------------------------------------------

  let player: AudioPlayer | null = null
  const playingUrl = ref('')

  function releasePlayer(): void {
    player?.release()
    player = null
    playingUrl.value = ''
  }

  function playVoice(message: ChatRow): void {
    const content = parseChatContent(message)
    const url = content.kind === 'voice' ? String(resolveMediaUrl(content.url) ?? '') : ''
    if (!url) {
      toast('语音地址为空')
      return
    }
    if (player && playingUrl.value === url) {
      player.stop()
      releasePlayer()
      return
    }
    if (player) releasePlayer()
    const current = createAudioPlayer()
    player = current
    playingUrl.value = url
    const done = () => {
      current.release()
      if (player === current) {
        player = null
        playingUrl.value = ''
      }
    }
    current.onEnded(done)
    current.onError((error) => {
      if (error.errCode !== -38 && !QUIET_PLAYER_ERROR.test(error.errMsg ?? '')) {
        toast(`语音播放失败：${error.errMsg || '未知错误'}`)
      }
      done()
    })
    current.src = url
    current.play()
  }

  function isPlaying(message: ChatRow): boolean {
    if (!playingUrl.value) return false
    const content = parseChatContent(message)
    return content.kind === 'voice' && resolveMediaUrl(content.url) === playingUrl.value
  }

  function close(): void {
    leave()
    if (player) {
      player.stop()
      releasePlayer()
    }
    unsubscribe?.()
    unsubscribe = null
  }

  return {
    side, peerId, peer, own, messages, quotedMessage, selectionMode, selected, selectedSet, allSelected, loaded,
    ownName, peerName, title, subtitle, peerAvatar, playingUrl,
    open, loadHistory, catchUp, leave, onLive, append, update, remove,
    copy, copyCard, revoke, askDelete, deleteSelected, deleteMessages, enterSelection, leaveSelection, toggleSelect, selectAll,
    playVoice, isPlaying, close,
  }
}

export type ChatState = ReturnType<typeof useChat>
