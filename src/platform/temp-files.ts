// Temporary files: pictures downloaded to be saved to the album or handed to the share sheet.
// On the web they live in memory as "blob:" paths (the same kind of path picked pictures get),
// so the album and the share sheet can read them back; the oldest are let go once there are many,
// as a phone clears its temporary folder.
import { canShare, share } from './device'
import { DEFAULT_TIMEOUT, httpDownload } from './http'

export interface TempDownload {
  statusCode: number
  /** The temporary file's path; "" unless the status was 200. */
  tempFilePath: string
}

const KEEP = 40
const kept = new Map<string, File>()

function extensionOf(type: string): string {
  const ext = (type.split('/')[1] ?? '').split('+')[0].replace(/[^a-z0-9]/gi, '')
  return ext || 'jpg'
}

/** Keeps a picture as a temporary file and gives its path. */
export function keepTempFile(blob: Blob, name = `tmp_${Date.now()}.${extensionOf(blob.type)}`): string {
  const file = blob instanceof File && blob.name === name ? blob : new File([blob], name, { type: blob.type })
  const path = URL.createObjectURL(file)
  kept.set(path, file)
  while (kept.size > KEEP) {
    const oldest = kept.keys().next().value as string
    kept.delete(oldest)
    URL.revokeObjectURL(oldest)
  }
  return path
}

/** The file behind a temporary path, or null when it is not (or no longer) one. */
export function readTempFile(path: string): File | null {
  return kept.get(path) ?? null
}

/** Downloads `url` into a temporary file, with the platform's download time-out. Rejects when no reply arrives. */
export async function downloadTempFile(url: string, name?: string): Promise<TempDownload> {
  const reply = await httpDownload({ url, timeout: DEFAULT_TIMEOUT })
  if (reply.statusCode !== 200) return { statusCode: reply.statusCode, tempFilePath: '' }
  return { statusCode: 200, tempFilePath: keepTempFile(reply.blob, name) }
}

/** Hands a temporary picture to the system share sheet; rejects when it cannot take it or the share fails. */
export async function shareTempImage(path: string): Promise<void> {
  const file = readTempFile(path)
  if (!file) throw new Error(`no such temporary file: ${path}`)
  if (!canShare({ files: [file] })) throw new Error('the share sheet takes no pictures here')
  await share({ files: [file] })
}
