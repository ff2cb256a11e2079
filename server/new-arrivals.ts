// New goods of followed shops. A follower's goods count as new when they were published after the
// follower's last look at the shop page, or after the follow when there was no look. The look is
// kept on the follow itself, so an unfollow forgets it and a new follow starts from nothing.
import type { NewGoodsEvent } from '../src/api/records'
import type { Db } from './db'
import type { Hub } from './realtime'

/** Since when goods are new to the follower of the follows row `fo`. */
const SINCE = 'COALESCE(fo.seen_at, fo.created_at)'

/**
 * Of a follows row `fo`: the count of its shop's new goods on sale. A range of the shop's index on
 * (shop, on sale, publish time), so only the new goods themselves are counted.
 */
export const NEW_GOODS_COUNT = `(SELECT COUNT(*) FROM goods ng WHERE ng.merchant_id = fo.merchant_id AND ng.status = 1 AND ng.created_at > ${SINCE})`

/** Condition on goods `g`: new to the user given as its one parameter, in a shop they follow. */
export const NEW_TO_FOLLOWER = `g.id IN (SELECT ng.id FROM follows fo JOIN goods ng ON ng.merchant_id = fo.merchant_id AND ng.status = 1 AND ng.created_at > ${SINCE} WHERE fo.user_id = ?)`

/** Goods published after this are new to the user; nothing is new to someone who does not follow. */
export function newSince(db: Db, userId: number, merchantId: number): number {
  if (!userId) return Number.MAX_SAFE_INTEGER
  const row = db.prepare(`SELECT ${SINCE} AS since FROM follows fo WHERE fo.user_id = ? AND fo.merchant_id = ?`).get(userId, merchantId) as
    | { since: number }
    | undefined
  return row ? row.since : Number.MAX_SAFE_INTEGER
}

/** The follower has looked at the shop page; a user who does not follow it leaves no trace. */
export function recordLook(db: Db, userId: number, merchantId: number, at: number): void {
  if (userId) db.prepare('UPDATE follows SET seen_at = ? WHERE user_id = ? AND merchant_id = ?').run(at, userId, merchantId)
}

/** Tells every follower with an open socket, but the publisher, that the shop has a new goods item. */
export function announceNewGoods(db: Db, hub: Hub, merchantId: number, goodsId: number, publisherId: number): void {
  const event: NewGoodsEvent = { type: 'new_goods', merchant_id: merchantId, goods_id: goodsId }
  const followers = db.prepare('SELECT user_id FROM follows WHERE merchant_id = ?').pluck().all(merchantId) as number[]
  for (const userId of followers) if (userId !== publisherId) hub.send(userId, event)
}
