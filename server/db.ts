/*
 * Opens the SQLite database and brings it to the current table layout, whether the file is new or
 * was made with older tables. The schema script creates whatever is absent, then the migrations
 * inspect the existing tables and change only those that lack a column or carry an outdated
 * constraint, and the search index is installed last. Every step can run again on an up-to-date
 * database, so the whole sequence runs at each open. A small parser for the JSON list columns sits
 * beside it.
 */
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { installSearchIndex } from './search-index'

/**
 * One handle stands for one open database: auth.ts keys its clock and its prepared token
 * statements by this object.
 */
export type Db = Database.Database

// Times are stored as ms since the epoch and formatted on the way out.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  revoked_at INTEGER,
  last_used_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  scene TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_mobile ON sms_codes(mobile, scene, created_at);
CREATE TABLE IF NOT EXISTS config (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  level INTEGER NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS categories_parent ON categories(parent_id, sort);
CREATE TABLE IF NOT EXISTS brands (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, sort INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS markets (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  cover TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS merchants (
  id INTEGER PRIMARY KEY,
  user_id INTEGER UNIQUE REFERENCES users(id),
  name TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  services TEXT NOT NULL DEFAULT '',
  wechat TEXT NOT NULL DEFAULT '',
  qq TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  category_id INTEGER NOT NULL DEFAULT 0,
  market_id INTEGER NOT NULL DEFAULT 0,
  vip_level INTEGER NOT NULL DEFAULT 0,
  views INTEGER NOT NULL DEFAULT 0,
  recommend INTEGER NOT NULL DEFAULT 0,
  join_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS merchants_category ON merchants(category_id);
CREATE INDEX IF NOT EXISTS merchants_market ON merchants(market_id);
CREATE INDEX IF NOT EXISTS merchants_join ON merchants(join_at);
CREATE INDEX IF NOT EXISTS merchants_default_order ON merchants(recommend DESC, vip_level DESC, id);
CREATE INDEX IF NOT EXISTS merchants_views ON merchants(views DESC, id);
CREATE INDEX IF NOT EXISTS merchants_vip ON merchants(vip_level DESC, recommend DESC, id);
CREATE TABLE IF NOT EXISTS follows (
  user_id INTEGER NOT NULL REFERENCES users(id),
  merchant_id INTEGER NOT NULL REFERENCES merchants(id),
  created_at INTEGER NOT NULL,
  -- The follower's last look at the shop page; NULL until the first.
  seen_at INTEGER,
  PRIMARY KEY (user_id, merchant_id)
);
CREATE INDEX IF NOT EXISTS follows_merchant ON follows(merchant_id, created_at);
-- A follower's list, newest follow first, without sorting it.
CREATE INDEX IF NOT EXISTS follows_user ON follows(user_id, created_at);
CREATE TABLE IF NOT EXISTS goods (
  id INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES merchants(id),
  content TEXT NOT NULL,
  price REAL NOT NULL DEFAULT 0,
  images TEXT NOT NULL DEFAULT '',
  category TEXT NOT NULL DEFAULT '',
  brand TEXT NOT NULL DEFAULT '',
  suitable TEXT NOT NULL DEFAULT '通用',
  code TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  views INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS goods_merchant ON goods(merchant_id, created_at);
-- A shop's goods on sale since a moment, counted from the index alone.
CREATE INDEX IF NOT EXISTS goods_merchant_on_sale ON goods(merchant_id, status, created_at);
CREATE INDEX IF NOT EXISTS goods_newest ON goods(status, created_at);
CREATE INDEX IF NOT EXISTS goods_views ON goods(status, views);
CREATE INDEX IF NOT EXISTS goods_category ON goods(category);
CREATE INDEX IF NOT EXISTS goods_brand ON goods(brand);
-- Perceptual hashes of each goods picture for photo search, with their colour weights (NULL: the
-- picture did not decode); a goods item without pictures has one row with image ''. Hashes of an
-- earlier form are dropped and made again.
DROP TABLE IF EXISTS goods_image_hashes;
CREATE TABLE IF NOT EXISTS goods_picture_hashes (
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  image TEXT NOT NULL,
  hashes BLOB,
  PRIMARY KEY (goods_id, image)
);
-- Pictures uploaded for a photo search: only these may be searched with, by their uploader; the
-- hash is made once, at the upload (NULL for uploads from before it was kept).
CREATE TABLE IF NOT EXISTS search_uploads (name TEXT PRIMARY KEY, user_id INTEGER NOT NULL, created_at INTEGER NOT NULL, hash BLOB);
CREATE TABLE IF NOT EXISTS favorites (
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, goods_id)
);
CREATE TABLE IF NOT EXISTS carousels (id INTEGER PRIMARY KEY, image TEXT NOT NULL, link TEXT NOT NULL DEFAULT '', sort INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS splash_ads (
  id INTEGER PRIMARY KEY,
  image TEXT NOT NULL,
  link TEXT NOT NULL DEFAULT '',
  update_time TEXT NOT NULL,
  enabled INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS hot_words (word TEXT PRIMARY KEY, sort INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  logo TEXT NOT NULL,
  category_id INTEGER NOT NULL,
  intro TEXT NOT NULL DEFAULT '',
  services TEXT NOT NULL DEFAULT '',
  wechat TEXT NOT NULL DEFAULT '',
  qq TEXT NOT NULL DEFAULT '',
  contact_mobile TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  reject_reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
CREATE INDEX IF NOT EXISTS applications_user ON applications(user_id, id);
CREATE TABLE IF NOT EXISTS settlements (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id),
  wechat TEXT NOT NULL,
  mobile TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS buy_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  category_id INTEGER NOT NULL DEFAULT 0,
  images TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS buy_user ON buy_requests(user_id, id);
CREATE TABLE IF NOT EXISTS buy_pushes (
  buy_id INTEGER NOT NULL REFERENCES buy_requests(id) ON DELETE CASCADE,
  merchant_id INTEGER NOT NULL REFERENCES merchants(id),
  pushed_at INTEGER NOT NULL,
  PRIMARY KEY (buy_id, merchant_id)
);
CREATE INDEX IF NOT EXISTS pushes_merchant ON buy_pushes(merchant_id, pushed_at);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  merchant_id INTEGER NOT NULL REFERENCES merchants(id),
  from_type TEXT NOT NULL,
  content TEXT NOT NULL,
  reply_to INTEGER NOT NULL DEFAULT 0,
  reply_snapshot TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0,
  is_read INTEGER NOT NULL DEFAULT 0,
  hidden_user INTEGER NOT NULL DEFAULT 0,
  hidden_merchant INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS messages_pair ON messages(user_id, merchant_id, id);
CREATE INDEX IF NOT EXISTS messages_merchant ON messages(merchant_id, id);
CREATE TABLE IF NOT EXISTS forwards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS forwards_user ON forwards(user_id, id);
CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_user ON uploads(user_id);
CREATE INDEX IF NOT EXISTS uploads_age ON uploads(created_at);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type TEXT NOT NULL,
  content TEXT NOT NULL,
  contact TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  status INTEGER NOT NULL DEFAULT 0,
  reply TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS complaints (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  merchant_id INTEGER NOT NULL REFERENCES merchants(id),
  type TEXT NOT NULL,
  reason TEXT NOT NULL,
  mobile TEXT NOT NULL DEFAULT '',
  wechat TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
`

/** Tokens gained a "last used" time for idle expiry. */
function migrateTokens(db: Db): void {
  const columns = (table: string) => new Set((db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name))
  // A new database already has the column from SCHEMA. An older tokens table does not, since
  // CREATE TABLE IF NOT EXISTS leaves an existing table as it is.
  if (!columns('tokens').has('last_used_at')) {
    // Tokens from before idle expiry count as used when the column arrives.
    db.exec('ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0')
    // Left at the default 0, old tokens would look unused since 1970, far beyond the 30 days of
    // TOKEN_IDLE_MS, and pruneTokens would delete them at this same start. The system clock is
    // used because buildServer calls useClock only after openDb has returned.
    db.prepare('UPDATE tokens SET last_used_at = ?').run(Date.now())
  }
  // This index is made here and not in SCHEMA: on an older table the column does not exist yet
  // when SCHEMA runs, and creating the index there would fail the whole open.
  db.exec('CREATE INDEX IF NOT EXISTS tokens_used ON tokens(last_used_at)')
}

/** Follows gained the time of the follower's last look, for the new-goods counts. */
function migrateFollows(db: Db): void {
  const columns = db.prepare('PRAGMA table_info(follows)').all() as { name: string }[]
  // The column has no default, so follows from before it hold NULL, the same value as a follower
  // who has not yet looked at the shop page.
  if (!columns.some((c) => c.name === 'seen_at')) db.exec('ALTER TABLE follows ADD COLUMN seen_at INTEGER')
}

/** Opens (creating when needed) and migrates the database. */
export function openDb(path: string): Db {
  // SQLite creates a database file but not its folder. For "data/zandrel.db" this makes "data";
  // with recursive set, a folder that already exists is no error.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  // Write-ahead logging lets other connections read while this one writes, which matters because
  // buildServer opens a ReadPool on the same file. An in-memory database has no log file, so it is
  // skipped.
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  // Enforcement belongs to the connection and is not saved in the file, so it is set at each open.
  // The ON DELETE CASCADE clauses depend on it: deleting a goods row also removes its favorites,
  // forwards and picture hashes.
  db.pragma('foreign_keys = ON')
  // Must come before the migrations, which read the columns of tables they expect to exist. Its
  // statements all carry IF NOT EXISTS or IF EXISTS, so a new column added only to SCHEMA would
  // not reach existing databases; it needs a migration too.
  db.exec(SCHEMA)
  migrate(db)
  migrateTokens(db)
  migrateFollows(db)
  // Runs last, when the tables already have their current columns.
  installSearchIndex(db)
  return db
}

/** Brings databases made by earlier versions up to the schema above. */
function migrate(db: Db): void {
  // A search photo's hash is kept with its upload.
  const searchColumns = new Set((db.prepare('PRAGMA table_info(search_uploads)').all() as { name: string }[]).map((c) => c.name))
  // Nullable, so rows already in the table need no value.
  if (!searchColumns.has('hash')) db.exec('ALTER TABLE search_uploads ADD COLUMN hash BLOB')
  // Settlement leads may come without an account: user_id lost its NOT NULL.
  const columns = db.prepare('PRAGMA table_info(settlements)').all() as { name: string; notnull: number }[]
  // SQLite reports notnull as 1 or 0. A table made by SCHEMA gives 0 for user_id, so the rebuild
  // runs just once, on a database that still has the constraint.
  if (columns.some((c) => c.name === 'user_id' && c.notnull)) {
    // The rebuild is one transaction: were it to stop between the DROP and the RENAME, the next
    // start would create an empty settlements table while the leads sat in settlements_new.
    db.transaction(() => {
      // Keep these columns the same as the settlements table in SCHEMA. INSERT ... SELECT matches
      // them by position, so both orders must agree; ids are copied unchanged. No index has to be
      // made again, and no other table in SCHEMA refers to settlements, so dropping it breaks no
      // foreign key.
      db.exec(`CREATE TABLE settlements_new (
        id INTEGER PRIMARY KEY,
        user_id INTEGER REFERENCES users(id),
        wechat TEXT NOT NULL,
        mobile TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      INSERT INTO settlements_new SELECT id, user_id, wechat, mobile, created_at FROM settlements;
      DROP TABLE settlements;
      ALTER TABLE settlements_new RENAME TO settlements;`)
    })()
  }
}

/** JSON array columns hold lists of media paths. */
export function parseList(json: string): string[] {
  // JSON.parse throws on malformed text, so it stays inside the try.
  try {
    const v: unknown = JSON.parse(json)
    // Valid JSON that is not an array gives an empty list, and entries that are not strings are
    // dropped: '["a.png", 3]' gives ["a.png"], and '{}' gives [].
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    // Unreadable text counts as no pictures, so one bad row does not make its caller fail.
    return []
  }
}
