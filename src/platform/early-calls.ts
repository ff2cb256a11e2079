// The first calls of a launch, sent by the page itself while the app's code still loads, so that
// the server answers meanwhile. The app takes each reply when it makes the same call (the same
// address), once; a reply nobody asks for goes with the page. Only calls without a token are
// sent early: a signed-in call carries the token, and the app sends those itself.
//
// `startEarlyCalls` runs as an inline script of the page (vite.config.ts inlines this file), so
// the file imports nothing. The query encoding lives here so that both sides build one address.

export interface EarlyCall {
  path: string
  query?: Record<string, string | number>
  /** A storage key: when it holds a value the call is not needed early (e.g. a stored snapshot). */
  unless?: string
}

/** A reply read whole: the app takes it in the same turn as its call, with nothing left to wait for. */
export interface EarlyReply {
  status: number
  headers: Record<string, string>
  body: string
}

const REPLIES = '__zandrelEarlyReplies'
const TOKEN_KEY = 'token'

type EarlyWindow = Window & { [REPLIES]?: Record<string, Promise<EarlyReply>> }

/** Flat key-value pairs in the usual form encoding; null and undefined values are left out. */
export function encodeQuery(data: Record<string, unknown> | undefined): string {
  if (!data) return ''
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return params.toString()
}

export function withQuery(url: string, query: string): string {
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

/**
 * Sends the calls, at once or, when storage holds `laterIf` (a launch picture is about to be
 * drawn), after the first frame, so that the frame does not wait for them.
 */
export function startEarlyCalls(win: Window, storage: Pick<Storage, 'getItem'>, base: string, calls: EarlyCall[], laterIf?: string): void {
  try {
    if (storage.getItem(TOKEN_KEY) !== null) return
    const due = calls.filter((call) => !call.unless || storage.getItem(call.unless) === null)
    if (laterIf && storage.getItem(laterIf) !== null) win.requestAnimationFrame(() => win.setTimeout(() => sendCalls(win, base, due), 0))
    else sendCalls(win, base, due)
  } catch {
    // Storage or fetch unavailable: the app makes every call itself.
  }
}

function sendCalls(win: Window, base: string, calls: EarlyCall[]): void {
  try {
    const replies: Record<string, Promise<EarlyReply>> = {}
    for (const call of calls) {
      const url = withQuery(base + call.path, encodeQuery(call.query))
      const reply = win.fetch(url, { headers: { 'Content-Type': 'application/json' } }).then(async (res) => {
        const headers: Record<string, string> = {}
        res.headers.forEach((value, name) => { headers[name] = value })
        return { status: res.status, headers, body: await res.text() }
      })
      // A failure is the taker's to report; untaken, it must not count as unhandled.
      reply.catch(() => undefined)
      replies[url] = reply
    }
    ;(win as EarlyWindow)[REPLIES] = replies
  } catch {
    // No fetch here: the app makes every call itself.
  }
}

/** The early reply to a GET of `url` without a token, once; nothing when none was sent. */
export function takeEarlyReply(url: string, headers: Record<string, string> | undefined): Promise<EarlyReply> | undefined {
  if (headers && Object.keys(headers).some((name) => name.toLowerCase() === 'authorization')) return undefined
  const replies = (window as EarlyWindow)[REPLIES]
  const reply = replies?.[url]
  if (reply) delete replies[url]
  return reply
}
