// A list that loads page by page: a reset load (page 1) and next-page loads, with the flags the
// screens show (first-load placeholder, "加载中…", "没有更多了", the retry state).
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { PageList } from '@/api/records'
import { readPage } from '@/api/read'

export type PageFetcher<T> = (page: number) => Promise<Partial<PageList<T>> | null | undefined>

export interface PagedListState<T> {
  items: T[]
  page: number
  hasMore: boolean
}

/**
 * The selection the rows are loaded with (a tab, a sort, filters). A reset for a new selection that
 * fails while older rows stay on screen puts the selection back to the one those rows were loaded
 * with, so what the page says it shows and what it shows never part.
 */
export interface ListFilter<F> {
  read: () => F
  apply: (loadedWith: F) => void
}

export interface PagedListOptions<F> {
  filter?: ListFilter<F>
}

export interface PagedList<T> {
  items: ShallowRef<T[]>
  /** The page the next load asks for. */
  page: Ref<number>
  hasMore: Ref<boolean>
  /** A request is in flight. */
  loading: Ref<boolean>
  /** A next-page request is in flight. */
  loadingMore: Ref<boolean>
  /** The last reset failed while there was nothing to show. */
  loadFailed: Ref<boolean>
  /** Loads page 1 and replaces the rows; never rejects. */
  reset: () => Promise<void>
  /** Loads the next page and appends it; does nothing while one runs or after the last page. */
  next: () => Promise<void>
  /** No reset is on its way: the rows are those of the newest reset (or of a restored state). */
  isSettled: () => boolean
  /** Resolves once the newest reset has settled, counting resets started while it waits. */
  settled: () => Promise<void>
  /** Puts back a saved state (a tab snapshot) without asking the server; its selection is read as the rows'. */
  restore: (state: Partial<PagedListState<T>>) => void
  snapshot: () => PagedListState<T>
}

export function usePagedList<T, F = unknown>(fetchPage: PageFetcher<T>, options: PagedListOptions<F> = {}): PagedList<T> {
  const { filter } = options
  const items = shallowRef<T[]>([])
  const page = ref(1)
  const hasMore = ref(true)
  const loading = ref(false)
  const loadingMore = ref(false)
  const loadFailed = ref(false)
  // Each reset starts a new generation; replies of an older one (a category or filter the user
  // has already left) are dropped instead of landing under the newer selection.
  let generation = 0
  let resetting = false
  let latestReset: Promise<void> = Promise.resolve()
  // The selection of the rows on screen; unknown until a first reset has succeeded or a state is restored.
  let loadedWith: { filter: F } | null = null

  async function load(isReset: boolean): Promise<void> {
    const before = { page: page.value, hasMore: hasMore.value }
    if (isReset) {
      generation += 1
      page.value = 1
      hasMore.value = true
      loadingMore.value = false
      resetting = true
    } else {
      // A next page during a reset would ask for page 1 a second time. After a failed first page
      // the retry state owns the next attempt: the reached-bottom sentinel of the short, empty
      // page would otherwise fire a request, and the skeleton it brings up, again and again.
      if (loadingMore.value || !hasMore.value || resetting || loadFailed.value) return
      loadingMore.value = true
    }
    const mine = generation
    const requested = page.value
    const askedWith = isReset && filter ? { filter: filter.read() } : null
    loading.value = true
    try {
      const step = readPage(await fetchPage(requested), requested)
      if (mine !== generation) return
      items.value = isReset ? step.rows : [...items.value, ...step.rows]
      hasMore.value = step.hasMore
      page.value = step.nextPage
      loadFailed.value = false
      if (askedWith) loadedWith = askedWith
    } catch {
      // The request layer has told the user already; only the empty grid needs a retry state.
      if (mine === generation && isReset) {
        if (items.value.length === 0) loadFailed.value = true
        // The old rows stay on screen, so paging goes on after them rather than from page 1 again.
        else {
          page.value = before.page
          hasMore.value = before.hasMore
          if (filter && loadedWith) filter.apply(loadedWith.filter)
        }
      }
    } finally {
      if (mine === generation) {
        if (isReset) resetting = false
        loading.value = false
        loadingMore.value = false
      }
    }
  }

  function restore(state: Partial<PagedListState<T>>): void {
    generation += 1
    resetting = false
    items.value = Array.isArray(state.items) ? state.items : []
    page.value = typeof state.page === 'number' && state.page > 0 ? state.page : 1
    hasMore.value = state.hasMore !== false
    loading.value = false
    loadingMore.value = false
    loadFailed.value = false
    if (filter) loadedWith = { filter: filter.read() }
  }

  function reset(): Promise<void> {
    latestReset = load(true)
    return latestReset
  }

  async function settled(): Promise<void> {
    let seen: Promise<void>
    do {
      seen = latestReset
      await seen
    } while (seen !== latestReset)
  }

  return {
    items,
    page,
    hasMore,
    loading,
    loadingMore,
    loadFailed,
    reset,
    next: () => load(false),
    isSettled: () => !resetting,
    settled,
    restore,
    snapshot: () => ({ items: items.value, page: page.value, hasMore: hasMore.value }),
  }
}
