/*
 * Tests buy requests from the poster's side and from the shop's side: publishing, pushing to shops
 * of the category, editing, deleting and the refusals on the way. Most tests share a server that
 * is rebuilt each time, with a reseller, a shop owner and, where needed, a newly registered
 * stranger. The last test runs a server on a database file so that a second connection can break
 * the push inserts and show that a request and its pushes are rolled back together.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BuyPush, BuyRequest, BuyRequestDetail, BuyRequestOwn, PageList } from '../../src/api/records'
import { makeServer, type TestServer } from '../test-helpers'

let s: TestServer
beforeEach(async () => {
  s = await makeServer()
})
afterEach(() => s.app.close())

const WOMENS_SHOES = 1001
const BAGS = 1006
const dbFile = (dir: string) => join(dir, 'zandrel.db')

describe('buy requests', () => {
  it('publishes to the board and pushes to the shops of the category', async () => {
    const token = await s.reseller()
    const res = await s.post<{ id: number; pushed_count: number }>('/buy/publish', { content: ' 求高跟鞋 ', category_id: WOMENS_SHOES, category: '女鞋', images: ['/media/u/a.png'] }, token)
    expect(res.code).toBe(0)
    // The exact number of matching shops depends on the prepared data, so later checks compare
    // with this returned count instead of a fixed one.
    expect(res.data.pushed_count).toBeGreaterThan(0)
    const board = (await s.get<PageList<BuyRequest>>('/buy/list', { page: 1, page_size: 10 })).data
    expect(board.list[0]).toMatchObject({ id: res.data.id, content: '求高跟鞋', category: '女鞋', pushed: 1, pushed_count: res.data.pushed_count, user_nickname: '演示用户', images: ['/media/u/a.png'] })
    const pushed = (await s.get<PageList<BuyPush>>('/buy/pushed', { page: 1, page_size: 10 }, await s.shop())).data.list
    expect(pushed[0]).toMatchObject({ buy_id: res.data.id, buy_user_id: 1, category: '女鞋', content: '求高跟鞋' })
    const own = (await s.get<PageList<BuyRequestOwn>>('/buy/my', { page: 1, page_size: 10 }, token)).data.list
    expect(own[0].status_text).toBe(`已推送给${res.data.pushed_count}家商户`)
  })

  it('does not push a request without a category, nor to the poster own shop', async () => {
    const none = await s.post<{ pushed_count: number }>('/buy/publish', { content: '随便看看', category_id: 0, category: '', images: [] }, await s.reseller())
    expect(none.data.pushed_count).toBe(0)
    const shop = await s.shop()
    // The shop takes part in women's shoes, as the test above shows by its inbox, so the push is
    // missing because the poster owns the shop and not because the category differs.
    const own = await s.post<{ id: number }>('/buy/publish', { content: '我自己也求购', category_id: WOMENS_SHOES, category: '女鞋', images: [] }, shop)
    const pushed = (await s.get<PageList<BuyPush>>('/buy/pushed', { page: 1, page_size: 50 }, shop)).data.list
    expect(pushed.map((p) => p.buy_id)).not.toContain(own.data.id)
  })

  it('edits and deletes only the poster own requests', async () => {
    const token = await s.reseller()
    const { data } = await s.post<{ id: number }>('/buy/publish', { content: '求包', category_id: 0, category: '', images: [] }, token)
    expect((await s.post('/buy/update', { id: data.id, content: '求真皮包', category_id: BAGS, category: '箱包', images: [] }, token)).code).toBe(0)
    expect((await s.get<BuyRequestDetail>('/buy/detail', { id: data.id }, token)).data).toEqual({ content: '求真皮包', category_id: BAGS, category: '箱包', images: [] })

    const stranger = (await s.register('13511112222')).token
    // A request that exists but belongs to someone else gives 1003, while a deleted one gives 1002
    // further down.
    expect(await s.get('/buy/detail', { id: data.id }, stranger)).toMatchObject({ code: 1003 })
    expect(await s.post('/buy/update', { id: data.id, content: '改你的', category_id: 0, category: '', images: [] }, stranger)).toMatchObject({ code: 1003, msg: '只能操作自己的求购' })
    expect(await s.post('/buy/delete', { id: data.id }, stranger)).toMatchObject({ code: 1003 })
    // Read again as the owner, to show that the refused update and delete left the request as it
    // was.
    expect((await s.get<BuyRequestDetail>('/buy/detail', { id: data.id }, token)).data.content).toBe('求真皮包')

    expect((await s.post('/buy/delete', { id: data.id }, token)).code).toBe(0)
    expect(await s.get('/buy/detail', { id: data.id }, token)).toMatchObject({ code: 1002 })
  })

  // Each row overrides one field of an otherwise valid body, so the refusal can be traced to that
  // field. The text of 501 characters and the list of 10 images are one over their limits, and the
  // last row holds an image that is not a string.
  it.each([
    [{ content: ' ' }, '请填写求购内容'],
    [{ content: '字'.repeat(501) }, '求购内容不能超过500个字'],
    [{ category_id: 1 }, '分类不存在'],
    [{ images: Array(10).fill('/media/u/a.png') }, '最多上传9张图片'],
    [{ images: [42] }, '图片地址无效'],
  ])('refuses %j with "%s"', async (change, msg) => {
    const body = { content: '求购', category_id: 0, category: '', images: [], ...change }
    expect(await s.post('/buy/publish', body, await s.reseller())).toMatchObject({ code: 1001, msg })
  })

  it('keeps the pushed inbox to shop owners', async () => {
    expect(await s.get('/buy/pushed', { page: 1, page_size: 10 }, await s.reseller())).toMatchObject({ code: 1003 })
  })

  it('stores a request together with its pushes or not at all', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zandrel-buy-'))
    const file = dbFile(dir)
    // A file is needed because an in-memory SQLite database is private to its connection, and the
    // trigger below is created from another one.
    const t = await makeServer({ dbPath: file })
    try {
      const token = await t.reseller()
      // The board lists the newest first, so a request left behind by the failed publish would
      // take this place and change the id.
      const before = (await t.get<PageList<BuyRequest>>('/buy/list', { page: 1, page_size: 10 })).data.list[0].id
      // A second connection makes every push fail, as a full disk or a broken table would.
      const side = new Database(file)
      // RAISE(ABORT) makes the insert into buy_pushes throw. The request row has already been
      // inserted by then, so only a rollback of the surrounding transaction removes it.
      side.exec("CREATE TRIGGER no_pushes BEFORE INSERT ON buy_pushes BEGIN SELECT RAISE(ABORT, 'push failed'); END")
      expect((await t.post('/buy/publish', { content: '求运动鞋', category_id: WOMENS_SHOES, category: '女鞋', images: [] }, token)).code).not.toBe(0)
      expect((await t.get<PageList<BuyRequest>>('/buy/list', { page: 1, page_size: 10 })).data.list[0].id).toBe(before)

      side.exec('DROP TRIGGER no_pushes')
      // Starts without a category, so the later change to bags has to create pushes and runs into
      // the restored trigger. The old text and category 0 must then both still be there.
      const { data } = await t.post<{ id: number }>('/buy/publish', { content: '求包', category_id: 0, category: '', images: [] }, token)
      side.exec("CREATE TRIGGER no_pushes BEFORE INSERT ON buy_pushes BEGIN SELECT RAISE(ABORT, 'push failed'); END")
      expect((await t.post('/buy/update', { id: data.id, content: '求真皮包', category_id: BAGS, category: '箱包', images: [] }, token)).code).not.toBe(0)
      expect((await t.get<BuyRequestDetail>('/buy/detail', { id: data.id }, token)).data).toMatchObject({ content: '求包', category_id: 0 })
      side.close()
    } finally {
      await t.app.close()
      // The directory goes last, since the server's database file lies in it.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
