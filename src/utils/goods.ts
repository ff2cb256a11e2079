import type { Goods, GoodsQuery, PagingParams } from '@/api/records'

/** Price slider bounds; a top of PRICE_MAX means "no upper bound". */
export const PRICE_MIN = 0
export const PRICE_MAX = 5000
export const PRICE_STEP = 100

/** Audience labels of goods, in the order they are offered. */
export const SUITABLE_OPTIONS = ['男生', '女生', '儿童', '通用'] as const

/**
 * One choice of the merchant-quality menu: "all", "follow", "new_arrivals" (where the server
 * offers it) or "service:" + a service name.
 */
export interface QualityOption {
  value: string
  label: string
}

export const QUALITY_ALL: QualityOption = { value: 'all', label: '全部商家' }
export const QUALITY_FOLLOW: QualityOption = { value: 'follow', label: '已关注商家' }
export const QUALITY_NEW_ARRIVALS: QualityOption = { value: 'new_arrivals', label: '只看上新' }
const SERVICE_PREFIX = 'service:'

/** The filter applied from the precise drawer. */
export interface PreciseFilter {
  min: number
  max: number
  quality: string
  category: string[]
  brand: string[]
  suitable: string[]
}

export function emptyPreciseFilter(): PreciseFilter {
  return { min: PRICE_MIN, max: PRICE_MAX, quality: QUALITY_ALL.value, category: [], brand: [], suitable: [] }
}

/**
 * Options of the quality menu from the names of "/goods/services"; the "all" option alone without
 * any. `newArrivals` adds "只看上新" beside "已关注商家".
 */
export function buildQualityOptions(names: readonly unknown[] | null | undefined, newArrivals = false): QualityOption[] {
  if (!Array.isArray(names)) return [{ ...QUALITY_ALL }]
  const services = names
    .filter((n): n is string => typeof n === 'string' && n.trim() !== '')
    .map((n) => ({ value: SERVICE_PREFIX + n, label: n }))
  const followed = newArrivals ? [{ ...QUALITY_FOLLOW }, { ...QUALITY_NEW_ARRIVALS }] : [{ ...QUALITY_FOLLOW }]
  return [{ ...QUALITY_ALL }, ...followed, ...services]
}

/** Label of the option whose value is `value`, "全部商家" when none matches. */
export function qualityLabel(options: readonly QualityOption[], value: string): string {
  return options.find((o) => o.value === value)?.label ?? QUALITY_ALL.label
}

function finiteNumber(v: unknown): number | undefined {
  if (typeof v !== 'number' && typeof v !== 'string') return undefined
  if (typeof v === 'string' && v.trim() === '') return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}

function stringList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
}

/**
 * The filter a host keeps after the drawer's "apply": a top of 0 (or none) means no upper bound,
 * and anything that is not a list becomes an empty one.
 */
export function normalisePrecise(payload: unknown): PreciseFilter {
  const p = (payload && typeof payload === 'object' ? payload : {}) as Record<string, unknown>
  const max = finiteNumber(p.max)
  return {
    min: finiteNumber(p.min) ?? PRICE_MIN,
    max: max === undefined || max === 0 ? PRICE_MAX : max,
    quality: typeof p.quality === 'string' && p.quality !== '' ? p.quality : QUALITY_ALL.value,
    category: stringList(p.category),
    brand: stringList(p.brand),
    suitable: stringList(p.suitable),
  }
}

/**
 * The drawer's working copy at opening: absent bounds fall back to the full range, but a 0 stays 0.
 */
export function preciseFromInitial(initial: Partial<PreciseFilter> | null | undefined): PreciseFilter {
  const p = initial ?? {}
  return {
    min: finiteNumber(p.min) ?? PRICE_MIN,
    max: finiteNumber(p.max) ?? PRICE_MAX,
    quality: typeof p.quality === 'string' && p.quality !== '' ? p.quality : QUALITY_ALL.value,
    category: stringList(p.category),
    brand: stringList(p.brand),
    suitable: stringList(p.suitable),
  }
}

/** The applied filter narrows the list in any way. */
export function isPreciseActive(f: PreciseFilter): boolean {
  return (
    f.min > PRICE_MIN ||
    f.max < PRICE_MAX ||
    f.quality !== QUALITY_ALL.value ||
    f.category.length > 0 ||
    f.brand.length > 0 ||
    f.suitable.length > 0
  )
}

export type GoodsListQuery = PagingParams & GoodsQuery & { sort: string }

/** The quality a list is narrowed by: the bar's, unless it is "all"; then the drawer's. */
export function effectiveQuality(barQuality: string, filter: PreciseFilter): string {
  return barQuality === QUALITY_ALL.value ? filter.quality : barQuality
}

/** Request fields of "/goods/list": the bar's quality wins unless it is "all". */
export function buildGoodsQuery(
  page: number,
  pageSize: number,
  sort: string,
  barQuality: string,
  filter: PreciseFilter,
): GoodsListQuery {
  const query: GoodsListQuery = { page, page_size: pageSize, sort }
  const quality = effectiveQuality(barQuality, filter)
  if (quality === QUALITY_FOLLOW.value) query.follow = 1
  else if (quality === QUALITY_NEW_ARRIVALS.value) query.new_arrivals = 1
  else if (quality.startsWith(SERVICE_PREFIX)) query.service = quality.slice(SERVICE_PREFIX.length)
  if (filter.min > PRICE_MIN) query.min_price = filter.min
  if (filter.max < PRICE_MAX) query.max_price = filter.max
  // Categories and brands travel by name.
  if (filter.category.length) query.category = filter.category.join(',')
  if (filter.brand.length) query.brand = filter.brand.join(',')
  if (filter.suitable.length) query.suitable = filter.suitable.join(',')
  return query
}

/**
 * Rows of a next page without the goods already shown. Pages are counted by offset, so goods
 * published (or a sales order that moved) between two loads push a shown row onto the next page.
 */
export function unseenGoods<T extends Pick<Goods, 'id'>>(shown: readonly T[], rows: readonly T[]): T[] {
  const ids = new Set(shown.map((g) => g.id))
  return rows.filter((g) => !g.id || !ids.has(g.id))
}

/** All pictures of a list row: the joined `images` text (or a list of them), trimmed, empty pieces dropped. */
export function goodsImages(item: { images?: Goods['images'] | readonly string[] } | null | undefined): string[] {
  const raw: unknown = item?.images
  const pieces = Array.isArray(raw) ? raw : typeof raw === 'string' ? raw.split(',') : []
  return pieces.filter((p): p is string => typeof p === 'string').map((p) => p.trim()).filter(Boolean)
}

/** The first non-blank picture of a goods row, or "" when it has none. */
export function goodsCover(item: { images?: Goods['images'] | readonly string[] } | null | undefined): string {
  return goodsImages(item)[0] ?? ''
}

/** The price with exactly two decimals, "0.00" when it is not a number. */
export function formatPrice(item: Partial<Pick<Goods, 'price'>> | null | undefined): string {
  return (finiteNumber(item?.price) ?? 0).toFixed(2)
}

/** The pictures of a detail record: its `images` list, without blanks; none when it is missing. */
export function detailImages(item: { images?: unknown } | null | undefined): string[] {
  const raw = item?.images
  return Array.isArray(raw) ? raw.filter((p): p is string => typeof p === 'string' && p.trim() !== '') : []
}

/** A goods text line by line (LF or CRLF), without the empty or blank lines. */
export function contentLines(content: unknown): string[] {
  return typeof content === 'string' ? content.split(/\r?\n/).filter((line) => line.trim() !== '') : []
}
