#!/usr/bin/env node
// Draws the eight tab bar icons (public/static/tabbar/*.png) from simple shapes:
// grey outlines for the idle state, filled drawings for the selected one.
// Run: node scripts/make-tab-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { encodePng } from './png.mjs'

const SIZE = 72 // drawn at 3x the 24 px the bar shows
const SAMPLES = 4 // per axis, for anti-aliasing
const STROKE = 0.075 // outline width, in icon units (0..1)

// ---- signed distance primitives (negative inside) ----
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r
/**
 * The distance is that to the nearest edge; the sign comes from counting how many edges a ray from
 * the point towards larger x crosses, an odd count meaning inside.
 */
function polygon(points) {
  return (x, y) => {
    let d = Infinity
    let inside = false
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]
      // `j` trails `i` and starts at the last point, so the closing edge is covered without
      // repeating the first point.
      const [xj, yj] = points[j]
      const ex = xj - xi, ey = yj - yi
      // Clamping to 0..1 measures to the edge's end, not to the endless line through it. Two equal
      // neighbouring points would make this 0 / 0 and spoil the distance with NaN.
      const t = Math.max(0, Math.min(1, ((x - xi) * ex + (y - yi) * ey) / (ex * ex + ey * ey)))
      d = Math.min(d, Math.hypot(x - xi - ex * t, y - yi - ey * t))
      // Horizontal edges fail the first test, so the division never meets yj = yi.
      if ((yi > y) !== (yj > y) && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    return inside ? -d : d
  }
}
/**
 * The radius rounds the corners inwards, so the outer size stays the same; keep it within half the
 * shorter side.
 */
const box = (x0, y0, x1, y1, r = 0) => (x, y) => {
  const cx = (x0 + x1) / 2, cy = (y0 + y1) / 2
  const qx = Math.abs(x - cx) - (x1 - x0) / 2 + r
  const qy = Math.abs(y - cy) - (y1 - y0) / 2 + r
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
}
const union = (...fs) => (x, y) => Math.min(...fs.map((f) => f(x, y)))
const cut = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y))

// ---- the four drawings ----
const shop = {
  shape: union(polygon([[0.12, 0.44], [0.5, 0.14], [0.88, 0.44]]), box(0.2, 0.42, 0.8, 0.86, 0.04)),
  detail: box(0.42, 0.6, 0.58, 0.86, 0.02), // the door
}
const heart = {
  shape: union(circle(0.34, 0.38, 0.19), circle(0.66, 0.38, 0.19), polygon([[0.163, 0.455], [0.5, 0.84], [0.837, 0.455], [0.5, 0.3]])),
}
const bolt = {
  shape: polygon([[0.56, 0.1], [0.2, 0.56], [0.46, 0.56], [0.4, 0.9], [0.8, 0.42], [0.53, 0.42]]),
}
const person = {
  shape: union(circle(0.5, 0.32, 0.17), cut(circle(0.5, 0.94, 0.36), box(0, 0.88, 1, 1.5))),
}

function render(icon, filled, [r, g, b]) {
  const px = new Uint8Array(SIZE * SIZE * 4)
  for (let py = 0; py < SIZE; py++) {
    for (let pxi = 0; pxi < SIZE; pxi++) {
      let hits = 0
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (pxi + (sx + 0.5) / SAMPLES) / SIZE
          const y = (py + (sy + 0.5) / SAMPLES) / SIZE
          const d = icon.shape(x, y)
          const dd = icon.detail ? icon.detail(x, y) : Infinity
          // When filled, the detail is left out as a transparent hole. When outlined, the stroke
          // reaches 0.0375 units to both sides of the edge, 5.4 px in all, and the detail's stroke
          // shows only inside the shape.
          const on = filled
            ? d < 0 && !(dd < 0)
            : Math.abs(d) < STROKE / 2 || Math.abs(dd) < STROKE / 2 && d < 0
          if (on) hits++
        }
      }
      const i = (py * SIZE + pxi) * 4
      px[i] = r; px[i + 1] = g; px[i + 2] = b
      // Coverage goes into alpha alone, the colour staying constant: 8 hits of 16 give 128.
      px[i + 3] = Math.round((255 * hits) / (SAMPLES * SAMPLES))
    }
  }
  return encodePng(SIZE, SIZE, px)
}

const IDLE = [0x9a, 0x9a, 0x9a]
const SELECTED = [0x11, 0x11, 0x11]
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'tabbar')
mkdirSync(out, { recursive: true })
for (const [name, icon] of Object.entries({ preview: shop, follow: heart, dynamics: bolt, center: person })) {
  writeFileSync(join(out, `${name}.png`), render(icon, false, IDLE))
  writeFileSync(join(out, `${name}-active.png`), render(icon, true, SELECTED))
}
console.log(`tab icons written to ${out}`)
