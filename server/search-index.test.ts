import { describe, expect, it } from 'vitest'
import { indexText, phraseQuery } from './search-index'
import { MAX_LIST_ROWS } from './input'
import { useServers, type TestServer } from './test-helpers'

const server = useServers()

interface Row {
  id: number
  content?: string
  name?: string
  intro?: string
}

async function all(s: TestServer, url: string, params: Record<string, string | number>, token?: string): Promise<Row[]> {
  const rows: Row[] = []
  for (let page = 1; ; page++) {
    const reply = await s.get<{ list: Row[]; has_more: number }>(url, { ...params, page, page_size: 50 }, token)
    rows.push(...reply.data.list)
    if (!reply.data.has_more) return rows
  }
}

describe('the index', () => {
  it.each([
    ['Chinese', '卫衣', '卫 衣'],
    ['mixed, with capitals', 'Nike跑鞋 2026', 'n i k e 跑 鞋 \uE000 2 0 2 6'],
    ['punctuation keeps its place', '尺码：S-XL', '尺 码 \uE000 s \uE000 x l'],
  ])('stores %s text one character a token', (_name, text, stored) => {
    expect(indexText(text)).toBe(stored)
  })

  it.each([
    ['one character', '鞋', '"鞋"'],
    ['two characters', '卫衣', '"卫 衣"'],
    ['a quote cannot break out of the phrase', 'a"b', undefined],
    ['a space or punctuation falls back to reading rows', '男 鞋', undefined],
  ])('turns %s into a phrase query', (_name, keyword, query) => {
    expect(phraseQuery(keyword)).toBe(query)
  })
})

describe('keyword search through the index', () => {
  // The index must find exactly what reading every row finds.
  const contains = (haystack: string | undefined, keyword: string) => (haystack ?? '').toLowerCase().includes(keyword)

  it.each(['鞋', '卫衣', '连衣裙', '2026', 'zandrel', '无此货品zq', '补货女'])('goods for "%s" are those whose text or shop holds it', async (keyword) => {
    const s = await server()
    const found = await all(s, '/goods/list', { keyword })
    const shops = await all(s, '/merchant/list', {})
    const everything = await all(s, '/goods/list', {})
    const byShop = new Map(shops.map((m) => [m.id, m.name]))
    const detail = async (id: number) => (await s.get<{ goods: { merchant_name: string } }>('/goods/detail', { id })).data.goods.merchant_name
    const expected: number[] = []
    for (const g of everything) {
      if (contains(g.content, keyword.toLowerCase())) expected.push(g.id)
      else if (contains(byShop.get((g as { merchant_id?: number }).merchant_id ?? 0) ?? (await detail(g.id)), keyword.toLowerCase())) expected.push(g.id)
    }
    expect(found.map((g) => g.id).sort((a, b) => a - b)).toEqual(expected.sort((a, b) => a - b))
  })

  it('finds a goods item by its new words once it is edited, and no longer by its old ones', async () => {
    const s = await server()
    const token = await s.shop()
    const published = await s.post<{ id: number }>('/goods/publish', { content: '独家款鸳鸯锅', images: [], category: '跑步鞋', brand: '安步', price: '10', suitable: '通用' }, token)
    expect(published.code).toBe(0)
    expect((await all(s, '/goods/list', { keyword: '鸳鸯' })).map((g) => g.id)).toEqual([published.data.id])
    await s.post('/goods/publish', { id: published.data.id, content: '独家款火锅', images: [], category: '跑步鞋', brand: '安步', price: '10', suitable: '通用' }, token)
    expect(await all(s, '/goods/list', { keyword: '鸳鸯' })).toEqual([])
    expect((await all(s, '/goods/list', { keyword: '火锅' })).map((g) => g.id)).toEqual([published.data.id])
  })

  it('ends a list after its deepest page instead of reading every row before it', async () => {
    const s = await server()
    const last = await s.get<{ list: Row[]; has_more: number }>('/goods/list', { page: MAX_LIST_ROWS / 50, page_size: 50 })
    const past = await s.get<{ list: Row[]; has_more: number }>('/goods/list', { page: 4000, page_size: 10 })
    expect(last.data.has_more).toBe(0)
    expect(past.data).toMatchObject({ list: [], has_more: 0, page: 4000 })
  })
})
