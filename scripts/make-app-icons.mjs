#!/usr/bin/env node
// Draws the app's home-screen icons from one drawing: the launch image's mark, a white "Z" on the
// accent colour. Writes public/static/app/icon-<size>.png (rounded tile) and
// icon-maskable-<size>.png (full bleed, the mark inside the platforms' safe circle).
// Plain Node (zlib for the PNG stream, through ./png.mjs), so it runs anywhere without a browser.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { encodePng } from './png.mjs'

const ACCENT = [0xff, 0x24, 0x42]
const WHITE = [0xff, 0xff, 0xff]
const SS = 4 // samples per pixel edge, for smooth edges

/** The "Z", in a unit square: top bar, bottom bar and the diagonal between them. */
function inZ(u, v) {
  const bar = 0.16
  if (u < 0 || u > 1 || v < 0 || v > 1) return false
  if (v <= bar || v >= 1 - bar) return true
  // The diagonal runs from the top bar's right end to the bottom bar's left end.
  const along = 1 - (v - bar) / (1 - 2 * bar)
  const half = 0.13
  return Math.abs(u - along) <= half && u >= 0 && u <= 1
}

/** Inside a rounded square filling the unit square, corner radius r. */
function inRounded(u, v, r) {
  const dx = Math.max(r - u, 0, u - (1 - r))
  const dy = Math.max(r - v, 0, v - (1 - r))
  return dx * dx + dy * dy <= r * r
}

/** Colour at (u, v) of the icon; `maskable` fills the whole tile and keeps the mark small. */
function sample(u, v, maskable) {
  const tile = maskable || inRounded(u, v, 0.22)
  if (!tile) return null
  const scale = maskable ? 0.4 : 0.5
  const zu = (u - 0.5) / scale + 0.5
  const zv = (v - 0.5) / scale + 0.5
  return inZ(zu, zv) ? WHITE : ACCENT
}

function draw(size, maskable) {
  const rgba = new Uint8Array(size * size * 4)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const acc = [0, 0, 0, 0]
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const colour = sample((x + (sx + 0.5) / SS) / size, (y + (sy + 0.5) / SS) / size, maskable)
          if (!colour) continue
          for (let c = 0; c < 3; c++) acc[c] += colour[c]
          acc[3]++
        }
      }
      const o = (y * size + x) * 4
      for (let c = 0; c < 3; c++) rgba[o + c] = acc[3] ? Math.round(acc[c] / acc[3]) : 0
      rgba[o + 3] = Math.round((acc[3] / (SS * SS)) * 255)
    }
  }
  return encodePng(size, size, rgba)
}

const root = fileURLToPath(new URL('..', import.meta.url))
const dir = root + 'public/static/app/'
mkdirSync(dir, { recursive: true })
const icons = [
  ['icon-192.png', 192, false],
  ['icon-512.png', 512, false],
  ['icon-maskable-192.png', 192, true],
  ['icon-maskable-512.png', 512, true],
  // iOS draws its own rounded corners and ignores transparency: a full tile.
  ['apple-touch-icon-180.png', 180, true],
]
for (const [name, size, maskable] of icons) {
  const png = draw(size, maskable)
  writeFileSync(dir + name, png)
  console.log(`public/static/app/${name}: ${size} × ${size}, ${png.length} bytes`)
}
