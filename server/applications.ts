/*
 * Decides shop applications and lists those still waiting. A row starts at status 0 and a decision
 * moves it to 1 (approved) or 2 (rejected); the list selects status 0, so a decided row drops out
 * of it. A decision runs as one transaction, so its checks and writes hold or roll back together.
 */
import type { Db } from './db'
import { invalid, notFound } from './errors'

export type ReviewAction = 'approve' | 'reject'

export interface ReviewResult {
  id: number
  status: number
  merchant_id: number
}

/** Decides a pending application; approval opens the shop with the application's profile. */
export function reviewApplication(db: Db, id: number, action: ReviewAction, reason: string, now = Date.now()): ReviewResult {
  return db.transaction((): ReviewResult => {
    const app = db.prepare('SELECT * FROM applications WHERE id = ?').get(id) as
      | { id: number; user_id: number; status: number; name: string; logo: string; category_id: number; intro: string; services: string; wechat: string; qq: string; contact_mobile: string }
      | undefined
    if (!app) throw notFound('申请不存在')
    // A second decision on the same id, after either outcome, ends here and changes nothing.
    if (app.status !== 0) throw invalid('该申请已审核')
    if (action === 'reject') {
      db.prepare('UPDATE applications SET status = 2, reject_reason = ?, reviewed_at = ? WHERE id = ?').run(reason.trim(), now, id)
      return { id, status: 2, merchant_id: 0 }
    }
    const owned = db.prepare('SELECT id FROM merchants WHERE user_id = ?').get(app.user_id)
    // merchants.user_id is UNIQUE, so the insert below would fail anyway; this gives a readable
    // refusal. The application stays pending and can still be rejected.
    if (owned) throw invalid('该用户已拥有商户')
    const merchantId = Number(
      db
        .prepare(
          `INSERT INTO merchants (user_id, name, logo, intro, services, wechat, qq, mobile, category_id, join_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(app.user_id, app.name, app.logo, app.intro, app.services, app.wechat, app.qq, app.contact_mobile, app.category_id, now).lastInsertRowid,
    )
    // Shares the transaction with the insert, so no shop exists whose application still reads as
    // pending.
    db.prepare('UPDATE applications SET status = 1, reject_reason = ?, reviewed_at = ? WHERE id = ?').run('', now, id)
    return { id, status: 1, merchant_id: merchantId }
  })()
}

export interface PendingApplication {
  id: number
  name: string
  category: string
  contact_mobile: string
  /** The applicant's own number. */
  mobile: string
  created_at: number
}

/** Applications waiting for a decision, oldest first. */
export function pendingApplications(db: Db): PendingApplication[] {
  // An application whose category has no row is still listed, with an empty category name, because
  // of the LEFT JOIN.
  return db
    .prepare(
      `SELECT a.id, a.name, COALESCE(c.name, '') AS category, a.contact_mobile, u.mobile, a.created_at
       FROM applications a JOIN users u ON u.id = a.user_id LEFT JOIN categories c ON c.id = a.category_id
       WHERE a.status = 0 ORDER BY a.id`,
    )
    .all() as PendingApplication[]
}
