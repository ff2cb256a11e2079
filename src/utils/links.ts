// Addresses of the app's pages, built from the route table: a path that is not a route, or a query
// name that its route does not read, does not compile.
import type { routes } from '@/pages'

type Route = (typeof routes)[number]

/** A route name, without the leading slash: "pages/goods/detail". */
export type RoutePath = Route['path']

type QueryNames<P extends RoutePath> = Extract<Route, { path: P }> extends { query: readonly (infer N)[] }
  ? N & string
  : never

/** The query a route reads on load; missing values are left out of the address. */
export type LinkQuery<P extends RoutePath> = { [K in QueryNames<P>]?: string | number }

/** A route that reads no query takes none. */
type LinkArgs<P extends RoutePath> = [QueryNames<P>] extends [never] ? [] : [query?: LinkQuery<P>]

/** "/pages/goods/detail?id=3": values are percent-encoded, as the pages decode them. */
export function pageLink<P extends RoutePath>(path: P, ...[query]: LinkArgs<P>): string {
  const pairs: string[] = []
  for (const [name, value] of Object.entries(query ?? {}) as [string, string | number | undefined][]) {
    if (value !== undefined) pairs.push(`${name}=${encodeURIComponent(String(value))}`)
  }
  return `/${path}${pairs.length ? `?${pairs.join('&')}` : ''}`
}

export const ENTRY_PAGE = pageLink('pages/splash/splash')
export const HOME_PAGE = pageLink('pages/merchant/preview')
export const LOGIN_PAGE = pageLink('pages/login/login')
