// Keyword search through SQLite full-text indexes instead of reading every row. Chinese has no
// spaces between words and people search for one- and two-character words ("鞋", "卫衣"), which a
// trigram index cannot match. So the text is indexed twice, in order: every letter or digit as a
// token of its own ("chars"), and every two neighbouring ones as a token ("pairs"). A keyword of
// one character looks it up among the chars; a longer one becomes the phrase of its pairs
// ("连衣裙" → "连衣 衣裙"), which matches exactly where the text contains it, and reads far shorter
// lists than a phrase of single, common characters would. Other characters (spaces, punctuation,
// emoji) become one placeholder token, so they keep their place and never join two characters
// that are apart. A keyword with spaces or punctuation is split into its words, each looked up
// so; the rows they find are then checked for the whole keyword, so that it matches exactly the
// rows whose text holds it.
import type { Db } from './db'
import { text, type Fields } from './input'

const TOKEN = /[\p{L}\p{N}]/u
// A private-use character: the tokenizer counts it as a token, and no text here contains it.
const GAP = '\uE000'

/** Longest keyword searched for, in characters; a longer one is cut. */
export const MAX_KEYWORD = 50

/** How the index folds case; keywords and the rows checked against them are folded the same way. */
export function foldText(value: string): string {
  return value.toLowerCase()
}

/** The characters of a text as the index sees them: lower case, anything but a letter or digit as GAP. */
function tokensOf(value: string | null): string[] {
  return [...foldText(value ?? '')].map((ch) => (TOKEN.test(ch) ? ch : GAP))
}

/** A search keyword from the request: trimmed, cut to MAX_KEYWORD characters, folded as the index folds. */
export function keywordOf(fields: Fields, key = 'keyword'): string {
  return foldText([...text(fields, key).trim()].slice(0, MAX_KEYWORD).join('').trim())
}

/** Text as the "chars" column stores it: one character a token. */
export function indexText(value: string | null): string {
  return tokensOf(value).join(' ')
}

/** Text as the "pairs" column stores it: each two neighbouring characters a token, GAP where one is not a letter or digit. */
export function indexPairs(value: string | null): string {
  const chars = tokensOf(value)
  const pairs: string[] = []
  for (let i = 0; i + 1 < chars.length; i++) pairs.push(chars[i] === GAP || chars[i + 1] === GAP ? GAP : chars[i] + chars[i + 1])
  return pairs.join(' ')
}

/**
 * The full-text query for one word (folded), or undefined when it holds characters the index does
 * not tell apart (spaces, punctuation). `columns` names the indexed columns to look in.
 */
export function phraseQuery(keyword: string, columns: readonly string[] = ['body']): string | undefined {
  const chars = [...keyword]
  if (chars.length === 0 || !chars.every((ch) => TOKEN.test(ch))) return undefined
  const phrase = chars.length === 1 ? `"${chars[0]}"` : `"${indexPairs(keyword)}"`
  const suffix = chars.length === 1 ? '_chars' : '_pairs'
  return `{${columns.map((c) => c + suffix).join(' ')}} : ${phrase}`
}

export interface KeywordSearch {
  /** Full-text query that finds every row holding the keyword; undefined when it has no letter or digit. */
  match?: string
  /** The rows `match` finds all hold the keyword; otherwise each must be checked for it. */
  exact: boolean
}

/**
 * Characters of a word looked up as one phrase at most. The phrase of a longer word costs as many
 * lookups as it has pairs in every row holding them all (a run of "0"s in goods priced "….00"),
 * so a longer word is looked up by its first and last characters and each row checked for it.
 */
const PHRASE_CHARS = 5

/**
 * How to find a keyword (as `keywordOf` gives it) through the index: the phrase query of each of its
 * words, all of which a row must hold. `columns` names the indexed columns to look in.
 */
export function keywordSearch(keyword: string, columns: readonly string[]): KeywordSearch {
  const words = [...new Set(keyword.match(/[\p{L}\p{N}]+/gu) ?? [])]
  const phrases = new Set<string>()
  for (const word of words) {
    const chars = [...word]
    const parts = chars.length <= PHRASE_CHARS ? [word] : [chars.slice(0, PHRASE_CHARS).join(''), chars.slice(-PHRASE_CHARS).join('')]
    for (const part of parts) phrases.add(phraseQuery(part, columns) as string)
  }
  const exact = words.length === 1 && words[0] === keyword && [...keyword].length <= PHRASE_CHARS
  return { match: phrases.size ? [...phrases].join(' AND ') : undefined, exact }
}

