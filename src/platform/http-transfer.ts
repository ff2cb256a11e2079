// Multipart upload and download over fetch, fetched by the HTTP layer on first use.
import {
  DEFAULT_TIMEOUT,
  fetchWithTimeout,
  registeredFileAccess,
  type DownloadOptions,
  type DownloadResponse,
  type UploadOptions,
  type UploadResponse,
} from './http'

/** The file to upload; a file that is gone (its address released, or deleted) fails in words a user can read. */
async function readFile(path: string): Promise<Blob> {
  try {
    const fileAccess = registeredFileAccess()
    if (fileAccess?.handles(path)) return await fileAccess.read(path)
    const res = await fetch(path)
    if (!res.ok) throw new Error(`cannot read ${path}`)
    return await res.blob()
  } catch {
    throw new Error('读取文件失败')
  }
}

function fileName(path: string, blob: Blob): string {
  const last = path.split(/[/\\]/).pop() ?? ''
  if (/\.[a-z0-9]{2,5}$/i.test(last)) return last
  const ext = (blob.type.split('/')[1] ?? 'bin').replace(/[^a-z0-9]/gi, '') || 'bin'
  return `upload.${ext}`
}

export async function upload(options: UploadOptions): Promise<UploadResponse> {
  const blob = await readFile(options.filePath)
  const form = new FormData()
  for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, value)
  const file = blob instanceof File ? blob : new File([blob], fileName(options.filePath, blob), { type: blob.type })
  form.append(options.name ?? 'file', file)
  // No Content-Type: the browser adds the multipart boundary itself.
  return fetchWithTimeout(options.url, { method: 'POST', headers: options.header, body: form },
    options.timeout ?? DEFAULT_TIMEOUT, async (res) => ({ statusCode: res.status, data: await res.text() }))
}

export async function download(options: DownloadOptions): Promise<DownloadResponse> {
  const { res, blob } = await fetchWithTimeout(options.url, { headers: options.header }, options.timeout ?? DEFAULT_TIMEOUT,
    async (r) => ({ res: r, blob: await r.blob() }))
  if (res.status !== 200 || !options.filePath) return { statusCode: res.status, blob }
  const fileAccess = registeredFileAccess()
  if (!fileAccess?.handles(options.filePath)) throw new Error(`no file access for ${options.filePath}`)
  await fileAccess.write(options.filePath, blob)
  return { statusCode: res.status, blob, filePath: options.filePath }
}
