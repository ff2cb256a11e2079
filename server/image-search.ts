// Photo search: every goods picture's perceptual hashes (the whole picture and its centre) in the
// database and in memory, and the goods whose pictures are nearest to a searched photo by Hamming
// distance. A linear scan over typed arrays: 50,000 goods with their pictures take a few ms.
import { HASH_WORDS, hamming, hashImage, hashVariants, similarityOf } from './image-hash'
import type { Db } from './db'

/** Farthest a goods picture may be from the photo and still count as similar (of 192 bits). */
export const MAX_DISTANCE = 40
/** Goods considered at most for one photo; pages beyond are empty. */
export const MAX_RESULTS = 200
/** Pictures hashed side by side. */
const BATCH = 32

/** The bytes of a media path of this server, or undefined when it names no picture here. */
export type PictureLoader = (path: string) => Promise<Buffer | undefined>

export interface ImageMatch {
  goodsId: number
  distance: number
  similarity: number
}

export class ImageIndex {
  // One entry per hash: its goods, and its 6 words at entry × 6. Entries of edited goods are
  // cleared (goods 0) and new ones appended.
  private goods = new Int32Array(1024)
  private words = new Uint32Array(1024 * HASH_WORDS)
  private count = 0
  private entriesOf = new Map<number, number[]>()
  private loaded = false
  // Set once every goods picture had its hash; later goods come through `refreshGoods`.
  private filled = false
  // Hashing work runs one step after another; a search waits for what is queued before it.
  private queue: Promise<void> = Promise.resolve()

  constructor(private readonly db: Db, private readonly loadPicture: PictureLoader) {}

  /** Hashes every goods picture that has no hash yet (seeded or older goods). */
  fill(): Promise<void> {
    return this.enqueue(async () => {
      const rows = this.db
        .prepare('SELECT g.id, g.images FROM goods g WHERE NOT EXISTS (SELECT 1 FROM goods_image_hashes h WHERE h.goods_id = g.id)')
        .all() as { id: number; images: string }[]
      await this.hashRows(rows)
      this.loadAll()
      this.filled = true
    })
  }

  /** A goods item was published or edited: its pictures are hashed again. */
  refreshGoods(goodsId: number): Promise<void> {
    return this.enqueue(async () => {
      const row = this.db.prepare('SELECT id, images FROM goods WHERE id = ?').get(goodsId) as { id: number; images: string } | undefined
      this.db.prepare('DELETE FROM goods_image_hashes WHERE goods_id = ?').run(goodsId)
      if (row) await this.hashRows([row])
      if (this.loaded) this.loadGoods(goodsId)
    })
  }

  /** `search` for a picture of this server named by its media path; rejects when it cannot be read. */
  async searchPicture(path: string): Promise<ImageMatch[]> {
    const bytes = await this.loadPicture(path)
    if (!bytes) throw new Error('no such picture')
    return this.search(bytes)
  }

