// What another client does over plain HTTP (the demo accounts' logins, calls with a token), a page
// that starts logged in, the page's own requests listed by path, and its next goods list reply.
import type { Page, Request } from '@playwright/test'
import type { Envelope, Goods, LoginResult, PageList } from '../src/api/records'

export const DEMO_RESELLER = { mobile: '13800000001', password: 'demo123456' }
export const DEMO_MERCHANT = { mobile: '13900000002', password: 'shop123456' }

export type Params = Record<string, string | number>

async function envelopeData<T>(path: string, res: Response): Promise<T> {
  const envelope = (await res.json()) as Envelope<T>
  if (envelope.code !== 0) throw new Error(`${path}: ${envelope.code} ${envelope.msg}`)
  return envelope.data
}

const authorization = (token: string): Record<string, string> => (token ? { authorization: `Bearer ${token}` } : {})

/** A POST with a JSON body when `body` is given, else a GET; resolves with the envelope's data, rejects on any other code. */
export async function api<T>(base: string, path: string, body?: object, token = ''): Promise<T> {
  const res = await fetch(base + path, {
    method: body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', ...authorization(token) },
    body: body ? JSON.stringify(body) : undefined,
  })
  return envelopeData<T>(path, res)
}

/** A GET with query parameters. */
export async function apiGet<T>(base: string, path: string, params: Params = {}, token = ''): Promise<T> {
  const url = new URL(base + path)
  for (const [key, value] of Object.entries(params)) url.searchParams.set(key, String(value))
  return envelopeData<T>(path, await fetch(url, { headers: authorization(token) }))
}

export function loginAs(base: string, account: { mobile: string; password: string }): Promise<LoginResult> {
  return api<LoginResult>(base, '/user/login', { mode: 'password', ...account })
}

/** Makes the app start logged in as `login`, as a login on an earlier run leaves it (the login screen has tests of its own). */
export async function startLoggedIn(page: Page, login: LoginResult): Promise<void> {
  await page.addInitScript(
    ([token, user]) => {
      // Only on the first start: a reload after a logout stays logged out. A blank page has no storage.
      if (window.location.protocol === 'about:' || window.sessionStorage.getItem('e2e_logged_in')) return
      window.sessionStorage.setItem('e2e_logged_in', '1')
      window.localStorage.setItem('token', JSON.stringify(token))
      window.localStorage.setItem('userInfo', JSON.stringify(user))
    },
    [login.token, login.user] as const,
  )
}

/** The addresses of the page's requests to `path` (or to any of several), from the `from`-th request on, in order. */
export function requestsTo(requests: readonly Request[], path: string | readonly string[], from = 0): URL[] {
  const paths = typeof path === 'string' ? [path] : path
  return requests
    .slice(from)
    .map((r) => new URL(r.url()))
    .filter((u) => paths.includes(u.pathname))
}

/** The query parameters of each request to `path`. */
export function queriesTo(requests: readonly Request[], path: string, from = 0): URLSearchParams[] {
  return requestsTo(requests, path, from).map((u) => u.searchParams)
}

/** The goods of the page's next reply from "/goods/list", once it arrives. */
export function nextGoodsList(page: Page): Promise<Goods[]> {
  return page
    .waitForResponse((r) => new URL(r.url()).pathname === '/goods/list')
    .then(async (r) => ((await r.json()) as Envelope<PageList<Goods>>).data.list)
}
