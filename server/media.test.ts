/*
 * Tests uploads through the HTTP endpoint, along with the parts beneath it: recognising files by
 * content, limits on size, pixels, rate and storage, serving, generated pictures and the sweep of
 * unused files. Small builders put together just enough bytes of each format for the checks, and
 * upload wraps them in a multipart body and posts it. Server and token are module variables
 * renewed before each test; the helpers read them at the time of the call, so a test can point
 * them at another server.
 */
import sharp from 'sharp'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDb } from './db'
import type { Envelope } from '../src/api/records'
import { GifFrames } from './gif-frames'
import { IMAGE_LIMIT, removeUnusedUploads, sniff, UNUSED_UPLOAD_MS, USER_QUOTA, VOICE_LIMIT } from './media'
import { makeServer, type TestServer } from './test-helpers'

let s: TestServer
let token: string
beforeEach(async () => {
  s = await makeServer()
  token = await s.reseller()
})
// Closes whichever server s holds by then, so a test that replaces s must close the old one itself
// and leave a running one behind.
afterEach(() => s.app.close())

/** The head of a PNG of the given size (signature and IHDR), padded. */
function png(width: number, height: number): Buffer {
  // The IHDR chunk takes 25 bytes: a length of 13, the type, 13 bytes of data and a checksum.
  // Width sits at offset 8 and height at 12. The rest stays zero, so the header can be read for
  // its size but the picture can't be decoded.
  const ihdr = Buffer.alloc(25)
  ihdr.writeUInt32BE(13, 0)
  ihdr.write('IHDR', 4, 'latin1')
  ihdr.writeUInt32BE(width, 8)
  ihdr.writeUInt32BE(height, 12)
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ihdr, Buffer.alloc(36, 1)])
}
const PNG = png(2, 2)
// SOI, an APP0 segment, then a baseline frame header of 3 × 4 pixels.
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.alloc(14, 2),
  Buffer.from([0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x04, 0x00, 0x03]),
  Buffer.alloc(40, 0),
])
/**
 * Only the opening bytes matter for recognition, the ID3 tag here and the EBML mark for WEBM; the
 * rest is filler.
 */
const MP3 = Buffer.concat([Buffer.from('ID3'), Buffer.alloc(64, 3)])
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(64, 4)])

