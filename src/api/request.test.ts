/*
 * Drives the request layer against a fake platform: tests script replies by path, make calls, then
 * read back the recorded requests, toasts and navigation calls. The login lives in two shared
 * variables, a token and a count of expiries, which the registered owner reads and changes. The
 * layer itself keeps its redirect guard and its login owner in module state that outlives a test,
 * so the hooks must set up and clear both. Time runs on the fake clock, so the delayed login page
 * opens once that clock is advanced far enough.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '../../test/fake-platform'
import type { FakePlatform } from '../../test/fake-platform'
import { $img, apiGet, apiPost, request, resolveMediaUrl, toServerPath, toast, uploadedPaths, uploadFile, useLoginOwner } from './request'

/**
 * No trailing slash, because apiBase strips those; expected addresses can then be plain
 * concatenations.
 */
const BASE = 'https://api.zandrel.test'
let p: FakePlatform

// The login as its owner holds it: here a token in memory that storage never sees.
let token = ''
let expired = 0

beforeEach(() => {
  // Stubbing here is early enough: apiBase reads the setting anew on each call, not once at
  // import.
  vi.stubEnv('VITE_API_BASE', BASE)
  p = installFakePlatform()
  token = ''
  expired = 0
  // The owner's token function reads the variable at call time, so a test logs in by assigning
  // `token`. Expiring clears it too, so calls after a login-required reply go out without a
  // bearer.
  useLoginOwner({ token: () => token, expire: () => { expired++; token = '' } })
})
afterEach(async () => {
  // Let a pending login redirect run out so the guard is clear for the next test.
  await p.clock.advance(1000)
  useLoginOwner(null)
  // Must come after the clock advance: the redirect timer waits on this fake platform for 800 ms,
  // and 1000 ms lets it fire and clear the guard while the fake is still installed.
  p.restore()
  vi.unstubAllEnvs()
})

const toasts = () => p.feedback.toasts.map((t) => t.title)
/**
 * The path is spelled out, so a change of the login page's address has to be made here as well.
 */
const logins = () => p.navigation.calls.filter((c) => c.url === '/pages/login/login').length

describe('request: replies and their toasts', () => {
  // A null `toast` marks a row that must succeed, and `resolves` counts only there. In the HTTP
  // 500 row code 0 is not enough, since success also needs status 200; its empty msg then falls
  // back to the general text.
  const cases: { name: string; reply: Parameters<FakePlatform['http']['reply']>[1]; toast: string | null; resolves?: unknown }[] = [
    { name: 'success resolves with data', reply: { data: { code: 0, msg: 'ok', data: { a: 1 } } }, toast: null, resolves: { a: 1 } },
    { name: 'success with null data resolves with null', reply: { data: { code: 0, msg: '', data: null } }, toast: null, resolves: null },
    { name: 'HTTP 500 with code 0 and no msg is a failure', reply: { statusCode: 500, data: { code: 0, msg: '' } }, toast: '请求失败' },
    { name: 'another code shows the server msg', reply: { data: { code: 2001, msg: '手机号格式错误', data: null } }, toast: '手机号格式错误' },
    { name: 'a 200 body that is not JSON', reply: { data: '<html>oops</html>' }, toast: '请求失败' },
    { name: 'an empty body', reply: { statusCode: 502, data: '' }, toast: '请求失败' },
    { name: 'no reply at all', reply: { error: 'network' }, toast: '网络异常，请稍后重试' },
    { name: 'time-out', reply: { error: 'timeout' }, toast: '网络异常，请稍后重试' },
  ]
  it.each(cases)('$name', async ({ reply, toast: expected, resolves }) => {
    p.http.reply('/x', reply)
    // Both outcomes are folded into one shape, so a failure that wrongly resolves shows up as a
    // mismatch in `ok`.
    const outcome = await apiGet('/x').then((data) => ({ ok: true, data }), () => ({ ok: false, data: undefined }))
    expect(outcome).toEqual({ ok: expected === null, data: expected === null ? resolves : undefined })
    expect(toasts()).toEqual(expected === null ? [] : [expected])
    // Failure toasts are text only with the platform's default duration.
    if (expected) expect(p.feedback.toasts[0]).toEqual({ title: expected, icon: 'none' })
  })

  it('rejects with the reply body on a failure and with the platform error without a reply', async () => {
    p.http.reply('/fail', { data: { code: 3, msg: 'bad' } })
    // The rejection is the plain reply body, not an Error, so a caller can still read its `code`.
    await expect(apiGet('/fail')).rejects.toEqual({ code: 3, msg: 'bad' })
    p.http.reply('/gone', { error: 'timeout' })
    await expect(apiGet('/gone')).rejects.toMatchObject({ name: 'HttpError', kind: 'timeout' })
  })
})

