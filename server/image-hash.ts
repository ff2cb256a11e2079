// Perceptual hash of a picture, for finding the same or a similar goods photo: a colour DCT hash.
// The picture is shrunk to 32 × 32, split into luma and two chroma planes, and for each plane the
// 8 × 8 lowest frequencies of its DCT (without the DC term) are compared with their median, one
// bit each: 3 × 64 bits. Resizing, recompression and a brighter copy keep the low frequencies and
// their order, so copies land a few bits apart; an edge crop moves them, so the index also keeps the
// hash of each picture's centre (see `hashVariants`).
import sharp from 'sharp'
import { MAX_PIXELS } from './image-size'

export const HASH_SIZE = 32
const LOW = 8
/** 32-bit words of one hash. */
export const HASH_WORDS = 6
export const HASH_BITS = HASH_WORDS * 32

/** Kept share of width and height for the centre variant: a copy cropped by 10 % at each edge. */
export const CENTRE_SHARE = 0.8

const COS: Float64Array[] = Array.from({ length: LOW }, (_, u) => {
  const row = new Float64Array(HASH_SIZE)
  for (let x = 0; x < HASH_SIZE; x++) row[x] = Math.cos(((2 * x + 1) * u * Math.PI) / (2 * HASH_SIZE))
  return row
})

/** The 64 lowest DCT coefficients of one 32 × 32 plane, DC first (row-major u, v). */
function lowDct(plane: Float64Array): Float64Array {
  // Rows first: for each y, the LOW frequencies along x; then along y.
  const rows = new Float64Array(HASH_SIZE * LOW)
  for (let y = 0; y < HASH_SIZE; y++) {
    for (let u = 0; u < LOW; u++) {
      let sum = 0
      const c = COS[u]
      for (let x = 0; x < HASH_SIZE; x++) sum += plane[y * HASH_SIZE + x] * c[x]
      rows[y * LOW + u] = sum
    }
  }
  const out = new Float64Array(LOW * LOW)
  for (let v = 0; v < LOW; v++) {
    const c = COS[v]
    for (let u = 0; u < LOW; u++) {
      let sum = 0
      for (let y = 0; y < HASH_SIZE; y++) sum += rows[y * LOW + u] * c[y]
      out[v * LOW + u] = sum
    }
  }
  return out
}

