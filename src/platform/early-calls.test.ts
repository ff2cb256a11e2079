/*
 * Checks both ends of the early-call handover: `startEarlyCalls` sends requests through a stubbed
 * fetch and leaves their replies on the window, and `webHttp.request` takes a reply when its
 * address matches. The number of fetches tells the two apart, since a taken reply adds none. Each
 * case builds its own storage to steer what is sent and when.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startEarlyCalls, type EarlyCall } from './early-calls'
import { webHttp } from './http'

const BASE = 'http://shop.test'
const CALLS: EarlyCall[] = [
  { path: '/config/public' },
  { path: '/merchant/list', query: { category_id: 0, page: 1, page_size: 20 }, unless: 'tab_cache_preview' },
]

/**
 * Gives null for a missing key, as real storage does; undefined would pass the `!== null` checks
 * and count as a stored value.
 */
function storageOf(values: Record<string, string>): Pick<Storage, 'getItem'> {
  return { getItem: (key) => values[key] ?? null }
}

/** A fetch that answers with the address it was asked for, and records the calls. */
function stubFetch(answer = (url: string) => Promise.resolve(new Response(JSON.stringify({ code: 0, data: url })))) {
  const fetchMock = vi.fn((url: string, _init?: RequestInit) => answer(url))
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  vi.useRealTimers()
  // The replies sit on the shared window, so a leftover one would answer the same request in the
  // next case.
  delete (window as unknown as Record<string, unknown>).__zandrelEarlyReplies
})

describe('early calls', () => {
  it('sends the calls at once and hands each reply to the same call of the app, once', async () => {
    const fetchMock = stubFetch()
    startEarlyCalls(window, storageOf({}), BASE, CALLS)
    expect(fetchMock.mock.calls.map((c) => c[0])).toEqual([
      `${BASE}/config/public`,
      `${BASE}/merchant/list?category_id=0&page=1&page_size=20`,
    ])

    // The query goes in as data, not in the address. Replies are kept under the full address, so
    // the parameters must encode to the same text in the same order; the 0 is kept, since only
    // null and undefined are dropped.
    const list = { url: `${BASE}/merchant/list`, data: { category_id: 0, page: 1, page_size: 20 }, header: { 'Content-Type': 'application/json' } }
    await expect(webHttp.request(list)).resolves.toMatchObject({ statusCode: 200, data: { data: `${BASE}/merchant/list?category_id=0&page=1&page_size=20` } })
    expect(fetchMock).toHaveBeenCalledTimes(2)
    // The next same call is the app's own.
    await webHttp.request(list)
    expect(fetchMock).toHaveBeenCalledTimes(3)
    // Another page is another call.
    await webHttp.request({ ...list, data: { ...list.data, page: 2 } })
    expect(fetchMock).toHaveBeenCalledTimes(4)
  })

  it.each<[string, Record<string, string>, string[]]>([
    ['with a stored token, sends nothing', { token: '"abc"' }, []],
    ['with a stored home snapshot, leaves out the home calls', { tab_cache_preview: '{}' }, [`${BASE}/config/public`]],
  ])('%s', (_case, stored, sent) => {
    const fetchMock = stubFetch()
    startEarlyCalls(window, storageOf(stored), BASE, CALLS)
    expect(fetchMock.mock.calls.map((c) => c[0])).toEqual(sent)
  })

  it('with a launch picture stored, sends the calls after the first frame', () => {
    vi.useFakeTimers()
    const frames: FrameRequestCallback[] = []
    // `push` returns the new length, which serves as the frame handle.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
    const fetchMock = stubFetch()
    startEarlyCalls(window, storageOf({ launch_picture: '{}' }), BASE, CALLS, 'launch_picture')
    frames.shift()!(0)
    // The frame callback only sets a zero timer, so nothing is sent until the timers run.
    expect(fetchMock).not.toHaveBeenCalled()
    vi.advanceTimersByTime(0)
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })

  it('does not hand an early reply to a call that carries a token', async () => {
    const fetchMock = stubFetch()
    startEarlyCalls(window, storageOf({}), BASE, CALLS)
    await webHttp.request({ url: `${BASE}/config/public`, header: { Authorization: 'Bearer abc' } })
    // Two early calls plus the app's own make three; the early reply stays untaken.
    expect(fetchMock).toHaveBeenCalledTimes(3)
  })

  it('a failed early call fails the taking call as a network error, and only when taken', async () => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    startEarlyCalls(window, storageOf({}), BASE, CALLS)
    // Waits a full turn of the event loop, so that Node would have reported an unhandled rejection
    // before the reply is taken.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await expect(webHttp.request({ url: `${BASE}/config/public` })).rejects.toMatchObject({ name: 'HttpError', kind: 'network' })
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })

  it('the time-out of the taking call also ends the wait for an early reply that never comes', async () => {
    vi.useFakeTimers()
    stubFetch(() => new Promise<Response>(() => undefined))
    startEarlyCalls(window, storageOf({}), BASE, CALLS)
    // The `catch` is attached at once and turns the error into a value; otherwise the rejection
    // would have no handler while the timers advance.
    const call = webHttp.request({ url: `${BASE}/config/public`, timeout: 5000 }).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(5000)
    expect(await call).toMatchObject({ name: 'HttpError', kind: 'timeout' })
  })
})
