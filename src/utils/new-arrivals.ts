import { countBadge } from './count-badge'

/** "上新 N" beside a followed shop, "上新 99+" above 99; "" without new goods. */
export function newGoodsLabel(count: number): string {
  const text = countBadge(count)
  return text ? `上新 ${text}` : ''
}

/** The rows with new goods first; each group keeps the order it came in. */
export function newGoodsFirst<T>(rows: readonly T[], countOf: (row: T) => number): T[] {
  const fresh: T[] = []
  const rest: T[] = []
  for (const row of rows) (countOf(row) > 0 ? fresh : rest).push(row)
  return fresh.length ? [...fresh, ...rest] : [...rows]
}
