/*
 * Checks photo search at two levels: the perceptual hash on its own, then the whole path of
 * uploading a picture, searching with the returned address and reading the ranked goods. Pictures
 * are drawn or generated from fixed names and seeds, so an original can be made again and altered
 * by the functions in `COPIES` before it is searched with. The two large groups each share one
 * server, built in `beforeAll` with a raised upload limit and an eager index; the last group
 * builds a server per test, because it checks the normal limits and deletes an uploaded file.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { Envelope, Goods, PageList } from '../src/api/records'
import { hamming, hashImage, hashVariants, type PhotoHash } from './image-hash'
import { MAX_PIXELS } from './image-size'
import { drawPicture } from './pictures'
import { makeServer, type TestServer } from './test-helpers'

/**
 * The drawing is SVG text turned into bytes; sharp renders it wherever a JPEG or PNG is needed.
 */
const drawn = (name: string) => Buffer.from(drawPicture('goods', name, { subtitle: '老爹鞋' })!)
const jpeg = (input: Buffer, quality = 90) => sharp(input).jpeg({ quality }).toBuffer()

/** The circulated copies a photo search must see through, of a 600 × 600 picture. */
const COPIES: [string, (b: Buffer) => Promise<Buffer>][] = [
  ['resized to half', (b) => sharp(b).resize(300, 300).jpeg({ quality: 90 }).toBuffer()],
  ['recompressed at quality 60', (b) => jpeg(b, 60)],
  ['cropped by 10 % at each edge', (b) => sharp(b).extract({ left: 60, top: 60, width: 480, height: 480 }).jpeg({ quality: 90 }).toBuffer()],
  ['brightened by 10 %', (b) => sharp(b).modulate({ brightness: 1.1 }).jpeg({ quality: 90 }).toBuffer()],
]

/**
 * Takes the closer of the whole picture and its centre. The crop in `COPIES` keeps 480 of 600
 * pixels, the same 0.8 as `CENTRE_SHARE`, so that copy is expected to match the centre variant.
 */
const nearest = (hash: Uint32Array, variants: PhotoHash[]) => Math.min(...variants.map((v) => hamming(hash, v.bits)))

describe('perceptual hash', () => {
  it.each(COPIES)('keeps a copy %s close to its original and far from other pictures', async (_name, change) => {
    const original = await jpeg(drawn('shoe-7-1'))
    const own = await hashVariants(original)
    const others = await Promise.all(['shoe-8-1', 'shoe-9-2', 'bag-7-1', 'clothes-10-1'].map((n) => hashVariants(drawn(n))))
    const copy = await hashImage(await change(original))
    const d = nearest(copy, own)
    // At most 20 of the 192 bits may differ. Other pictures must be more than 10 bits further away
    // than this copy, so the margin moves with `d` and a weak match cannot pass by being merely
    // below a fixed limit.
    expect(d).toBeLessThanOrEqual(20)
    for (const other of others) expect(nearest(copy, other)).toBeGreaterThan(d + 10)
  })

  it('gives the same hash for the same pixels, and rejects what is not a picture', async () => {
    // The drawing is rendered twice from scratch, so the zero distance covers rendering, shrinking
    // and hashing and not just the comparison.
    const a = await hashImage(await sharp(drawn('ring-3-1')).png().toBuffer())
    const b = await hashImage(await sharp(drawn('ring-3-1')).png().toBuffer())
    expect(hamming(a, b)).toBe(0)
    await expect(hashImage(Buffer.from('not a picture'))).rejects.toThrow()
  })
})

