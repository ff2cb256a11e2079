// One reader thread of the read pool (read-pool.ts): its own read-only connection to the database
// file, running the statements the request thread sends, one after another. Plain JavaScript, so
// that a thread starts without a TypeScript loader; the statements are built by the request thread.
import Database from 'better-sqlite3'
import { parentPort, workerData } from 'node:worker_threads'

const db = new Database(workerData.path, { readonly: true, fileMustExist: true })
// The same case folding as `foldText` in search-index.ts, which the request thread registers.
db.function('zd_fold', { deterministic: true }, (value) => (typeof value === 'string' ? value.toLowerCase() : null))

/** Statements prepared once per text, the oldest dropped past a few hundred. */
const statements = new Map()
function prepared(sql) {
  let statement = statements.get(sql)
  if (!statement) {
    if (statements.size >= 300) statements.delete(statements.keys().next().value)
    statement = db.prepare(sql)
    statements.set(sql, statement)
  }
  return statement
}

parentPort.on('message', ({ id, sql, args, mode }) => {
  try {
    const statement = prepared(sql)
    const result = mode === 'get' ? statement.get(...args) : statement.all(...args)
    parentPort.postMessage({ id, result })
  } catch (err) {
    parentPort.postMessage({ id, error: err instanceof Error ? err.message : String(err) })
  }
})
