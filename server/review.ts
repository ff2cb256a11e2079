// Reviews a merchant application: npm run review -- <application id> approve|reject "<reason>"
import { reviewApplication } from './applications'
import { openDb } from './db'
import { ApiError } from './errors'

const [idText, action, reason = ''] = process.argv.slice(2)
/**
 * Number('') is 0 and Number('abc') is NaN, as is a missing argument, so the check below stops all
 * three before the database is opened.
 */
const id = Number(idText)
if (!Number.isSafeInteger(id) || id <= 0 || (action !== 'approve' && action !== 'reject')) {
  console.error('用法：npm run review -- <申请编号> approve|reject "<原因>"')
  process.exit(2)
}

const db = openDb(process.env.ZANDREL_DB || 'data/zandrel.db')
try {
  const result = reviewApplication(db, id, action, reason)
  console.log(result.status === 1 ? `申请 ${id} 已通过，商户编号 ${result.merchant_id}` : `申请 ${id} 已拒绝`)
} catch (err) {
  if (!(err instanceof ApiError)) throw err
  console.error(`审核失败：${err.message}`)
  // Setting exitCode rather than calling process.exit lets the finally block close the database.
  process.exitCode = 1
} finally {
  db.close()
}
