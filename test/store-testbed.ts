// Setup shared by the store tests: a fresh fake platform, fake socket server and Pinia for every
// test, and the realtime link stopped afterwards so no socket or timer leaks into the next one.
import { afterEach, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useChatStore } from '@/stores/chat'
import { installFakePlatform, type FakePlatform } from './fake-platform'
import { installFakeSocket, type FakeSocketServer } from './fake-socket'

export interface StoreTestbed {
  platform: FakePlatform
  net: FakeSocketServer
}

/** A success envelope as the fake HTTP layer replies it. */
export const ok = (data: unknown) => ({ data: { code: 0, msg: '', data } })

/** Registers the per-test setup; the returned object holds the current test's fakes. */
export function useStoreTestbed(): StoreTestbed {
  const bed = {} as StoreTestbed
  beforeEach(() => {
    bed.platform = installFakePlatform({ now: 1_000_000 })
    bed.net = installFakeSocket()
    setActivePinia(createPinia())
  })
  afterEach(() => {
    useChatStore().stop()
    bed.net.restore()
    bed.platform.restore()
  })
  return bed
}