function median(values: Float64Array): number {
  const sorted = Float64Array.from(values).sort()
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** 64 bits of one plane: each AC coefficient against the median of the AC coefficients. */
function planeBits(plane: Float64Array, out: Uint32Array, word: number): void {
  const coeffs = lowDct(plane).subarray(1)
  const m = median(coeffs)
  out[word] = 0
  out[word + 1] = 0
  coeffs.forEach((c, i) => {
    if (c > m) out[word + (i >> 5)] |= 1 << (i & 31)
  })
}

interface Planes {
  y: Float64Array
  cb: Float64Array
  cr: Float64Array
}

function planesOf(rgb: Uint8Array): Planes {
  if (rgb.length !== HASH_SIZE * HASH_SIZE * 3) throw new Error('hashPixels needs 32 × 32 RGB pixels')
  const n = HASH_SIZE * HASH_SIZE
  const y = new Float64Array(n)
  const cb = new Float64Array(n)
  const cr = new Float64Array(n)
  for (let i = 0; i < n; i++) {
    const r = rgb[i * 3]
    const g = rgb[i * 3 + 1]
    const b = rgb[i * 3 + 2]
    y[i] = 0.299 * r + 0.587 * g + 0.114 * b
    cb[i] = -0.168736 * r - 0.331264 * g + 0.5 * b
    cr[i] = 0.5 * r - 0.418688 * g - 0.081312 * b
  }
  return { y, cb, cr }
}

/** The hash of 32 × 32 RGB pixels (3 bytes each, row-major). */
export function hashPixels(rgb: Uint8Array): Uint32Array {
  const { y, cb, cr } = planesOf(rgb)
  const out = new Uint32Array(HASH_WORDS)
  planeBits(y, out, 0)
  planeBits(cb, out, 2)
  planeBits(cr, out, 4)
  return out
}

function spread(plane: Float64Array): number {
  let mean = 0
  for (const v of plane) mean += v
  mean /= plane.length
  let sum = 0
  for (const v of plane) sum += (v - mean) ** 2
  return Math.sqrt(sum / plane.length)
}

// How much the colour bits count, from how much the colour varies across the picture (the spread
// of the two chroma planes, in pixel steps). On a grey, black or white picture, or one of a single
// tint, the chroma planes are flat and their bits are compression noise; drawn or photographed
// colourful goods spread 20 or more.
const FLAT_COLOUR = 1
const FULL_COLOUR = 8

/** 0 … 1: the weight of the colour bits for 32 × 32 RGB pixels. */
export function colourWeight(rgb: Uint8Array): number {
  const { cb, cr } = planesOf(rgb)
  return Math.min(1, Math.max(0, (spread(cb) + spread(cr) - FLAT_COLOUR) / (FULL_COLOUR - FLAT_COLOUR)))
}

/** A picture's hash and how much its colour bits count. */
export interface PhotoHash {
  bits: Uint32Array
  colour: number
}

function popcount(x: number): number {
  x -= (x >>> 1) & 0x55555555
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333)
  return (((x + (x >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24
}

/** Bits in which two hashes differ; `b` may be a slice of a larger array at `offset`. */
export function hamming(a: Uint32Array, b: Uint32Array, offset = 0): number {
  let d = 0
  for (let i = 0; i < HASH_WORDS; i++) d += popcount((a[i] ^ b[offset + i]) >>> 0)
  return d
}

/** Brightness bits: the first two words; the four after them are the colour bits. */
const LUMA_WORDS = 2
const LUMA_BITS = LUMA_WORDS * 32

/**
 * Added to the distance of two pictures whose colour weights differ by 1: a copy of a photo keeps
 * its colour (or its lack of it), so a grey photo is not taken for a colourful picture that merely
 * shares its light and dark, nor the other way round.
 */
const COLOUR_MISMATCH = 48

/**
 * How far a goods picture's hash (in `words` at `offset`, with its colour weight) is from a
 * searched photo, on the scale of all HASH_BITS bits: the brightness bits, and the colour bits as
 * much as the photo has colour. A grey photo is compared on brightness alone, each of its bits
 * counting three.
 */
export function photoDistance(photo: PhotoHash, words: Uint32Array, offset: number, colourOfPicture: number): number {
  const { bits, colour } = photo
  const mismatch = Math.abs(colour - colourOfPicture) * COLOUR_MISMATCH
  let luma = 0
  for (let i = 0; i < LUMA_WORDS; i++) luma += popcount((bits[i] ^ words[offset + i]) >>> 0)
  if (colour === 0) return (luma * HASH_BITS) / LUMA_BITS + mismatch
  let chroma = 0
  for (let i = LUMA_WORDS; i < HASH_WORDS; i++) chroma += popcount((bits[i] ^ words[offset + i]) >>> 0)
  return ((luma + colour * chroma) * HASH_BITS) / (LUMA_BITS + colour * (HASH_BITS - LUMA_BITS)) + mismatch
}

/** 0 … 1: the share of bits two hashes agree in. */
export function similarityOf(distance: number): number {
  return 1 - distance / HASH_BITS
}

interface Pixels {
  data: Buffer
  width: number
  height: number
  channels: 3
}

// Every picture an upload takes is shrunk as it is read (JPEG and WEBP from their reduced scales,
// the others row by row); larger ones are refused rather than decoded (a decompression bomb).
const LIMIT = { limitInputPixels: MAX_PIXELS, sequentialRead: true }
/** Edge of the working copy a picture is first brought down to; hashing needs no more. */
const WORKING = 128

const SVG_SIZE = /^\s*(?:<\?xml[^>]*>\s*)?<svg[^>]*\swidth="(\d+(?:\.\d+)?)"[^>]*\sheight="(\d+(?:\.\d+)?)"/

/** The picture upright, on white, at most 128 pixels along its longer edge, as raw RGB pixels. */
async function workingCopy(input: Buffer): Promise<Pixels> {
  // A drawing is rendered near that size rather than at its full size and then shrunk.
  const svg = SVG_SIZE.exec(input.subarray(0, 512).toString('latin1'))
  const density = svg ? (72 * WORKING) / Math.max(Number(svg[1]), Number(svg[2]), 1) : undefined
  const { data, info } = await sharp(input, { ...LIMIT, density })
    .rotate()
    .flatten({ background: '#ffffff' })
    .resize(WORKING, WORKING, { fit: 'inside', withoutEnlargement: true })
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true })
  return { data, width: info.width, height: info.height, channels: 3 }
}

/** Weights of the source pixels covering output cell i of n over [from, from + span). */
function cover(i: number, n: number, from: number, span: number): [number, number][] {
  const a = from + (i * span) / n
  const b = from + ((i + 1) * span) / n
  const out: [number, number][] = []
  for (let p = Math.floor(a); p < Math.ceil(b); p++) out.push([p, Math.min(b, p + 1) - Math.max(a, p)])
  return out
}

/** 32 × 32 RGB of the working copy, whole or its centre: each output pixel the mean of what it covers. */
function shrink(copy: Pixels, region: 'whole' | 'centre'): Uint8Array {
  const { data, width: w, height: h } = copy
  const share = region === 'centre' ? CENTRE_SHARE : 1
  const spanX = w * share
  const spanY = h * share
  const cols = Array.from({ length: HASH_SIZE }, (_, i) => cover(i, HASH_SIZE, (w - spanX) / 2, spanX))
  const rows = Array.from({ length: HASH_SIZE }, (_, i) => cover(i, HASH_SIZE, (h - spanY) / 2, spanY))
  const out = new Uint8Array(HASH_SIZE * HASH_SIZE * 3)
  for (let oy = 0; oy < HASH_SIZE; oy++) {
    for (let ox = 0; ox < HASH_SIZE; ox++) {
      let r = 0, g = 0, b = 0, total = 0
      for (const [y, wy] of rows[oy]) {
        for (const [x, wx] of cols[ox]) {
          const wgt = wx * wy
          const at = (Math.min(y, h - 1) * w + Math.min(x, w - 1)) * 3
          r += data[at] * wgt
          g += data[at + 1] * wgt
          b += data[at + 2] * wgt
          total += wgt
        }
      }
      const o = (oy * HASH_SIZE + ox) * 3
      out[o] = Math.round(r / total)
      out[o + 1] = Math.round(g / total)
      out[o + 2] = Math.round(b / total)
    }
  }
  return out
}

/** The hash of a picture file's bytes (JPEG, PNG, GIF, WEBP or SVG). Rejects when it cannot be decoded. */
export async function hashImage(input: Buffer): Promise<Uint32Array> {
  return hashPixels(shrink(await workingCopy(input), 'whole'))
}

/** The hash of a photo searched with, and the weight of its colour bits. Rejects when it cannot be decoded. */
export async function hashPhoto(input: Buffer): Promise<PhotoHash> {
  const whole = shrink(await workingCopy(input), 'whole')
  return { bits: hashPixels(whole), colour: colourWeight(whole) }
}

/** What the index keeps of one goods picture: the whole picture's hash and its centre's, each with its colour weight. */
export async function hashVariants(input: Buffer): Promise<PhotoHash[]> {
  const copy = await workingCopy(input)
  return (['whole', 'centre'] as const).map((region) => {
    const pixels = shrink(copy, region)
    return { bits: hashPixels(pixels), colour: colourWeight(pixels) }
  })
}
