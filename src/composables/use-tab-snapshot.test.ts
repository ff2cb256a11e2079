/*
 * Checks when a paged list's state is written to the tab cache and what comes back from it. A test
 * builds a real paged list around its own page fetcher through `setup`, drives it with `reset`,
 * then compares the stored JSON or the list's refs. The page's other state is reduced to one
 * `title`, enough to show that it travels with the rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageList } from '@/api/records'
import { installFakePlatform, type FakePlatform } from '../../test/fake-platform'
import { resetTabCacheMemory } from '@/flows/tab-cache'
import { usePagedList } from './use-paged-list'
import { useTabSnapshot } from './use-tab-snapshot'

type Reply = Partial<PageList<number>>

let p: FakePlatform
beforeEach(() => {
  p = installFakePlatform()
  resetTabCacheMemory()
})
afterEach(() => p.restore())

function setup(fetchPage: (page: number) => Promise<Reply>) {
  const state = { title: '' }
  const list = usePagedList<number>(fetchPage)
  const afterSave = vi.fn()
  const snapshot = useTabSnapshot({
    entry: 'demo',
    list,
    rowsKey: 'rows',
    read: () => ({ title: state.title }),
    // The "?" differs from the initial empty title, so a snapshot without a usable title can be
    // told from one that was not applied.
    apply: (saved: Partial<{ title: string }>) => (state.title = typeof saved.title === 'string' ? saved.title : '?'),
    afterSave,
  })
  return { state, list, snapshot, afterSave }
}

const stored = () => JSON.parse(String(p.storage.data.get('tab_cache_demo'))) as unknown

describe('useTabSnapshot', () => {
  it('stores the rows with the page state and puts both back', async () => {
    const first = setup(async () => ({ list: [1, 2], has_more: 0 }))
    first.state.title = '全部'
    await first.list.reset()
    first.snapshot.save()
    // `page` is the page the next load would ask for, so one loaded page stores 2.
    expect(stored()).toEqual({ title: '全部', rows: [1, 2], page: 2, hasMore: false })
    expect(first.afterSave).toHaveBeenCalledTimes(1)

    resetTabCacheMemory()
    const fetchPage = vi.fn(async () => ({ list: [9], has_more: 0 }))
    const again = setup(fetchPage)
    expect(again.snapshot.restore()).toBe(true)
    expect([again.state.title, again.list.items.value, again.list.page.value, again.list.hasMore.value]).toEqual(['全部', [1, 2], 2, false])
    expect(fetchPage).not.toHaveBeenCalled()
  })

  it.each([
    ['nothing stored', undefined, false],
    ['a text', JSON.stringify('x'), false],
    ['an old snapshot without rows', JSON.stringify({ page: 'x' }), true],
  ])('restores from %s', (_label, value, restored) => {
    if (value !== undefined) p.storage.data.set('tab_cache_demo', value)
    const { snapshot, list } = setup(async () => ({ list: [] }))
    // Any stored object counts as a snapshot: with no rows and the page "x", the list falls back
    // to no rows and page 1, yet restore gives true. A bare text is refused before the list is
    // touched.
    expect(snapshot.restore()).toBe(restored)
    expect([list.items.value, list.page.value]).toEqual([[], 1])
  })

  it('writes nothing while a reset is on its way or after a failed one left nothing to show', async () => {
    let answer: (r: Reply) => void = () => {}
    let fail = false
    // The resolver is handed out through `answer`, so the test decides when the reset ends; `fail`
    // is read at call time and switches later resets to a rejection.
    const { list, snapshot, afterSave } = setup((page) => {
      if (fail) return Promise.reject(new Error('offline'))
      return new Promise<Reply>((resolve) => (answer = (r) => resolve({ ...r, page })))
    })
    const pending = list.reset()
    snapshot.save()
    expect(p.storage.data.has('tab_cache_demo')).toBe(false)
    const waiting = snapshot.saveWhenSettled()
    answer({ list: [], has_more: 0 })
    await pending
    await waiting
    // An empty list that the server really sent is stored; only an empty list left by a failure is
    // held back.
    expect(stored()).toMatchObject({ rows: [] })

    p.storage.data.clear()
    resetTabCacheMemory()
    fail = true
    // `reset` resolves even though the fetch rejects. With no rows to keep it sets `loadFailed`,
    // and that makes the next save return early.
    await list.reset()
    snapshot.save()
    expect(p.storage.data.has('tab_cache_demo')).toBe(false)
    // The one call belongs to `saveWhenSettled`; the two refused saves did not reach `afterSave`.
    expect(afterSave).toHaveBeenCalledTimes(1)
  })
})
