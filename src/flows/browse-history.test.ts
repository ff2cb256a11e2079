/*
 * Checks the stored browse history through its public functions, on a fake storage installed anew
 * for every test. Entries are recorded from goods in detail form and read back as ids, so the
 * order of the ids shows both recency and what was dropped.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../test/fake-platform'
import { deleteBrowseEntry, readBrowseHistory, recordBrowse } from './browse-history'

let p: FakePlatform
beforeEach(() => { p = installFakePlatform() })
afterEach(() => p.restore())

/**
 * Detail form: the pictures are an array, and `create_time`, `code` and `is_favorite` are extra
 * fields that must not reach the stored entry.
 */
const goods = (id: number, over: Record<string, unknown> = {}) => ({
  id, merchant_id: 7, images: [`/g/${id}-1.jpg`, `/g/${id}-2.jpg`], content: `货${id}`, price: 19.9,
  merchant_name: '店', merchant_logo: '/logo.png', create_time: '2026-01-01 10:00:00', code: 'ZD1', is_favorite: 0, ...over,
})
const ids = () => readBrowseHistory().map((e) => e.id)

describe('recordBrowse', () => {
  it('stores the list form, pictures joined, under "browse_history" as an array', () => {
    recordBrowse(goods(1))
    expect(p.storage.data.get('browse_history')).toEqual([
      { id: 1, merchant_id: 7, images: '/g/1-1.jpg,/g/1-2.jpg', content: '货1', price: 19.9, merchant_name: '店', merchant_logo: '/logo.png' },
    ])
  })

  it('moves the same goods to the front with its newer data', () => {
    recordBrowse(goods(1))
    recordBrowse(goods(2))
    recordBrowse(goods(1, { price: 25 }))
    // After two records the order is 2, 1. Recording 1 again filters out its old entry and puts
    // the new one in front, giving 1, 2 without a duplicate.
    expect(ids()).toEqual([1, 2])
    expect(readBrowseHistory()[0].price).toBe(25)
  })

  it('drops the oldest entry at the 201st goods', () => {
    // The 201st write has 201 entries before the cut to 200, and goods 1, recorded first, stands
    // last.
    for (let id = 1; id <= 201; id++) recordBrowse(goods(id))
    expect(ids()).toHaveLength(200)
    expect(ids()[0]).toBe(201)
    expect(ids()).not.toContain(1)
  })

  it('ignores an item without id, treats a broken value as empty, and survives a full storage', () => {
    recordBrowse({ content: 'x' })
    recordBrowse(null)
    expect(p.storage.data.has('browse_history')).toBe(false)
    // A text that looks like JSON is still not an array, so it counts as no history and entry 9 is
    // gone after the next record.
    p.storage.data.set('browse_history', '[{"id":9}]')
    recordBrowse(goods(1))
    expect(ids()).toEqual([1])
    // The write now throws inside `recordBrowse`, which swallows it so that opening a goods item
    // goes on.
    p.storage.failWrites = new Error('quota')
    expect(() => recordBrowse(goods(2))).not.toThrow()
  })
})

describe('deleteBrowseEntry', () => {
  it('works on a fresh read: an entry another page added meanwhile stays', () => {
    recordBrowse(goods(1))
    recordBrowse(goods(2))
    const shown = readBrowseHistory()
    recordBrowse(goods(3)) // goods detail, opened from elsewhere, while the list was on screen
    expect(shown.map((e) => e.id)).toEqual([2, 1])
    // Deleting from the older `shown` list would have given just 2 and lost goods 3.
    expect(deleteBrowseEntry(1).map((e) => e.id)).toEqual([3, 2])
    expect(ids()).toEqual([3, 2])
  })
})
