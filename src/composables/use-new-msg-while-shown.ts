// Live chat messages for a page while it is on screen: subscribed on every show, dropped on hide and
// unload, so a covered page does no work for messages it cannot show.
import { onPageHide, onPageShow, onPageUnload } from '@/platform/lifecycle'
import { useChatStore, type NewMsgCallback } from '@/stores/chat'

export function useNewMsgWhileShown(callback: NewMsgCallback): void {
  const chat = useChatStore()
  let unsubscribe: (() => void) | null = null

  function stop(): void {
    unsubscribe?.()
    unsubscribe = null
  }

  onPageShow(() => {
    stop()
    unsubscribe = chat.onNewMsg(callback)
  })
  onPageHide(stop)
  onPageUnload(stop)
}
