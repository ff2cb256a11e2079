/*
 * Builds a database file whose settlements table still has NOT NULL on user_id, closes it, then
 * opens it through openDb to check that a row without an account fits and the old row survives.
 * The temporary folder is kept in dir so that the hook can remove it.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDb } from './db'

let dir = ''
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true })
  // Cleared so that a later test that makes no folder does not remove this path again.
  dir = ''
})

describe('openDb', () => {
  it('lets an older database keep settlement leads without an account, and keeps its rows', () => {
    dir = mkdtempSync(join(tmpdir(), 'zandrel-db-'))
    const file = join(dir, 'old.db')
    const old = new Database(file)
    old.exec(`CREATE TABLE users (id INTEGER PRIMARY KEY, mobile TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL, created_at INTEGER NOT NULL);
      INSERT INTO users VALUES (1, '13800000001', 'x', 0);
      CREATE TABLE settlements (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), wechat TEXT NOT NULL, mobile TEXT NOT NULL, created_at INTEGER NOT NULL);
      INSERT INTO settlements VALUES (1, 1, 'wx', '13600001111', 5);`)
    old.close()

    const db = openDb(file)
    db.prepare('INSERT INTO settlements (user_id, wechat, mobile, created_at) VALUES (NULL, ?, ?, ?)').run('wx2', '13600001112', 6)
    // The new row gets id 2, one above the copied row.
    expect(db.prepare('SELECT user_id, wechat FROM settlements ORDER BY id').all()).toEqual([
      { user_id: 1, wechat: 'wx' },
      { user_id: null, wechat: 'wx2' },
    ])
    db.close()
  })
})