  /** Goods whose pictures are close to the photo, nearest first (ties by newest id). */
  async search(photo: Buffer): Promise<ImageMatch[]> {
    const query = await hashImage(photo)
    // Pictures published just before are hashed first.
    await (this.filled ? this.enqueue(async () => {}) : this.fill())
    const best = new Map<number, number>()
    const { goods, words, count } = this
    for (let e = 0; e < count; e++) {
      const id = goods[e]
      if (id === 0) continue
      const d = hamming(query, words, e * HASH_WORDS)
      if (d > MAX_DISTANCE) continue
      const seen = best.get(id)
      if (seen === undefined || d < seen) best.set(id, d)
    }
    return [...best]
      .sort((a, b) => a[1] - b[1] || b[0] - a[0])
      .slice(0, MAX_RESULTS)
      .map(([goodsId, distance]) => ({ goodsId, distance, similarity: Math.round(similarityOf(distance) * 1000) / 1000 }))
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step)
    // A failed step is reported to its caller; the queue goes on.
    this.queue = run.catch(() => undefined)
    return run
  }

  private async hashRows(rows: { id: number; images: string }[]): Promise<void> {
    const jobs = rows.flatMap((r) => pictures(r.images).map((image) => ({ goodsId: r.id, image })))
    const insert = this.db.prepare('INSERT OR REPLACE INTO goods_image_hashes (goods_id, image, hashes) VALUES (?, ?, ?)')
    // Goods without pictures get an empty row, so they are not looked at again.
    const bare = rows.filter((r) => pictures(r.images).length === 0)
    this.db.transaction(() => { for (const r of bare) insert.run(r.id, '', null) })()
    for (let i = 0; i < jobs.length; i += BATCH) {
      const batch = jobs.slice(i, i + BATCH)
      const done = await Promise.all(batch.map(async (job) => {
        try {
          const bytes = await this.loadPicture(job.image)
          return { ...job, hashes: bytes ? await hashVariants(bytes) : null }
        } catch {
          return { ...job, hashes: null } // not a picture that decodes: kept as unhashable
        }
      }))
      this.db.transaction(() => {
        for (const d of done) insert.run(d.goodsId, d.image, d.hashes ? toBlob(d.hashes) : null)
      })()
    }
  }

  private loadAll(): void {
    if (this.loaded) {
      // Only goods hashed since the last load are new here.
      const rows = this.db.prepare('SELECT DISTINCT goods_id FROM goods_image_hashes').all() as { goods_id: number }[]
      for (const r of rows) if (!this.entriesOf.has(r.goods_id)) this.loadGoods(r.goods_id)
      return
    }
    const rows = this.db.prepare('SELECT goods_id, hashes FROM goods_image_hashes WHERE hashes IS NOT NULL').iterate() as IterableIterator<{ goods_id: number; hashes: Buffer }>
    for (const r of rows) this.addEntries(r.goods_id, r.hashes)
    this.loaded = true
  }

  private loadGoods(goodsId: number): void {
    for (const e of this.entriesOf.get(goodsId) ?? []) this.goods[e] = 0
    this.entriesOf.set(goodsId, [])
    const rows = this.db.prepare('SELECT hashes FROM goods_image_hashes WHERE goods_id = ? AND hashes IS NOT NULL').all(goodsId) as { hashes: Buffer }[]
    for (const r of rows) this.addEntries(goodsId, r.hashes)
  }

  private addEntries(goodsId: number, blob: Buffer): void {
    const hashes = fromBlob(blob)
    const list = this.entriesOf.get(goodsId) ?? []
    for (let i = 0; i + HASH_WORDS <= hashes.length; i += HASH_WORDS) {
      if (this.count === this.goods.length) this.grow()
      this.goods[this.count] = goodsId
      this.words.set(hashes.subarray(i, i + HASH_WORDS), this.count * HASH_WORDS)
      list.push(this.count)
      this.count += 1
    }
    this.entriesOf.set(goodsId, list)
  }

  private grow(): void {
    const goods = new Int32Array(this.goods.length * 2)
    goods.set(this.goods)
    const words = new Uint32Array(this.words.length * 2)
    words.set(this.words)
    this.goods = goods
    this.words = words
  }
}

function pictures(joined: string): string[] {
  return joined.split(',').map((s) => s.trim()).filter(Boolean)
}

/** Hashes as stored: their words one after another, little-endian. */
export function toBlob(hashes: Uint32Array[]): Buffer {
  const out = Buffer.alloc(hashes.length * HASH_WORDS * 4)
  hashes.forEach((h, i) => { for (let w = 0; w < HASH_WORDS; w++) out.writeUInt32LE(h[w] >>> 0, (i * HASH_WORDS + w) * 4) })
  return out
}

function fromBlob(blob: Buffer): Uint32Array {
  const out = new Uint32Array(Math.floor(blob.length / 4))
  for (let i = 0; i < out.length; i++) out[i] = blob.readUInt32LE(i * 4)
  return out
}
