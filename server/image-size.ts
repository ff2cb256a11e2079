// Reads a picture's width and height from its first bytes, without decoding it, so a tiny file
// claiming a huge canvas can be refused before any client tries to draw it.

export interface Size {
  width: number
  height: number
}

function png(buf: Buffer): Size | undefined {
  if (buf.length < 24 || buf.toString('latin1', 12, 16) !== 'IHDR') return undefined
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) }
}

function gif(buf: Buffer): Size | undefined {
  if (buf.length < 10) return undefined
  return { width: buf.readUInt16LE(6), height: buf.readUInt16LE(8) }
}

// Start-of-frame markers carry the size; C4 (Huffman tables), C8 and CC are not frames.
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf])

function jpeg(buf: Buffer): Size | undefined {
  let i = 2
  while (i + 9 < buf.length) {
    if (buf[i] !== 0xff) return undefined
    const marker = buf[i + 1]
    if (marker === 0xff) {
      i++
      continue
    }
    // Markers without a length.
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2
      continue
    }
    const length = buf.readUInt16BE(i + 2)
    if (SOF.has(marker)) return { height: buf.readUInt16BE(i + 5), width: buf.readUInt16BE(i + 7) }
    if (length < 2) return undefined
    i += 2 + length
  }
  return undefined
}

function webp(buf: Buffer): Size | undefined {
  if (buf.length < 30) return undefined
  const chunk = buf.toString('latin1', 12, 16)
  if (chunk === 'VP8X') return { width: 1 + buf.readUIntLE(24, 3), height: 1 + buf.readUIntLE(27, 3) }
  if (chunk === 'VP8L') {
    const bits = buf.readUInt32LE(21)
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >> 14) & 0x3fff) }
  }
  if (chunk === 'VP8 ') return { width: buf.readUInt16LE(26) & 0x3fff, height: buf.readUInt16LE(28) & 0x3fff }
  return undefined
}

/** The size of a JPEG, PNG, GIF or WEBP picture from its head; undefined when it cannot be told. */
export function imageSize(ext: string, head: Buffer): Size | undefined {
  const size = ext === 'png' ? png(head) : ext === 'gif' ? gif(head) : ext === 'jpg' ? jpeg(head) : ext === 'webp' ? webp(head) : undefined
  return size && size.width > 0 && size.height > 0 ? size : undefined
}

/** What a phone can decode: longer sides or more pixels are refused (photo search decodes no more either). */
export const MAX_SIDE = 20_000
export const MAX_PIXELS = 40_000_000

export function sizeAllowed(size: Size): boolean {
  return size.width <= MAX_SIDE && size.height <= MAX_SIDE && size.width * size.height <= MAX_PIXELS
}
