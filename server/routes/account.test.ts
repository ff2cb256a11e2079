/*
 * Exercises the account endpoints over a fresh server for each test, so codes, sessions and
 * failure counts don't carry over. Codes are read back from the development outbox, and the test
 * clock is moved forward to pass the resend interval and the expiry instead of waiting. The last
 * block goes beyond accounts: it walks a table of endpoints from several route groups to check how
 * they answer without a valid login.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { LoginResult, UserInfo } from '../../src/api/records'
import { makeServer, type TestServer } from '../test-helpers'
import { SMS_MAX_TRIES, SMS_RESEND_MS, SMS_TTL_MS } from './account'

let s: TestServer
beforeEach(async () => {
  s = await makeServer()
})
afterEach(() => s.app.close())

/**
 * The outbox lists the newest code first, so entry 0 is the latest for the number. It needs a code
 * to have been sent before, since an empty list makes this throw.
 */
async function latestCode(mobile: string): Promise<string> {
  const outbox = await s.get<{ list: { code: string; scene: string; mobile: string; create_time: string }[] }>('/dev/sms-outbox', { mobile })
  return outbox.data.list[0].code
}

describe('SMS codes', () => {
  it('delivers six-digit codes to the outbox, newest first, with scene and time', async () => {
    expect((await s.post('/user/send-sms', { mobile: '13511112222', scene: 'register' })).code).toBe(0)
    // Advancing by exactly the interval is enough: the route refuses while the elapsed time is
    // below SMS_RESEND_MS, and 60000 < 60000 is false.
    s.clock.advance(SMS_RESEND_MS)
    await s.post('/user/send-sms', { mobile: '13511112222', scene: 'register' })
    const outbox = await s.get<{ list: { mobile: string; scene: string; code: string; create_time: string }[] }>('/dev/sms-outbox', { mobile: '13511112222' })
    expect(outbox.data.list).toHaveLength(2)
    expect(outbox.data.list[0]).toMatchObject({ mobile: '13511112222', scene: 'register' })
    expect(outbox.data.list[0].code).toMatch(/^\d{6}$/)
    expect(outbox.data.list[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  // The cases are a number one digit short, one that doesn't start with 1, and a scene other than
  // login or register.
  it.each([
    [{ mobile: '1351111222', scene: 'login' }, '请输入正确的手机号'],
    [{ mobile: '23511112222', scene: 'login' }, '请输入正确的手机号'],
    [{ mobile: '13511112222', scene: 'reset' }, '参数错误'],
  ])('refuses %j with "%s"', async (body, msg) => {
    expect(await s.post('/user/send-sms', body)).toMatchObject({ code: 1001, msg })
  })

  it('makes the caller wait between two codes', async () => {
    await s.post('/user/send-sms', { mobile: '13511112222', scene: 'register' })
    expect(await s.post('/user/send-sms', { mobile: '13511112222', scene: 'register' })).toMatchObject({ code: 1005 })
  })

  it('lets a code be used once, for a few tries, before it expires', async () => {
    await s.post('/user/send-sms', { mobile: '13800000001', scene: 'login' })
    const code = await latestCode('13800000001')
    // The wrong guess must have six digits, or the format check would refuse it before it counted
    // as a try. It switches to 111111 in the rare case that the real code is 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await s.post('/user/login', { mode: 'sms', mobile: '13800000001', code: wrong })).toMatchObject({ msg: '验证码错误' })
    expect((await s.post('/user/login', { mode: 'sms', mobile: '13800000001', code })).code).toBe(0)
    // A used code is answered like one that was never sent, because consumeCode treats both the
    // same way.
    expect(await s.post('/user/login', { mode: 'sms', mobile: '13800000001', code })).toMatchObject({ msg: '请先获取验证码' })

    s.clock.advance(SMS_RESEND_MS)
    await s.post('/user/send-sms', { mobile: '13800000001', scene: 'login' })
    const second = await latestCode('13800000001')
    const bad = second === '000000' ? '111111' : '000000'
    // The guesses raise `tries` on this row from 0 to 5. The right code is then refused, since the
    // row is rejected at SMS_MAX_TRIES before the codes are compared.
    for (let i = 0; i < SMS_MAX_TRIES; i++) await s.post('/user/login', { mode: 'sms', mobile: '13800000001', code: bad })
    expect(await s.post('/user/login', { mode: 'sms', mobile: '13800000001', code: second })).toMatchObject({ code: 1001 })

    s.clock.advance(SMS_RESEND_MS)
    await s.post('/user/send-sms', { mobile: '13800000001', scene: 'login' })
    const third = await latestCode('13800000001')
    // The extra millisecond matters: a code is expired when expires_at < now, so at exactly
    // SMS_TTL_MS after sending it would still be accepted.
    s.clock.advance(SMS_TTL_MS + 1)
    expect(await s.post('/user/login', { mode: 'sms', mobile: '13800000001', code: third })).toMatchObject({ msg: '验证码已过期，请重新获取' })
  })

  it('does not accept a login code for registration', async () => {
    await s.post('/user/send-sms', { mobile: '13800000001', scene: 'login' })
    const code = await latestCode('13800000001')
    // Codes are looked up by number and scene together, so the login code isn't found here even
    // though its digits are right.
    expect(await s.post('/user/register', { mobile: '13800000001', code, password: 'abcdef' })).toMatchObject({ code: 1001 })
  })
})

describe('registration and login', () => {
  it('registers with a code and logs in by password afterwards', async () => {
    const { token } = await s.register('13511112222', 'abc123')
    const info = await s.get<UserInfo>('/user/info', {}, token)
    // toEqual fails on extra fields, so a password hash slipping into the reply would show up. The
    // id is compared with itself because its value doesn't matter; the nickname ends in the last
    // four digits of the number, 2222.
    expect(info.data).toEqual({ id: info.data.id, nickname: '用户2222', avatar: '', mobile: '13511112222' })
    expect((await s.post('/user/login', { mode: 'password', mobile: '13511112222', password: 'abc123' })).code).toBe(0)
  })

  it('registers without a code when SMS codes are switched off', async () => {
    // This test needs its own server because the switch is set at creation. afterEach closes just
    // `s`, so this one is closed at the end of the test.
    const off = await makeServer({ config: { feature_sms_code: '0' } })
    const res = await off.post<LoginResult>('/user/register', { mobile: '13511112222', code: '', password: 'abcdef' })
    expect(res.code).toBe(0)
    expect(res.data.user.mobile).toBe('13511112222')
    await off.app.close()
  })

  // The expected messages also fix the order of the checks. A short password is reported although
  // the code is empty too, and an empty code gets a different message from a malformed one. The
  // fifth number already has an account, yet the reply speaks of the code, so registration doesn't
  // reveal the account to someone without a code.
  it.each([
    [{ mobile: '13511112222', code: '', password: 'abc' }, '密码长度为6-20位'],
    [{ mobile: '13511112222', code: '', password: 'a'.repeat(21) }, '密码长度为6-20位'],
    [{ mobile: '13511112222', code: '', password: 'abcdef' }, '请输入验证码'],
    [{ mobile: '13511112222', code: '12', password: 'abcdef' }, '请输入6位验证码'],
    [{ mobile: '13800000001', code: '123456', password: 'abcdef' }, '请先获取验证码'],
    [{ mobile: 'x', code: '123456', password: 'abcdef' }, '请输入正确的手机号'],
  ])('refuses registration %j with "%s"', async (body, msg) => {
    expect(await s.post('/user/register', body)).toMatchObject({ code: 1001, msg })
  })

  it('answers a wrong password and an unknown number alike', async () => {
    const wrong = await s.post('/user/login', { mode: 'password', mobile: '13800000001', password: 'nope12' })
    const unknown = await s.post('/user/login', { mode: 'password', mobile: '13511119999', password: 'nope12' })
    expect(wrong).toEqual({ code: 1001, msg: '手机号或密码错误', data: null })
    // Comparing the whole bodies covers code, message and data, so no part of the reply tells
    // whether the number is registered.
    expect(unknown).toEqual(wrong)
  })

  it('refuses WeChat login, which the stand-in cannot verify', async () => {
    expect((await s.post('/user/wx-login', { code: 'abc' })).code).toBe(1001)
  })

  it('logout revokes the token', async () => {
    const token = await s.reseller()
    await s.post('/user/logout', {}, token)
    expect((await s.get('/user/info', {}, token)).code).toBe(1004)
  })
})

describe('profile and password', () => {
  it('updates nickname and avatar', async () => {
    const token = await s.reseller()
    // The spaces around the nickname are trimmed before its length is checked and before it is
    // stored.
    expect((await s.post('/user/update', { nickname: '  新名字 ', avatar: '/media/u/abc.png' }, token)).code).toBe(0)
    expect((await s.get<UserInfo>('/user/info', {}, token)).data).toMatchObject({ nickname: '新名字', avatar: '/media/u/abc.png' })
  })

  it.each([
    [{ nickname: '   ', avatar: '' }, '昵称长度为1-20个字符'],
    [{ nickname: '名'.repeat(21), avatar: '' }, '昵称长度为1-20个字符'],
    [{ nickname: 'ok', avatar: 'javascript:alert(1)' }, '头像地址无效'],
  ])('refuses %j', async (body, msg) => {
    expect(await s.post('/user/update', body, await s.reseller())).toMatchObject({ code: 1001, msg })
  })

  it('changes the password after checking the old one, ending other sessions', async () => {
    // Two logins to the same account give two separate sessions: `token` makes the change and
    // `other` shows what happens to the rest.
    const token = await s.reseller()
    const other = await s.reseller()
    expect(await s.post('/user/change-password', { old_password: 'wrong1', new_password: 'newpass1' }, token)).toMatchObject({ msg: '原密码错误' })
    // The old password is right here, so the refusal comes from the length of the new one, which
    // the route checks before it verifies the old password.
    expect(await s.post('/user/change-password', { old_password: 'demo123456', new_password: '123' }, token)).toMatchObject({ msg: '新密码长度为6-20位' })
    expect((await s.post('/user/change-password', { old_password: 'demo123456', new_password: 'newpass1' }, token)).code).toBe(0)
    // The session that made the change stays valid, while the other one below gets 1004.
    expect((await s.get('/user/info', {}, token)).code).toBe(0)
    expect((await s.get('/user/info', {}, other)).code).toBe(1004)
    expect((await s.post('/user/login', { mode: 'password', mobile: '13800000001', password: 'newpass1' })).code).toBe(0)
  })
})

// Every endpoint that needs a login answers 1004 without a token, with an unknown one, and with a revoked one.
const LOGIN_NEEDED: [method: 'GET' | 'POST', url: string][] = [
  ['GET', '/user/info'], ['POST', '/user/update'], ['POST', '/user/change-password'],
  ['POST', '/merchant/follow'], ['POST', '/merchant/unfollow'], ['GET', '/merchant/my/follows'], ['GET', '/merchant/my'],
  ['POST', '/merchant/my/update'], ['GET', '/merchant/my/followers'], ['GET', '/user/merchant/application'], ['POST', '/user/merchant/apply'],
  ['POST', '/goods/favorite'], ['POST', '/goods/unfavorite'], ['GET', '/goods/my/favorites'], ['GET', '/goods/my'],
  ['POST', '/goods/delete-my'], ['POST', '/goods/publish'], ['GET', '/buy/my'], ['GET', '/buy/detail'], ['POST', '/buy/publish'],
  ['POST', '/buy/update'], ['POST', '/buy/delete'], ['GET', '/buy/pushed'], ['GET', '/chat/unread-count'], ['GET', '/chat/merchant/unread-count'],
  ['GET', '/chat/conversations'], ['POST', '/chat/delete'], ['GET', '/chat/history'], ['POST', '/chat/send'], ['POST', '/chat/msg-revoke'],
  ['POST', '/chat/msg-delete'], ['GET', '/chat/merchant/conversations'], ['GET', '/chat/merchant/followers'], ['POST', '/chat/merchant/delete'],
  ['GET', '/chat/merchant/history'], ['POST', '/chat/merchant/send'], ['POST', '/chat/merchant/send-contact'], ['POST', '/chat/merchant/msg-revoke'],
  ['POST', '/chat/merchant/msg-delete'], ['POST', '/forward/record'], ['GET', '/forward/my'], ['POST', '/feedback/submit'], ['GET', '/feedback/my'],
  ['POST', '/complain/submit'], ['POST', '/admin/upload'],
]

describe('login required', () => {
  it('answers 1004 on every endpoint that needs a login', async () => {
    const revoked = await s.reseller()
    // Logging out turns a token that was valid into a revoked one, a different case from a token
    // that was never issued.
    await s.post('/user/logout', {}, revoked)
    for (const [method, url] of LOGIN_NEEDED) {
      for (const token of ['', 'not-a-token', revoked]) {
        // A POST carries an empty body, so an answer of 1004 also shows that the login is checked
        // before the input; otherwise a missing field would be reported first. An empty token
        // sends no authorization header at all.
        const res = await s.app.inject({ method, url, payload: method === 'POST' ? {} : undefined, headers: token ? { authorization: `Bearer ${token}` } : {} })
        // The URL and token are put on both sides so that a failure in the loop names the endpoint
        // and the token it happened with.
        expect({ url, token, body: res.json() }).toMatchObject({ url, token, body: { code: 1004, msg: '请先登录' } })
      }
    }
  })

  it('lets public endpoints answer guests, also with a stale token', async () => {
    for (const url of ['/merchant/list', '/goods/list', '/buy/list', '/merchant/detail?id=1', '/goods/detail?id=1', '/config/public']) {
      // A browser may still hold an ended session. On public pages its token must count as no
      // login instead of causing an error.
      const res = await s.app.inject({ method: 'GET', url, headers: { authorization: 'Bearer stale' } })
      expect({ url, code: res.json().code }).toEqual({ url, code: 0 })
    }
  })
})
