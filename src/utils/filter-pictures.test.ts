/*
 * Checks the tables that map category and brand ids to icon paths: sample lookups, the size and
 * range of each table, and that the named pictures exist on disk. Ids without an entry must give
 * an empty string rather than a broken path.
 */
import { describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { brandIcon, brandIconMap, categoryIcon, categoryIconMap } from './filter-pictures'

// Vitest runs from the project root.
const publicDir = resolve(process.cwd(), 'public')

describe('category pictures', () => {
  // Ids 1 and 3 share a picture, the text "4" finds the same entry as the number 4, and 2 is a gap
  // inside the range.
  it.each([
    [1, '/static/icons/categories/1.webp'],
    [3, '/static/icons/categories/1.webp'],
    [4, '/static/icons/categories/2.webp'],
    [203, '/static/icons/categories/166.webp'],
    ['4', '/static/icons/categories/2.webp'],
    [2, ''],
    [204, ''],
    [undefined, ''],
  ])('id %j gives %j', (id, path) => {
    expect(categoryIcon({ id } as never)).toBe(path)
  })

  it('has 181 ids from 1 to 203 over 172 pictures, nine of them shared', () => {
    const ids = Object.keys(categoryIconMap).map(Number)
    expect(ids).toHaveLength(181)
    expect(Math.min(...ids)).toBe(1)
    expect(Math.max(...ids)).toBe(203)
    const pictures = Object.values(categoryIconMap)
    // 181 ids minus 172 distinct paths leaves the nine shared ones.
    expect(new Set(pictures).size).toBe(172)
  })
})

describe('brand pictures', () => {
  it.each([
    [31, '/static/icons/brands/257.webp'],
    [42, '/static/icons/brands/12.webp'],
    [280, '/static/icons/brands/255.webp'],
    [30, ''],
    [281, ''],
    [null, ''],
  ])('id %j gives %j', (id, path) => {
    expect(brandIcon({ id } as never)).toBe(path)
  })

  it('gives every id from 31 to 280 a picture of its own', () => {
    const ids = Object.keys(brandIconMap).map(Number)
    // 250 consecutive ids starting at 31 end at 280, so a gap or an extra id fails.
    expect(ids).toEqual(Array.from({ length: 250 }, (_, i) => 31 + i))
    expect(new Set(Object.values(brandIconMap)).size).toBe(250)
  })
})

it('ships every picture the tables name', () => {
  // Paths start with "/", so they are appended as text; `resolve` would treat them as absolute and
  // drop `publicDir`. Collecting the failures makes the assertion print their names.
  const missing = [...Object.values(categoryIconMap), ...Object.values(brandIconMap)].filter((p) => !existsSync(publicDir + p))
  expect(missing).toEqual([])
})
