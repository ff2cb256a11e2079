import type { Db } from './db'

/**
 * Pushes a buy request to every shop of its top-level category except the poster's own,
 * replacing earlier pushes. Returns how many shops received it.
 */
export function pushBuyRequest(db: Db, buyId: number, categoryId: number, posterId: number, at: number): number {
  db.prepare('DELETE FROM buy_pushes WHERE buy_id = ?').run(buyId)
  if (categoryId <= 0) return 0
  const result = db
    .prepare(
      `INSERT INTO buy_pushes (buy_id, merchant_id, pushed_at)
       SELECT ?, id, ? FROM merchants WHERE category_id = ? AND (user_id IS NULL OR user_id <> ?)`,
    )
    .run(buyId, at, categoryId, posterId)
  return result.changes
}
