// A reply asked for ahead of the page that shows it (at the tap that opens the page), kept for
// that page to take once. Kept a short while only: a page opened later asks again.
import { toId } from '@/api/read'
import { onPageOpening } from '@/platform/navigation'
import { now } from '@/platform/timers'
import type { RoutePath } from '@/utils/links'

export const EARLY_REPLY_KEEP_MS = 5000

const kept = new Map<string, { reply: Promise<unknown>; at: number }>()

/** Sends `call` now and keeps its reply under `key` for `takeEarlyReply`. */
export function keepEarlyReply<T>(key: string, call: () => Promise<T>): void {
  const reply = call()
  // The taker reports a failure (the request layer has toasted it); untaken, it is not unhandled.
  reply.catch(() => undefined)
  kept.set(key, { reply, at: now() })
}

/** The reply kept under `key`, once, while it is fresh; nothing otherwise. */
export function takeEarlyReply<T>(key: string): Promise<T> | undefined {
  const entry = kept.get(key)
  kept.delete(key)
  if (!entry || now() - entry.at > EARLY_REPLY_KEEP_MS) return undefined
  return entry.reply as Promise<T>
}

/**
 * The data call of a page opened with `?id=`: sent at the tap that opens the page (before its
 * code is awaited and mounted) and taken once by the page's own load. Returns the page's way to
 * ask, which makes a new call when there is no fresh reply to take (a retry, a late open).
 * Called where the page's code is evaluated, so it holds once that code has come.
 */
export function callAtOpening<T>(route: RoutePath, call: (id: number) => Promise<T>): (id: number) => Promise<T> {
  onPageOpening(route, (query) => {
    const id = toId(query.id)
    if (id) keepEarlyReply(`${route} ${id}`, () => call(id))
  })
  return (id) => takeEarlyReply<T>(`${route} ${id}`) ?? call(id)
}
