import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type BinaryLike } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Statement } from 'better-sqlite3'
import type { Db } from './db'
import { forbidden, needLogin } from './errors'

const KEY_LENGTH = 32

function scryptAsync(password: BinaryLike, salt: BinaryLike): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

/** "scrypt$<salt>$<key>", both hex. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(password, salt)
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`
}

/** Synchronous form for seeding, where a few hashes are made before the server answers. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, KEY_LENGTH).toString('hex')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, keyHex] = stored.split('$')
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false
  const expected = Buffer.from(keyHex, 'hex')
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'))
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** Only the hash of a token is stored, so a copy of the database logs nobody in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** A token unused for this long stops working, and its row is pruned. */
export const TOKEN_IDLE_MS = 30 * 24 * 3600_000
/** How stale a token's "last used" time may get before a request writes it again. */
const TOUCH_EVERY_MS = 10 * 60_000

// The server's clock, per database, so tests that move their clock move token ages too.
const clocks = new WeakMap<Db, () => number>()

export function useClock(db: Db, now: () => number): void {
  clocks.set(db, now)
}

const nowOf = (db: Db) => (clocks.get(db) ?? Date.now)()

export function issueToken(db: Db, userId: number): string {
  const token = randomBytes(32).toString('base64url')
  const now = nowOf(db)
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(hashToken(token), userId, now, now)
  return token
}

/** The user id of a live token (not revoked, used within the idle time), or 0. */
// Every authenticated request looks its token up: the two statements are prepared once per database.
const tokenStatements = new WeakMap<Db, { find: Statement; touch: Statement }>()

function tokenStatementsOf(db: Db): { find: Statement; touch: Statement } {
  let statements = tokenStatements.get(db)
  if (!statements) {
    statements = {
      find: db.prepare('SELECT user_id, last_used_at FROM tokens WHERE token_hash = ? AND revoked_at IS NULL'),
      touch: db.prepare('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?'),
    }
    tokenStatements.set(db, statements)
  }
  return statements
}

export function userOfToken(db: Db, token: string): number {
  if (!token) return 0
  const now = nowOf(db)
  const hash = hashToken(token)
  const { find, touch } = tokenStatementsOf(db)
  const row = find.get(hash) as { user_id: number; last_used_at: number } | undefined
  if (!row || now - row.last_used_at > TOKEN_IDLE_MS) return 0
  if (now - row.last_used_at > TOUCH_EVERY_MS) touch.run(now, hash)
  return row.user_id
}

/** Whether a token, known by its hash, is still live; unlike a request, asking does not count as a use. */
export function tokenHashLive(db: Db, hash: string): boolean {
  const row = tokenStatementsOf(db).find.get(hash) as { last_used_at: number } | undefined
  return Boolean(row) && nowOf(db) - row!.last_used_at <= TOKEN_IDLE_MS
}

/** Drops revoked tokens and those idle past their time; returns how many went. */
export function pruneTokens(db: Db): number {
  return db.prepare('DELETE FROM tokens WHERE revoked_at IS NOT NULL OR last_used_at < ?').run(nowOf(db) - TOKEN_IDLE_MS).changes
}

export function bearerToken(req: FastifyRequest): string {
  const header = req.headers.authorization
  if (typeof header !== 'string') return ''
  const m = /^Bearer\s+(\S+)$/i.exec(header.trim())
  return m ? m[1] : ''
}

/** The caller's user id; 0 for a guest. A bad token on a public endpoint just means a guest. */
export function optionalUser(db: Db, req: FastifyRequest): number {
  return userOfToken(db, bearerToken(req))
}

export function requireUser(db: Db, req: FastifyRequest): number {
  const id = optionalUser(db, req)
  if (!id) throw needLogin()
  return id
}

export interface OwnMerchant {
  id: number
  name: string
  logo: string
  mobile: string
  wechat: string
  qq: string
}

export function merchantOfUser(db: Db, userId: number): OwnMerchant | undefined {
  return db.prepare('SELECT id, name, logo, mobile, wechat, qq FROM merchants WHERE user_id = ?').get(userId) as OwnMerchant | undefined
}

/** The caller and the shop they own; refused when they own none. */
export function requireMerchant(db: Db, req: FastifyRequest): { userId: number; merchant: OwnMerchant } {
  const userId = requireUser(db, req)
  const merchant = merchantOfUser(db, userId)
  if (!merchant) throw forbidden('您还不是商户')
  return { userId, merchant }
}
