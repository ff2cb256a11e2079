/*
 * Exercises the HTTP server from outside: requests are injected into a built server without
 * opening a port, and the tests check status, headers and the JSON envelope of code, msg and data.
 * Most tests get their server from the shared helper, while the restart test builds and closes two
 * servers itself on one database file. Built clients and database files are real files in
 * temporary folders, so static serving, rebuilds and persistence run against the disk.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer, redactUrl } from './app'
import { openDb } from './db'
import { inlineScriptHashes } from './security-headers'
import { useServers } from './test-helpers'

// Folders the tests make for a built client or a database file, removed after each test (after its
// servers have closed: after-hooks run last-registered first).
const folders: string[] = []
/**
 * Records the folder as soon as it exists, so it is removed even when the test fails halfway.
 */
function tempFolder(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix))
  folders.push(dir)
  return dir
}
afterEach(() => {
  // splice(0) hands over the list and empties it in one step, so the next test's clean-up does not
  // go through these folders again.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
})
const server = useServers()

describe('serving the app', () => {
  it('serves the built client at "/" without shadowing the API', async () => {
    const dist = tempFolder('zandrel-dist-')
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Zandrel</title>')
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
    // A static file at the same path as an API route. If static files won, the reply would be this
    // text and not an envelope with code 0.
    mkdirSync(join(dist, 'config'))
    writeFileSync(join(dist, 'config', 'public'), 'static file')
    const s = await server({ staticDir: dist })
    const page = await s.app.inject({ method: 'GET', url: '/' })
    expect(page.headers['content-type']).toMatch(/text\/html/)
    expect(page.headers['cache-control']).toBe('no-cache')
    expect((await s.app.inject({ method: 'GET', url: '/assets/app.js' })).body).toBe('console.log(1)')
    expect((await s.get('/config/public')).code).toBe(0)
  })

  it('sends the compressed copy of a built file to a browser that takes it, and the file itself otherwise', async () => {
    const dist = tempFolder('zandrel-dist-')
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Zandrel</title>')
    mkdirSync(join(dist, 'assets'))
    // The text holds non-ASCII characters, so a body decoded wrongly would not compare equal, and
    // the repetition makes it compress well.
    const code = 'console.log("启动")\n'.repeat(200)
    writeFileSync(join(dist, 'assets', 'app.js'), code)
    writeFileSync(join(dist, 'assets', 'app.js.br'), brotliCompressSync(code))
    writeFileSync(join(dist, 'assets', 'app.js.gz'), gzipSync(code))
    writeFileSync(join(dist, 'assets', 'plain.css'), 'a{}')
    const s = await server({ staticDir: dist })
    const get = (url: string, encoding?: string) => s.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })
    // Each row is the path, the Accept-Encoding sent and the Content-Encoding expected. In the
    // first row br wins although gzip is listed first; plain.css has no compressed copies, so it
    // goes out as it is even to a browser that takes both.
    const cases: [string, string | undefined, string | undefined][] = [
      ['/assets/app.js', 'gzip, deflate, br', 'br'],
      ['/assets/app.js', 'gzip', 'gzip'],
      ['/assets/app.js', undefined, undefined],
      ['/assets/plain.css', 'gzip, br', undefined],
    ]
    for (const [url, accepts, sent] of cases) {
      const res = await get(url, accepts)
      expect([res.statusCode, res.headers['content-encoding']], `${url} ${accepts}`).toEqual([200, sent])
      // The type must be that of the original file, not of the .br or .gz copy that was read.
      expect(res.headers['content-type'], url).toMatch(url.endsWith('.js') ? /javascript/ : /text\/css/)
      // Expected on uncompressed replies too: without it a shared cache could hand a stored br
      // body to a client that cannot read it.
      expect(res.headers.vary, url).toMatch(/accept-encoding/i)
      // rawPayload is the body as sent, still compressed, so it is unpacked here by the encoding
      // the row expects.
      const body = sent === 'br' ? brotliDecompressSync(res.rawPayload) : sent === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload
      expect(body.toString(), url).toBe(url.endsWith('.js') ? code : 'a{}')
      expect(res.headers['cache-control'], url).toBe('public, max-age=3600')
    }
  })

  it('allows the inlined scripts of the page it serves, also after a rebuild replaced the page under it', async () => {
    const dist = tempFolder('zandrel-dist-')
    // Both inline scripts contain the id, so a rebuild with another id changes both hashes.
    const build = (id: string) => `<!doctype html><script>start(${JSON.stringify(id)})</script><title>Zandrel</title><script>boot(${JSON.stringify(id)})</script>`
    writeFileSync(join(dist, 'index.html'), build('first'))
    const s = await server({ staticDir: dist })
    const policy = async (url: string) => String((await s.app.inject({ method: 'GET', url })).headers['content-security-policy'])
    expect(await policy('/')).toContain(`script-src 'self' ${inlineScriptHashes(build('first')).join(' ')}`)
    // The server keeps running while the page changes, so hashes computed once at start would
    // block the new page's scripts.
    writeFileSync(join(dist, 'index.html'), build('second'))
    // Three addresses of the same page, the last with a query string; each must carry the policy
    // of the new build.
    for (const url of ['/', '/index.html', '/index.html?__WB_REVISION__=2']) {
      const res = await s.app.inject({ method: 'GET', url })
      expect(res.body, url).toBe(build('second'))
      const header = String(res.headers['content-security-policy'])
      expect(header, url).toContain(`script-src 'self' ${inlineScriptHashes(build('second')).join(' ')}`)
      expect(header, url).not.toContain(inlineScriptHashes(build('first'))[0])
      expect(header, url).toContain("frame-ancestors 'none'")
    }
    // Replies other than the page allow no inline script at all.
    expect(await policy('/config/public')).toContain("script-src 'self';")
  })
})

