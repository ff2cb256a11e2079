/*
 * Tests photo search at two levels: the hash functions by themselves, then the HTTP route from
 * upload to ranked goods. Both levels alter pictures with the same list of copy operations. The
 * route tests share one server and one token made before the first of them, so goods published by
 * one test stay visible to those after it. A search takes the URL that an upload returned.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { Envelope, Goods, PageList } from '../src/api/records'
import { hamming, hashImage, hashVariants } from './image-hash'
import { drawPicture } from './pictures'
import { makeServer, type TestServer } from './test-helpers'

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
 * Takes the better of the whole picture's hash and its centre's. The cropped copy relies on the
 * second: 480 of 600 pixels is the 0.8 share that the centre keeps.
 */
const nearest = (hash: Uint32Array, variants: Uint32Array[]) => Math.min(...variants.map((v) => hamming(hash, v)))

describe('perceptual hash', () => {
  it.each(COPIES)('keeps a copy %s close to its original and far from other pictures', async (_name, change) => {
    const original = await jpeg(drawn('shoe-7-1'))
    const own = await hashVariants(original)
    const others = await Promise.all(['shoe-8-1', 'shoe-9-2', 'bag-7-1', 'clothes-10-1'].map((n) => hashVariants(drawn(n))))
    const copy = await hashImage(await change(original))
    const d = nearest(copy, own)
    // 20 of 192 bits is a similarity of about 0.896.
    expect(d).toBeLessThanOrEqual(20)
    // Every other picture must be at least 11 bits further away than the copy's own original,
    // which leaves a margin for ranking.
    for (const other of others) expect(nearest(copy, other)).toBeGreaterThan(d + 10)
  })

  it('gives the same hash for the same pixels, and rejects what is not a picture', async () => {
    // PNG is lossless, so both calls hash identical pixels and the distance has to be exactly 0.
    const a = await hashImage(await sharp(drawn('ring-3-1')).png().toBuffer())
    const b = await hashImage(await sharp(drawn('ring-3-1')).png().toBuffer())
    expect(hamming(a, b)).toBe(0)
    await expect(hashImage(Buffer.from('not a picture'))).rejects.toThrow()
  })
})

describe('GET /goods/search-by-image', () => {
  let s: TestServer
  let token: string

  // Made once for the group, because the first search on a server hashes every seeded picture and
  // a server for each test would repeat that work.
  beforeAll(async () => {
    s = await makeServer()
    token = await s.reseller()
  })
  afterAll(() => s.app.close())

  async function upload(file: Buffer, type = 'search'): Promise<string> {
    const boundary = '----zandrel-test'
    // A multipart body written by hand: two dashes and the boundary open each part, a blank line
    // ends its headers, and two more dashes after the last boundary close the body. The pieces are
    // joined as buffers because JPEG bytes would not survive conversion to text.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\n${type}\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
      file,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const res = await s.app.inject({
      method: 'POST', url: '/admin/upload', payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
    })
    return (res.json() as Envelope<{ url: string }>).data.url
  }

  const search = (image: string, page = 1) => s.get<PageList<Goods>>('/goods/search-by-image', { image, page, page_size: 10 })

  async function seededPicture(goodsId: number): Promise<Buffer> {
    const detail = await s.get<{ goods: { images: string[] } }>('/goods/detail', { id: goodsId })
    // rawPayload keeps the answer as bytes, which sharp needs.
    const res = await s.app.inject({ url: detail.data.goods.images[0] })
    return res.rawPayload
  }

  it('ranks the goods of a re-encoded seeded picture first, with its similarity', async () => {
    for (const id of [3, 250, 598]) {
      // The id picks the change: 3 % 4 = 3 brightens the picture, while 250 and 598 both leave 2
      // and are cropped.
      const [, change] = COPIES[id % COPIES.length]
      const reply = await search(await upload(await change(await jpeg(await seededPicture(id)))))
      expect(reply.code).toBe(0)
      expect(reply.data.list[0]).toMatchObject({ id, merchant_name: expect.any(String) })
      const similarities = reply.data.list.map((g) => g.similarity ?? 0)
      // By similarityOf, 28 differing bits still pass with 0.854 and 29 fail with 0.849.
      expect(similarities[0]).toBeGreaterThan(0.85)
      // sort works in place, so a copy is sorted; it equals the original only if the list already
      // runs from most to least similar.
      expect([...similarities].sort((a, b) => b - a)).toEqual(similarities)
    }
    // The first search hashes every seeded picture; on a busy machine that alone can take seconds.
  }, 30_000)

  it('finds nothing for a picture unlike every goods picture', async () => {
    const noise = Buffer.alloc(64 * 64 * 3)
    // The product is cut to 32 bits and its top byte kept, so i = 1 gives 158. The noise looks
    // irregular but is the same on every run.
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24
    const photo = await sharp(noise, { raw: { width: 64, height: 64, channels: 3 } }).resize(400, 400, { kernel: 'nearest' }).jpeg().toBuffer()
    const reply = await search(await upload(photo))
    // No match is a success with an empty list, not an error.
    expect(reply).toMatchObject({ code: 0, data: { list: [], has_more: 0, page: 1 } })
  })

  it('searches only with pictures uploaded for a search', async () => {
    const goodsUpload = await upload(await jpeg(drawn('shoe-1-1')), 'goods')
    // The first URL is a real upload, but of type goods; the second is a picture the server draws
    // itself.
    for (const image of [goodsUpload, '/media/gen/goods/shoe-1-1.svg', '/media/u/../../etc/passwd', '']) {
      // The second argument of expect names the input that failed.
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
    // A smaller and more strongly compressed copy is used, so equal bytes cannot be what finds the
    // item.
    const reply = await search(await upload(await sharp(picture).resize(300, 300).jpeg({ quality: 70 }).toBuffer()))
    expect(reply.data.list[0]?.id).toBe(published.data.id)
  })

  async function firstCategory(): Promise<string> {
    // Walks down three levels, taking the first entry of each, and returns the name found on the
    // third.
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
