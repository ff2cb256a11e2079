// Bad input, guessing and stale sessions: what the server refuses, and how.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { hashToken, issueToken, pruneTokens, useClock, userOfToken } from './auth'
import { openDb } from './db'
import { DEMO_ACCOUNTS } from './seed'
import { useServers } from './test-helpers'

const server = useServers()

const { reseller } = DEMO_ACCOUNTS

describe('names looked up in a table', () => {
  // Object literals inherit these names, so a bare `table[sort]` would find a function or an
  // object where an unknown name should give undefined.
  it.each(['constructor', '__proto__', 'toString', 'valueOf', 'hasOwnProperty'])('a sort of %s falls back to the default order', async (sort) => {
    const s = await server()
    const plain = await s.get<{ list: { id: number }[] }>('/merchant/list', { page: 1 })
    const odd = await s.app.inject({ method: 'GET', url: `/merchant/list?page=1&sort=${sort}` })
    expect(odd.statusCode).toBe(200)
    expect(odd.json().data.list.map((m: { id: number }) => m.id)).toEqual(plain.data.list.map((m) => m.id))
  })

  it('draws the default outline for a goods picture named after an inherited name', async () => {
    const s = await server()
    // The text form of a built-in function contains "native code", so these words in the SVG would
    // show that the inherited `constructor` had been taken for an outline and written into the
    // drawing.
    const res = await s.app.inject({ method: 'GET', url: '/media/gen/goods/constructor-1-1.svg' })
    expect(res.statusCode).toBe(200)
    expect(res.body).not.toContain('native code')
  })
})

describe('fields of the wrong type or with unprintable characters', () => {
  // The cases cover values that are not strings, a NUL, the right-to-left override U+202E, which
  // makes the rest of a name display reversed, and a path whose `%2e%2e` becomes `..` once
  // decoded. The login cases send a token as well, which makes no difference to the expected code.
  it.each([
    ['a password sent as a list', '/user/login', { mode: 'password', mobile: reseller.mobile, password: [reseller.password] }],
    ['a mobile sent as an object', '/user/login', { mode: 'password', mobile: { $ne: '' }, password: 'x' }],
    ['a nickname with NUL', '/user/update', { nickname: 'ab\u0000c', avatar: '' }],
    ['a nickname that reads backwards', '/user/update', { nickname: 'abc\u202Egpj.exe', avatar: '' }],
    ['an avatar that climbs out of its folder', '/user/update', { nickname: '好名字', avatar: '/../../etc/passwd' }],
    ['an avatar that climbs out with escapes', '/user/update', { nickname: '好名字', avatar: '/media/%2e%2e/%2E%2E/etc/passwd' }],
  ])('refuses %s with 1001', async (_name, url, body) => {
    const s = await server()
    const token = await s.reseller()
    const res = await s.post(url, body, token)
    expect(res.code).toBe(1001)
  })

  it('refuses a goods edit whose id is not a number, instead of creating an item', async () => {
    const s = await server()
    const token = await s.shop()
    // The shop's list is counted before and after, because the refusal code alone would not show
    // that no item was written.
    const before = await s.get<{ list: unknown[] }>('/goods/my', {}, token)
    const res = await s.post('/goods/publish', { id: 'abc', content: '新款', images: [], category: '运动鞋', brand: '安步', price: '10', suitable: '通用' }, token)
    expect(res.code).toBe(1001)
    expect((await s.get<{ list: unknown[] }>('/goods/my', {}, token)).data.list.length).toBe(before.data.list.length)
  })

  it('keeps accepting line breaks and tabs in typed text, and plain media paths', async () => {
    const s = await server()
    const token = await s.reseller()
    // The counterpart of the refusals above: a tab is a control character too, yet it has to pass,
    // as does a media path made of 32 hex digits and an extension.
    expect((await s.post('/user/update', { nickname: '小\t王', avatar: '/media/u/0123456789abcdef0123456789abcdef.png' }, token)).code).toBe(0)
  })
})

describe('password and code guessing, SMS floods', () => {
  it('locks an account after five wrong passwords, also against the right one, until the window passes', async () => {
    const s = await server()
    const login = (password: string) => s.post('/user/login', { mode: 'password', mobile: reseller.mobile, password })
    // Wrong guesses one to five get the ordinary message. The sixth call carries the right
    // password and is still refused, so the lock is checked whatever the password.
    for (let i = 0; i < 5; i++) expect((await login('wrong-guess')).msg).toBe('手机号或密码错误')
    expect(await login(reseller.password)).toMatchObject({ code: 1005, msg: '密码错误次数过多，请15分钟后再试' })
    // One millisecond past the 15 minutes, so the result does not depend on how the exact end of
    // the window is treated.
    s.clock.advance(15 * 60_000 + 1)
    expect((await login(reseller.password)).code).toBe(0)
  })

  it('limits login attempts from one address across accounts', async () => {
    const s = await server()
    const codes: number[] = []
    // The numbers run from 13700000000 to 13700000021, a different one per try, so no account
    // comes near its own five misses and the 1005 of the last two can come from the shared address
    // alone.
    for (let i = 0; i < 22; i++) codes.push((await s.post('/user/login', { mode: 'password', mobile: `1370000${String(i).padStart(4, '0')}`, password: 'guess1' })).code)
    expect(codes.slice(0, 20).every((c) => c === 1001)).toBe(true)
    expect(codes.slice(20)).toEqual([1005, 1005])
    // Twenty password hashes: slow on a loaded machine.
  }, 30_000)

  it('limits SMS sends from one address over many numbers', async () => {
    const s = await server()
    const codes: number[] = []
    // Twelve different numbers, so a limit per number cannot explain the refusals: ten sends pass
    // and the last two get 1005.
    for (let i = 0; i < 12; i++) codes.push((await s.post('/user/send-sms', { mobile: `1360000${String(i).padStart(4, '0')}`, scene: 'register' })).code)
    expect(codes.slice(0, 10)).toEqual(Array(10).fill(0))
    expect(codes.slice(10)).toEqual([1005, 1005])
  })

  it('limits wrong codes for one number over several codes', async () => {
    const s = await server()
    const mobile = '13500000001'
    let last = 0
    // Three rounds of four wrong codes make twelve misses. A new code is sent at the start of a
    // round and the clock moves 61 seconds after it, so the misses have to be counted per number
    // and not per code. `last` ends up as the answer to the twelfth.
    for (let round = 0; round < 3; round++) {
      await s.post('/user/send-sms', { mobile, scene: 'register' })
      for (let i = 0; i < 4; i++) last = (await s.post('/user/register', { mobile, code: '000000', password: 'secret123' })).code
      s.clock.advance(61_000)
    }
    expect(last).toBe(1005)
  })
})

