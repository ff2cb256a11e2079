// Photo stand-ins. The stand-in server draws its demo pictures ("/media/gen/…") as SVG documents,
// which Chromium parses, lays out and paints on the page's main thread, one small document per
// picture; a real marketplace server sends photos (JPEG, PNG), which decode off the main thread.
// So that the figures measure the app rather than the demo pictures, the benchmark answers those
// addresses with a PNG of the picture's own size and a colour of its own, made here.
import { crc32, deflateSync } from 'node:zlib'

function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

function hash(text) {
  let h = 2166136261
  for (const c of text) h = Math.imul(h ^ c.charCodeAt(0), 16777619)
  return h >>> 0
}

/** An RGB PNG of w × h with a diagonal gradient between two colours taken from `seed`. */
export function gradientPng(w, h, seed) {
  const k = hash(seed)
  const a = [k & 255, (k >> 8) & 255, (k >> 16) & 255]
  const b = [255 - a[1], 255 - a[2], 255 - a[0]]
  const raw = Buffer.alloc((w * 3 + 1) * h)
  for (let y = 0; y < h; y++) {
    const row = y * (w * 3 + 1)
    for (let x = 0; x < w; x++) {
      const t = (x + y) / (w + h)
      for (let c = 0; c < 3; c++) raw[row + 1 + x * 3 + c] = Math.round(a[c] + (b[c] - a[c]) * t) ^ ((x * y + k) & 7)
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

const SIZE = /<svg[^>]*\swidth="(\d+)"[^>]*\sheight="(\d+)"/

/**
 * A Fastify onSend hook that answers the demo pictures with PNG stand-ins of the same pixel size
 * (and the same address, so caching and lazy loading behave as before).
 */
export function photoStandInHook() {
  const made = new Map()
  return async (req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '')
    if (!req.url.startsWith('/media/gen/') || !type.startsWith('image/svg') || typeof payload !== 'string') return payload
    // The photo search figure needs the pictures as the server drew (and hashed) them.
    if (req.headers['x-bench-original'] === '1') return payload
    let body = made.get(req.url)
    if (!body) {
      const m = SIZE.exec(payload)
      const [w, h] = m ? [Number(m[1]), Number(m[2])] : [200, 200]
      body = gradientPng(Math.min(w, 1200), Math.min(h, 1200), req.url)
      made.set(req.url, body)
    }
    reply.header('content-type', 'image/png')
    reply.removeHeader('content-length')
    return body
  }
}
