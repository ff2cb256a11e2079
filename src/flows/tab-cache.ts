// Snapshots of the tab pages: a memory map for this run in front of the key-value storage, so a
// tab reopened (or the app relaunched) paints its last content at once.
import { getStorage, setStorage } from '@/platform/storage'

const PREFIX = 'tab_cache_'
const memory = new Map<string, unknown>()

/** The snapshot of `name`, or undefined when there is none. Reads after the first come from memory. */
export function readTabCache<T = unknown>(name: string): T | undefined {
  if (memory.has(name)) return memory.get(name) as T
  let stored: unknown
  try {
    stored = getStorage(PREFIX + name)
  } catch {
    return undefined
  }
  if (stored === undefined || stored === null || stored === '') return undefined
  let value: unknown = stored
  if (typeof stored === 'string') {
    try {
      value = JSON.parse(stored)
    } catch {
      return undefined
    }
  }
  memory.set(name, value)
  return value as T
}

/** Stores `value` as the snapshot of `name`. A storage failure keeps the memory entry only. */
export function writeTabCache(name: string, value: unknown): void {
  memory.set(name, value)
  try {
    // Stored as JSON text so a snapshot that is itself a text survives the round trip.
    const text = JSON.stringify(value)
    if (text !== undefined) setStorage(PREFIX + name, text)
  } catch {
    // storage full or a value JSON cannot hold: this run still has the memory entry
  }
}

/** Forgets this run's memory map, as a new run of the app starts without one (tests). */
export function resetTabCacheMemory(): void {
  memory.clear()
}