function multipart(parts: { name: string; value: string | Buffer; filename?: string }[]) {
  const boundary = '----zandrel-test'
  const chunks: Buffer[] = []
  for (const part of parts) {
    // A filename is what makes a part a file; without one it is sent as a plain form field.
    const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ''}`
    const type = part.filename ? '\r\nContent-Type: application/octet-stream' : ''
    // The value is added as bytes and never joined into a string, which would damage binary files.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}${type}\r\n\r\n`), Buffer.from(part.value), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` } }
}

async function upload(file: Buffer, type?: string, filename = 'x.png') {
  // An undefined type leaves the field out altogether, which is how the default type is tested.
  // Otherwise the field goes before the file.
  const parts = [...(type === undefined ? [] : [{ name: 'type', value: type }]), { name: 'file', value: file, filename }]
  const res = await s.app.inject({ method: 'POST', url: '/admin/upload', ...multipart(parts) })
  return { status: res.statusCode, body: res.json() as Envelope<{ url: string }> }
}

describe('upload', () => {
  it('stores a picture under a generated name and serves it with its content type', async () => {
    // The file name tries to climb out of the folder. The URL must hold 32 hex digits instead,
    // with nothing of the client's name in it.
    const { body } = await upload(PNG, 'goods', '../../etc/passwd.png')
    expect(body.code).toBe(0)
    expect(body.data.url).toMatch(/^\/media\/u\/[a-f0-9]{32}\.png$/)
    const res = await s.app.inject({ method: 'GET', url: body.data.url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.rawPayload.equals(PNG)).toBe(true)
  })

  it('takes the type field before or after the file, "merchant" when missing', async () => {
    expect((await upload(JPEG)).body.data.url).toMatch(/\.jpg$/)
    // Here the type arrives after the file. An MP3 is refused as a picture, so getting a .mp3 URL
    // shows that the late field was still obeyed.
    const res = await s.app.inject({ method: 'POST', url: '/admin/upload', ...multipart([{ name: 'file', value: MP3, filename: 'a.mp3' }, { name: 'type', value: 'voice' }]) })
    expect(res.json().data.url).toMatch(/\.mp3$/)
    expect((await upload(WEBM, 'voice')).body.data.url).toMatch(/\.webm$/)
  })

  it.each([
    ['a voice file as a picture', MP3, 'chat', '只能上传图片（JPG、PNG、GIF、WEBP）'],
    ['a picture as a voice file', PNG, 'voice', '只能上传语音文件'],
    ['a script named .png', Buffer.from('<script>alert(1)</script>'), 'avatar', '只能上传图片（JPG、PNG、GIF、WEBP）'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), 'goods', '只能上传图片（JPG、PNG、GIF、WEBP）'],
    ['an unknown type', PNG, 'script', '不支持的上传类型'],
    ['an empty file', Buffer.alloc(0), 'goods', '请选择要上传的文件'],
    ['a tiny PNG claiming 100000 × 100000 pixels', png(100_000, 100_000), 'goods', '图片尺寸过大'],
    ['a PNG of too many pixels in all', png(19_000, 19_000), 'goods', '图片尺寸过大'],
    ['a JPEG with no frame header', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]), 'goods', '图片已损坏或无法识别'],
  ])('refuses %s', async (_name, file, type, msg) => {
    expect((await upload(file, type)).body).toMatchObject({ code: 1001, msg })
  })

  it('limits the size of pictures and voice recordings', async () => {
    // The head comes first so the content is still recognised as PNG; with it the file is 69 bytes
    // over the limit.
    const big = Buffer.concat([PNG, Buffer.alloc(IMAGE_LIMIT)])
    expect((await upload(big, 'goods')).body).toMatchObject({ code: 1001, msg: '图片不能超过10MB' })
    // A picture sent as voice would also be refused for its kind, but the message about size wins.
    expect((await upload(big, 'voice')).body).toMatchObject({ code: 1001, msg: '语音文件不能超过5MB' })
    const longVoice = Buffer.concat([MP3, Buffer.alloc(VOICE_LIMIT)])
    expect((await upload(longVoice, 'voice')).body).toMatchObject({ code: 1001, msg: '语音文件不能超过5MB' })
  })

  it('refuses a request that is not multipart', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/admin/upload', payload: {}, headers: { authorization: `Bearer ${token}` } })
    expect(res.json()).toMatchObject({ code: 1001 })
  })

  it('never serves a path outside the upload folder', async () => {
    // The first URL hides its slashes as %2F, so it climbs only once decoded. The second has the
    // form of a real upload name, but nothing was stored under it.
    for (const url of ['/media/u/..%2F..%2Fpackage.json', '/media/u/0123456789abcdef0123456789abcdef.png']) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})

describe('what uploads cost and how long they stay', () => {
  it('limits how fast one user uploads', async () => {
    const codes: number[] = []
    // The limit is 30 uploads a minute per user, so the calls at index 30 and 31 are the refused
    // ones.
    for (let i = 0; i < 32; i++) codes.push((await upload(PNG, 'goods')).body.code)
    expect(codes.slice(0, 30).every((c) => c === 0)).toBe(true)
    expect(codes.slice(30)).toEqual([1005, 1005])
  })

  it('removes an upload that nothing names a day after it came, and keeps one in use', async () => {
    // A server on a database file, so the test can run the hourly sweep on the same data.
    const dir = mkdtempSync(join(tmpdir(), 'zandrel-sweep-'))
    // The server from beforeEach is closed here because afterEach will only see the one that
    // replaces it. The token has to be renewed too, as it belongs to the old server.
    await s.app.close()
    s = await makeServer({ dbPath: join(dir, 'z.db'), uploadDir: join(dir, 'uploads') })
    token = await s.reseller()
    const kept = (await upload(PNG, 'avatar')).body.data.url
    // A photo to search with must decode: it is hashed as it comes.
    const photo = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#3366cc' } }).jpeg().toBuffer()
    const dropped = (await upload(photo, 'search')).body.data.url
    // Naming the first picture as an avatar is what keeps it; the search photo is named nowhere.
    await s.post('/user/update', { nickname: '小王', avatar: kept }, token)
    const db = openDb(join(dir, 'z.db'))
    // Neither file is old enough yet, so even the unnamed one stays.
    expect(await removeUnusedUploads(db, join(dir, 'uploads'), s.clock.now)).toBe(0)
    // The later time is passed in rather than set on the server's clock. By then both files are
    // past the age, yet only one is removed, because the other is in use.
    const removed = await removeUnusedUploads(db, join(dir, 'uploads'), s.clock.now + UNUSED_UPLOAD_MS + 1)
    db.close()
    expect(removed).toBe(1)
    expect((await s.app.inject({ method: 'GET', url: kept })).statusCode).toBe(200)
    expect((await s.app.inject({ method: 'GET', url: dropped })).statusCode).toBe(404)
    // The server lets go of the database and upload folder before they are deleted, and a new one
    // is started for afterEach to close.
    await s.app.close()
    rmSync(dir, { recursive: true, force: true })
    s = await makeServer()
  })
})

describe('sniffing', () => {
  // RIFF opens both WEBP and WAVE, so the four letters at offset 8 must tell them apart. In the
  // m4a case the mark starts at offset 4, after a length field left at zero.
  it.each([
    ['GIF89a', Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(8)]), 'gif'],
    ['WEBP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBP')]), 'webp'],
    ['WAVE', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVE')]), 'wav'],
    ['m4a', Buffer.concat([Buffer.alloc(4), Buffer.from('ftypM4A '), Buffer.alloc(4)]), 'm4a'],
    ['ADTS', Buffer.concat([Buffer.from([0xff, 0xf1]), Buffer.alloc(12)]), 'aac'],
    ['Ogg', Buffer.concat([Buffer.from('OggS'), Buffer.alloc(12)]), 'ogg'],
  ])('recognises %s', (_name, buf, ext) => {
    expect(sniff(buf)?.ext).toBe(ext)
  })
})

describe('generated pictures', () => {
  it('draws the demo pictures as SVG', async () => {
    for (const url of ['/media/gen/goods/shoe-1-1.svg', '/media/gen/logo/1.svg', '/media/gen/market/1.svg', '/media/gen/banner/0.svg', '/media/gen/splash/1.svg', '/media/gen/vip/2.svg', '/media/gen/avatar/service.svg']) {
      const res = await s.app.inject({ method: 'GET', url })
      // The URL is part of the compared object so that a failure shows which picture broke.
      expect({ url, status: res.statusCode, type: res.headers['content-type'] }).toEqual({ url, status: 200, type: 'image/svg+xml; charset=utf-8' })
      expect(res.body.startsWith('<svg')).toBe(true)
    }
    expect((await s.app.inject({ method: 'GET', url: '/media/gen/logo/1.svg' })).body).toContain('>Z</text>')
    // A market card writes its name and address over the cover: the cover itself carries no text.
    expect((await s.app.inject({ method: 'GET', url: '/media/gen/market/1.svg' })).body).not.toContain('<text')
    // One URL has an unknown kind, the other a known kind with an id that is no number.
    for (const url of ['/media/gen/nothing/1.svg', '/media/gen/vip/x.svg']) expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  it('escapes names drawn into a picture', async () => {
    await s.post('/user/update', { nickname: '<script>', avatar: '' }, token)
    const res = await s.app.inject({ method: 'GET', url: '/media/gen/avatar/1.svg' })
    expect(res.body).not.toContain('<script')
  })
})

/** A GIF: a canvas of `canvas`, then one image block per frame (left, top, width, height), each with a tiny LZW body. */
function gif(canvas: [number, number], frames: [number, number, number, number][], { table = false, trailer = true } = {}): Buffer {
  // The first 13 bytes are the signature and the screen descriptor: canvas width at 6, height at
  // 8, flags at 10, all numbers little-endian. Flag 0x80 announces a colour table, whose two
  // entries of three bytes follow as the 6 bytes below.
  const head = Buffer.alloc(13)
  head.write('GIF89a', 0, 'latin1')
  head.writeUInt16LE(canvas[0], 6)
  head.writeUInt16LE(canvas[1], 8)
  head[10] = table ? 0x80 : 0 // a global table of 2 colours when asked
  const parts = [head, ...(table ? [Buffer.alloc(6, 9)] : [])]
  // A comment extension before the frames, as editors write.
  parts.push(Buffer.from([0x21, 0xfe, 0x03, 0x61, 0x62, 0x63, 0x00]))
  for (const [left, top, width, height] of frames) {
    // An image descriptor is 10 bytes: the mark 0x2c, four 16-bit numbers and a flags byte, left
    // at zero for no local colour table.
    const d = Buffer.alloc(10)
    d[0] = 0x2c
    d.writeUInt16LE(left, 1)
    d.writeUInt16LE(top, 3)
    d.writeUInt16LE(width, 5)
    d.writeUInt16LE(height, 7)
    // The body is a code size of 2, one block of two data bytes with its length in front, and a
    // zero that ends the blocks.
    parts.push(d, Buffer.from([0x02, 0x02, 0x44, 0x01, 0x00]))
  }
  if (trailer) parts.push(Buffer.from([0x3b]))
  return Buffer.concat(parts)
}

describe('picture sizes', () => {
  // The reproduction: 35 bytes, a 1 × 1 canvas and one 65535 × 65535 frame.
  const tiny = Buffer.concat([
    Buffer.from('GIF89a', 'latin1'),
    Buffer.from([1, 0, 1, 0, 0, 0, 0]),
    Buffer.from([0x2c, 0, 0, 0, 0, 0xff, 0xff, 0xff, 0xff, 0]),
    Buffer.from([0x02, 0x08, 1, 2, 3, 4, 5, 6, 7, 8, 0x00, 0x3b]),
  ])

  // The canvas alone would pass in the GIF cases, so the frames have to be measured. The frame
  // placed at 30000 reaches 30010 × 10, only 300,100 pixels, so its extent is refused although the
  // total is small. The last PNG has 8000 × 5125 = 41,000,000 pixels.
  it.each([
    ['the 35-byte GIF with a 65535 × 65535 frame', tiny, '图片尺寸过大'],
    ['a GIF whose second frame is huge, behind a colour table', gif([10, 10], [[0, 0, 10, 10], [0, 0, 9000, 9000]], { table: true }), '图片尺寸过大'],
    ['a GIF with a small frame placed far outside its canvas', gif([10, 10], [[30000, 0, 10, 10]]), '图片尺寸过大'],
    ['a 225 M-pixel PNG', png(15_000, 15_000), '图片尺寸过大'],
    ['a 41 M-pixel PNG', png(8_000, 5_125), '图片尺寸过大'],
  ])('refuses %s', async (_name, file, msg) => {
    expect((await upload(file, 'goods', 'x.gif')).body).toMatchObject({ code: 1001, msg })
  })

  // The PNG has exactly 40,000,000 pixels, so together with the refused 41 million above it pins
  // the ceiling closely.
  it.each([
    ['a GIF whose frames fit its canvas', gif([640, 480], [[0, 0, 640, 480], [10, 10, 100, 100]], { table: true })],
    ['a GIF cut off before its trailer', gif([64, 64], [[0, 0, 64, 64]], { trailer: false })],
    ['a 40 M-pixel PNG', png(8_000, 5_000)],
  ])('accepts %s', async (_name, file) => {
    expect((await upload(file, 'goods', 'x.gif')).body.code).toBe(0)
  })

  it('finds the frame whichever way the file is split into chunks', () => {
    const file = gif([10, 10], [[0, 0, 10, 10], [5, 7, 300, 200]], { table: true })
    // With chunks of one byte every field is split, so the reader has to carry its state from one
    // push to the next. The second frame reaches 5 + 300 = 305 by 7 + 200 = 207, well past the 10
    // × 10 canvas.
    for (const size of [1, 2, 3, 7, 13, 64]) {
      const frames = new GifFrames()
      for (let i = 0; i < file.length; i += size) frames.push(file.subarray(i, i + size))
      expect(frames.extent).toEqual({ width: 305, height: 207 })
    }
  })
})

describe('the upload quota', () => {
  it('reserves space as files arrive, so parallel uploads cannot overrun it together', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zandrel-quota-'))
    const q = await makeServer({ dbPath: join(dir, 'z.db') })
    const user = await q.login('13800000001', 'demo123456')
    const me = await q.get<{ id: number }>('/user/info', {}, user)
    // 199.9 MB already stored.
    const db = openDb(join(dir, 'z.db'))
    const room = 100 * 1024
    // A row alone uses up the quota, with no file behind it, leaving 102,400 bytes of room.
    db.prepare('INSERT INTO uploads (name, user_id, size, created_at) VALUES (?, ?, ?, ?)').run('f'.repeat(32) + '.png', me.data.id, USER_QUOTA - room, q.clock.now)
    const stored = () => (db.prepare('SELECT SUM(size) AS n FROM uploads WHERE user_id = ?').get(me.data.id) as { n: number }).n
    // Kept so that finally can put the first server back for afterEach; until then upload must
    // talk to q.
    const prev = [s, token] as const
    ;[s, token] = [q, user]
    try {
      // Each file is 69 + 40,960 = 41,029 bytes, so two fit in the room and a third does not.
      const file = Buffer.concat([PNG, Buffer.alloc(40 * 1024, 7)])
      const results = await Promise.all(Array.from({ length: 10 }, () => upload(file, 'goods')))
      const accepted = results.filter((r) => r.body.code === 0).length
      // The exact number is left open: an upload still under way may hold space that makes another
      // one fail.
      expect(accepted).toBeGreaterThan(0)
      expect(accepted).toBeLessThan(10)
      expect(results.filter((r) => r.body.code !== 0).every((r) => r.body.msg === '上传空间已满，请删除不用的图片后再试')).toBe(true)
      // Even with two files stored, 20,342 bytes remain, enough for the small PNG below once the
      // refused uploads have let go of theirs.
      expect(stored()).toBeLessThanOrEqual(USER_QUOTA)
      // What the refused uploads reserved is given back.
      expect((await upload(PNG, 'goods')).body.code).toBe(0)
    } finally {
      ;[s, token] = prev
      db.close()
      await q.app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
