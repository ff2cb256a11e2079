import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { createReadStream, createWriteStream } from 'node:fs'
import { mkdir, readFile, rename, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { requireUser } from './auth'
import type { Db } from './db'
import { ok } from './envelope'
import { ApiError, Code, invalid } from './errors'
import { GifFrames } from './gif-frames'
import { hashPhoto, type PhotoHash } from './image-hash'
import { toBlob } from './image-search'
import { imageSize, sizeAllowed, type Size } from './image-size'
import { LIMIT_MESSAGES, type Limits } from './limits'
import { drawPicture, type PictureText } from './pictures'
import { BANNER_TEXTS } from './seed-data'

export const IMAGE_LIMIT = 10 * 1024 * 1024
export const VOICE_LIMIT = 5 * 1024 * 1024

const IMAGE_TYPES = new Set(['merchant', 'search', 'avatar', 'chat', 'goods', 'purchase', 'feedback', 'complain'])

interface Sniffed {
  ext: string
  kind: 'image' | 'voice'
}

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  webm: 'audio/webm',
  amr: 'audio/amr',
}

const ascii = (buf: Buffer, start: number, end: number) => buf.subarray(start, end).toString('latin1')

/** Tells the file's format from its first bytes; the name and the declared type are not trusted. */
export function sniff(buf: Buffer): Sniffed | undefined {
  if (buf.length < 12) return undefined
  if (buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return { ext: 'jpg', kind: 'image' }
  if (buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: 'png', kind: 'image' }
  if (ascii(buf, 0, 6) === 'GIF87a' || ascii(buf, 0, 6) === 'GIF89a') return { ext: 'gif', kind: 'image' }
  if (ascii(buf, 0, 4) === 'RIFF' && ascii(buf, 8, 12) === 'WEBP') return { ext: 'webp', kind: 'image' }
  if (ascii(buf, 0, 4) === 'RIFF' && ascii(buf, 8, 12) === 'WAVE') return { ext: 'wav', kind: 'voice' }
  if (ascii(buf, 0, 3) === 'ID3') return { ext: 'mp3', kind: 'voice' }
  if (ascii(buf, 0, 4) === 'OggS') return { ext: 'ogg', kind: 'voice' }
  if (ascii(buf, 0, 5) === '#!AMR') return { ext: 'amr', kind: 'voice' }
  if (buf[0] === 0x1a && buf[1] === 0x45 && buf[2] === 0xdf && buf[3] === 0xa3) return { ext: 'webm', kind: 'voice' }
  if (ascii(buf, 4, 8) === 'ftyp') return { ext: 'm4a', kind: 'voice' }
  // AAC and MP3 frames both start with eleven set bits, so the narrower AAC test has to come
  // first. 0xf6 keeps the sync nibble and the two layer bits, which are 0 in AAC: a second byte of
  // 0xf1 gives 0xf0 and means aac, while 0xfb gives 0xf2 and falls through to mp3.
  if (buf[0] === 0xff && (buf[1] & 0xf6) === 0xf0) return { ext: 'aac', kind: 'voice' }
  if (buf[0] === 0xff && (buf[1] & 0xe0) === 0xe0) return { ext: 'mp3', kind: 'voice' }
  return undefined
}

const tooLarge = (type: string) => (type === 'voice' ? '语音文件不能超过5MB' : '图片不能超过10MB')

/**
 * Group 1 is the extension that picks the content type. The fixed form has no room for a slash or
 * `..`, so a matching name stays inside uploadDir when joined.
 */
const UPLOADED_NAME = /^[a-f0-9]{32}\.([a-z0-9]{3,4})$/

function pictureText(db: Db, kind: string, name: string): PictureText {
  const num = Number(name)
  switch (kind) {
    case 'logo': {
      const row = db.prepare('SELECT name FROM merchants WHERE id = ?').get(num) as { name: string } | undefined
      return { title: row?.name ?? '' }
    }
    case 'avatar': {
      if (name === 'service') return { title: '客' }
      const row = db.prepare('SELECT nickname FROM users WHERE id = ?').get(num) as { nickname: string } | undefined
      return { title: row?.nickname ?? '' }
    }
    case 'banner':
      return BANNER_TEXTS[num % BANNER_TEXTS.length]
    case 'splash':
      return { title: '源头好货 一件代发', subtitle: '六大批发市场 · 万款新品每日上新' }
    case 'goods': {
      const row = db.prepare('SELECT category FROM goods WHERE id = ?').get(Number(name.split('-')[1])) as { category: string } | undefined
      return { subtitle: row?.category ?? '' }
    }
    default:
      return {}
  }
}

const GENERATED = /^\/media\/gen\/([a-z]+)\/([a-z0-9-]{1,40})\.svg$/
const UPLOADED = /^\/media\/u\/([a-f0-9]{32}\.[a-z0-9]{3,4})$/

/** The file name of an uploaded picture's media path ("/media/u/<name>"), or undefined. */
export function uploadedName(path: string): string | undefined {
  const m = UPLOADED.exec(path)
  return m && CONTENT_TYPES[m[1].split('.')[1]]?.startsWith('image/') ? m[1] : undefined
}

/**
 * Reads the picture a media path of this server names: a drawn demo picture or an uploaded file.
 * Only these two forms are read, by names checked above, so no path leaves the upload folder.
 */
export function pictureLoader(db: Db, uploadDir: string): (path: string) => Promise<Buffer | undefined> {
  return async (path) => {
    const gen = GENERATED.exec(path)
    if (gen) {
      const svg = drawPicture(gen[1], gen[2], pictureText(db, gen[1], gen[2]))
      return svg === undefined ? undefined : Buffer.from(svg)
    }
    const name = uploadedName(path)
    // A well-formed name may belong to a file the cleanup has removed, so a failed read becomes
    // undefined, the same answer as for a bad path.
    return name ? readFile(join(uploadDir, name)).catch(() => undefined) : undefined
  }
}

export function mediaRoutes(app: FastifyInstance, db: Db, uploadDir: string, limits: Limits, now: () => number): void {
  app.get<{ Params: { kind: string; file: string } }>('/media/gen/:kind/:file', async (req, reply) => {
    const { kind, file } = req.params
    const name = file.endsWith('.svg') ? file.slice(0, -4) : ''
    const svg = name && /^[a-z0-9-]{1,40}$/.test(name) ? drawPicture(kind, name, pictureText(db, kind, name)) : undefined
    if (!svg) throw new ApiError(Code.notFound, '图片不存在', 404)
    return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=3600').send(svg)
  })

  app.get<{ Params: { file: string } }>('/media/u/:file', async (req, reply) => {
    const m = UPLOADED_NAME.exec(req.params.file)
    const type = m ? CONTENT_TYPES[m[1]] : undefined
    const path = join(uploadDir, req.params.file)
    const info = type ? await stat(path).catch(() => undefined) : undefined
    if (!type || !info?.isFile()) throw new ApiError(Code.notFound, '文件不存在', 404)
    return reply
      .type(type)
      .header('content-length', info.size)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(path))
  })

  // Bytes of uploads still arriving, per user. They count against the quota with what is stored,
  // so that parallel uploads cannot each pass the check and together overrun it.
  const arriving = new Map<number, number>()

  app.post('/admin/upload', async (req) => {
    const userId = requireUser(db, req)
    if (!req.isMultipart()) throw invalid('请选择要上传的文件')
    limits.uploadsPerUser.take(String(userId), LIMIT_MESSAGES.upload)
    if (storedBytes(db, userId) >= USER_QUOTA) throw invalid(QUOTA_FULL)
    let reserved = 0
    const reserve = (bytes: number) => {
      reserved += bytes
      const total = (arriving.get(userId) ?? 0) + bytes
      arriving.set(userId, total)
      if (storedBytes(db, userId) + total > USER_QUOTA) throw invalid(QUOTA_FULL)
    }
    try {
      return await receiveUpload(req, userId, reserve)
    } finally {
      // The stored row, if any, now counts what was reserved.
      const left = (arriving.get(userId) ?? 0) - reserved
      if (left > 0) arriving.set(userId, left)
      else arriving.delete(userId)
    }
  })

  async function receiveUpload(req: FastifyRequest, userId: number, reserve: (bytes: number) => void) {
    await mkdir(uploadDir, { recursive: true })
    let type = 'merchant'
    // The file goes to disk as it arrives, within the size limit, never whole into memory.
    let temp: Received | undefined
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (part.fieldname === 'file' && !temp) temp = await receive(part.file, join(uploadDir, `.part-${randomBytes(8).toString('hex')}`), reserve)
          else part.file.resume()
        } else if (part.fieldname === 'type' && typeof part.value === 'string') {
          type = part.value.trim() || 'merchant'
        }
      }
    } catch (err) {
      if (temp) await rm(temp.path, { force: true })
      // The app sends the type before the file, so the limit can be named.
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw invalid(tooLarge(type))
      if (err instanceof ApiError) throw err
      throw invalid('上传失败，请重试')
    }
    if (!temp) throw invalid('请选择要上传的文件')
    const file = temp
    try {
      if (file.size === 0) throw invalid('请选择要上传的文件')
      const wanted = type === 'voice' ? 'voice' : IMAGE_TYPES.has(type) ? 'image' : undefined
      if (!wanted) throw invalid('不支持的上传类型')
      const found = sniff(file.head)
      if (!found || found.kind !== wanted) throw invalid(wanted === 'voice' ? '只能上传语音文件' : '只能上传图片（JPG、PNG、GIF、WEBP）')
      if (file.size > (wanted === 'voice' ? VOICE_LIMIT : IMAGE_LIMIT)) throw invalid(tooLarge(type))
      if (wanted === 'image') {
        const size = imageSize(found.ext, file.head)
        if (!size) throw invalid('图片已损坏或无法识别')
        // A GIF's frames carry sizes of their own, which a decoder allocates whatever the header says.
        if (!sizeAllowed(size) || (file.frames && !sizeAllowed(file.frames))) throw invalid('图片尺寸过大')
      }
      // A photo to search with is hashed once, here; one that does not decode is refused now
      // rather than at every search.
      const photo = type === 'search' ? await hashSearchPhoto(file.path) : undefined
      const name = `${randomBytes(16).toString('hex')}.${found.ext}`
      await rename(file.path, join(uploadDir, name))
      db.prepare('INSERT INTO uploads (name, user_id, size, created_at) VALUES (?, ?, ?, ?)').run(name, userId, file.size, now())
      if (photo) {
        db.prepare('INSERT INTO search_uploads (name, user_id, created_at, hash) VALUES (?, ?, ?, ?)').run(name, userId, now(), toBlob([photo]))
      }
      return ok({ url: `/media/u/${name}`, type, size: file.size })
    } finally {
      await rm(file.path, { force: true })
    }
  }
}

