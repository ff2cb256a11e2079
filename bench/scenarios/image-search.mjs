// Photo search on the large data set: 200 seeded goods pictures, each changed in one of the four
// ways circulated copies of a photo are (half size, JPEG quality 60, 10 % cropped at each edge,
// 10 % brighter), uploaded as a search picture and searched with. 50 of them are goods without
// colour (grey, black on a light ground, white on a dark one), the rest colourful. Recall is the
// share whose own goods comes first; latency is each search request's time, sent one after another
// over HTTP.
import sharp from 'sharp'
import { percentile } from '../lib/stats.mjs'

const PICTURES = 200
const COLOURLESS = 50

/** "colour", or for a picture without colour the kind of goods it shows, told from its top-left ground. */
async function kindOf(picture) {
  const { data, info } = await sharp(picture).resize(64, 64, { fit: 'fill' }).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  let chroma = 0
  for (let i = 0; i < info.width * info.height; i++) chroma = Math.max(chroma, Math.abs(data[i * 3] - data[i * 3 + 1]), Math.abs(data[i * 3 + 1] - data[i * 3 + 2]))
  if (chroma > 6) return 'colour'
  const ground = data[0]
  return ground > 200 ? 'black' : ground < 100 ? 'white' : 'grey'
}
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
  const wanted = { colour: PICTURES - COLOURLESS, colourless: COLOURLESS }
  // Spread over the whole set, finer until both kinds are found; the goods' cover as the stand-in
  // drew it (not its benchmark photo).
  for (let k = 0; searches.length < PICTURES && k < 20 * PICTURES; k++) {
    const id = Math.max(1, newest - Math.floor((k * newest) / (20 * PICTURES)))
    const { goods } = await call(origin, `/goods/detail?id=${id}`)
    if (searches.some((s) => s.id === id)) continue
    const drawn = Buffer.from(await (await fetch(origin + goods.images[0], { headers: { 'x-bench-original': '1' } })).arrayBuffer())
    const kind = await kindOf(drawn)
    const group = kind === 'colour' ? 'colour' : 'colourless'
    if (wanted[group] === 0) continue
    wanted[group] -= 1
    const original = await sharp(drawn).jpeg({ quality: 90 }).toBuffer()
    const [change, apply] = CHANGES[searches.length % CHANGES.length]
    const form = new FormData()
    form.append('type', 'search')
    form.append('file', new Blob([await apply(original)], { type: 'image/jpeg' }), 'photo.jpg')
    const { url } = await call(origin, '/admin/upload', { method: 'POST', headers: auth, body: form })
    searches.push({ id, change, kind, url })
  }
  // The first search loads the index from the database; it is not one of the timed ones.
  await call(origin, `/goods/search-by-image?image=${encodeURIComponent(searches[0].url)}&page=1&page_size=10`, { headers: auth })
  const times = []
  const missed = {}
  const byKind = {}
  let hits = 0
  for (const s of searches) {
    const started = performance.now()
    const { list } = await call(origin, `/goods/search-by-image?image=${encodeURIComponent(s.url)}&page=1&page_size=10`, { headers: auth })
    times.push(performance.now() - started)
    const tally = (byKind[s.kind] ??= { found: 0, of: 0 })
    tally.of += 1
    if (list[0]?.id === s.id) {
      hits += 1
      tally.found += 1
    } else missed[`${s.kind}, ${s.change}`] = (missed[`${s.kind}, ${s.change}`] ?? 0) + 1
  }
  const kinds = Object.entries(byKind).map(([kind, t]) => `${kind} ${t.found}/${t.of}`).join(', ')
  log?.(`  image search: ${hits} of ${searches.length} found first (${kinds}); misses: ${JSON.stringify(missed)}`)
  return { recall: hits / searches.length, kinds, times, p99: percentile(times, 99), p50: percentile(times, 50) }
}
