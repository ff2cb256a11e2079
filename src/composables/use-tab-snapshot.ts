// A tab page's snapshot in the tab cache: its paged list and the rest of what it shows, put back
// at once on the next visit or launch, and written only when the rows on screen are the newest
// reset's, so a snapshot never pairs rows with a selection they were not loaded with.
import type { PagedList } from './use-paged-list'
import type { PageData } from './use-page-data'
import { readTabCache, writeTabCache } from '@/flows/tab-cache'

export interface TabSnapshotOptions<T, S extends object> {
  /** Tab-cache entry name ("preview", "dynamics"). */
  entry: string
  list: PagedList<T>
  /** The snapshot field that holds the rows. */
  rowsKey: string
  /** What else the page keeps with its rows (head lists, the selection). */
  read: () => S
  /** Puts a stored state back; a stored snapshot may lack fields or hold values of another type. */
  apply: (saved: Partial<S>) => void
  /** After each write. */
  afterSave?: () => void
}

export interface TabSnapshot {
  /** Puts the stored snapshot back; false when there is none. */
  restore: () => boolean
  /**
   * Writes the snapshot, unless a reset is still on its way or the last one failed with nothing to
   * show: an empty list stored after a failure would show as empty on later launches and never ask again.
   */
  save: () => void
  /** Waits for the newest reset (resets started meanwhile included), then saves. */
  saveWhenSettled: () => Promise<void>
}

type StoredSnapshot = Record<string, unknown> & { page?: unknown; hasMore?: unknown }

export function useTabSnapshot<T, S extends object>(options: TabSnapshotOptions<T, S>): TabSnapshot {
  const { entry, list, rowsKey } = options

  function restore(): boolean {
    const saved = readTabCache<StoredSnapshot>(entry)
    if (!saved || typeof saved !== 'object' || Array.isArray(saved)) return false
    options.apply(saved as Partial<S>)
    const rows = saved[rowsKey]
    list.restore({
      items: Array.isArray(rows) ? (rows as T[]) : [],
      page: typeof saved.page === 'number' && Number.isFinite(saved.page) ? saved.page : undefined,
      hasMore: saved.hasMore === false ? false : undefined,
    })
    return true
  }

  function save(): void {
    if (!list.isSettled() || list.loadFailed.value) return
    const { items, page, hasMore } = list.snapshot()
    writeTabCache(entry, { ...options.read(), [rowsKey]: items, page, hasMore })
    options.afterSave?.()
  }

  async function saveWhenSettled(): Promise<void> {
    await list.settled()
    save()
  }

  return { restore, save, saveWhenSettled }
}

export interface TabDataSnapshotOptions<T> {
  /** Tab-cache entry name ("follow", "center"). */
  entry: string
  data: PageData<T>
  /** The data a stored snapshot holds, or undefined when it is no good (another shape, too old, another user's). */
  read: (saved: unknown) => T | undefined
  /** What is stored for the data; by default the data itself. */
  write?: (value: T) => unknown
}

export interface TabDataSnapshot {
  /** Puts the stored snapshot back; false when there is none that `read` takes. */
  restore: () => boolean
  /** Asks the server; a reply that lands is shown and stored, a failure stores nothing. */
  load: () => Promise<boolean>
  /** As `load`, joining a load already on its way. */
  join: () => Promise<boolean>
  /** Stores what is shown after a change made on screen, unless a load is on its way or nothing has landed. */
  save: () => void
}

/** The tab snapshot of unpaged page data (`usePageData`). */
export function useTabDataSnapshot<T>(options: TabDataSnapshotOptions<T>): TabDataSnapshot {
  const { entry, data } = options
  const write = options.write ?? ((value: T) => value)

  function restore(): boolean {
    const saved = readTabCache<unknown>(entry)
    if (saved === undefined) return false
    const value = options.read(saved)
    if (value === undefined) return false
    data.restore(value)
    return true
  }

  async function stored(landed: Promise<boolean>): Promise<boolean> {
    const ok = await landed
    if (ok) writeTabCache(entry, write(data.data.value))
    return ok
  }

  // A joined load is stored once, by the caller that started it.
  let storing: Promise<boolean> | null = null
  function track(landed: Promise<boolean>): Promise<boolean> {
    const mine = stored(landed).finally(() => {
      if (storing === mine) storing = null
    })
    storing = mine
    return mine
  }

  function save(): void {
    if (data.isSettled() && data.loaded.value) writeTabCache(entry, write(data.data.value))
  }

  return {
    restore,
    save,
    load: () => track(data.load()),
    join: () => (storing && data.loading.value ? storing : track(data.join())),
  }
}
