/*
 * Checks replies that are requested ahead of time and handed over later under a key. The first
 * tests keep and take replies directly; the last goes through real navigation, where opening a
 * page sends its call and the page's own request then picks up that reply. Time comes from a fake
 * clock, so expiry needs no real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeClock, settle } from '../../test/fake-clock'
import { useTimers } from '@/platform/timers'
import { defineComponent } from 'vue'
import { createPageStack, installRoutes } from '@/platform/navigation'
import { routes } from '@/pages'
import { createMemoryHistory } from '../../test/fake-platform'
import { callAtOpening, EARLY_REPLY_KEEP_MS, keepEarlyReply, takeEarlyReply } from './early-reply'

const clock = createFakeClock(1000)
beforeEach(() => useTimers(clock))
afterEach(() => useTimers(null))

describe('early replies', () => {
  it('are taken once, and only while fresh', async () => {
    keepEarlyReply('a 1', () => Promise.resolve('one'))
    const taken = takeEarlyReply<string>('a 1')
    expect(await taken).toBe('one')
    expect(takeEarlyReply('a 1')).toBeUndefined()

    keepEarlyReply('a 2', () => Promise.resolve('two'))
    // One millisecond past the keeping time, so the reply is gone although nobody took it.
    await clock.advance(EARLY_REPLY_KEEP_MS + 1)
    expect(takeEarlyReply('a 2')).toBeUndefined()
  })

  it('a failure left untaken is not an unhandled rejection; taken, it reaches the taker', async () => {
    // "b 1" is deliberately left untaken: if its rejection stayed unhandled, Vitest would report
    // an error for the run.
    keepEarlyReply('b 1', () => Promise.reject(new Error('offline')))
    keepEarlyReply('b 2', () => Promise.reject(new Error('offline')))
    // Both promises have rejected by now, so the taker below receives a failure that happened
    // before it asked.
    await settle()
    await expect(takeEarlyReply('b 2')).rejects.toThrow('offline')
  })

  it('a page opened with an id takes the call sent at its opening; a retry calls again', async () => {
    installRoutes({ routes, pages: { 'pages/merchant/detail': () => Promise.resolve({ default: defineComponent({ render: () => null }) }) } })
    const stack = createPageStack(createMemoryHistory())
    const call = vi.fn((id: number) => Promise.resolve(`shop ${id}`))
    // Registered before the navigation, so that opening the route can trigger the call.
    const ask = callAtOpening('pages/merchant/detail', call)
    // Not awaited: the page is never mounted here, only asked for.
    void stack.navigateTo('/pages/merchant/detail?id=4')
    await settle()
    // The id arrives as the number 4, although the address carries it as text.
    expect(call.mock.calls).toEqual([[4]])
    expect(await ask(4)).toBe('shop 4')
    expect(call).toHaveBeenCalledTimes(1)
    // The kept reply was used up by the first `ask`, so the same id now makes a second call.
    expect(await ask(4)).toBe('shop 4')
    expect(call).toHaveBeenCalledTimes(2)
  })
})
