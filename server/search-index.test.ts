/*
 * Tests the keyword search at two levels: first the functions that turn text into index tokens and
 * keywords into queries, then the goods and shop lists served over HTTP. The list tests fetch
 * everything, filter it in plain JavaScript or SQL, and require the indexed search to find the
 * same rows. They also cover edited goods, paging through many matches and the depth at which a
 * list ends.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDb } from './db'
import { foldText, indexPairs, indexText, keywordOf, keywordSearch, MAX_KEYWORD, phraseQuery } from './search-index'
import { MAX_LIST_ROWS } from './input'
import { useServers, type TestServer } from './test-helpers'

const server = useServers()

/**
 * Fits goods and shops alike, hence the optional fields: goods carry content, shops a name and an
 * introduction.
 */
interface Row {
  id: number
  content?: string
  name?: string
  intro?: string
}

/**
 * Reads a list to its end, 50 rows a page, so that results can be compared as a whole. The loop
 * has no bound of its own and relies on has_more turning 0.
 */
async function all(s: TestServer, url: string, params: Record<string, string | number>, token?: string): Promise<Row[]> {
  const rows: Row[] = []
  for (let page = 1; ; page++) {
    const reply = await s.get<{ list: Row[]; has_more: number }>(url, { ...params, page, page_size: 50 }, token)
    rows.push(...reply.data.list)
    if (!reply.data.has_more) return rows
  }
}

