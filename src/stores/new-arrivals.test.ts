import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { useStoreTestbed } from '../../test/store-testbed'
import { tabDots } from '@/platform/navigation'
import { useChatStore } from './chat'
import { useConfigStore } from './config'
import { useNewArrivalsStore } from './new-arrivals'
import { useUserStore } from './user'

const bed = useStoreTestbed()
const shop = (id: number, count?: number) => ({ id, name: `店${id}`, logo: '', new_goods_count: count })
const arrival = (merchantId: number | string, goodsId = 1) => ({ type: 'new_goods', merchant_id: merchantId, goods_id: goodsId })

function switchedOn(on = true) {
  useConfigStore().config = { feature_new_arrivals: on ? '1' : '0' }
  return useNewArrivalsStore()
}

/** Logged in with the realtime link open and both stores listening. */
function live() {
  bed.platform.storage.set('token', 'tk')
  const arrivals = switchedOn()
  useChatStore().init()
  arrivals.listen()
  bed.net.last!.open()
  return arrivals
}

describe('new goods counts', () => {
  it('take the server list whole, then count each arrival on the realtime link', async () => {
    const arrivals = live()
    arrivals.take([shop(1, 2), shop(2, 0), shop(3)], true)
    bed.net.last!.receive(arrival(2))
    bed.net.last!.receive(arrival('1'))
    expect([1, 2, 3].map(arrivals.countOf)).toEqual([3, 1, 0])
    // A new server list is the truth: what was counted before it is gone.
    arrivals.take([shop(1, 1)], true)
    expect([1, 2].map(arrivals.countOf)).toEqual([1, 0])
  })

  it('leave the chat store unread counts alone, and its listeners heard once', () => {
    const arrivals = live()
    arrivals.listen()
    useNewArrivalsStore().listen()
    arrivals.take([shop(4, 0)], true)
    bed.net.last!.receive(arrival(4))
    const chat = useChatStore()
    expect([chat.userUnread, chat.merchantUnread, chat.lastMsg]).toEqual([0, 0, null])
    expect(arrivals.countOf(4)).toBe(1)
  })

  it('add what was heard before the snapshot was read to its count; a snapshot does not undo what is known', () => {
    const arrivals = live()
    bed.net.last!.receive(arrival(5))
    bed.net.last!.receive(arrival(5))
    arrivals.take([shop(5, 3), shop(6, 1)], false)
    expect([arrivals.countOf(5), arrivals.countOf(6)]).toEqual([5, 1])
    arrivals.seen(6)
    arrivals.take([shop(5, 3), shop(6, 1)], false)
    expect([arrivals.countOf(5), arrivals.countOf(6)]).toEqual([5, 0])
  })

  it('light the follow tab dot while any shop has new goods, and put it out when all were seen', async () => {
    const arrivals = live()
    await nextTick()
    expect(tabDots[1]).toBeUndefined()
    bed.net.last!.receive(arrival(7)) // a shop the follow list has not been read for yet
    await nextTick()
    expect(tabDots[1]).toBe(true)
    arrivals.take([shop(7, 0), shop(8, 2)], false)
    arrivals.seen(7)
    await nextTick()
    expect(tabDots[1]).toBe(true)
    arrivals.seen(8)
    await nextTick()
    expect(tabDots[1]).toBeUndefined()
  })

  it('count nothing and light nothing with the switch off', async () => {
    bed.platform.storage.set('token', 'tk')
    const arrivals = switchedOn(false)
    useChatStore().init()
    arrivals.listen()
    bed.net.last!.open()
    arrivals.take([shop(1, 4)], true)
    bed.net.last!.receive(arrival(2))
    await nextTick()
    expect(arrivals.hasNew).toBe(false)
    expect(tabDots[1]).toBeUndefined()
    expect(arrivals.countOf(2)).toBe(0)
  })

  it('start from nothing when the login ends', async () => {
    const arrivals = live()
    arrivals.take([shop(1, 4)], true)
    await useUserStore().logout()
    await nextTick()
    expect([arrivals.countOf(1), arrivals.hasNew]).toEqual([0, false])
  })
})
