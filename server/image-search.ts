// Photo search: every goods picture's perceptual hashes (the whole picture and its centre) in the
// database and in memory, and the goods whose pictures are nearest to a searched photo by Hamming
// distance. A linear scan over typed arrays: 50,000 goods with their pictures take a few ms.
import { HASH_WORDS, hashVariants, photoDistance, similarityOf, type PhotoHash } from './image-hash'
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
  // One entry per hash: its goods, its 6 words at entry × 6 and its colour weight. Entries of
  // edited goods are cleared (goods 0) and new ones appended.
  private goods = new Int32Array(1024)
  private words = new Uint32Array(1024 * HASH_WORDS)
  private colours = new Float32Array(1024)
  private count = 0
  private entriesOf = new Map<number, number[]>()
  private loaded = false
  // Set once every goods picture had its hash; later goods come through `refreshGoods`.
  private filled = false
  // Hashing work runs one step after another; a search waits for what is queued before it.
  private queue: Promise<void> = Promise.resolve()

  constructor(private readonly db: Db, readonly loadPicture: PictureLoader) {}

  /** Hashes every goods picture that has no hash yet (seeded or older goods). */
  fill(): Promise<void> {
    return this.enqueue(async () => {
      const rows = this.db
        .prepare('SELECT g.id, g.images FROM goods g WHERE NOT EXISTS (SELECT 1 FROM goods_picture_hashes h WHERE h.goods_id = g.id)')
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
      this.db.prepare('DELETE FROM goods_picture_hashes WHERE goods_id = ?').run(goodsId)
      if (row) await this.hashRows([row])
      if (this.loaded) this.loadGoods(goodsId)
    })
  }

  /** Goods whose pictures are close to the photo, nearest first (ties by newest id). */
  async search(photo: PhotoHash): Promise<ImageMatch[]> {
    // Pictures published just before are hashed first.
    await (this.filled ? this.enqueue(async () => {}) : this.fill())
    const best = new Map<number, number>()
    const { goods, words, colours, count } = this
    for (let e = 0; e < count; e++) {
      const id = goods[e]
      if (id === 0) continue
      const d = photoDistance(photo, words, e * HASH_WORDS, colours[e])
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
    const insert = this.db.prepare('INSERT OR REPLACE INTO goods_picture_hashes (goods_id, image, hashes) VALUES (?, ?, ?)')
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
      const rows = this.db.prepare('SELECT DISTINCT goods_id FROM goods_picture_hashes').all() as { goods_id: number }[]
      for (const r of rows) if (!this.entriesOf.has(r.goods_id)) this.loadGoods(r.goods_id)
      return
    }
    const rows = this.db.prepare('SELECT goods_id, hashes FROM goods_picture_hashes WHERE hashes IS NOT NULL').iterate() as IterableIterator<{ goods_id: number; hashes: Buffer }>
    for (const r of rows) this.addEntries(r.goods_id, r.hashes)
    this.loaded = true
  }

  private loadGoods(goodsId: number): void {
    for (const e of this.entriesOf.get(goodsId) ?? []) this.goods[e] = 0
    this.entriesOf.set(goodsId, [])
    const rows = this.db.prepare('SELECT hashes FROM goods_picture_hashes WHERE goods_id = ? AND hashes IS NOT NULL').all(goodsId) as { hashes: Buffer }[]
    for (const r of rows) this.addEntries(goodsId, r.hashes)
  }

  private addEntries(goodsId: number, blob: Buffer): void {
    const list = this.entriesOf.get(goodsId) ?? []
    for (const hash of fromBlob(blob)) {
      if (this.count === this.goods.length) this.grow()
      this.goods[this.count] = goodsId
      this.words.set(hash.bits, this.count * HASH_WORDS)
      this.colours[this.count] = hash.colour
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
    const colours = new Float32Array(this.colours.length * 2)
    colours.set(this.colours)
    this.goods = goods
    this.words = words
    this.colours = colours
  }
}

function pictures(joined: string): string[] {
  return joined.split(',').map((s) => s.trim()).filter(Boolean)
}

// Hashes as stored: per hash its words, then its colour weight in millionths, little-endian.
const STORED_WORDS = HASH_WORDS + 1
const COLOUR_SCALE = 1_000_000

export function toBlob(hashes: PhotoHash[]): Buffer {
  const out = Buffer.alloc(hashes.length * STORED_WORDS * 4)
  hashes.forEach((h, i) => {
    const at = i * STORED_WORDS * 4
    for (let w = 0; w < HASH_WORDS; w++) out.writeUInt32LE(h.bits[w] >>> 0, at + w * 4)
    out.writeUInt32LE(Math.round(h.colour * COLOUR_SCALE), at + HASH_WORDS * 4)
  })
  return out
}

export function fromBlob(blob: Buffer): PhotoHash[] {
  const out: PhotoHash[] = []
  for (let at = 0; at + STORED_WORDS * 4 <= blob.length; at += STORED_WORDS * 4) {
    const bits = new Uint32Array(HASH_WORDS)
    for (let w = 0; w < HASH_WORDS; w++) bits[w] = blob.readUInt32LE(at + w * 4)
    out.push({ bits, colour: blob.readUInt32LE(at + HASH_WORDS * 4) / COLOUR_SCALE })
  }
  return out
}
