// The words the user searched for, newest first, kept on the phone between visits.
import { getStorage, removeStorage, setStorage } from '@/platform/storage'

export const SEARCH_HISTORY_KEY = 'search_history'
export const SEARCH_HISTORY_LIMIT = 10

/** The stored history; anything that is not an array of words counts as empty. */
export function readSearchHistory(): string[] {
  const stored = getStorage(SEARCH_HISTORY_KEY)
  if (!Array.isArray(stored)) return []
  return stored.filter((w): w is string => typeof w === 'string' && w !== '').slice(0, SEARCH_HISTORY_LIMIT)
}

/** `word` moved (or added) to the front, at most ten kept. Compares exactly. */
export function withSearchWord(history: readonly string[], word: string): string[] {
  return [word, ...history.filter((w) => w !== word)].slice(0, SEARCH_HISTORY_LIMIT)
}

/** Records `word` and returns the new history; a storage that refuses the write is ignored. */
export function recordSearchWord(history: readonly string[], word: string): string[] {
  const next = withSearchWord(history, word)
  try {
    setStorage(SEARCH_HISTORY_KEY, next)
  } catch {
    // the history still changes for this visit
  }
  return next
}

export function clearSearchHistory(): void {
  removeStorage(SEARCH_HISTORY_KEY)
}
