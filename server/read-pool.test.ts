/*
 * Runs the read pool against real database files, then checks through a whole test server that
 * slow searches leave other requests quick. Each test takes its path from `tempDb`, which notes
 * the new directory in `dirs` so that the hook can remove it afterwards. The database is created
 * through `openDb` before a pool starts on it, because the reader threads open the file read-only
 * and insist that it exists.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { Goods, PageList, PublicConfig } from '../src/api/records'
import { openDb } from './db'
import { ApiError, Code } from './errors'
import { READ_TIMEOUT, ReadPool } from './read-pool'
import { useServers } from './test-helpers'

const server = useServers()
const dirs: string[] = []
afterEach(() => {
  // Taking the entries out with `splice(0)` empties the shared list, so a later test does not
  // remove the same directories again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

function tempDb(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zandrel-reads-'))
  dirs.push(dir)
  return join(dir, 'zandrel.db')
}

// A statement SQLite takes seconds over: counting to 30 million one row at a time.
const SLOW = 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 30000000) SELECT COUNT(*) AS n FROM c'

describe('the read pool', () => {
  it('answers a read that outlasts its budget with a clear refusal, and goes on serving the others', async () => {
    const path = tempDb()
    openDb(path).close()
    // With a single reader, the reads after the timeout can succeed only if the stuck thread has
    // really been replaced. The budget of 1000 ms applies to them as well and has to cover the
    // start of the new thread.
    const pool = new ReadPool(path, { size: 1, budgetMs: 1000 })
    try {
      await expect(pool.get(SLOW)).rejects.toThrow(new ApiError(Code.invalid, READ_TIMEOUT))
      // The one thread is still inside that statement: a fresh one has taken its place.
      expect(await pool.get<{ n: number }>('SELECT COUNT(*) AS n FROM goods')).toEqual({ n: 0 })
      expect(await pool.all<{ v: number }>('SELECT ? AS v', [7])).toEqual([{ v: 7 }])
    } finally {
      await pool.close()
    }
  })

  it('reads what the request thread has just written, and reports a faulty statement to its caller', async () => {
    const path = tempDb()
    const db = openDb(path)
    const pool = new ReadPool(path, { size: 2 })
    try {
      db.prepare("INSERT INTO hot_words (word, sort) VALUES ('卫衣', 1)").run()
      expect(await pool.all('SELECT word FROM hot_words')).toEqual([{ word: '卫衣' }])
      // The worker sends back just the message text of a failure and the pool wraps it in a new
      // Error, so the test matches on the text.
      await expect(pool.all('SELECT word FROM no_such_table')).rejects.toThrow(/no such table/)
      // Reads only: the connection refuses to write.
      await expect(pool.all("INSERT INTO hot_words (word) VALUES ('x') RETURNING word")).rejects.toThrow(/readonly|read-only/)
    } finally {
      await pool.close()
      db.close()
    }
  })
})

describe('a slow search next to everything else', () => {
  it('answers /config/public at once while ten clients search a 3,000-character keyword', async () => {
    const dbPath = tempDb()
    const s = await server({ dbPath })
    // Prices put "00" into most goods texts, as in the large data set.
    const db = openDb(dbPath)
    const insert = db.prepare("INSERT INTO goods (merchant_id, content, price, category, brand, created_at) VALUES (?, ?, ?, '跑步鞋', '安步', ?)")
    db.transaction(() => {
      // The row with i = 4999 belongs to merchant 50 and reads 599.00 and 299.00, so the zeros
      // come in short runs.
      for (let i = 0; i < 5000; i++) insert.run(1 + (i % 50), `新款${i}号 批发价${100 + (i % 900)}.00 零售价${200 + (i % 700)}.00`, 100, Date.now() - i)
    })()
    db.close()

    // No text holds 3,000 zeros in a row, so the search has to go through the goods without
    // finding a match.
    const keyword = '0'.repeat(3000)
    // The searches are started but not awaited, so the config request below competes with them.
    const searches = Array.from({ length: 10 }, () => s.get<PageList<Goods>>('/goods/list', { keyword, page: 1, page_size: 10 }))
    const asked = performance.now()
    const config = await s.get<PublicConfig>('/config/public')
    const waited = performance.now() - asked
    expect(config.code).toBe(0)
    // Generous: the figure that counts is the benchmark's; before, this waited for every search.
    expect(waited).toBeLessThan(1000)
    // An empty list with code 0 means the searches ran to their end instead of being refused for
    // time.
    for (const reply of await Promise.all(searches)) expect(reply).toMatchObject({ code: 0, data: { list: [] } })
  }, 60_000)
})