describe('request: what is sent', () => {
  beforeEach(() => p.http.reply(() => true, { data: { code: 0, data: null } }))

  it('sends no Authorization header without a token, and the owner\'s bearer with one, whatever storage holds', async () => {
    // Storage holds a token the owner does not know; the first call must still go out without one.
    p.storage.data.set('token', 'stored')
    await apiGet('/a')
    token = 'tok-1'
    await apiPost('/b', { x: 1 })
    // `token` is still "tok-1" here, so the missing header on the third call comes from dropping
    // the owner alone.
    useLoginOwner(null)
    await apiGet('/c')
    const [first, second, third] = p.http.requests
    expect(first.header).toEqual({ 'Content-Type': 'application/json' })
    expect(second.header).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' })
    expect(third.header).toEqual({ 'Content-Type': 'application/json' })
  })

  it('builds the address on the base, picks the method, sends data and a 15 s time-out', async () => {
    await apiGet('/goods/list', { page: 2 })
    await apiPost('/user/logout')
    await request({ url: '/c', header: { 'Content-Type': 'text/plain', 'X-A': '1' } })
    // The `kind` check narrows each record to a plain request before its method and data are read.
    // Calls made without data show {} because request spreads whatever it gets into a new object.
    expect(p.http.requests.map((r) => [r.url, r.kind === 'request' && r.method, r.kind === 'request' && r.data, r.timeout])).toEqual([
      [BASE + '/goods/list', 'GET', { page: 2 }, 15000],
      [BASE + '/user/logout', 'POST', {}, 15000],
      [BASE + '/c', 'GET', {}, 15000],
    ])
    // Caller headers are applied last.
    expect(p.http.requests[2].header).toEqual({ 'Content-Type': 'text/plain', 'X-A': '1' })
  })
})

describe('request: login required (1004)', () => {
  // The call at 0 ms sets the guard and schedules the page for 800 ms; those at 300 and 700 ms
  // find the guard set and only reject. The call at 900 ms comes after the guard has cleared, so
  // it starts a second round.
  it('gives one toast, one login page and rejections for a burst; a later one starts again', async () => {
    token = 'old'
    p.http.reply('/me', { data: { code: 1004, msg: '请登录' } })
    // Code 1004 is recognised whatever the HTTP status, so this 401 joins the same burst.
    p.http.reply('/me401', { statusCode: 401, data: { code: 1004, msg: '' } })

    const settled: string[] = []
    const call = (path: string, at: number) => p.clock.setTimeout(() => {
      apiGet(path).then(() => settled.push('resolved'), () => settled.push('rejected'))
    }, at)
    call('/me', 0)
    call('/me401', 300)
    call('/me', 700)
    call('/me', 900)

    // Stops 1 ms short of the redirect, to show that the toast and the rejections do not wait for
    // the page.
    await p.clock.advance(799)
    expect(toasts()).toEqual(['请先登录'])
    expect(logins()).toBe(0)
    // The owner forgets the token once per burst.
    expect([expired, token]).toEqual([1, ''])
    expect(settled).toEqual(['rejected', 'rejected', 'rejected'])

    await p.clock.advance(1)
    expect(logins()).toBe(1)

    await p.clock.advance(100) // 900 ms: the guard is clear again
    expect(toasts()).toEqual(['请先登录', '请先登录'])
    // Reaches 1700 ms, when the redirect scheduled at 900 ms falls due.
    await p.clock.advance(800)
    expect(logins()).toBe(2)
    expect(settled).toHaveLength(4)
    expect(settled.every((s) => s === 'rejected')).toBe(true)
  })

  it('rejects with the envelope', async () => {
    // The caller gets the server's msg, although the toast for this code has a fixed text.
    p.http.reply('/me', { data: { code: 1004, msg: 'x' } })
    await expect(apiGet('/me')).rejects.toEqual({ code: 1004, msg: 'x' })
  })
})

