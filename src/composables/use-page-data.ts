// Page data that comes in one reply (a record, a whole list, a yes or no): the sibling of
// usePagedList for everything that is not paged, with the same flags, the same drop of outdated
// replies and the same rollback of a selection when a load for a new one fails.
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { ListFilter } from './use-paged-list'

export interface PageDataOptions<T, F> {
  /** What is shown before the first reply (and after a failed first load). */
  initial: T
  /** Nothing to show; by default null, undefined and an empty array. */
  isEmpty?: (value: T) => boolean
  /** The selection the data is loaded with, put back when a load for a new one fails. */
  filter?: ListFilter<F>
  /**
   * A refusal that says the record is not there: it settles the load as "nothing" (the page's
   * empty or gone text), not as a failure with a retry.
   */
  notFound?: (error: unknown) => boolean
}

export interface PageData<T> {
  data: ShallowRef<T>
  /** A load is in flight. */
  loading: Ref<boolean>
  /** The last load failed while there was nothing to show: the retry state. */
  loadFailed: Ref<boolean>
  /** The data is the server's: a load has landed (or a snapshot was put back). */
  loaded: Ref<boolean>
  /** There is nothing to show. */
  empty: ComputedRef<boolean>
  /**
   * Asks the server and replaces the data; never rejects. Resolves true when this load's reply
   * landed, false when it failed or a newer load overtook it. A failure keeps what is shown.
   */
  load: () => Promise<boolean>
  /** The load on its way, or a new one when none is (a page's load and first show share one). */
  join: () => Promise<boolean>
  /** No load is on its way. */
  isSettled: () => boolean
  /** Resolves once the newest load has settled, counting loads started while it waits. */
  settled: () => Promise<void>
  /** Puts back a saved value (a tab snapshot) without asking; a load on its way is dropped. */
  restore: (value: T) => void
}

const emptyByDefault = (value: unknown): boolean => value === null || value === undefined || (Array.isArray(value) && value.length === 0)

export function usePageData<T, F = unknown>(fetch: () => Promise<T>, options: PageDataOptions<T, F>): PageData<T> {
  const { initial, filter, notFound } = options
  const isEmpty = options.isEmpty ?? emptyByDefault
  const data = shallowRef<T>(initial) as ShallowRef<T>
  const loading = ref(false)
  const loadFailed = ref(false)
  const loaded = ref(false)
  const empty = computed(() => isEmpty(data.value))
  // Each load starts a new generation; an older one's reply (a selection already left, a load a
  // pull-down has overtaken) is dropped instead of landing over the newer one.
  let generation = 0
  let running: Promise<boolean> | null = null
  let latest: Promise<boolean> = Promise.resolve(true)
  // The selection of the data on screen; unknown until a load has landed or a value is restored.
  let loadedWith: { filter: F } | null = null

  function land(value: T, askedWith: { filter: F } | null): void {
    data.value = value
    loaded.value = true
    loadFailed.value = false
    if (askedWith) loadedWith = askedWith
  }

  async function run(): Promise<boolean> {
    generation += 1
    const mine = generation
    const askedWith = filter ? { filter: filter.read() } : null
    loading.value = true
    try {
      const value = await fetch()
      if (mine !== generation) return false
      land(value, askedWith)
      return true
    } catch (error) {
      if (mine !== generation) return false
      if (notFound?.(error)) {
        land(initial, askedWith)
        return true
      }
      // The request layer has told the user why; what is on screen stays.
      if (isEmpty(data.value)) loadFailed.value = true
      else if (filter && loadedWith) filter.apply(loadedWith.filter)
      return false
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  function load(): Promise<boolean> {
    const started = run()
    running = started
    latest = started
    return started
  }

  function restore(value: T): void {
    generation += 1
    running = null
    loading.value = false
    land(value, filter ? { filter: filter.read() } : null)
  }

  async function settled(): Promise<void> {
    let seen: Promise<boolean>
    do {
      seen = latest
      await seen
    } while (seen !== latest)
  }

  return {
    data,
    loading,
    loadFailed,
    loaded,
    empty,
    load,
    join: () => (loading.value && running ? running : load()),
    isSettled: () => !loading.value,
    settled,
    restore,
  }
}
