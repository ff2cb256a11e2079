// The offline worker's caches as the app itself sees them (Cache Storage on the web). The names
// are shared with the build, which writes the worker that fills them.

/** Pictures and voice clips under "/media/", kept by the worker once seen. */
export const MEDIA_CACHE = 'zandrel-media'
/** Every picture of "/media/" the worker keeps: at most this many, each for at most this many days. */
export const MEDIA_CACHE_ENTRIES = 600
export const MEDIA_CACHE_DAYS = 30
/** The built app's own files, kept whole by the worker (Workbox names it "workbox-precache-…"). */
export const PRECACHE_PREFIX = 'workbox-precache'

export interface OfflineCache {
  /** Deletes the media cache. Resolves when it is gone (or there is none); rejects when the browser refuses. */
  dropMedia(): Promise<void>
}

export const webOfflineCache: OfflineCache = {
  async dropMedia() {
    // No Cache Storage (an insecure origin, an old browser): no worker either, so nothing was kept.
    if (typeof caches === 'undefined') return
    await caches.delete(MEDIA_CACHE)
  },
}

let current: OfflineCache = webOfflineCache

/** Swaps the implementation (tests); `null` restores Cache Storage. */
export function useOfflineCache(impl: OfflineCache | null): void {
  current = impl ?? webOfflineCache
}

export const dropCachedMedia = (): Promise<void> => current.dropMedia()