describe('uploadFile', () => {
  it('posts the file as "file" with the type field and the bearer, and resolves with data', async () => {
    token = 't'
    p.http.reply('POST /admin/upload', { data: { code: 0, data: { url: '/uploads/a.jpg' } } })
    await expect(uploadFile('blob:pic', 'avatar')).resolves.toEqual({ url: '/uploads/a.jpg' })
    // A partial match: fields of the record that are not listed here are not compared, hence the
    // separate look at the time-out.
    expect(p.http.requests[0]).toMatchObject({
      kind: 'upload', url: BASE + '/admin/upload', filePath: 'blob:pic', name: 'file', formData: { type: 'avatar' }, header: { Authorization: 'Bearer t' },
    })
    // No time-out of its own: the platform's applies.
    expect(p.http.requests[0].timeout).toBeUndefined()
  })

  // Uploads have their own failure path: the message travels in the error for the caller to show,
  // and code 1004 neither expires the login nor schedules a redirect.
  it.each([
    { name: 'non-zero code with msg', reply: { data: { code: 5, msg: '文件过大' } }, message: '文件过大' },
    { name: 'non-zero code, empty msg', reply: { data: { code: 5, msg: '' } }, message: '上传失败' },
    { name: '1004 is no special case', reply: { statusCode: 401, data: { code: 1004 } }, message: '上传失败' },
    { name: 'body that is not JSON (a proxy\'s page)', reply: { statusCode: 413, data: '<html>413 Request Entity Too Large</html>' }, message: '上传失败' },
    { name: 'no reply', reply: { error: 'network' as const }, message: '网络异常，请稍后重试' },
  ])('rejects on $name, without a toast or login page', async ({ reply, message }) => {
    p.http.reply('/admin/upload', reply)
    // Turns the rejection into a value so that class and message can both be checked. The
    // SyntaxError thrown for a body that is not JSON passes as an Error too.
    const err = await uploadFile('blob:x').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(Error)
    expect((err as Error).message).toMatch(message)
    expect(p.feedback.toasts).toEqual([])
    // Runs past the 800 ms delay, so a redirect scheduled by mistake would have been recorded by
    // now.
    await p.clock.advance(1000)
    expect(p.navigation.calls).toEqual([])
  })

  it('defaults the type to "merchant" and sends no Authorization without a token', async () => {
    p.http.reply('/admin/upload', { data: { code: 0, data: { url: 'u' } } })
    await uploadFile('blob:y')
    expect(p.http.requests[0]).toMatchObject({ formData: { type: 'merchant' }, header: {} })
  })
})

describe('media addresses', () => {
  // Only a single leading slash marks a server path; "//cdn.test" names its own host and must not
  // be put on the base.
  it.each([
    ['/uploads/a.png', BASE + '/uploads/a.png'],
    ['//cdn.test/a.png', '//cdn.test/a.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['static/x.png', 'static/x.png'],
    ['', ''],
  ])('resolveMediaUrl(%j) = %j', (input, expected) => {
    expect(resolveMediaUrl(input)).toBe(expected)
  })

  it('resolveMediaUrl leaves non-texts unchanged and $img gives "" for them', () => {
    expect(resolveMediaUrl(null)).toBeNull()
    expect(resolveMediaUrl(5)).toBe(5)
    expect([$img(''), $img(null), $img(undefined), $img('/a.png'), $img('http://x/y.png')]).toEqual(['', '', '', BASE + '/a.png', 'http://x/y.png'])
  })

  // The base is cut off only when a "/" follows it. In the "evil.test" row the next character is
  // "e", so the text names a different host and stays whole.
  it.each([
    [null, ''],
    [3, ''],
    ['', ''],
    ['/uploads/a.png', '/uploads/a.png'],
    [BASE + '/uploads/a.png', '/uploads/a.png'],
    [BASE + 'evil.test/a.png', BASE + 'evil.test/a.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
  ])('toServerPath(%j) = %j', (input, expected) => {
    expect(toServerPath(input)).toBe(expected)
  })

  it('uploadedPaths reads replies first, then finished http addresses, and skips the rest', () => {
    const reply = (url: string) => JSON.stringify({ code: 0, data: { url } })
    // Entry 3's blank response counts as none, so its own address is used. Entry 6 has an http
    // address but did not finish, and entry 8 finished without one. Entry 9's reply holds an empty
    // url, and its blob address cannot stand in for it. Entry 7's absolute reply address is cut to
    // a server path.
    expect(uploadedPaths([
      { url: 'blob:1', status: 'success', response: reply('/u/1.jpg') },
      { url: BASE + '/u/2.jpg', status: 'success' },
      { url: 'https://cdn.test/3.jpg', status: 'success', response: '   ' },
      { url: 'blob:4', status: 'uploading' },
      { url: 'blob:5', status: 'failed', response: 'not json' },
      { url: BASE + '/u/6.jpg', status: 'failed' },
      { url: 'blob:7', status: 'success', response: reply(BASE + '/u/7.jpg') },
      { url: 'ftp://x/8.jpg', status: 'success' },
      { url: 'blob:9', status: 'success', response: JSON.stringify({ code: 0, data: { url: '' } }) },
    ])).toEqual(['/u/1.jpg', '/u/2.jpg', 'https://cdn.test/3.jpg', '/u/7.jpg'])
    expect(uploadedPaths(null)).toEqual([])
  })
})

describe('toast', () => {
  it('defaults to text only, 2000 ms, no mask', () => {
    toast('已保存')
    // Each option replaces its own default independently of the others.
    toast('好', { icon: 'success', duration: 500, mask: true })
    expect(p.feedback.toasts).toEqual([
      { title: '已保存', icon: 'none', duration: 2000, mask: false },
      { title: '好', icon: 'success', duration: 500, mask: true },
    ])
  })
})
