/*
 * Drives usePagedList with fetchers whose replies are either fixed in advance or settled by hand,
 * and reads its refs after each step. The hand-settled ones make it possible to answer requests
 * out of order, which is how overlapping resets, next pages and settled() are checked. The second
 * group adds a filter held in a plain variable, to see when a failed reset writes the old
 * selection back.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PageList } from '@/api/records'
import { usePagedList } from './use-paged-list'

type Reply = Partial<PageList<number>>

/** A fetcher whose replies the test settles one by one. */
function scripted() {
  // One entry per request in the order they were made, so calls[1] is the second request whatever
  // page it asked for.
  const calls: Array<{ page: number; resolve: (r: Reply) => void; reject: (e: unknown) => void }> = []
  const fetchPage = vi.fn((page: number) => new Promise<Reply>((resolve, reject) => {
    calls.push({ page, resolve, reject })
  }))
  return { calls, fetchPage }
}

describe('usePagedList', () => {
  it('replaces on reset, appends the next page and follows has_more and page', async () => {
    const replies: Reply[] = [
      { list: [1, 2], has_more: 1, page: 1 },
      { list: [3], has_more: 0, page: 2 },
    ]
    const fetchPage = vi.fn(async (_page: number) => replies.shift())
    const list = usePagedList(fetchPage)
    await list.reset()
    await list.next()
    expect(list.items.value).toEqual([1, 2, 3])
    expect(list.hasMore.value).toBe(false)
    // The page ref holds the page to ask for next: the reply for page 2 moves it to 3 even though
    // has_more is 0.
    expect(list.page.value).toBe(3)
    // hasMore is false now, so this returns before fetching and the call count stays at 2.
    await list.next()
    expect(fetchPage).toHaveBeenCalledTimes(2)
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([1, 2])
  })

  // A missing or zero page falls back to the page that was requested, so page 1 leads to 2, while
  // a reply that says 4 leads to 5.
  it.each([
    ['without page', { list: [1] , has_more: true }, 2],
    ['with page 0', { list: [1], has_more: true, page: 0 }, 2],
    ['with a page of its own', { list: [1], has_more: true, page: 4 }, 5],
    ['without list', { has_more: false }, 2],
  ])('next page after a reply %s', async (_label, reply, next) => {
    const list = usePagedList(async () => reply as Reply)
    await list.reset()
    expect(list.page.value).toBe(next)
  })

  it('shows the retry state only for a failed reset with nothing on screen', async () => {
    let fail = true
    const list = usePagedList(async () => {
      if (fail) throw new Error('offline')
      return { list: [7], has_more: true }
    })
    await list.reset()
    expect(list.loadFailed.value).toBe(true)
    expect(list.loading.value).toBe(false)
    // the retry state, not a next page, asks again
    await list.next()
    // This next() returned without fetching, since loadFailed blocks it. It stays blocked even
    // after the fetcher recovers, until a reset succeeds.
    expect(list.loadFailed.value).toBe(true)
    expect(list.items.value).toEqual([])
    fail = false
    await list.next()
    expect(list.items.value).toEqual([])
    await list.reset()
    expect(list.loadFailed.value).toBe(false)
    fail = true
    // Both loads fail with row 7 on screen. The reset puts page back from 1 to 2 and the failed
    // next page leaves it there, so paging can go on where it stopped.
    await list.reset()
    await list.next()
    expect(list.loadFailed.value).toBe(false)
    expect(list.items.value).toEqual([7])
    expect(list.page.value).toBe(2)
  })

  it('runs one next page at a time and none while a reset is in flight', async () => {
    const { calls, fetchPage } = scripted()
    const list = usePagedList(fetchPage)
    const reset = list.reset()
    void list.next()
    // load runs up to its fetch without a pause, so the reset's request is already recorded, and
    // next() adds none while resetting is set.
    expect(calls).toHaveLength(1)
    calls[0].resolve({ list: [1], has_more: true, page: 1 })
    await reset
    const first = list.next()
    void list.next()
    // The second next() finds loadingMore set and returns, so page 2 is asked for once.
    expect(calls.map((c) => c.page)).toEqual([1, 2])
    expect(list.loadingMore.value).toBe(true)
    calls[1].resolve({ list: [2], has_more: true, page: 2 })
    await first
    expect(list.loadingMore.value).toBe(false)
    expect(list.items.value).toEqual([1, 2])
  })

  it('drops the reply of a reset that a newer reset has replaced', async () => {
    const { calls, fetchPage } = scripted()
    const list = usePagedList(fetchPage)
    const old = list.reset()
    const current = list.reset()
    // The newer reset is answered first. The late reply to calls[0] belongs to an older
    // generation, so neither its rows nor its has_more are taken.
    calls[1].resolve({ list: [20], has_more: false })
    await current
    calls[0].resolve({ list: [10], has_more: true })
    await old
    expect(list.items.value).toEqual([20])
    expect(list.hasMore.value).toBe(false)
    expect(list.loading.value).toBe(false)
  })

  it('restores a snapshot without asking the server', () => {
    const fetchPage = vi.fn(async () => ({}))
    const list = usePagedList<number>(fetchPage)
    list.restore({ items: [1, 2], page: 3, hasMore: false })
    expect(list.snapshot()).toEqual({ items: [1, 2], page: 3, hasMore: false })
    // An empty state falls back to no rows, page 1 and hasMore true, the same as a fresh list.
    list.restore({})
    expect(list.snapshot()).toEqual({ items: [], page: 1, hasMore: true })
    expect(fetchPage).not.toHaveBeenCalled()
  })
})

