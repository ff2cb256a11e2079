/*
 * Runs the catalogue store's loaders against canned HTTP replies, counting requests per path as
 * well as comparing results, since a shared reply and a refetched one can look alike.
 */
import { describe, expect, it } from 'vitest'
import { ok, useStoreTestbed } from '../../test/store-testbed'
import { useCatalogueStore } from './catalogue'

const bed = useStoreTestbed()
/**
 * The base only lets a relative request address parse; host and query play no part in the count.
 */
const asked = (path: string) => bed.platform.http.requests.filter((r) => new URL(r.url, 'http://x').pathname === path).length

describe('the catalogue store', () => {
  it('asks once per launch, and readers asking while it is on its way share the request', async () => {
    bed.platform.http.reply('GET /merchant/categories', ok([{ id: 1, name: '女鞋' }]))
    const store = useCatalogueStore()
    // Both calls start before either reply arrives, so the second must join the pending request;
    // the same object in both results shows it.
    const [a, b] = await Promise.all([store.loadCategories(), store.loadCategories()])
    expect(await store.loadCategories()).toEqual([{ id: 1, name: '女鞋' }])
    expect(a).toBe(b)
    expect(asked('/merchant/categories')).toBe(1)
  })

  it('keeps no failure: the next reader asks again', async () => {
    bed.platform.http.reply('GET /markets/list', ok([{ id: 3, name: '鞋城' }]))
    // The one-off reply goes first although it is registered last: load one fails, load two gets
    // the standing reply.
    bed.platform.http.replyOnce('GET /markets/list', { error: 'network' })
    const store = useCatalogueStore()
    await expect(store.loadMarkets()).rejects.toBeDefined()
    expect(await store.loadMarkets()).toEqual([{ id: 3, name: '鞋城' }])
    expect(asked('/markets/list')).toBe(2)
  })

  it('asks again when told to (a pull-down) and shares the new reply', async () => {
    bed.platform.http.reply('GET /merchant/brands', ok({ list: [{ id: 2, name: 'B' }] }))
    bed.platform.http.replyOnce('GET /merchant/brands', ok({ list: [{ id: 1, name: 'A' }] }))
    const store = useCatalogueStore()
    expect(await store.loadBrands()).toEqual({ list: [{ id: 1, name: 'A' }] })
    // A fresh load replaces the kept reply, so the plain load after it gets B without a third
    // request.
    await store.loadBrands(true)
    expect(await store.loadBrands()).toEqual({ list: [{ id: 2, name: 'B' }] })
    expect(asked('/merchant/brands')).toBe(2)
  })
})
