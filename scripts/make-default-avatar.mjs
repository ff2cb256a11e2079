#!/usr/bin/env node
// Draws public/static/default_avatar.png: a grey person silhouette on a light tile.
// Plain Node (zlib for the PNG stream, through ./png.mjs), so it runs anywhere without a browser.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { encodePng } from './png.mjs'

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

const rgba = new Uint8Array(SIZE * SIZE * 4)
for (let y = 0; y < SIZE; y++) {
  for (let x = 0; x < SIZE; x++) {
    let hits = 0
    for (let sy = 0; sy < SS; sy++) {
      for (let sx = 0; sx < SS; sx++) if (inside(x + (sx + 0.5) / SS, y + (sy + 0.5) / SS)) hits++
    }
    const t = hits / (SS * SS)
    const o = (y * SIZE + x) * 4
    for (let c = 0; c < 3; c++) rgba[o + c] = Math.round(BG[c] + (FG[c] - BG[c]) * t)
    rgba[o + 3] = 255
  }
}

const png = encodePng(SIZE, SIZE, rgba)

const root = fileURLToPath(new URL('..', import.meta.url))
mkdirSync(root + 'public/static', { recursive: true })
writeFileSync(root + 'public/static/default_avatar.png', png)
console.log(`public/static/default_avatar.png: ${SIZE} × ${SIZE}, ${png.length} bytes`)
