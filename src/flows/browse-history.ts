// The browse history: the goods the user opened, newest first, kept on the phone only.
import type { Goods, GoodsDetail } from '@/api/records'
import { getStorage, setStorage } from '@/platform/storage'

export const BROWSE_HISTORY_KEY = 'browse_history'
export const BROWSE_HISTORY_LIMIT = 200

/** One entry: the list form of a goods item, its pictures as one joined text. */
export type BrowseEntry = Pick<Goods, 'id' | 'merchant_id' | 'images' | 'content' | 'price' | 'merchant_name' | 'merchant_logo'>

type Recordable = Partial<Pick<GoodsDetail, 'id' | 'merchant_id' | 'content' | 'price' | 'merchant_name' | 'merchant_logo'>> & {
  images?: unknown
}

function joinedImages(images: unknown): string {
  if (Array.isArray(images)) return images.join(',')
  return typeof images === 'string' ? images : ''
}

/** The stored entries; anything that is not an array counts as none. Throws when storage cannot be read. */
export function readBrowseHistory(): BrowseEntry[] {
  const value = getStorage(BROWSE_HISTORY_KEY)
  return Array.isArray(value) ? (value as BrowseEntry[]) : []
}

function write(entries: BrowseEntry[]): void {
  setStorage(BROWSE_HISTORY_KEY, entries)
}

/** Puts a loaded goods item first, once, keeping the newest 200. Never throws. */
export function recordBrowse(goods: Recordable | null | undefined): void {
  if (!goods || !goods.id) return
  try {
    const entry: BrowseEntry = {
      id: goods.id,
      merchant_id: goods.merchant_id ?? 0,
      images: joinedImages(goods.images),
      content: goods.content ?? '',
      price: goods.price ?? '',
      merchant_name: goods.merchant_name ?? '',
      merchant_logo: goods.merchant_logo ?? '',
    }
    const rest = readBrowseHistory().filter((e) => e?.id !== goods.id)
    write([entry, ...rest].slice(0, BROWSE_HISTORY_LIMIT))
  } catch {
    // a full or unavailable storage must not disturb goods detail
  }
}

/** Removes one goods from a fresh read (another page may have added entries meanwhile); gives what is left. */
export function deleteBrowseEntry(id: BrowseEntry['id']): BrowseEntry[] {
  const left = readBrowseHistory().filter((e) => e?.id !== id)
  write(left)
  return left
}

export function clearBrowseHistory(): void {
  write([])
}