describe('sessions', () => {
  it('end after 30 idle days, and stay alive while used', async () => {
    const s = await server()
    const token = await s.reseller()
    // Two steps of 29 days add up to 58 since the login, well past 30, so the second success shows
    // that use renews the session. The last step leaves it idle for 31 days and it ends.
    s.clock.advance(29 * 24 * 3600_000)
    expect((await s.get('/user/info', {}, token)).code).toBe(0)
    s.clock.advance(29 * 24 * 3600_000)
    expect((await s.get('/user/info', {}, token)).code).toBe(0)
    s.clock.advance(31 * 24 * 3600_000)
    expect((await s.get('/user/info', {}, token)).code).toBe(1004)
  })

  it('leave no rows behind once revoked or expired', () => {
    const db = openDb(':memory:')
    let now = 1_000_000
    // The clock reads the variable `now` at each call, so adding to it below moves time for
    // issuing, pruning and looking up alike.
    useClock(db, () => now)
    db.prepare("INSERT INTO users (id, mobile, password_hash, created_at) VALUES (1, '13000000000', 'x', 0)").run()
    const live = issueToken(db, 1)
    const revoked = issueToken(db, 1)
    // The table holds the hash of a token, so the plain token has to be hashed to find its row.
    db.prepare('UPDATE tokens SET revoked_at = ? WHERE token_hash = ?').run(now, hashToken(revoked))
    now += 20 * 24 * 3600_000
    issueToken(db, 1)
    now += 15 * 24 * 3600_000
    // The first token has been idle 35 days, the third 15; the revoked one goes whatever its age.
    expect(pruneTokens(db)).toBe(2)
    // 0 stands for no user: the token issued first has expired in spite of its name. The one row
    // left belongs to the token issued on day 20.
    expect(userOfToken(db, live)).toBe(0)
    expect((db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n).toBe(1)
    db.close()
  })
})

describe('framework errors', () => {
  it.each([
    ['an over-long path parameter', '/media/u/' + 'a'.repeat(200), {}, 414],
    ['a malformed address', '/%', {}, 400],
    ['a body that is not JSON', '/user/login', { method: 'POST' as const, payload: '{bad', headers: { 'content-type': 'application/json' } }, 400],
  ])('answers %s in the envelope', async (_name, url, extra, status) => {
    const s = await server()
    // `extra` is spread last so that the JSON case can replace GET with POST and add its payload
    // and headers.
    const res = await s.app.inject({ method: 'GET', url, ...extra })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ code: 1001, data: null })
  })

  it('answers headers too large for the parser in the envelope, on a real socket', async () => {
    const s = await server()
    // `inject` hands requests to the app without going through Node's HTTP parser, where the
    // header limit applies, so this case needs a real connection. Port 0 takes any free port and
    // `listen` returns the address to call.
    const url = await s.app.listen({ port: 0, host: '127.0.0.1' })
    // 20,000 characters exceed Node's default limit of 16 KiB for all headers together.
    const res = await fetch(`${url}/config/public`, { headers: { 'x-big': 'b'.repeat(20_000) } })
    expect(res.status).toBe(431)
    expect(await res.json()).toMatchObject({ code: 1001, msg: '请求地址或请求头过长' })
  })
})

describe('security headers', () => {
  // One JSON route, one generated picture and one path with no route, so the headers are shown to
  // be set for unmatched addresses too.
  it.each(['/config/public', '/media/gen/logo/1.svg', '/nowhere'])('%s carries nosniff, no framing and a content policy', async (url) => {
    const s = await server()
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'none'")
    expect(String(res.headers['content-security-policy'])).toContain("object-src 'none'")
  })
})

describe('writes that span statements', () => {
  it('leave no goods item behind when its code cannot be set', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zandrel-tx-'))
    // A database in a file, since the test opens a second connection to it, and `:memory:` would
    // give that connection an empty database of its own.
    const s = await server({ dbPath: join(dir, 'z.db') })
    const token = await s.shop()
    // A fault between the insert and the code's update, as a crash would leave it.
    const db = openDb(join(dir, 'z.db'))
    // ABORT undoes the failing UPDATE but leaves earlier statements of the same transaction in
    // place. The inserted row therefore disappears only if the server rolls the whole transaction
    // back, which is what the equal counts check.
    db.exec("CREATE TRIGGER fail_code BEFORE UPDATE OF code ON goods BEGIN SELECT RAISE(ABORT, 'crash'); END")
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n
    const before = count()
    const res = await s.post('/goods/publish', { content: '新款', images: [], category: '跑步鞋', brand: '安步', price: '10', suitable: '通用' }, token)
    expect(res.code).toBe(1500)
    expect(count()).toBe(before)
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })
})