describe('bad requests', () => {
  it('answers unknown paths with a 404 envelope', async () => {
    const s = await server()
    const res = await s.app.inject({ method: 'GET', url: '/no/such/endpoint' })
    // The HTTP status and the envelope's own code are separate numbers, here 404 and 1002.
    expect([res.statusCode, res.json()]).toEqual([404, { code: 1002, msg: '接口不存在', data: null }])
  })

  it('answers a malformed body with a 400 envelope and no stack trace', async () => {
    const s = await server()
    // The JSON breaks off after the colon. The content type is set by hand because a string
    // payload does not get one by itself.
    const res = await s.app.inject({ method: 'POST', url: '/user/login', payload: '{"mode":', headers: { 'content-type': 'application/json' } })
    expect(res.statusCode).toBe(400)
    // toEqual compares the whole body, so an extra field such as a stack would fail the test.
    expect(res.json()).toEqual({ code: 1001, msg: '请求格式错误', data: null })
  })

  it.each([
    ['a string id', '/goods/detail?id=abc'],
    ['a negative id', '/merchant/detail?id=-1'],
    ['a repeated field', '/goods/detail?id=1&id=2'],
    ['a huge page', '/goods/list?page=99999999&page_size=999999'],
    ['a fractional page', '/buy/list?page=1.5&page_size=x'],
  ])('handles %s without a server error', async (_name, url) => {
    const s = await server()
    const res = await s.app.inject({ method: 'GET', url })
    // Leaves open whether a value is refused or corrected; the reply only has to be an envelope
    // with a numeric code and no 5xx status.
    expect(res.statusCode).toBeLessThan(500)
    expect(typeof res.json().code).toBe('number')
  })

  it('refuses fields of the wrong JSON type instead of reading a part of them', async () => {
    const s = await server()
    const token = await s.reseller()
    expect(await s.post('/user/update', { nickname: { $gt: '' }, avatar: [] }, token)).toMatchObject({ code: 1001, msg: '参数格式错误' })
    expect(await s.post('/buy/publish', { content: ['x'], category_id: '1001', images: 'a' }, token)).toMatchObject({ code: 1001 })
  })
})

describe('development endpoints', () => {
  it('answer loopback callers only', async () => {
    const s = await server()
    const res = await s.app.inject({ method: 'GET', url: '/dev/sms-outbox?mobile=13800000001', remoteAddress: '192.168.1.20' })
    expect([res.statusCode, res.json().code]).toEqual([403, 1003])
  })

  it('do not exist when switched off, as in production', async () => {
    const s = await server({ devEndpoints: false })
    // This caller counts as loopback, so a 404 here means the route is absent, not that the caller
    // was refused.
    expect((await s.app.inject({ method: 'GET', url: '/dev/sms-outbox?mobile=13800000001' })).statusCode).toBe(404)
  })
})

describe('database and demo data', () => {
  it('seeds a file database once and keeps its data across restarts', async () => {
    const dbPath = join(tempFolder('zandrel-db-'), 'z.db')
    const first = await buildServer({ dbPath, staticDir: null })
    const token = (await first.inject({ method: 'POST', url: '/user/login', payload: { mode: 'password', mobile: '13800000001', password: 'demo123456' } })).json().data.token
    await first.inject({ method: 'POST', url: '/buy/publish', payload: { content: '重启后还在', category_id: 0, category: '', images: [] }, headers: { authorization: `Bearer ${token}` } })
    // Closed before the second server opens the same file, as in a real restart.
    await first.close()
    const second = await buildServer({ dbPath, staticDir: null })
    const board = (await second.inject({ method: 'GET', url: '/buy/list?page=1&page_size=50' })).json().data.list as { content: string }[]
    expect(board.filter((b) => b.content === '重启后还在')).toHaveLength(1)
    // Twelve seeded posts and the one published above. Seeding again at the second start would
    // raise the count, and a page of 50 leaves room to show it.
    expect(board).toHaveLength(13)
    // The token came from the first server, so logins must survive a restart as well.
    expect((await second.inject({ method: 'GET', url: '/user/info', headers: { authorization: `Bearer ${token}` } })).json().code).toBe(0)
    await second.close()
  })

  it('makes a large data set on request', async () => {
    const dir = tempFolder('zandrel-large-')
    await server({ seed: 'large', dbPath: join(dir, 'large.db') })
    // A second connection to the file while the server is still open, to count rows directly
    // instead of through paged lists.
    const db = openDb(join(dir, 'large.db'))
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n
    // 5,000 shops and 50,000 goods, two of the demo shop's off sale.
    expect([count('SELECT COUNT(*) AS n FROM merchants'), count('SELECT COUNT(*) AS n FROM goods WHERE status = 1')]).toEqual([5000, 49_998])
    // The helper does not know this connection, so it is closed here before the folder is deleted.
    db.close()
  }, 60_000)

  it('keeps the socket token out of the logs', () => {
    // Only the token's value is masked, up to the next &: abc.def becomes ***, while the path and
    // x=1 stay readable.
    expect(redactUrl('/ws?token=abc.def&x=1')).toBe('/ws?token=***&x=1')
  })
})
