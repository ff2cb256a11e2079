// A tab page's snapshot in the tab cache: its paged list and the rest of what it shows, put back
// at once on the next visit or launch, and written only when the rows on screen are the newest
// reset's, so a snapshot never pairs rows with a selection they were not loaded with.
import type { PagedList } from './use-paged-list'
import { readTabCache, writeTabCache } from '@/utils/tab-cache'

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
