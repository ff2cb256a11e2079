// What the two conversation lists (the customer's and the shop's) share: their page data with its
// placeholder and retry states, pull-down, reloading on a live message while shown, deleting a
// conversation, and showing a conversation as read on the way back from its chat.
import { computed, type ComputedRef } from 'vue'
import type { NewMsgEvent } from '@/api/records'
import { toId } from '@/api/read'
import { onPageLoad, onPageShow, onPullDownRefresh, stopPullDownRefresh } from '@/platform/lifecycle'
import { useChatStore, type ReadNote } from '@/stores/chat'
import { useNewMsgWhileShown } from '@/composables/use-new-msg-while-shown'
import { usePageData, type PageData } from '@/composables/use-page-data'
import { confirmDeleteChat } from '@/flows/confirm-delete-chat'
import { markConversationsRead, type ConversationLine } from '@/utils/conversation'
import { pageLink } from '@/utils/links'
import { prefetchPage } from '@/flows/prefetch-page'

export interface ConversationListOptions<T, R> {
  /** Which side of the chats the list shows: "user" (the customer's) or "merchant" (the shop's). */
  side: ReadNote['side']
  /** Everything the page shows from the server, the conversation rows among it. Rejects on failure. */
  fetch: () => Promise<T>
  /** What is shown before the first reply. */
  initial: T
  /** Nothing to show; by default no conversation rows. */
  isEmpty?: (value: T) => boolean
  /** The conversation rows of a value, and a value with other rows. */
  rowsOf: (value: T) => R[]
  withRows: (value: T, rows: R[]) => T
  /** The peer a row is the conversation with: the merchant id, or the customer's user id. */
  peerOf: (row: R) => unknown
  /** Whether a live message changes this list (a merchant's for the customer, a customer's for the shop). */
  reloadsOn: (event: NewMsgEvent) => boolean
  /** Deletes the conversation with a peer on the server. */
  remove: (peerId: number) => Promise<unknown>
  /** The name the delete question uses. */
  nameOf: (row: R) => string
}

export interface ConversationList<T, R> {
  /** The page data, for `ip-list-state` and the placeholder and retry flags. */
  data: PageData<T>
  rows: ComputedRef<R[]>
  /** Loads with the placeholder rows; never rejects. */
  load: () => Promise<unknown>
  /** Asks, then deletes the conversation of `row`. */
  remove: (row: R) => Promise<void>
}

export function useConversationList<T, R extends ConversationLine>(options: ConversationListOptions<T, R>): ConversationList<T, R> {
  const chat = useChatStore()
  const { rowsOf, withRows } = options
  const data = usePageData<T>(options.fetch, {
    initial: options.initial,
    isEmpty: options.isEmpty ?? ((value) => rowsOf(value).length === 0),
  })
  const rows = computed(() => rowsOf(data.data.value))
  // Reads noted by the chat screen up to here are already in what this list shows.
  let readsSeen = chat.readNotes.at(-1)?.seq ?? 0
  const peerOf = (row: R) => toId(options.peerOf(row))

  const load = () => data.load()

  /** The server's rows without the placeholder: the rows on screen stay until the reply. */
  async function reloadQuietly(): Promise<void> {
    try {
      const value = await options.fetch()
      // A load that started meanwhile brings the newer word.
      if (data.isSettled()) data.restore(value)
    } catch {
      // The request layer has shown its toast; the rows on screen stay.
    }
  }

  /** Back from a chat: its row reads at once as the chat left it, then as the server counts it. */
  function applyReads(): void {
    const notes = chat.readNotes.filter((n) => n.seq > readsSeen && n.side === options.side)
    readsSeen = chat.readNotes.at(-1)?.seq ?? readsSeen
    if (notes.length === 0) return
    data.data.value = withRows(data.data.value, markConversationsRead(rows.value, notes, peerOf))
    // The server counts a read once it has the history request: the reload waits for that.
    void chat.readsSettled().then(reloadQuietly)
  }

  async function remove(row: R): Promise<void> {
    const peer = peerOf(row)
    if (await confirmDeleteChat(options.nameOf(row), () => options.remove(peer))) {
      data.data.value = withRows(data.data.value, rows.value.filter((r) => peerOf(r) !== peer))
    }
  }

  onPageLoad(() => {
    void load()
    // Every row leads to the chat: its code comes while the list is looked at, not after the tap.
    prefetchPage(pageLink('pages/chat/chat'))
  })
  onPageShow(() => {
    void chat.refreshUnread()
    applyReads()
  })
  useNewMsgWhileShown((event) => {
    if (event.type === 'new_msg' && options.reloadsOn(event)) void load()
  })
  onPullDownRefresh(async () => {
    await load()
    stopPullDownRefresh()
  })

  return { data, rows, load, remove }
}
