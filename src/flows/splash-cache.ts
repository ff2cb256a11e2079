// The splash advertisement: one shared fetch that gets 2.5 s, and a local copy of the current
// picture (remembered under "splash_ad") so later launches show it at once, even offline.
import type { SplashAd } from '@/api/records'
import { getSplashAd } from '@/api/config'
import { resolveMediaUrl } from '@/api/request'
import { getStorage, setStorage } from '@/platform/storage'
import { clearTimeout, setTimeout, type TimerId } from '@/platform/timers'
import { downloadFile, fileUrl, isLocalPath, joinPath, listDir, makeDir, removeFile, userDataDir } from '@/platform/files'

export interface SplashCache {
  update_time: SplashAd['update_time']
  item: SplashAd
  /** Path of the downloaded picture. */
  localPath: string
}

export interface SplashChoice {
  item: SplashAd
  /** Local file path or remote address of the picture. */
  src: string
}

const CACHE_KEY = 'splash_ad'
const FOLDER = 'splash_ad'
/** How long the server gets to name the advertisement. */
export const SPLASH_FETCH_MS = 2500

let pending: Promise<SplashAd | null> | null = null

function hasImage(item: unknown): item is SplashAd {
  return Boolean(item) && typeof item === 'object' && typeof (item as SplashAd).image === 'string' && (item as SplashAd).image !== ''
}

function isVersion(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || typeof value === 'number'
}

export function readSplashCache(): SplashCache | null {
  try {
    const value = getStorage(CACHE_KEY)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as SplashCache) : null
  } catch {
    return null
  }
}

/** The current advertisement, or null when there is none or the server takes longer than 2.5 s. */
export function fetchSplashAd(): Promise<SplashAd | null> {
  if (pending) return pending
  let timer: TimerId | undefined
  const reply = Promise.resolve()
    .then(() => getSplashAd())
    .then((ad): SplashAd | null => (hasImage(ad) ? ad : null), () => null)
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), SPLASH_FETCH_MS)
  })
  pending = Promise.race([reply, timeout]).finally(() => {
    clearTimeout(timer)
    pending = null
  })
  return pending
}

function folderPath(): string {
  return joinPath(userDataDir(), FOLDER)
}

/** "png", "jpg" (for jpg and jpeg in any case), "gif" or "webp" as found in the address; png by default. */
export function splashExtension(url: string): string {
  const match = /\.(png|jpe?g|gif|webp)(?=$|[?#])/i.exec(url)
  if (!match) return 'png'
  return /^jpe?g$/i.test(match[1]) ? 'jpg' : match[1]
}

/** Downloads the picture into the splash folder (emptied first); the file path, or "" on any failure. */
export async function downloadSplashImage(image: string): Promise<string> {
  try {
    const url = resolveMediaUrl(image)
    if (typeof url !== 'string' || !url) return ''
    const folder = folderPath()
    await makeDir(folder).catch(() => undefined)
    const names = await listDir(folder).catch((): string[] => [])
    for (const name of names) await removeFile(joinPath(folder, name)).catch(() => undefined)
    const path = joinPath(folder, `splash.${splashExtension(url)}`)
    const { status } = await downloadFile(url, path)
    return status === 200 ? path : ''
  } catch {
    return ''
  }
}

function remember(ad: SplashAd, localPath: string): void {
  try {
    setStorage(CACHE_KEY, { update_time: ad.update_time, item: ad, localPath } satisfies SplashCache)
  } catch {
    // storage full: the next launch downloads again
  }
}

/** What to show now, and the cache refreshed in the background; null for nothing to show. */
export async function resolveSplashAd(): Promise<SplashChoice | null> {
  const fetched = await fetchSplashAd()
  const cache = readSplashCache()
  const cachedItem = cache && hasImage(cache.item) ? cache.item : null
  const cachedPath = cache && typeof cache.localPath === 'string' ? cache.localPath : ''

  if (!fetched) {
    return cachedItem ? { item: cachedItem, src: cachedPath || resolveMediaUrl(cachedItem.image) } : null
  }
  if (cachedItem && isVersion(cache?.update_time) && cache.update_time === fetched.update_time) {
    return { item: cachedItem, src: cachedPath || resolveMediaUrl(fetched.image) }
  }
  void downloadSplashImage(fetched.image).then((path) => {
    if (path) remember(fetched, path)
  })
  return { item: fetched, src: resolveMediaUrl(fetched.image) }
}

/**
 * An address the picture element can load. A local file that has gone missing (its download was
 * replaced by one that failed) falls back to the advertisement's remote picture.
 */
export async function splashDisplayUrl(choice: SplashChoice): Promise<string> {
  if (!isLocalPath(choice.src)) return choice.src
  const url = await fileUrl(choice.src).catch(() => '')
  return url || resolveMediaUrl(choice.item.image)
}