describe('usePagedList settling and its selection', () => {
  it('settles only once the newest reset has, counting resets started while waiting', async () => {
    const { calls, fetchPage } = scripted()
    const list = usePagedList(fetchPage)
    void list.reset()
    let settled = false
    void list.settled().then(() => (settled = true))
    void list.reset()
    calls[0].resolve({ list: [1], has_more: 0 })
    // Lets the overtaken reset finish; settled() then finds that latestReset has changed and waits
    // again.
    await Promise.resolve()
    await Promise.resolve()
    expect(settled).toBe(false)
    expect(list.isSettled()).toBe(false)
    calls[1].resolve({ list: [2], has_more: 0 })
    await vi.waitFor(() => expect(settled).toBe(true))
    expect(list.isSettled()).toBe(true)
    expect(list.items.value).toEqual([2])
  })

  it('puts the selection back to that of the rows on screen when a reset for a new one fails', async () => {
    const { calls, fetchPage } = scripted()
    let selected = 'all'
    const list = usePagedList(fetchPage, { filter: { read: () => selected, apply: (s) => (selected = s) } })
    const first = list.reset()
    calls[0].resolve({ list: [1], has_more: 1 })
    await first
    // Two changes in a row, the first overtaken by the second, which fails.
    selected = 'follow'
    // This request is never answered. Its selection must not be remembered, because only a reset
    // that succeeds or a restore records one.
    void list.reset()
    selected = 'service'
    const last = list.reset()
    calls[2].reject(new Error('1004'))
    await last
    // Back to 'all', which row 1 was loaded with, and not to 'follow', the value just before the
    // failed change.
    expect(selected).toBe('all')
    expect(list.items.value).toEqual([1])
  })

  it('keeps a failed selection when nothing is on screen (the retry state asks with it), and reads a restored one as the rows\'', async () => {
    const { calls, fetchPage } = scripted()
    let selected = 'follow'
    const list = usePagedList(fetchPage, { filter: { read: () => selected, apply: (s) => (selected = s) } })
    const first = list.reset()
    calls[0].reject(new Error('offline'))
    await first
    // With no rows there is nothing for the selection to disagree with, so apply is not called.
    expect([selected, list.loadFailed.value]).toEqual(['follow', true])

    selected = 'stored'
    // restore() reads the filter as it runs, so the selection has to be put back before it. It
    // makes no request, which is why the next reset is calls[1].
    list.restore({ items: [7], page: 2 })
    selected = 'other'
    const next = list.reset()
    calls[1].reject(new Error('offline'))
    await next
    expect(selected).toBe('stored')
  })
})