const QUOTA_FULL = '上传空间已满，请删除不用的图片后再试'

async function hashSearchPhoto(path: string): Promise<PhotoHash> {
  try {
    return await hashPhoto(await readFile(path))
  } catch {
    throw invalid('图片已损坏或无法识别')
  }
}

/** Bytes kept of a file's start: enough for its type and, for a JPEG, the frame header behind its metadata. */
const HEAD_BYTES = 256 * 1024

interface Received {
  path: string
  size: number
  head: Buffer
  /** For a GIF, the extent its frames cover. */
  frames?: Size
}

/**
 * Writes a part to `path` as it arrives, reserving quota for each chunk before it is written; fails
 * with the part's own error when it outgrows the limit, or with the reservation's.
 */
async function receive(stream: Readable & { truncated?: boolean }, path: string, reserve: (bytes: number) => void): Promise<Received> {
  const headParts: Buffer[] = []
  let kept = 0
  let size = 0
  const gif = new GifFrames()
  const counter = new Transform({
    transform(chunk: Buffer, _enc, done) {
      try {
        reserve(chunk.length)
      } catch (err) {
        done(err as Error)
        return
      }
      gif.push(chunk)
      size += chunk.length
      if (kept < HEAD_BYTES) {
        headParts.push(chunk.subarray(0, HEAD_BYTES - kept))
        kept += Math.min(chunk.length, HEAD_BYTES - kept)
      }
      done(null, chunk)
    },
  })
  try {
    await pipeline(stream, counter, createWriteStream(path, { flags: 'wx' }))
  } catch (err) {
    await rm(path, { force: true })
    throw err
  }
  return { path, size, head: Buffer.concat(headParts), frames: gif.isGif ? gif.extent : undefined }
}

