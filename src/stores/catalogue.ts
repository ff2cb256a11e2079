// Categories (with their children), brands and markets: the same lists for every screen for the whole launch. Each is
// asked for once, by whichever screen needs it first, and shared; screens asking while a request is
// on its way share it. A failure is kept by nobody: the screen shows its own failure text, and the
// next screen (or the same one trying again) asks anew. Replies are kept as they came, so each
// screen reads them by its own rule (a bare array, or an object with `list`).
import { defineStore } from 'pinia'
import { getBrands, getCategories, getCategoryChildren, getMarkets } from '@/api/merchant'

type Fetch<R> = () => Promise<R>

/** The reply of `fetch`, asked for once; `fresh` asks again (a pull-down) and shares the new reply. */
function once<R>(fetch: Fetch<R>): (fresh?: boolean) => Promise<R> {
  let kept: { reply: R } | null = null
  let pending: Promise<R> | null = null
  return (fresh = false) => {
    if (kept && !fresh) return Promise.resolve(kept.reply)
    pending ??= fetch()
      .then((reply) => {
        kept = { reply }
        return reply
      })
      .finally(() => {
        pending = null
      })
    return pending
  }
}

export const useCatalogueStore = defineStore('catalogue', () => {
  /** Top-level categories, as "/merchant/categories" gave them. Rejects when the request fails. */
  const loadCategories = once(() => getCategories())
  /** Brands, as "/merchant/brands" gave them. Rejects when the request fails. */
  const loadBrands = once(() => getBrands())
  /** Markets, as "/markets/list" gave them. Rejects when the request fails. */
  const loadMarkets = once(() => getMarkets())
  const children = new Map<number, () => Promise<unknown>>()
  /** The categories under `parentId`, as "/merchant/categories/children" gave them. Rejects when the request fails. */
  function loadCategoryChildren(parentId: number): ReturnType<typeof getCategoryChildren> {
    let load = children.get(parentId) as (() => ReturnType<typeof getCategoryChildren>) | undefined
    if (!load) {
      load = once(() => getCategoryChildren(parentId))
      children.set(parentId, load)
    }
    return load()
  }
  return { loadCategories, loadBrands, loadMarkets, loadCategoryChildren }
})
