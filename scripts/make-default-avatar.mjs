#!/usr/bin/env node
// Draws public/static/default_avatar.png: a grey person silhouette on a light tile.
// Plain Node (zlib for the PNG stream), so it runs anywhere without a browser.
import { mkdirSync, writeFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'

const SIZE = 192
const SS = 4 // samples per pixel edge, for smooth edges
const BG = [0xee, 0xef, 0xf3]
const FG = [0xc3, 0xc7, 0xd0]

// Inside the silhouette: a head and the top of the shoulders.
function inside(x, y) {
  const head = (x - 96) ** 2 + (y - 78) ** 2 <= 36 ** 2
  const body = ((x - 96) / 70) ** 2 + ((y - 196) / 64) ** 2 <= 1
  return head || body
}

const raw = Buffer.alloc((SIZE * 4 + 1) * SIZE)
for (let y = 0; y < SIZE; y++) {
  const row = y * (SIZE * 4 + 1)
  raw[row] = 0 // filter: none
  for (let x = 0; x < SIZE; x++) {
    let hits = 0
    for (let sy = 0; sy < SS; sy++) {
      for (let sx = 0; sx < SS; sx++) if (inside(x + (sx + 0.5) / SS, y + (sy + 0.5) / SS)) hits++
    }
    const t = hits / (SS * SS)
    const o = row + 1 + x * 4
    for (let c = 0; c < 3; c++) raw[o + c] = Math.round(BG[c] + (FG[c] - BG[c]) * t)
    raw[o + 3] = 255
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

const header = Buffer.alloc(13)
header.writeUInt32BE(SIZE, 0)
header.writeUInt32BE(SIZE, 4)
header[8] = 8 // bit depth
header[9] = 6 // RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
])

const root = fileURLToPath(new URL('..', import.meta.url))
mkdirSync(root + 'public/static', { recursive: true })
writeFileSync(root + 'public/static/default_avatar.png', png)
console.log(`public/static/default_avatar.png: ${SIZE} × ${SIZE}, ${png.length} bytes`)
