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
  /** Puts back a saved state (a tab snapshot) without asking the server. */
  restore: (state: Partial<PagedListState<T>>) => void
  snapshot: () => PagedListState<T>
}

export function usePagedList<T>(fetchPage: PageFetcher<T>): PagedList<T> {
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
    loading.value = true
    try {
      const step = readPage(await fetchPage(requested), requested)
      if (mine !== generation) return
      items.value = isReset ? step.rows : [...items.value, ...step.rows]
      hasMore.value = step.hasMore
      page.value = step.nextPage
      loadFailed.value = false
    } catch {
      // The request layer has told the user already; only the empty grid needs a retry state.
      if (mine === generation && isReset) {
        if (items.value.length === 0) loadFailed.value = true
        // The old rows stay on screen, so paging goes on after them rather than from page 1 again.
        else {
          page.value = before.page
          hasMore.value = before.hasMore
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
  }

  return {
    items,
    page,
    hasMore,
    loading,
    loadingMore,
    loadFailed,
    reset: () => load(true),
    next: () => load(false),
    restore,
    snapshot: () => ({ items: items.value, page: page.value, hasMore: hasMore.value }),
  }
}