describe('the index', () => {
  // Letters are lowered and split one by one. The space, the full-width colon and the hyphen each
  // become the placeholder, so the characters around them do not become neighbours.
  it.each([
    ['Chinese', '卫衣', '卫 衣'],
    ['mixed, with capitals', 'Nike跑鞋 2026', 'n i k e 跑 鞋 \uE000 2 0 2 6'],
    ['punctuation keeps its place', '尺码：S-XL', '尺 码 \uE000 s \uE000 x l'],
  ])('stores %s text one character a token', (_name, text, stored) => {
    expect(indexText(text)).toBe(stored)
  })

  it('stores each two neighbours as a token, never across a gap', () => {
    expect(indexPairs('连衣裙')).toBe('连衣 衣裙')
    // Four characters give three pairs. Only the first joins two letters; the other two both touch
    // the hyphen and become placeholders.
    expect(indexPairs('T恤-男')).toBe('t恤 \uE000 \uE000')
  })

  // The length of the keyword picks the column: one character looks in _chars, more look in
  // _pairs. A single character that is not a letter or digit makes the whole result undefined.
  it.each([
    ['one character, among the single characters', '鞋', ['body'], '{body_chars} : "鞋"'],
    ['two characters, as one pair', '卫衣', ['body'], '{body_pairs} : "卫衣"'],
    ['three characters, as the phrase of their pairs, in two columns', '连衣裙', ['name', 'intro'], '{name_pairs intro_pairs} : "连衣 衣裙"'],
    ['a quote, which cannot break out of the phrase', 'a"b', ['body'], undefined],
    ['a space or punctuation, which falls back to reading rows', '男 鞋', ['body'], undefined],
  ])('turns %s into a query', (_name, keyword, columns, query) => {
    expect(phraseQuery(keyword, columns)).toBe(query)
  })

  // Words of more than five characters are looked up by their first and last five. For fifty zeros
  // both parts are "00000", so one phrase of four pairs is left; "abcdefgh" gives "abcde" and
  // "defgh", which overlap. The combining dot is not a letter, so the word "i" differs from the
  // whole keyword and the rows still need checking.
  it.each([
    ['one word, found exactly', '连衣裙', { match: '{body_pairs} : "连衣 衣裙"', exact: true }],
    ['words apart, each looked up, then the rows checked', '男 鞋', { match: '{body_chars} : "男" AND {body_chars} : "鞋"', exact: false }],
    ['a quote, only a gap between two words', 'a"b', { match: '{body_chars} : "a" AND {body_chars} : "b"', exact: false }],
    ['a long word, by its first and last characters', '0'.repeat(50), { match: '{body_pairs} : "00 00 00 00"', exact: false }],
    ['a long word of different ends', 'abcdefgh', { match: '{body_pairs} : "ab bc cd de" AND {body_pairs} : "de ef fg gh"', exact: false }],
    ['a dotted capital I, folded to i and a combining dot', 'İ'.toLowerCase(), { match: '{body_chars} : "i"', exact: false }],
    ['punctuation alone, which the rows are read for', '!!', { match: undefined, exact: false }],
  ])('looks up %s', (_name, keyword, search) => {
    expect(keywordSearch(keyword, ['body'])).toEqual(search)
  })

  // In the last case the keyword has 51 characters; the cut to 50 drops the b and leaves a space
  // at the end, which the second trim removes. An emoji takes two UTF-16 units, so a cut by string
  // length would keep fewer of them.
  it.each([
    ['trimmed and folded', { keyword: '  Nike 跑鞋 ' }, 'nike 跑鞋'],
    ['cut to 50 characters', { keyword: '鞋'.repeat(3000) }, '鞋'.repeat(MAX_KEYWORD)],
    ['cut by characters, never inside one', { keyword: '😀'.repeat(60) }, '😀'.repeat(MAX_KEYWORD)],
    ['trimmed again after the cut', { keyword: `${'a'.repeat(49)} b` }, 'a'.repeat(49)],
  ])('reads a keyword %s', (_name, fields, keyword) => {
    expect(keywordOf(fields)).toBe(keyword)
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
    // Goods are also found by the name of their shop, so the expected result needs each item's
    // shop name. The detail route supplies it where the shop list does not.
    const byShop = new Map(shops.map((m) => [m.id, m.name]))
    const detail = async (id: number) => (await s.get<{ goods: { merchant_name: string } }>('/goods/detail', { id })).data.goods.merchant_name
    const expected: number[] = []
    for (const g of everything) {
      if (contains(g.content, keyword.toLowerCase())) expected.push(g.id)
      else if (contains(byShop.get((g as { merchant_id?: number }).merchant_id ?? 0) ?? (await detail(g.id)), keyword.toLowerCase())) expected.push(g.id)
    }
    // Sorted by number because only the set of goods matters here, not the order. Comparing arrays
    // also exposes an item that was returned twice.
    expect(found.map((g) => g.id).sort((a, b) => a - b)).toEqual(expected.sort((a, b) => a - b))
  })

  // Goods whose texts hold spaces, punctuation and letters that fold beyond ASCII.
  const LONG = `长款${'测'.repeat(MAX_KEYWORD - 2)}`
  // SQLite's own lower() changes only ASCII letters, so these texts tell it apart from the index's
  // folding. In JavaScript a Σ at the end of a word becomes ς, which is how "οδος" finds "ΟΔΟΣ".
  const FOLDED = ['İSTANBUL 真皮 男鞋', 'ÄRMEL-短袖 T恤 男 鞋', 'Σοφία 连衣裙，夏季新款', '男鞋 休闲 ΟΔΟΣ', LONG]

  // The last keyword is longer than the limit of 50 characters; cut to it, it equals LONG, so that
  // item has to be found although it does not hold the added words.
  it.each([
    '男 鞋', '男鞋 休闲', '连衣裙，夏季', 'ärmel-短袖', 'ÄRMEL-', 'İstanbul 真皮', 'İ', 'σοφία 连', 'οδος', '真皮 女鞋', '，', ' - ', '2026 新款',
    `${LONG}不在其中`,
  ])('goods for "%s" are exactly those whose text or shop holds it, as the index folds case', async (keyword) => {
    const s = await server()
    const token = await s.shop()
    for (const content of FOLDED) {
      const published = await s.post('/goods/publish', { content, images: [], category: '跑步鞋', brand: '安步', price: '10', suitable: '通用' }, token)
      expect(published.code).toBe(0)
    }
    // Repeats the steps of keywordOf: trim, cut by characters, trim again, fold. Thus " - " is
    // searched for as "-".
    const cut = foldText([...keyword.trim()].slice(0, MAX_KEYWORD).join('').trim())
    const found = await all(s, '/goods/list', { keyword })
    const everything = await all(s, '/goods/list', {})
    const shops = new Map((await all(s, '/merchant/list', {})).map((m) => [m.id, m.name ?? '']))
    const expected = everything
      .filter((g) => foldText(g.content ?? '').includes(cut) || foldText(shops.get((g as { merchant_id?: number }).merchant_id ?? 0) ?? '').includes(cut))
      .map((g) => g.id)
    expect(found.map((g) => g.id).sort((a, b) => a - b)).toEqual(expected.sort((a, b) => a - b))
  })

  // The whole keyword must stand in the name or in the introduction; one word in each is not
  // enough.
  it.each(['优选 鞋', '演示旗舰店', 'zandrel演示', '，', '鞋 包'])('shops for "%s" are exactly those whose name or introduction holds it', async (keyword) => {
    const s = await server()
    const found = await all(s, '/merchant/list', { keyword })
    const everything = await all(s, '/merchant/list', {})
    const cut = foldText(keyword)
    const expected = everything.filter((m) => foldText(m.name ?? '').includes(cut) || foldText(m.intro ?? '').includes(cut)).map((m) => m.id)
    expect(found.map((m) => m.id).sort((a, b) => a - b)).toEqual(expected.sort((a, b) => a - b))
  })

  // Publishing with an id edits that item, which must update its index entry through the trigger
  // on content.
  it('finds a goods item by its new words once it is edited, and no longer by its old ones', async () => {
    const s = await server()
    const token = await s.shop()
    const published = await s.post<{ id: number }>('/goods/publish', { content: '独家款鸳鸯锅', images: [], category: '跑步鞋', brand: '安步', price: '10', suitable: '通用' }, token)
    expect(published.code).toBe(0)
    // The whole result is compared, so the word must occur in no seeded item or shop name.
    expect((await all(s, '/goods/list', { keyword: '鸳鸯' })).map((g) => g.id)).toEqual([published.data.id])
    await s.post('/goods/publish', { id: published.data.id, content: '独家款火锅', images: [], category: '跑步鞋', brand: '安步', price: '10', suitable: '通用' }, token)
    expect(await all(s, '/goods/list', { keyword: '鸳鸯' })).toEqual([])
    expect((await all(s, '/goods/list', { keyword: '火锅' })).map((g) => g.id)).toEqual([published.data.id])
  })

  it('pages a word with thousands of matches the same, in either order, as reading every row would', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zandrel-many-'))
    const s = await server({ seed: 'large', dbPath: join(dir, 'large.db') })
    // A second connection to the server's database file, so the expected page can be computed by
    // SQL that does not use the index.
    const db = openDb(join(dir, 'large.db'))
    // Both orders end in the id, without which goods with equal values could be paged differently
    // by the two queries.
    for (const [sort, order] of [['', 'g.created_at DESC, g.id DESC'], ['views', 'g.views DESC, g.id DESC']]) {
      // OFFSET 20 with LIMIT 20 is the second page of 20. The plain lower() is enough here, as "鞋"
      // has no case.
      const expected = (db
        .prepare(`SELECT g.id FROM goods g JOIN merchants m ON m.id = g.merchant_id WHERE g.status = 1
          AND (instr(lower(g.content), '鞋') > 0 OR instr(lower(m.name), '鞋') > 0) ORDER BY ${order} LIMIT 20 OFFSET 20`)
        .all() as { id: number }[]).map((r) => r.id)
      const page = await s.get<{ list: Row[] }>('/goods/list', { keyword: '鞋', sort, page: 2, page_size: 20 })
      expect(page.data.list.map((g) => g.id)).toEqual(expected)
    }
    db.close()
    rmSync(dir, { recursive: true, force: true })
  }, 60_000)

  it('ends a list after its deepest page instead of reading every row before it', async () => {
    const s = await server()
    // The deepest page that ends exactly at MAX_LIST_ROWS; it must report nothing further.
    const last = await s.get<{ list: Row[]; has_more: number }>('/goods/list', { page: MAX_LIST_ROWS / 50, page_size: 50 })
    // Page 4000 of 10 would begin after 39,990 rows. It must answer with an empty list that still
    // names the page asked for, and not with an error.
    const past = await s.get<{ list: Row[]; has_more: number }>('/goods/list', { page: 4000, page_size: 10 })
    expect(last.data.has_more).toBe(0)
    expect(past.data).toMatchObject({ list: [], has_more: 0, page: 4000 })
  })
})
