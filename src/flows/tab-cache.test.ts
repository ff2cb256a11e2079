/*
 * Checks which layer answers a read of a tab snapshot: the module's memory map or
 * window.localStorage. Writing through one launch and reading through another forces the storage
 * path, while reading in the same launch shows what memory holds. Some tests also plant raw text
 * in localStorage directly. Only the storage needs clearing between tests, because each test gets
 * its module through launch.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Each import after resetModules is a fresh app run: empty memory map, storage kept.
async function launch() {
  vi.resetModules()
  return import('./tab-cache')
}

describe('tab cache', () => {
  beforeEach(() => {
    window.localStorage.clear()
  })

  it('treats an empty array as a snapshot, in memory and after a restart', async () => {
    const first = await launch()
    first.writeTabCache('follow', [])
    expect(first.readTabCache('follow')).toEqual([])
    const second = await launch()
    expect(second.readTabCache('follow')).toEqual([])
    expect(second.readTabCache('preview')).toBeUndefined()
  })

  it('returns the written object itself within a run and one parsed object per restart', async () => {
    const first = await launch()
    const snapshot = { list: [{ id: 1 }], page: 2 }
    first.writeTabCache('dynamics', snapshot)
    expect(first.readTabCache('dynamics')).toBe(snapshot)

    const second = await launch()
    const parsed = second.readTabCache('dynamics')
    expect(parsed).toEqual(snapshot)
    expect(parsed).not.toBe(snapshot)
    // With storage emptied, the same object can only come from the memory entry that the first
    // read made.
    window.localStorage.clear()
    expect(second.readTabCache('dynamics')).toBe(parsed)
  })

  it.each([
    ['not JSON', '{oops'],
    ['empty text', ''],
  ])('reads a stored %s as a miss, and a later write repairs it', async (_label, raw) => {
    window.localStorage.setItem('tab_cache_center', raw)
    const cache = await launch()
    expect(cache.readTabCache('center')).toBeUndefined()
    // The inner stringify is the cache's own text, the outer one the layer getStorage takes off.
    // The same run sees the repair because a miss is not put in memory.
    window.localStorage.setItem('tab_cache_center', JSON.stringify(JSON.stringify({ hasMerchant: true })))
    expect(cache.readTabCache('center')).toEqual({ hasMerchant: true })

    window.localStorage.setItem('tab_cache_center', raw)
    cache.writeTabCache('center', { hasMerchant: false })
    expect((await launch()).readTabCache('center')).toEqual({ hasMerchant: false })
  })

  it('keeps a snapshot that is itself a text', async () => {
    ;(await launch()).writeTabCache('note', 'hello')
    // Stored as "hello" with its quotes, the text parses back; bare hello would fail JSON.parse
    // and read as a miss.
    expect((await launch()).readTabCache('note')).toBe('hello')
  })

  it('keeps the memory entry when storage refuses the write or the value has no JSON form', async () => {
    const cache = await launch()
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError')
    })
    const value = { big: true }
    expect(() => cache.writeTabCache('preview', value)).not.toThrow()
    spy.mockRestore()
    expect(cache.readTabCache('preview')).toBe(value)

    const cyclic: Record<string, unknown> = {}
    // JSON.stringify throws on a cycle, but the memory entry is set before it runs.
    cyclic.self = cyclic
    expect(() => cache.writeTabCache('follow', cyclic)).not.toThrow()
    expect(cache.readTabCache('follow')).toBe(cyclic)
  })
})