describe('GET /goods/search-by-image', () => {
  let s: TestServer
  let token: string

  beforeAll(async () => {
    // Many searches in a row; the limit has a test of its own. Every seeded picture is hashed
    // first, which on a busy machine alone can take many seconds.
    s = await makeServer({ uploadsPerMinute: 1000, imageIndex: 'eager' })
    // The login is shared by the tests below, whose helpers use it unless they are given another.
    token = await s.reseller()
  }, 120_000)
  afterAll(() => s.app.close())

  async function upload(file: Buffer, type = 'search', as = token): Promise<string> {
    return (await uploadReply(file, type, as)).data.url
  }

  // Builds the multipart body by hand: the `type` field, then the file, then the closing boundary
  // with its two extra dashes. The part is labelled image/jpeg whatever bytes it carries. The
  // whole envelope is returned, and `upload` takes the address out of it.
  async function uploadReply(file: Buffer, type = 'search', as = token): Promise<Envelope<{ url: string }>> {
    const boundary = '----zandrel-test'
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\n${type}\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
      file,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const res = await s.app.inject({
      method: 'POST', url: '/admin/upload', payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${as}` },
    })
    return res.json() as Envelope<{ url: string }>
  }

  // The default for `as` is evaluated at the call, after `beforeAll` has set `token`. Passing
  // undefined also selects that default, so this helper cannot search without a login.
  const search = (image: string, page = 1, as: string | undefined = token) => s.get<PageList<Goods>>('/goods/search-by-image', { image, page, page_size: 10 }, as)

  async function seededPicture(goodsId: number): Promise<Buffer> {
    const detail = await s.get<{ goods: { images: string[] } }>('/goods/detail', { id: goodsId })
    const res = await s.app.inject({ url: detail.data.goods.images[0] })
    // The raw bytes are needed because sharp reads the picture next.
    return res.rawPayload
  }

  it('ranks the goods of a re-encoded seeded picture first, with its similarity', async () => {
    // The remainder by 4 picks the alteration: id 3 gets the brightened copy (3 % 4 = 3), while
    // 250 and 598 both get the cropped one (remainder 2).
    for (const id of [3, 250, 598]) {
      const [, change] = COPIES[id % COPIES.length]
      const reply = await search(await upload(await change(await jpeg(await seededPicture(id)))))
      expect(reply.code).toBe(0)
      expect(reply.data.list[0]).toMatchObject({ id, merchant_name: expect.any(String) })
      const similarities = reply.data.list.map((g) => g.similarity ?? 0)
      // On the scale of `similarityOf`, above 0.85 means a distance below 28.8 of 192 bits.
      expect(similarities[0]).toBeGreaterThan(0.85)
      // The list is copied before sorting because `sort` works in place and would otherwise make
      // the comparison true for any order.
      expect([...similarities].sort((a, b) => b - a)).toEqual(similarities)
    }
  }, 30_000)

  it('finds nothing for a picture unlike every goods picture', async () => {
    const noise = Buffer.alloc(64 * 64 * 3)
    // A fixed scramble instead of random numbers, so the picture is the same on every run. The
    // shift keeps the top byte of the product's low 32 bits: i = 1 gives 158 and i = 2 gives 60.
    // The largest product stays below 2^53 and is therefore exact.
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24
    const photo = await sharp(noise, { raw: { width: 64, height: 64, channels: 3 } }).resize(400, 400, { kernel: 'nearest' }).jpeg().toBuffer()
    const reply = await search(await upload(photo))
    expect(reply).toMatchObject({ code: 0, data: { list: [], has_more: 0, page: 1 } })
  })

  it('searches only with pictures uploaded for a search', async () => {
    const goodsUpload = await upload(await jpeg(drawn('shoe-1-1')), 'goods')
    // A picture uploaded for goods, a generated one, a path that climbs out of the folder and no
    // picture at all. The address is passed to `expect` as its message, so a failure names the
    // case.
    for (const image of [goodsUpload, '/media/gen/goods/shoe-1-1.svg', '/media/u/../../etc/passwd', '']) {
      expect((await search(image)).code, image).not.toBe(0)
    }
  })

  it('finds a goods item published after the index was built', async () => {
    const shop = await s.shop()
    const picture = await jpeg(drawn('bag-90001-1'))
    const image = await upload(picture, 'goods')
    const published = await s.post<{ id: number }>('/goods/publish', {
      content: '新款真皮包', images: image, price: '199', category: await firstCategory(), brand: await firstBrand(), suitable: '女生',
    }, shop)
    expect(published.code).toBe(0)
    // The query is a smaller, recompressed copy, so its bytes differ from the published file and
    // the match has to come from the hash.
    const reply = await search(await upload(await sharp(picture).resize(300, 300).jpeg({ quality: 70 }).toBuffer()))
    expect(reply.data.list[0]?.id).toBe(published.data.id)
  })

  // Walks three levels, from a top category to its first title to that title's first item, and
  // returns the item's name. Names read from the server's own lists keep the publish request
  // independent of particular seed data.
  async function firstCategory(): Promise<string> {
    const tops = await s.get<{ id: number }[]>('/merchant/categories')
    const titles = await s.get<{ list: { id: number }[] }>('/merchant/categories/children', { parent_id: tops.data[0].id })
    const items = await s.get<{ list: { name: string }[] }>('/merchant/categories/children', { parent_id: titles.data.list[0].id })
    return items.data.list[0].name
  }

  async function firstBrand(): Promise<string> {
    const brands = await s.get<{ list: { name: string }[] }>('/merchant/brands')
    return brands.data.list[0].name
  }
})

/** A picture without colour, deterministic from its seed: a texture, or an item on a plain ground. */
async function colourless(kind: string, seed: number): Promise<Buffer> {
  // Each kind its own layouts: one layout in two greys has the same hash, as the hash should.
  let h = [...kind].reduce((a, ch) => Math.imul(a ^ ch.charCodeAt(0), 16777619), seed)
  // Returns the next number from 0 up to but not including 1. `>>> 0` keeps the state an unsigned
  // 32-bit value, so the division by 2^32 cannot give a negative number. The sequence depends on
  // the kind and seed alone, which lets a test draw the published picture again instead of storing
  // it.
  const next = () => {
    h = Math.imul(h ^ (h >>> 15), 2246822507) >>> 0
    h = Math.imul(h ^ (h >>> 13), 3266489909) >>> 0
    return ((h ^ (h >>> 16)) >>> 0) / 4294967296
  }
  // Near-grey fabric: each cell a grey, its channels a step or three apart, as a camera's are.
  const textures: Record<string, [number, number, number]> = { 'grey texture': [150, 100, 60], 'black texture': [150, 20, 40], 'white texture': [150, 190, 40] }
  if (kind in textures) {
    const [side, low, span] = textures[kind]
    const cells = Buffer.alloc(side * side * 3)
    for (let i = 0; i < side * side; i++) {
      // For the black texture this gives greys from 20 to 60. The channels then move by at most 3
      // either way, so all three textures stay inside 0 to 255 and the bytes cannot wrap.
      const grey = low + next() * span
      for (let c = 0; c < 3; c++) cells[i * 3 + c] = Math.round(grey + (next() - 0.5) * 6)
    }
    // The enlargement from 150 to 600 pixels is cubic, so neighbouring cells blend instead of
    // leaving hard squares.
    return sharp(cells, { raw: { width: side, height: side, channels: 3 } }).resize(600, 600, { kernel: 'cubic' }).jpeg({ quality: 90 }).toBuffer()
  }
  // A kind found in neither table gives undefined here and the destructuring throws, so a misspelt
  // name fails at once.
  const [ground, item] = ({ 'black item on white': ['#ffffff', '#1a1a1a'], 'white item on grey': ['#6e6e6e', '#ffffff'], 'grey item on white': ['#ffffff', '#8c8c8c'] } as Record<string, string[]>)[kind]
  // The order of the `next()` calls is part of the picture: adding or swapping one changes the
  // layout of all the seeds. The centre lies between 200 and 400 on both axes.
  const [cx, cy, rx, ry, turn] = [200 + next() * 200, 200 + next() * 200, 90 + next() * 120, 70 + next() * 120, next() * 90]
  // The second shape starts at 420 at most and is at most 180 wide, so it ends by 600 and stays on
  // the canvas.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600"><rect width="600" height="600" fill="${ground}"/>` +
    `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" transform="rotate(${turn} ${cx} ${cy})" fill="${item}"/>` +
    `<rect x="${next() * 420}" y="${next() * 420}" width="${60 + next() * 120}" height="${40 + next() * 100}" fill="${item}" fill-opacity="0.6"/></svg>`
  return sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer()
}

describe('photo search of goods without colour', () => {
  // These names must match the keys in `colourless`.
  const KINDS = ['grey texture', 'black texture', 'white texture', 'black item on white', 'white item on grey', 'grey item on white']
  let s: TestServer
  let token: string
  // Goods id by "kind seed", filled in `beforeAll` and read by the cases.
  const published = new Map<string, number>()

  beforeAll(async () => {
    s = await makeServer({ uploadsPerMinute: 1000, imageIndex: 'eager' })
    token = await s.reseller()
    const shop = await s.shop()
    for (const kind of KINDS) {
      // A shop publishes at most 10 goods a minute.
      s.clock.advance(60_000)
      // Seed 2 is the rival: the same greys in another layout. Coming first therefore means
      // telling two goods of one kind apart, not just recognising the kind.
      for (const seed of [1, 2]) {
        const image = await uploadAs(s, shop, await colourless(kind, seed), 'goods')
        const reply = await s.post<{ id: number }>('/goods/publish', { content: `${kind} ${seed}`, images: image, price: '59', category: '跑步鞋', brand: '安步', suitable: '通用' }, shop)
        expect(reply.code).toBe(0)
        published.set(`${kind} ${seed}`, reply.data.id)
      }
    }
  }, 120_000)
  afterAll(() => s.app.close())

  // Six kinds times four alterations give 24 cases. The table is built before `beforeAll` runs, so
  // the expected id cannot be part of it and is looked up inside the test.
  it.each(KINDS.flatMap((kind) => COPIES.map(([change, apply]) => [kind, change, apply] as const)))(
    'finds a %s first from a copy %s',
    async (kind, _change, apply) => {
      const image = await uploadAs(s, token, await apply(await colourless(kind, 1)), 'search')
      const reply = await s.get<PageList<Goods>>('/goods/search-by-image', { image, page: 1, page_size: 10 }, token)
      expect(reply.code).toBe(0)
      expect(reply.data.list[0]?.id).toBe(published.get(`${kind} 1`))
    },
  )
})

/**
 * Takes the server and token as arguments because its callers run servers of their own. A refused
 * upload throws here with the server's message and does not surface later as a puzzling search
 * result.
 */
async function uploadAs(s: TestServer, token: string, file: Buffer, type: string): Promise<string> {
  const boundary = '----zandrel-test'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\n${type}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await s.app.inject({ method: 'POST', url: '/admin/upload', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` } })
  const reply = res.json() as Envelope<{ url: string }>
  if (reply.code !== 0) throw new Error(`upload refused: ${reply.msg}`)
  return reply.data.url
}

describe('a photo to search with', () => {
  const folders: string[] = []
  afterAll(() => {
    for (const dir of folders) rmSync(dir, { recursive: true, force: true })
  })

  it('is searched only by its uploader when logged in, within the uploads limit, from the hash made at its upload', async () => {
    const uploadDir = mkdtempSync(join(tmpdir(), 'zandrel-search-'))
    folders.push(uploadDir)
    // No upload limit is passed, so the default one applies and can be reached below.
    const s = await makeServer({ uploadDir })
    try {
      const owner = await s.reseller()
      const other = (await s.register('13600009901')).token
      const image = await uploadAs(s, owner, await colourless('grey texture', 7), 'search')
      const ask = (token?: string) => s.get<PageList<Goods>>('/goods/search-by-image', { image, page: 1, page_size: 10 }, token)
      // Kept to compare with a later answer: the page must be identical after the file has been
      // deleted.
      const first = await ask(owner)
      expect(first.code).toBe(0)
      // No second decode: the file may go, the pages still come.
      rmSync(join(uploadDir, image.split('/').pop() as string))
      const cases: [string, string | undefined, number, string?][] = [
        ['the uploader, again', owner, 0],
        ['nobody logged in', undefined, 1004, '请先登录'],
        ['another user, as for a photo that does not exist', other, 1001, '请先上传要搜索的图片'],
      ]
      for (const [who, token, code, msg] of cases) {
        const reply = await ask(token)
        expect(reply.code, who).toBe(code)
        if (msg) expect(reply.msg, who).toBe(msg)
      }
      expect((await ask(owner)).data).toEqual(first.data)
      // As many searches a minute as uploads: 30, then a refusal until the minute is over.
      let code = 0
      // The owner has already searched three times, so the refusal has to come within these 30
      // tries. The loop stops at the first code other than 0 and leaves it in `code`.
      for (let i = 0; i < 30 && code === 0; i++) code = (await ask(owner)).code
      expect(code).toBe(1005)
      s.clock.advance(60_000)
      expect((await ask(owner)).code).toBe(0)
    } finally {
      await s.app.close()
    }
  })

  // The pictures are given as functions, so the large ones are made when their case runs. The
  // broken PNG keeps its first 60 bytes, which hold the signature and the header with the size, so
  // it still looks like a picture until its pixel data is decoded.
  it.each([
    ['a picture whose data does not decode', async () => Buffer.concat([(await sharp({ create: { width: 64, height: 64, channels: 3, background: '#888' } }).png().toBuffer()).subarray(0, 60), Buffer.alloc(200, 7)])],
    ['the largest picture the upload takes', () => {
      // Rounding down gives the largest square whose pixel count does not exceed the limit.
      const side = Math.floor(Math.sqrt(MAX_PIXELS))
      return sharp({ create: { width: side, height: side, channels: 3, background: '#777' } }).png().toBuffer()
    }],
    ['a picture of 7000 × 7000 pixels', () => sharp({ create: { width: 7000, height: 7000, channels: 3, background: '#777' } }).png().toBuffer()],
  ])('%s is searched with when the upload takes it, or refused at the upload with its own message', async (name, make) => {
    const s = await makeServer()
    try {
      const token = await s.reseller()
      const picture = await make()
      // Sent directly and not through `uploadAs`, which throws on a refusal, while here the
      // refusal's code and message are under test.
      const uploaded = await s.app.inject({
        method: 'POST', url: '/admin/upload',
        payload: Buffer.concat([
          Buffer.from('--b\r\nContent-Disposition: form-data; name="type"\r\n\r\nsearch\r\n--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n'),
          picture,
          Buffer.from('\r\n--b--\r\n'),
        ]),
        headers: { 'content-type': 'multipart/form-data; boundary=b', authorization: `Bearer ${token}` },
      })
      const reply = uploaded.json() as Envelope<{ url: string } | null>
      if (name.startsWith('a picture whose data')) {
        expect(reply).toMatchObject({ code: 1001, msg: '图片已损坏或无法识别' })
      } else if (name.includes('7000') && 7000 * 7000 > MAX_PIXELS) {
        // 7000 × 7000 is 49,000,000 pixels. The comparison with `MAX_PIXELS` decides which outcome
        // is expected, so the case still holds if the limit changes.
        expect(reply).toMatchObject({ code: 1001, msg: '图片尺寸过大' })
      } else {
        expect(reply.code).toBe(0)
        const search = await s.get<PageList<Goods>>('/goods/search-by-image', { image: reply.data?.url ?? '', page: 1, page_size: 10 }, token)
        // Code 0 is enough here: the search must accept what the upload accepted, whether or not
        // any goods resemble a plain grey square.
        expect(search.code).toBe(0)
      }
    } finally {
      await s.app.close()
    }
  }, 30_000)
})
