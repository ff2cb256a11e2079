// Synchronous key-value storage of JSON values (localStorage on the web).
// Writes may throw (quota); callers that can live without the write catch it.

export interface Storage {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  keys(): string[]
}

function parse(raw: string | null): unknown {
  if (raw == null) return undefined
  try {
    return JSON.parse(raw) as unknown
  } catch {
    // A value written by something other than this module: hand it back as text.
    return raw
  }
}

export const webStorage: Storage = {
  get: (key) => {
    try {
      return parse(window.localStorage.getItem(key))
    } catch {
      return undefined
    }
  },
  set: (key, value) => {
    window.localStorage.setItem(key, JSON.stringify(value === undefined ? null : value))
  },
  remove: (key) => {
    try {
      window.localStorage.removeItem(key)
    } catch {
      // storage unavailable: nothing to remove
    }
  },
  keys: () => {
    try {
      return Object.keys(window.localStorage)
    } catch {
      return []
    }
  },
}

let current: Storage = webStorage

/** Swaps the implementation (tests); `null` restores localStorage. */
export function useStorage(impl: Storage | null): void {
  current = impl ?? webStorage
}

/** The stored value, or `undefined` when the key is absent or unreadable. */
export const getStorage = (key: string): unknown => current.get(key)
/** Stores `value` as JSON. Throws when the storage refuses (quota, private mode). */
export const setStorage = (key: string, value: unknown): void => current.set(key, value)
export const removeStorage = (key: string): void => current.remove(key)
export const storageKeys = (): string[] => current.keys()

/** The stored value when it is a string, else "". */
export function getStorageString(key: string): string {
  const value = current.get(key)
  return typeof value === 'string' ? value : ''
}
