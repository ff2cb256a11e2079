// Reviews merchant applications:
//   npm run review                                    lists the pending ones with their ids
//   npm run review -- <application id> approve|reject "<reason>"
import { pendingApplications, reviewApplication } from './applications'
import { openDb } from './db'
import { ApiError } from './errors'
import { formatTime } from './time'

const USAGE = '用法：npm run review（列出待审核的申请）或 npm run review -- <申请编号> approve|reject "<原因>"'

const args = process.argv.slice(2)
const [idText, action, reason = ''] = args
const id = Number(idText)
// Number() alone would accept '1e3' or '0x10', so the text must be digits; '0' passes that test
// and fails id <= 0, and a very long number fails the safe integer check. This runs before the
// database is opened, so exiting here leaves nothing to close.
if (args.length > 0 && (!/^\d+$/.test(idText) || !Number.isSafeInteger(id) || id <= 0 || (action !== 'approve' && action !== 'reject'))) {
  console.error(USAGE)
  process.exit(2)
}

/**
 * With `||` an empty ZANDREL_DB also falls back to the default path.
 */
const db = openDb(process.env.ZANDREL_DB || 'data/zandrel.db')
try {
  if (args.length === 0) {
    const pending = pendingApplications(db)
    if (pending.length === 0) console.log('没有待审核的申请')
    else {
      console.log(`待审核的申请 ${pending.length} 份：`)
      for (const a of pending) {
        console.log(`  ${a.id}\t${a.name}\t${a.category || '未选分类'}\t申请人 ${a.mobile}\t联系电话 ${a.contact_mobile}\t${formatTime(a.created_at)}`)
      }
      console.log('审核：npm run review -- <申请编号> approve 或 npm run review -- <申请编号> reject "<原因>"')
    }
  } else {
    const result = reviewApplication(db, id, action as 'approve' | 'reject', reason)
    console.log(result.status === 1 ? `申请 ${id} 已通过，商户编号 ${result.merchant_id}` : `申请 ${id} 已拒绝`)
  }
} catch (err) {
  // An ApiError is a refusal worth one line; anything else is rethrown with its stack.
  if (!(err instanceof ApiError)) throw err
  console.error(`审核失败：${err.message}`)
  // Setting exitCode instead of calling process.exit() lets the finally block close the database.
  process.exitCode = 1
} finally {
  db.close()
}
