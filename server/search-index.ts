// Keyword search through SQLite full-text indexes instead of reading every row. Chinese has no
// spaces between words and people search for one- and two-character words ("鞋", "卫衣"), which a
// trigram index cannot match. So every letter or digit is indexed as a token of its own, in order,
// and a keyword becomes a phrase of its characters: "卫衣" matches wherever 卫 is followed by 衣,
// exactly where the text contains "卫衣". Other characters (spaces, punctuation, emoji) become one
// placeholder token, so they keep their place and never join two characters that are apart.
import type { Db } from './db'

const TOKEN = /[\p{L}\p{N}]/u
// A private-use character: the tokenizer counts it as a token, and no text here contains it.
const GAP = '\uE000'

/** Text as the index stores it: lower case, one character a token. */
export function indexText(value: string | null): string {
  const out: string[] = []
  for (const ch of (value ?? '').toLowerCase()) out.push(TOKEN.test(ch) ? ch : GAP)
  return out.join(' ')
}

/**
 * The full-text query for a keyword (already trimmed and lower-cased), or undefined when the
 * keyword holds characters the index does not tell apart (spaces, punctuation): those keywords
 * are matched by reading the rows, as before.
 */
export function phraseQuery(keyword: string): string | undefined {
  const chars = [...keyword]
  if (chars.length === 0 || !chars.every((ch) => TOKEN.test(ch))) return undefined
  return `"${chars.join(' ')}"`
}

const SCHEMA = `
CREATE VIRTUAL TABLE IF NOT EXISTS goods_fts USING fts5(body, tokenize = 'unicode61 remove_diacritics 0');
CREATE VIRTUAL TABLE IF NOT EXISTS merchants_fts USING fts5(name, intro, tokenize = 'unicode61 remove_diacritics 0');
CREATE TRIGGER IF NOT EXISTS goods_fts_insert AFTER INSERT ON goods BEGIN
  INSERT INTO goods_fts (rowid, body) VALUES (new.id, zd_index_text(new.content));
END;
CREATE TRIGGER IF NOT EXISTS goods_fts_update AFTER UPDATE OF content ON goods BEGIN
  UPDATE goods_fts SET body = zd_index_text(new.content) WHERE rowid = new.id;
END;
CREATE TRIGGER IF NOT EXISTS goods_fts_delete AFTER DELETE ON goods BEGIN
  DELETE FROM goods_fts WHERE rowid = old.id;
END;
CREATE TRIGGER IF NOT EXISTS merchants_fts_insert AFTER INSERT ON merchants BEGIN
  INSERT INTO merchants_fts (rowid, name, intro) VALUES (new.id, zd_index_text(new.name), zd_index_text(new.intro));
END;
CREATE TRIGGER IF NOT EXISTS merchants_fts_update AFTER UPDATE OF name, intro ON merchants BEGIN
  UPDATE merchants_fts SET name = zd_index_text(new.name), intro = zd_index_text(new.intro) WHERE rowid = new.id;
END;
CREATE TRIGGER IF NOT EXISTS merchants_fts_delete AFTER DELETE ON merchants BEGIN
  DELETE FROM merchants_fts WHERE rowid = old.id;
END;
`

/** Creates the indexes and the triggers that keep them in step; fills them for rows from before. */
export function installSearchIndex(db: Db): void {
  // Every connection that writes goods or shops needs the function the triggers call.
  db.function('zd_index_text', { deterministic: true }, (value: unknown) => indexText(typeof value === 'string' ? value : null))
  db.exec(SCHEMA)
  const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
  db.transaction(() => {
    if (count('goods_fts') !== count('goods')) {
      db.exec("DELETE FROM goods_fts; INSERT INTO goods_fts (rowid, body) SELECT id, zd_index_text(content) FROM goods")
    }
    if (count('merchants_fts') !== count('merchants')) {
      db.exec('DELETE FROM merchants_fts; INSERT INTO merchants_fts (rowid, name, intro) SELECT id, zd_index_text(name), zd_index_text(intro) FROM merchants')
    }
  })()
}
