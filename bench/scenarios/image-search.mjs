// Photo search on the large data set: 200 seeded goods pictures, each changed in one of the four
// ways circulated copies of a photo are (half size, JPEG quality 60, 10 % cropped at each edge,
// 10 % brighter), uploaded as a search picture and searched with. Recall is the share whose own
// goods comes first; latency is each search request's time, sent one after another over HTTP.
import sharp from 'sharp'
import { percentile } from '../lib/stats.mjs'

const PICTURES = 200
const CHANGES = [
  ['half size', (b) => sharp(b).resize({ width: 300 }).jpeg({ quality: 90 }).toBuffer()],
  ['JPEG quality 60', (b) => sharp(b).jpeg({ quality: 60 }).toBuffer()],
  ['10 % cropped', async (b) => {
    const { width, height } = await sharp(b).metadata()
    const left = Math.round(width * 0.1)
    const top = Math.round(height * 0.1)
    return sharp(b).extract({ left, top, width: width - 2 * left, height: height - 2 * top }).jpeg({ quality: 90 }).toBuffer()
  }],
  ['10 % brighter', (b) => sharp(b).modulate({ brightness: 1.1 }).jpeg({ quality: 90 }).toBuffer()],
]

async function call(origin, path, init = {}) {
  const res = await fetch(origin + path, init)
  const body = await res.json()
  if (body.code !== 0) throw new Error(`${path}: ${body.code} ${body.msg}`)
  return body.data
}

export async function measureImageSearch(origin, { log }) {
  const { token } = await call(origin, '/user/login', {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mode: 'password', mobile: '13800000001', password: 'demo123456' }),
  })
  const auth = { authorization: `Bearer ${token}` }
  const { list: probe } = await call(origin, '/goods/list?page=1&page_size=1')
  const newest = probe[0].id
  const searches = []
  for (let i = 0; i < PICTURES; i++) {
    // Spread over the whole set; the goods' cover as the stand-in drew it (not its benchmark photo).
    const id = Math.max(1, newest - Math.floor((i * newest) / PICTURES))
    const { goods } = await call(origin, `/goods/detail?id=${id}`)
    const drawn = Buffer.from(await (await fetch(origin + goods.images[0], { headers: { 'x-bench-original': '1' } })).arrayBuffer())
    const original = await sharp(drawn).jpeg({ quality: 90 }).toBuffer()
    const [change, apply] = CHANGES[i % CHANGES.length]
    const form = new FormData()
    form.append('type', 'search')
    form.append('file', new Blob([await apply(original)], { type: 'image/jpeg' }), 'photo.jpg')
    const { url } = await call(origin, '/admin/upload', { method: 'POST', headers: auth, body: form })
    searches.push({ id, change, url })
  }
  // The first search loads the index from the database; it is not one of the timed ones.
  await call(origin, `/goods/search-by-image?image=${encodeURIComponent(searches[0].url)}&page=1&page_size=10`)
  const times = []
  const missed = {}
  let hits = 0
  for (const s of searches) {
    const started = performance.now()
    const { list } = await call(origin, `/goods/search-by-image?image=${encodeURIComponent(s.url)}&page=1&page_size=10`)
    times.push(performance.now() - started)
    if (list[0]?.id === s.id) hits += 1
    else missed[s.change] = (missed[s.change] ?? 0) + 1
  }
  log?.(`  image search: ${hits} of ${PICTURES} found first; misses by change: ${JSON.stringify(missed)}`)
  return { recall: hits / PICTURES, times, p99: percentile(times, 99), p50: percentile(times, 50) }
}
