#!/usr/bin/env node
// Draws the category and brand pictures of the precise filter (public/static/icons/…) from the
// picture numbers in src/utils/filter-pictures.ts. Needs Chromium (CHROMIUM_PATH or /usr/bin/chromium):
// its canvas encodes WebP, which Node cannot do on its own.
import { chromium } from '@playwright/test'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const table = readFileSync(root + 'src/utils/filter-pictures.ts', 'utf8')

/**
 * Reads the table as text, without importing the TypeScript. The match runs from the first opening
 * brace after the const name to the next closing one, so the table must stay flat and its type
 * annotation free of braces. An unknown name gives an empty list.
 */
function picturesOf(name) {
  const body = table.match(new RegExp(`const ${name}[^{]*\\{([^}]*)\\}`))?.[1] ?? ''
  // Keeps the values and drops the keys: `1: 12, 2: 12, 3: 7` becomes [7, 12], so a picture shared
  // by several keys is drawn once.
  return [...new Set([...body.matchAll(/\d+\s*:\s*(\d+)/g)].map((m) => Number(m[1])))].sort((a, b) => a - b)
}

const sets = [
  { kind: 'category', folder: 'public/static/icons/categories/', numbers: picturesOf('CATEGORY_PICTURES') },
  { kind: 'brand', folder: 'public/static/icons/brands/', numbers: picturesOf('BRAND_PICTURES') },
]

// Runs in the page: one 96 × 96 picture per number, a soft tile with a white mark.
function draw({ kind, n }) {
  const size = 96
  const canvas = document.createElement('canvas')
  canvas.width = canvas.height = size
  const c = canvas.getContext('2d')
  const hue = (n * 47) % 360
  const grad = c.createLinearGradient(0, 0, size, size)
  grad.addColorStop(0, `hsl(${hue} 70% ${kind === 'brand' ? 42 : 72}%)`)
  grad.addColorStop(1, `hsl(${(hue + 40) % 360} 75% ${kind === 'brand' ? 30 : 58}%)`)
  c.fillStyle = grad
  c.beginPath()
  if (kind === 'brand') c.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2)
  else c.roundRect(0, 0, size, size, 22)
  c.fill()
  c.fillStyle = c.strokeStyle = 'rgba(255,255,255,0.92)'
  c.lineWidth = 7
  c.lineJoin = c.lineCap = 'round'
  const m = size / 2
  const r = 22
  // Five numbers in a row share a drawing while the sides run from 3 to 7, and the drawing changes
  // with the next five. For n = 12: 5 sides, a turn of 156 % 60 = 36 degrees, and floor(12 / 5) %
  // 4 = 2, a five-pointed star.
  const sides = 3 + (n % 5)
  const turn = ((n * 13) % 60) * (Math.PI / 180)
  c.beginPath()
  switch (Math.floor(n / 5) % 4) {
    case 0: // filled polygon
      for (let i = 0; i <= sides; i++) c.lineTo(m + r * Math.cos(turn + (i * 2 * Math.PI) / sides), m + r * Math.sin(turn + (i * 2 * Math.PI) / sides))
      c.fill()
      break
    case 1: // ring with a dot
      c.arc(m, m, r, 0, Math.PI * 2)
      c.stroke()
      // A new path, or the fill below would cover the whole ring as well.
      c.beginPath()
      c.arc(m, m, 7 + (n % 3) * 2, 0, Math.PI * 2)
      c.fill()
      break
    case 2: // star
      for (let i = 0; i <= sides * 2; i++) {
        // Odd steps are the inner corners, at 22 × 0.45 = 9.9 px from the middle.
        const rr = i % 2 ? r * 0.45 : r
        const a = turn + (i * Math.PI) / sides
        c.lineTo(m + rr * Math.cos(a), m + rr * Math.sin(a))
      }
      c.fill()
      break
    default: // outlined polygon
      for (let i = 0; i <= sides; i++) c.lineTo(m + r * Math.cos(turn + (i * 2 * Math.PI) / sides), m + r * Math.sin(turn + (i * 2 * Math.PI) / sides))
      c.closePath()
      c.stroke()
  }
  return canvas.toDataURL('image/webp', 0.8)
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
try {
  const page = await browser.newPage()
  for (const { kind, folder, numbers } of sets) {
    mkdirSync(root + folder, { recursive: true })
    for (const n of numbers) {
      // Playwright sends `draw` to the page as source, so it can use only its argument and browser
      // globals, nothing from this module.
      const dataUrl = await page.evaluate(draw, { kind, n })
      writeFileSync(root + folder + n + '.webp', Buffer.from(dataUrl.split(',')[1], 'base64'))
    }
    console.log(`${kind}: ${numbers.length} pictures in ${folder}`)
  }
} finally {
  await browser.close()
}
