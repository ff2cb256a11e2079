/*
 * Feeds sniffPictureType short file heads and checks the type it derives from them, with "" for
 * content that is no known picture.
 */
import { describe, expect, it } from 'vitest'
import { sniffPictureType } from './files-opfs'

const bytes = (...b: number[]) => new Uint8Array(b)
const text = (t: string) => new TextEncoder().encode(t)

describe('sniffPictureType', () => {
  // The svg and html rows both start with `<`; only a later `<svg` separates them.
  it.each([
    ['png', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a), 'image/png'],
    ['jpeg', bytes(0xff, 0xd8, 0xff, 0xe0), 'image/jpeg'],
    ['gif', text('GIF89a'), 'image/gif'],
    ['webp', text('RIFF\u0000\u0000\u0000\u0000WEBPVP8 '), 'image/webp'],
    ['svg', text('<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg"></svg>'), 'image/svg+xml'],
    ['html', text('<html><body>404</body></html>'), ''],
    ['empty', bytes(), ''],
  ])('%s', (_label, head, type) => {
    expect(sniffPictureType(head)).toBe(type)
  })
})
