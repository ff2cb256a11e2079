/*
 * Drives `usePageData` with a fetcher whose promises the test settles by hand, so loads can
 * overlap and finish in any order. The tests check which reply wins, what stays on screen after a
 * failure, and what each load's promise resolves to: true when its result was taken, false when it
 * failed or was overtaken.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { usePageData } from './use-page-data'

/** A fetcher whose replies the test settles one by one. */
function scripted<T>() {
  // Entries stand in the order of the fetches, so `calls[1]` settles the second load even while
  // the first is pending.
  const calls: Array<{ resolve: (v: T) => void; reject: (e: unknown) => void }> = []
  const fetch = vi.fn(() => new Promise<T>((resolve, reject) => {
    calls.push({ resolve, reject })
  }))
  return { calls, fetch }
}

describe('usePageData', () => {
  it('shows the retry state for a failed first load, and keeps what is shown when a reload fails', async () => {
    const { calls, fetch } = scripted<number[]>()
    const d = usePageData(fetch, { initial: [] as number[] })
    const first = d.load()
    expect(d.loading.value).toBe(true)
    calls[0].reject(new Error('offline'))
    expect(await first).toBe(false)
    expect(d.loadFailed.value).toBe(true)
    expect(d.loaded.value).toBe(false)
    expect(d.loading.value).toBe(false)

    const retry = d.load()
    calls[1].resolve([1, 2])
    expect(await retry).toBe(true)
    expect(d.data.value).toEqual([1, 2])
    expect(d.loadFailed.value).toBe(false)
    expect(d.loaded.value).toBe(true)

    // Data is already on screen, so this failure resolves false but keeps [1, 2] and leaves the
    // retry state off.
    const reload = d.load()
    calls[2].reject(new Error('offline'))
    expect(await reload).toBe(false)
    expect(d.data.value).toEqual([1, 2])
    expect(d.loadFailed.value).toBe(false)
  })

  it('drops the reply of a load that a newer one overtook', async () => {
    const { calls, fetch } = scripted<string>()
    const d = usePageData(fetch, { initial: '' })
    const older = d.load()
    const newer = d.load()
    // The newer load is answered first; the older reply then arrives last and must not replace
    // 'new'.
    calls[1].resolve('new')
    calls[0].resolve('old')
    expect(await Promise.all([older, newer])).toEqual([false, true])
    expect(d.data.value).toBe('new')
    // a failure of the older one does not bring up the retry state either
    const a = d.load()
    const b = d.load()
    // Indexes 2 and 3 belong to this second pair, as the first pair used 0 and 1.
    calls[3].resolve('newest')
    calls[2].reject(new Error('late'))
    await Promise.all([a, b])
    expect(d.loadFailed.value).toBe(false)
    expect(d.loading.value).toBe(false)
  })

  it('puts the selection back when a load for a new one fails over data on screen', async () => {
    const { calls, fetch } = scripted<string[]>()
    let tab = 'all'
    const d = usePageData(fetch, { initial: [] as string[], filter: { read: () => tab, apply: (t) => { tab = t } } })
    const first = d.load()
    calls[0].resolve(['a'])
    await first
    // The rows on screen were loaded with 'all'. When the load for 'mine' fails, `apply` is handed
    // 'all' again, so the selection and the rows still agree.
    tab = 'mine'
    const second = d.load()
    calls[1].reject(new Error('offline'))
    await second
    expect(tab).toBe('all')
    expect(d.data.value).toEqual(['a'])
  })

  it('settles a refusal that says the record is gone as nothing, not as a failure', async () => {
    const gone = { code: 1002 }
    // `notFound` recognises the refusal here by identity. Such a load resolves true and leaves
    // null as the data, which counts as empty.
    const d = usePageData<{ id: number } | null>(() => Promise.reject(gone), { initial: null, notFound: (e) => e === gone })
    expect(await d.load()).toBe(true)
    expect(d.loaded.value).toBe(true)
    expect(d.empty.value).toBe(true)
    expect(d.loadFailed.value).toBe(false)
  })

  it('lets a page load and its first show share one request; a restore drops a load on its way', async () => {
    const { calls, fetch } = scripted<number>()
    const d = usePageData(fetch, { initial: 0, isEmpty: (n) => n === 0 })
    // The second `join` finds a request on its way and shares it, so one fetch answers both.
    // `load`, in contrast, starts a new one each time.
    const a = d.join()
    const b = d.join()
    expect(fetch).toHaveBeenCalledTimes(1)
    calls[0].resolve(3)
    expect(await a).toBe(true)
    expect(await b).toBe(true)

    const pending = d.load()
    // The restore makes the pending load obsolete: its 9 is dropped, it resolves false, and 7
    // stays with `loading` off.
    d.restore(7)
    calls[1].resolve(9)
    expect(await pending).toBe(false)
    expect(d.data.value).toBe(7)
    expect(d.loading.value).toBe(false)
  })

  it('settled() waits for loads started while it waits', async () => {
    const { calls, fetch } = scripted<number>()
    const d = usePageData(fetch, { initial: 0 })
    void d.load()
    let done = false
    void d.settled().then(() => { done = true })
    // Starts after `settled()` was called. Answering the first load alone must therefore not
    // release the waiter; it is released once the second is answered too.
    void d.load()
    calls[0].resolve(1)
    await flushPromises()
    expect(done).toBe(false)
    calls[1].resolve(2)
    await flushPromises()
    expect(done).toBe(true)
    expect(d.isSettled()).toBe(true)
  })
})
