/*
 * Compares the body of /merchant/my/follows with a reference that reads the followed shops as rows
 * and passes the list through JSON.stringify. The server runs on a database file in a temporary
 * directory, and a second connection to that file makes edits and runs the reference query. The
 * comparison is repeated after steps that can alter a row, a count or the order, so a stale kept
 * row shows as a differing body. The clock moves by hand, because follow times and new-goods
 * counts depend on it.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { openDb } from '../db'
import { NEW_GOODS_COUNT } from '../new-arrivals'
import { useServers } from '../test-helpers'
import { MERCHANT_LIST_COLUMNS } from './merchant'

const serve = useServers()
const temp: string[] = []
afterEach(() => {
  for (const dir of temp.splice(0)) rmSync(dir, { recursive: true, force: true })
})

const GOODS = { content: '今日上新短靴', images: '/media/u/0123456789abcdef0123456789abcdef.jpg', price: '99', category: '短靴', brand: '安步', suitable: '女生' }
/**
 * ' ÄBC ' must be trimmed and lowered beyond ASCII to 'äbc' to find shop 7, and '斜杠' finds shop 5
 * by the middle of its name.
 */
const KEYWORDS = ['', ' ÄBC ', '斜杠', '旗舰', '没有这家']

it('answers byte for byte what serialising every row answered, through edits, publishes, looks and follows', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zandrel-follow-list-'))
  temp.push(dir)
  const dbPath = join(dir, 'z.db')
  // A file, so the counts come from the reader threads as they do in use.
  const s = await serve({ dbPath })
  const db = openDb(dbPath)
  try {
    // Rows that test the writing: quotes, a backslash, an emoji and a line break, no badge, no intro.
    db.prepare('UPDATE merchants SET name = ?, intro = ?, vip_level = 0 WHERE id = 5').run('引号"和\\斜杠😀', '第一行\n第二行')
    // These direct edits come before the first list request: FollowList keeps a row once read, and
    // this connection cannot tell it to drop one.
    db.prepare("UPDATE merchants SET name = 'ÄBC Shoes', intro = '' WHERE id = 7").run()
    const shopIds = db.prepare('SELECT id FROM merchants ORDER BY id').pluck().all() as number[]
    const reader = await s.register('13533334444')
    // Half of the follows share their millisecond with the one before.
    for (const merchantId of shopIds) {
      // Shops 3 and 4 get the same follow time, so the rowid decides and 4, followed later, comes
      // first.
      if (merchantId % 2) s.clock.advance(1)
      await s.post('/merchant/follow', { merchant_id: merchantId }, reader.token)
    }
    s.clock.advance(1000)
    const add = db.prepare('INSERT INTO goods (merchant_id, content, status, created_at) VALUES (?, ?, ?, ?)')
    for (const [merchantId, status] of [[3, 1], [3, 1], [5, 1], [9, 0], [shopIds.at(-1), 1]] as const) add.run(merchantId, '新货', status, s.clock.now)

    const serialised = db.prepare(
      `SELECT ${MERCHANT_LIST_COLUMNS}, ${NEW_GOODS_COUNT} AS new_goods_count
       FROM follows fo JOIN merchants m ON m.id = fo.merchant_id WHERE fo.user_id = ? ORDER BY fo.created_at DESC, fo.rowid DESC`,
    )
    const expected = (userId: number, keyword: string) => {
      const lowered = keyword.trim().toLowerCase()
      const list = (serialised.all(userId) as { name: string }[]).filter((m) => m.name.toLowerCase().includes(lowered))
      return JSON.stringify({ code: 0, msg: 'ok', data: { list } })
    }
    const same = async (token = reader.token, userId = reader.id) => {
      for (const keyword of KEYWORDS) {
        const res = await s.app.inject({ url: `/merchant/my/follows?keyword=${encodeURIComponent(keyword)}`, headers: { authorization: `Bearer ${token}` } })
        expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
        expect(res.body).toBe(expected(userId, keyword))
      }
    }

    await same()
    // Two empty lists would also be equal, so this shows that the comparisons ran on a list of
    // real length.
    expect(expected(reader.id, '').length).toBeGreaterThan(5000)
    const shop = await s.shop()
    const profile = { name: '改名后的"旗舰"店', logo: '/media/u/0123456789abcdef0123456789abcdef.png', category_id: 1001, intro: '', contact_mobile: '13600001111' }
    expect((await s.post('/merchant/my/update', profile, shop)).code).toBe(0)
    await same()
    s.clock.advance(1000)
    expect((await s.post('/goods/publish', GOODS, shop)).code).toBe(0)
    await same()
    s.clock.advance(1000)
    await s.get('/merchant/detail', { id: 3 }, reader.token)
    await same()
    await s.post('/merchant/unfollow', { merchant_id: 5 }, reader.token)
    await same()
    s.clock.advance(1000)
    await s.post('/merchant/follow', { merchant_id: 5 }, reader.token)
    await same()

    const nobody = await s.register('13533335555')
    // With no follows group_concat gives NULL, so this takes the path where reply gets null for
    // its counts.
    await same(nobody.token, nobody.id)
    expect(expected(nobody.id, '')).toBe('{"code":0,"msg":"ok","data":{"list":[]}}')
  } finally {
    // Closed even when an expectation fails, and before the hook removes the directory.
    db.close()
  }
})
