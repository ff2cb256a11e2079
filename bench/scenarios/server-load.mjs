// Server load: many clients at once against the stand-in server with the large data set. Each
// query is asked by CLIENTS clients in a loop for DURATION_MS; the figures are requests a second
// and the p50 and p99 reply times. /config/public is also timed while the heaviest query (a goods
// keyword that matches nothing) keeps every other client busy, and while 10 clients send a keyword
// of 3,000 "0"s: a slow read must not delay everything behind it. The follow list is asked by one
// reader who follows 200 shops (seeded with the large data set), logged in once.
import http from 'node:http'

export const CLIENTS = 50
export const DURATION_MS = 10_000

export const QUERIES = [
  ['merchant_list', '/merchant/list?page=1&page_size=10'],
  ['merchant_list_keyword', `/merchant/list?page=1&page_size=10&keyword=${encodeURIComponent('优选')}`],
  ['merchant_list_market', `/merchant/list?page=1&page_size=10&market=${encodeURIComponent('广州白马服装市场')}`],
  ['goods_list', '/goods/list?page=1&page_size=10'],
  ['goods_list_filters', `/goods/list?page=1&page_size=10&category=${encodeURIComponent('跑步鞋')}&suitable=${encodeURIComponent('男生')}&min_price=50&max_price=300`],
  ['goods_list_keyword', `/goods/list?page=1&page_size=10&keyword=${encodeURIComponent('连衣裙')}`],
  ['goods_list_keyword_none', `/goods/list?page=1&page_size=10&keyword=${encodeURIComponent('无此货品zq')}`],
  ['goods_list_deep_page', '/goods/list?page=4000&page_size=10'],
  ['merchant_my_follows_200', '/merchant/my/follows?keyword=', { login: true }],
]
/** The large data set's reader of 200 shops (server/seed.ts). */
const FOLLOWER = { mobile: '13800000200', password: 'bench123456' }
const NO_MATCH = QUERIES.find(([name]) => name === 'goods_list_keyword_none')[1]
// "00" is in most goods texts (prices like "145.00").
const LONG_KEYWORD = `/goods/list?page=1&page_size=10&keyword=${'0'.repeat(3000)}`
const LONG_KEYWORD_CLIENTS = 10

function percentile(sorted, p) {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

function once(agent, origin, path, headers = {}) {
  const started = performance.now()
  return new Promise((resolve, reject) => {
    const req = http.get(origin + path, { agent, headers }, (res) => {
      res.resume()
      res.on('end', () => (res.statusCode === 200 ? resolve(performance.now() - started) : reject(new Error(`${path}: HTTP ${res.statusCode}`))))
    })
    req.on('error', reject)
  })
}

/** `clients` loops asking `path` until the time is up; the reply times of every request. */
async function hammer(agent, origin, path, clients, until, headers = {}) {
  const times = []
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < until) times.push(await once(agent, origin, path, headers))
    }),
  )
  return times
}

/** Logs the follower in; the headers that carry its token. */
async function followerHeaders(origin) {
  const res = await fetch(`${origin}/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mode: 'password', ...FOLLOWER }),
  })
  const reply = await res.json()
  if (reply.code !== 0) throw new Error(`bench follower login failed: ${reply.msg}`)
  return { authorization: `Bearer ${reply.data.token}` }
}

function stats(times, ms) {
  const sorted = [...times].sort((a, b) => a - b)
  return { rps: Math.round((times.length / ms) * 1000), p50: percentile(sorted, 50), p99: percentile(sorted, 99), requests: times.length }
}

export async function measureServerLoad(origin, { clients = CLIENTS, durationMs = DURATION_MS, log = () => {} } = {}) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients + 1 })
  const results = {}
  try {
    let loggedIn = null
    for (const [name, path, { login = false } = {}] of QUERIES) {
      log(`  ${name}: ${clients} clients for ${durationMs / 1000} s …`)
      // An older server (a --base build) may not have seeded the follower: its row is left out.
      if (login) loggedIn ??= await followerHeaders(origin).catch((err) => (log(`  ${name} left out: ${err.message}`), false))
      if (login && !loggedIn) continue
      const headers = login ? loggedIn : {}
      await once(agent, origin, path, headers)
      const start = performance.now()
      results[name] = stats(await hammer(agent, origin, path, clients, start + durationMs, headers), durationMs)
    }
    log(`  config_public while the no-match keyword runs …`)
    const start = performance.now()
    const until = start + durationMs
    const [, config] = await Promise.all([hammer(agent, origin, NO_MATCH, clients - 1, until), hammer(agent, origin, '/config/public', 1, until)])
    results.config_public_under_load = stats(config, durationMs)
    log(`  config_public while ${LONG_KEYWORD_CLIENTS} clients send a 3,000-character keyword …`)
    const longStart = performance.now()
    const longUntil = longStart + durationMs
    const [, configLong] = await Promise.all([
      hammer(agent, origin, LONG_KEYWORD, LONG_KEYWORD_CLIENTS, longUntil),
      hammer(agent, origin, '/config/public', 1, longUntil),
    ])
    results.config_public_long_keyword = stats(configLong, durationMs)
  } finally {
    agent.destroy()
  }
  return results
}