const SCHEMA = `
DROP TRIGGER IF EXISTS goods_fts_insert;
DROP TRIGGER IF EXISTS goods_fts_update;
DROP TRIGGER IF EXISTS goods_fts_delete;
DROP TRIGGER IF EXISTS merchants_fts_insert;
DROP TRIGGER IF EXISTS merchants_fts_update;
DROP TRIGGER IF EXISTS merchants_fts_delete;
DROP TABLE IF EXISTS goods_fts;
DROP TABLE IF EXISTS merchants_fts;
CREATE VIRTUAL TABLE IF NOT EXISTS goods_text USING fts5(body_chars, body_pairs, tokenize = 'unicode61 remove_diacritics 0');
CREATE VIRTUAL TABLE IF NOT EXISTS merchants_text USING fts5(name_chars, name_pairs, intro_chars, intro_pairs, tokenize = 'unicode61 remove_diacritics 0');
CREATE TRIGGER IF NOT EXISTS goods_text_insert AFTER INSERT ON goods BEGIN
  INSERT INTO goods_text (rowid, body_chars, body_pairs) VALUES (new.id, zd_chars(new.content), zd_pairs(new.content));
END;
CREATE TRIGGER IF NOT EXISTS goods_text_update AFTER UPDATE OF content ON goods BEGIN
  UPDATE goods_text SET body_chars = zd_chars(new.content), body_pairs = zd_pairs(new.content) WHERE rowid = new.id;
END;
CREATE TRIGGER IF NOT EXISTS goods_text_delete AFTER DELETE ON goods BEGIN
  DELETE FROM goods_text WHERE rowid = old.id;
END;
CREATE TRIGGER IF NOT EXISTS merchants_text_insert AFTER INSERT ON merchants BEGIN
  INSERT INTO merchants_text (rowid, name_chars, name_pairs, intro_chars, intro_pairs)
  VALUES (new.id, zd_chars(new.name), zd_pairs(new.name), zd_chars(new.intro), zd_pairs(new.intro));
END;
CREATE TRIGGER IF NOT EXISTS merchants_text_update AFTER UPDATE OF name, intro ON merchants BEGIN
  UPDATE merchants_text SET name_chars = zd_chars(new.name), name_pairs = zd_pairs(new.name),
    intro_chars = zd_chars(new.intro), intro_pairs = zd_pairs(new.intro) WHERE rowid = new.id;
END;
CREATE TRIGGER IF NOT EXISTS merchants_text_delete AFTER DELETE ON merchants BEGIN
  DELETE FROM merchants_text WHERE rowid = old.id;
END;
`

/** Creates the indexes and the triggers that keep them in step; fills them for rows from before. */
export function installSearchIndex(db: Db): void {
  // Every connection that writes goods or shops needs the functions the triggers call.
  const textOf = (value: unknown) => (typeof value === 'string' ? value : null)
  db.function('zd_chars', { deterministic: true }, (value: unknown) => indexText(textOf(value)))
  db.function('zd_pairs', { deterministic: true }, (value: unknown) => indexPairs(textOf(value)))
  // The check of a row against a whole keyword (read-worker.mjs registers the same function).
  db.function('zd_fold', { deterministic: true }, (value: unknown) => (typeof value === 'string' ? foldText(value) : null))
  db.exec(SCHEMA)
  const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
  db.transaction(() => {
    if (count('goods_text') !== count('goods')) {
      db.exec('DELETE FROM goods_text; INSERT INTO goods_text (rowid, body_chars, body_pairs) SELECT id, zd_chars(content), zd_pairs(content) FROM goods')
    }
    if (count('merchants_text') !== count('merchants')) {
      db.exec(`DELETE FROM merchants_text; INSERT INTO merchants_text (rowid, name_chars, name_pairs, intro_chars, intro_pairs)
        SELECT id, zd_chars(name), zd_pairs(name), zd_chars(intro), zd_pairs(intro) FROM merchants`)
    }
  })()
}
