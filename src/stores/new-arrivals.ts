// New goods of followed shops: how many each shop has published since the user last looked, kept
// up to date by the socket's "new_goods" events and by looks at a shop, and the follow tab's red
// dot while any shop has some. Only when the server offers it (`feature_new_arrivals`).
import { defineStore } from 'pinia'
import { computed, shallowRef, watch } from 'vue'
import type { Merchant, NewGoodsEvent } from '@/api/records'
import { toId, toNumber } from '@/api/read'
import { hideTabBarRedDot, showTabBarRedDot } from '@/platform/navigation'
import { useConfigStore } from './config'
import { socketManager, type SocketListener } from './socket-manager'
import { useUserStore } from './user'

const FOLLOW_TAB = 1

type Counts = Readonly<Record<number, number>>

// Module-level, like the socket manager it is registered with: one listener however often a store
// is made (tests make one per run), bound to the store that asked last.
let listener: SocketListener | null = null

function isNewGoods(event: unknown): event is NewGoodsEvent {
  return typeof event === 'object' && event !== null && (event as { type?: unknown }).type === 'new_goods'
}

export const useNewArrivalsStore = defineStore('arrivals', () => {
  const config = useConfigStore()
  const user = useUserStore()
  const enabled = computed(() => config.featureOn('feature_new_arrivals', false))
  /** Per shop: its count, as the follow list gave it and changed since. */
  const counts = shallowRef<Counts>({})
  /** Per shop not in `counts` yet: arrivals heard before its follow-list row was read. */
  const heard = shallowRef<Counts>({})
  let listening = false

  const hasNew = computed(
    () => enabled.value && (Object.values(counts.value).some((n) => n > 0) || Object.values(heard.value).some((n) => n > 0)),
  )

  function countOf(merchantId: unknown): number {
    return counts.value[toId(merchantId)] ?? 0
  }

  /**
   * Takes the counts of follow-list rows. A server reply is the truth; a stored snapshot only fills
   * in shops not known yet, so what was heard or looked at since it was written stays.
   */
  function take(rows: readonly Merchant[], fromServer: boolean): void {
    const next: Record<number, number> = fromServer ? {} : { ...counts.value }
    const rest: Record<number, number> = fromServer ? {} : { ...heard.value }
    let changed = fromServer
    for (const row of rows) {
      const id = toId(row.id)
      if (!id || (!fromServer && id in next)) continue
      next[id] = toNumber(row.new_goods_count) + (rest[id] ?? 0)
      delete rest[id]
      changed = true
    }
    // A snapshot shown again on every visit changes nothing, and so redraws nothing.
    if (!changed) return
    counts.value = next
    heard.value = rest
  }

  /** The user has opened the shop page: the server has recorded the look. */
  function seen(merchantId: unknown): void {
    const id = toId(merchantId)
    if (!id) return
    if (counts.value[id] !== 0) counts.value = { ...counts.value, [id]: 0 }
    if (id in heard.value) {
      const { [id]: _dropped, ...rest } = heard.value
      heard.value = rest
    }
  }

  function _onEvent(event: unknown): void {
    if (!isNewGoods(event) || !enabled.value) return
    const id = toId(event.merchant_id)
    if (!id) return
    if (id in counts.value) counts.value = { ...counts.value, [id]: counts.value[id] + 1 }
    else heard.value = { ...heard.value, [id]: (heard.value[id] ?? 0) + 1 }
  }

  /** Hears the realtime link from now on; once is enough, later calls change nothing. */
  function listen(): void {
    if (listening) return
    listening = true
    if (listener) socketManager.removeSocketListener(listener)
    listener = (event) => _onEvent(event)
    socketManager.addSocketListener(listener)
  }

  // Another login starts from nothing: the counts were the previous user's.
  watch(
    () => user.token,
    () => {
      counts.value = {}
      heard.value = {}
    },
  )
  watch(hasNew, (on) => (on ? showTabBarRedDot(FOLLOW_TAB) : hideTabBarRedDot(FOLLOW_TAB)), { immediate: true })

  return { enabled, counts, hasNew, countOf, take, seen, listen, _onEvent }
})
