import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { LoginResult, UserInfo } from '../../src/api/records'
import { bearerToken, hashPassword, hashToken, issueToken, requireUser, verifyPassword } from '../auth'
import { configValue } from '../config'
import type { Ctx } from '../context'
import type { Db } from '../db'
import { api } from '../envelope'
import { invalid } from '../errors'
import { looksBlank, mediaPath, MOBILE, text } from '../input'
import { LIMIT_MESSAGES, tooMany } from '../limits'

export const SMS_TTL_MS = 5 * 60_000
export const SMS_RESEND_MS = 60_000
export const SMS_MAX_TRIES = 5

interface UserRow {
  id: number
  mobile: string
  password_hash: string
  nickname: string
  avatar: string
}

/**
 * The id must belong to an existing user, because a missing row would fail on row.id. The named
 * columns keep password_hash out of the replies.
 */
export function userInfo(db: Db, id: number): UserInfo {
  const row = db.prepare('SELECT id, nickname, avatar, mobile FROM users WHERE id = ?').get(id) as UserInfo
  return { id: row.id, nickname: row.nickname, avatar: row.avatar, mobile: row.mobile }
}

function userByMobile(db: Db, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

function mobileOf(fields: Record<string, unknown>): string {
  const mobile = text(fields, 'mobile').trim()
  if (!MOBILE.test(mobile)) throw invalid('请输入正确的手机号')
  return mobile
}

function checkPassword(password: string, msg = '密码长度为6-20位'): void {
  if (password.length < 6 || password.length > 20) throw invalid(msg)
}

/** Checks and uses up the latest code of a scene; a wrong guess counts against it, for the number and the address. */
function consumeCode(ctx: Ctx, mobile: string, address: string, scene: string, code: string): void {
  if (!/^\d{6}$/.test(code)) throw invalid('请输入6位验证码')
  ctx.limits.codeFailures.check(mobile, address, LIMIT_MESSAGES.code)
  const row = ctx.db
    .prepare('SELECT id, code, expires_at, tries, used FROM sms_codes WHERE mobile = ? AND scene = ? ORDER BY id DESC LIMIT 1')
    .get(mobile, scene) as { id: number; code: string; expires_at: number; tries: number; used: number } | undefined
  if (!row || row.used || row.tries >= SMS_MAX_TRIES) throw invalid('请先获取验证码')
  if (row.expires_at < ctx.now()) throw invalid('验证码已过期，请重新获取')
  if (row.code !== code) {
    ctx.limits.codeFailures.add(mobile, address)
    ctx.db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id)
    throw invalid(row.tries + 1 >= SMS_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
}

function loginResult(db: Db, userId: number): LoginResult {
  return { token: issueToken(db, userId), user: userInfo(db, userId) }
}

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, limits } = ctx
  const r = api(app)

  r.post('/user/send-sms', (req, f) => {
    const mobile = mobileOf(f)
    const scene = text(f, 'scene')
    if (scene !== 'login' && scene !== 'register') throw invalid('参数错误')
    // Whether the number has an account plays no part here: a code goes out for either scene, so
    // the answer tells a prober nothing. Only whoever enters the code learns it, at login or
    // registration. The limits come first.
    const last = db.prepare('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) as
      | { created_at: number }
      | undefined
    const now = ctx.now()
    if (last && now - last.created_at < SMS_RESEND_MS) throw tooMany('验证码发送太频繁，请稍后再试')
    limits.smsPerClient.take(req.ip, LIMIT_MESSAGES.sms)
    limits.smsPerClientDay.take(req.ip, LIMIT_MESSAGES.sms)
    limits.smsPerNumberDay.take(mobile, req.ip, LIMIT_MESSAGES.sms)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    // The development sender's outbox is the sms_codes table itself (GET /dev/sms-outbox).
    db.prepare('INSERT INTO sms_codes (mobile, scene, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(mobile, scene, code, now, now + SMS_TTL_MS)
    return null
  })

  r.post('/user/login', async (req, f) => {
    const mobile = mobileOf(f)
    limits.attemptsPerClient.take(req.ip, LIMIT_MESSAGES.client)
    const mode = text(f, 'mode')
    if (mode === 'sms') {
      consumeCode(ctx, mobile, req.ip, 'login', text(f, 'code'))
      // Told only to whoever holds the code sent to the number.
      const user = userByMobile(db, mobile)
      if (!user) throw invalid('该手机号未注册，请先注册')
      return loginResult(db, user.id)
    }
    if (mode !== 'password') throw invalid('参数错误')
    const password = text(f, 'password')
    if (!password) throw invalid('请输入密码')
    // Counted per number and address, whether or not the number is registered, so the refusal tells
    // nothing either; a stranger elsewhere locks only their own address out, and guesses from many
    // addresses stop at the number's own ceiling.
    limits.passwordFailures.check(mobile, req.ip, LIMIT_MESSAGES.password, LIMIT_MESSAGES.passwordNumber)
    const user = userByMobile(db, mobile)
    // Same message and the same work whether or not the number exists.
    const good = await verifyPassword(password, user?.password_hash ?? 'scrypt$00$00')
    if (!user || !good) {
      limits.passwordFailures.add(mobile, req.ip)
      throw invalid('手机号或密码错误')
    }
    limits.passwordFailures.clearPair(mobile, req.ip)
    return loginResult(db, user.id)
  })

  r.post('/user/register', async (req, f) => {
    const mobile = mobileOf(f)
    limits.attemptsPerClient.take(req.ip, LIMIT_MESSAGES.client)
    const code = text(f, 'code')
    const password = text(f, 'password')
    checkPassword(password)
    if (configValue(db, 'feature_sms_code') === '1') {
      if (code === '') throw invalid('请输入验证码')
      consumeCode(ctx, mobile, req.ip, 'register', code)
    }
    // With codes on, only the holder of the number's code learns that it has an account. With codes
    // off nothing proves the number is the caller's, and this refusal tells anyone.
    if (userByMobile(db, mobile)) throw invalid('该手机号已注册，请直接登录')
    const hash = await hashPassword(password)
    // Another request may have registered the number while the hash was computed.
    if (userByMobile(db, mobile)) throw invalid('该手机号已注册，请直接登录')
    const id = Number(
      db
        .prepare('INSERT INTO users (mobile, password_hash, nickname, avatar, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(mobile, hash, `用户${mobile.slice(-4)}`, '', ctx.now()).lastInsertRowid,
    )
    return loginResult(db, id)
  })

  // No WeChat account is linked to the stand-in, so a code from WeChat cannot be verified.
  r.post('/user/wx-login', () => {
    throw invalid('暂不支持微信登录，请使用手机号登录')
  })

  r.get('/user/info', (req) => userInfo(db, requireUser(db, req)))

  r.post('/user/update', (req, f) => {
    const userId = requireUser(db, req)
    const nickname = text(f, 'nickname').trim()
    const length = [...nickname].length
    if (length < 1 || length > 20) throw invalid('昵称长度为1-20个字符')
    if (looksBlank(nickname)) throw invalid('昵称不能只有空白')
    const avatar = mediaPath(f, 'avatar', '头像地址无效')
    db.prepare('UPDATE users SET nickname = ?, avatar = ? WHERE id = ?').run(nickname, avatar, userId)
    return userInfo(db, userId)
  })

  r.post('/user/logout', (req) => {
    const token = bearerToken(req)
    if (token) {
      const hash = hashToken(token)
      db.prepare('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(ctx.now(), hash)
      ctx.hub.closeToken(hash)
    }
    return null
  })

  r.post('/user/change-password', async (req, f) => {
    const userId = requireUser(db, req)
    const oldPassword = text(f, 'old_password')
    const newPassword = text(f, 'new_password')
    if (!oldPassword) throw invalid('请输入原密码')
    checkPassword(newPassword, '新密码长度为6-20位')
    // A stolen session must not become a way to guess the password.
    const account = `user:${userId}`
    limits.passwordFailures.check(account, req.ip, LIMIT_MESSAGES.password, LIMIT_MESSAGES.passwordNumber)
    const row = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(userId) as { password_hash: string }
    if (!(await verifyPassword(oldPassword, row.password_hash))) {
      limits.passwordFailures.add(account, req.ip)
      throw invalid('原密码错误')
    }
    limits.passwordFailures.clearPair(account, req.ip)
    const hash = await hashPassword(newPassword)
    // Other sessions end with the old password; this one stays logged in. The new password and the
    // ended sessions land together, so no crash leaves the old sessions alive under a new password.
    const keep = hashToken(bearerToken(req))
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId)
      db.prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND token_hash <> ? AND revoked_at IS NULL').run(ctx.now(), userId, keep)
    })()
    ctx.hub.closeUserExcept(userId, keep)
    return null
  })
}
