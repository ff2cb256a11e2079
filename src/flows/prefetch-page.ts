// Fetching a page's code ahead of the tap that most likely opens it.
import { pageLoader } from '@/platform/navigation'
import { whenIdle } from '@/platform/timers'

const asked = new Set<string>()

/** Fetches the code of the page at `url` once, the next time the app is idle; a failed fetch is tried again later. */
export function prefetchPage(url: string): void {
  const path = url.split('?')[0].replace(/^\//, '')
  if (asked.has(path)) return
  asked.add(path)
  whenIdle(() => {
    try {
      pageLoader(path)?.().catch(() => asked.delete(path))
    } catch {
      // no page table (a component mounted on its own): nothing to fetch
      asked.delete(path)
    }
  }, 0)
}