/** Bytes of uploads a user keeps at once. */
export const USER_QUOTA = 200 * 1024 * 1024

function storedBytes(db: Db, userId: number): number {
  // SUM over no rows is NULL, which COALESCE turns into 0 for a user without uploads. Rows deleted
  // by the cleanup give their space back.
  return (db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE user_id = ?').get(userId) as { n: number }).n
}

/** An upload nothing refers to after this long (a form left unsent, a photo search) is removed. */
export const UNUSED_UPLOAD_MS = 24 * 3600_000

// Every column that may hold an uploaded file's path (alone, in a list or in a message).
const REFERENCES = [
  'SELECT avatar AS v FROM users',
  'SELECT logo AS v FROM merchants',
  'SELECT images AS v FROM goods',
  'SELECT logo AS v FROM applications',
  'SELECT images AS v FROM buy_requests',
  'SELECT content AS v FROM messages',
  'SELECT images AS v FROM feedback',
  'SELECT images AS v FROM complaints',
  'SELECT image AS v FROM carousels',
  'SELECT image AS v FROM splash_ads',
  'SELECT cover AS v FROM markets',
]

/** Removes uploads older than UNUSED_UPLOAD_MS that no record names; returns how many went. */
export async function removeUnusedUploads(db: Db, uploadDir: string, at: number): Promise<number> {
  const old = db.prepare('SELECT name FROM uploads WHERE created_at < ?').all(at - UNUSED_UPLOAD_MS) as { name: string }[]
  if (old.length === 0) return 0
  const used = new Set<string>()
  for (const sql of REFERENCES) {
    // Gathers the names still in use before deleting anything. The global pattern finds several
    // paths in one value, such as a list of images, and iterate reads row by row instead of
    // loading a whole table.
    for (const row of db.prepare(sql).iterate() as Iterable<{ v: string | null }>) {
      for (const m of (row.v ?? '').matchAll(/\/media\/u\/([a-f0-9]{32}\.[a-z0-9]{3,4})/g)) used.add(m[1])
    }
  }
  let removed = 0
  const forget = db.prepare('DELETE FROM uploads WHERE name = ?')
  const forgetSearch = db.prepare('DELETE FROM search_uploads WHERE name = ?')
  for (const { name } of old) {
    if (used.has(name)) continue
    // The file goes before its rows: if the removal fails, the rows remain and a later run tries
    // again. force accepts a file that is already gone.
    await rm(join(uploadDir, name), { force: true })
    forget.run(name)
    forgetSearch.run(name)
    removed++
  }
  return removed
}
