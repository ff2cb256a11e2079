// The follow list of a reader of many shops is asked for on every pull-down and comes back whole:
// hundreds of rows that differ between requests only in their new-goods counts. Each shop's row is
// kept here already written as the JSON the reply carries, up to its count, so a reply is a copy of
// bytes and a few digits instead of building, serialising and encoding every row again.
import type { Merchant } from '../../src/api/records'
import type { Db } from '../db'
import { NEW_GOODS_COUNT } from '../new-arrivals'

/** Shops whose row is kept; the oldest kept goes first. */
const MAX_SHOPS = 20_000

/**
 * The user's follows, newest first (ties as the index on (user, follow time) walks them), as one
 * text of `merchant_id:count` pairs joined by commas, or NULL for none: one string crosses from
 * the reader thread at once, where hundreds of row objects are copied one by one.
 */
export const FOLLOW_COUNTS = `SELECT group_concat(fo.merchant_id || ':' || ${NEW_GOODS_COUNT}, ',' ORDER BY fo.created_at DESC, fo.rowid DESC) AS counts
  FROM follows fo WHERE fo.user_id = ?`

interface Kept {
  /** The name lowered, for the keyword. */
  folded: string
  /** `{"id":…,"vip_icon":"…","new_goods_count":` in UTF-8. */
  head: Buffer
}

// The success envelope around the list, exactly as `ok({ list })` is serialised.
const OPEN = Buffer.from('{"code":0,"msg":"ok","data":{"list":[')
const CLOSE = Buffer.from(']}}')
const COUNT_KEY = ',"new_goods_count":'
const COLON = 58
const COMMA = 44
const BRACE = 125

export class FollowList {
  private readonly kept = new Map<number, Kept>()
  private readonly rowOf

  /** `columns`: the list form's columns of merchants `m`, in the order the reply shows them. */
  constructor(db: Db, columns: string) {
    this.rowOf = db.prepare(`SELECT ${columns} FROM merchants m WHERE m.id = ?`)
  }

  /** The shop saved its profile: its row is read again when next needed. */
  drop(merchantId: number): void {
    this.kept.delete(merchantId)
  }

  /**
   * The whole success reply as JSON bytes: the shops of `counts` (FOLLOW_COUNTS) in its order, with
   * a keyword only those whose name holds it. A shop that is gone is left out.
   */
  reply(counts: string | null, keyword: string): Buffer {
    const text = counts ?? ''
    const heads: Buffer[] = []
    // Where each shown row's count digits are in `text`: start and end, in pairs.
    const digits: number[] = []
    let size = OPEN.length + CLOSE.length
    let i = 0
    while (i < text.length) {
      let merchantId = 0
      for (let c = text.charCodeAt(i++); c !== COLON; c = text.charCodeAt(i++)) merchantId = merchantId * 10 + c - 48
      const start = i
      while (i < text.length && text.charCodeAt(i) !== COMMA) i++
      const end = i++
      const shop = this.shop(merchantId)
      if (!shop || (keyword && !shop.folded.includes(keyword))) continue
      heads.push(shop.head)
      digits.push(start, end)
      // The digits, the row's closing brace and the comma before the next row.
      size += shop.head.length + end - start + 2
    }
    if (heads.length > 0) size -= 1
    const out = Buffer.allocUnsafe(size)
    out.set(OPEN, 0)
    let at = OPEN.length
    for (let row = 0; row < heads.length; row++) {
      if (row > 0) out[at++] = COMMA
      out.set(heads[row], at)
      at += heads[row].length
      for (let d = digits[2 * row]; d < digits[2 * row + 1]; d++) out[at++] = text.charCodeAt(d)
      out[at++] = BRACE
    }
    out.set(CLOSE, at)
    return out
  }

  private shop(merchantId: number): Kept | undefined {
    let found = this.kept.get(merchantId)
    if (!found) {
      const row = this.rowOf.get(merchantId) as Merchant | undefined
      if (!row) return undefined
      const json = JSON.stringify(row)
      found = { folded: row.name.toLowerCase(), head: Buffer.from(json.slice(0, -1) + COUNT_KEY) }
      if (this.kept.size >= MAX_SHOPS) this.kept.delete(this.kept.keys().next().value as number)
      this.kept.set(merchantId, found)
    }
    return found
  }
}
