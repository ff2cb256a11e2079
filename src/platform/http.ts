// HTTP: JSON requests with a per-request time-out, multipart upload, download.
// Only transport lives here; the envelope rules belong to src/api/request.ts.
import { encodeQuery, takeEarlyReply, withQuery, type EarlyReply } from './early-calls'

export { encodeQuery }

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD' | 'OPTIONS'
export type Headers = Record<string, string>
export type QueryValue = string | number | boolean | null | undefined

export interface HttpRequestOptions {
  url: string
  method?: HttpMethod
  /** GET/HEAD: encoded as the query string (flat pairs); otherwise sent as a JSON body. */
  data?: Record<string, unknown>
  header?: Headers
  /** Milliseconds; default 60000. */
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** The parsed JSON body, or the text as received when it is not JSON. */
  data: unknown
  header: Headers
}

export interface UploadOptions {
  url: string
  /** A path the platform can read: "blob:", "data:", http(s), or one a registered file reader knows. */
  filePath: string
  /** Part name of the file; default "file". */
  name?: string
  formData?: Record<string, string>
  header?: Headers
  /** Milliseconds; default 60000. */
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  /** The reply body as text. */
  data: string
}

export interface DownloadOptions {
  url: string
  /** When given, the body is written there through the registered file writer. */
  filePath?: string
  header?: Headers
  /** Milliseconds; default 60000. */
  timeout?: number
}

export interface DownloadResponse {
  statusCode: number
  blob: Blob
  /** The path written to, when `filePath` was given and the status was 200. */
  filePath?: string
}

/** Shown when a caller shows the error's message: the user reads it, so it is not the browser's English. */
export const NO_REPLY_MESSAGE = '网络异常，请稍后重试'

/** Why no reply arrived. The message is for the user; `detail` says what the browser reported. */
export class HttpError extends Error {
  // Set in the constructor; declared only, so the build needs no class-field helper.
  declare readonly kind: 'timeout' | 'network' | 'abort'
  declare readonly detail: string
  constructor(kind: 'timeout' | 'network' | 'abort', detail: string) {
    super(NO_REPLY_MESSAGE)
    this.name = 'HttpError'
    this.kind = kind
    this.detail = detail
  }
}

export interface Http {
  request(options: HttpRequestOptions): Promise<HttpResponse>
  upload(options: UploadOptions): Promise<UploadResponse>
  download(options: DownloadOptions): Promise<DownloadResponse>
}

/** How the app's own file paths ("opfs:/…") are read and written; registered by the files module. */
export interface FileAccess {
  handles(path: string): boolean
  read(path: string): Promise<Blob>
  write(path: string, blob: Blob): Promise<void>
}

let fileAccess: FileAccess | null = null

export function registerFileAccess(access: FileAccess | null): void {
  fileAccess = access
}

/** The registered reader and writer of the app's own file paths, if any. */
export function registeredFileAccess(): FileAccess | null {
  return fileAccess
}

export const DEFAULT_TIMEOUT = 60000

function readHeaders(res: Response): Headers {
  const out: Headers = {}
  res.headers.forEach((value, key) => { out[key] = value })
  return out
}

/**
 * Runs `fetch` and reads its reply with one time-out over both: a server that sends its headers
 * and then stalls must not leave the call open for ever. A missing reply becomes an HttpError.
 */
export async function fetchWithTimeout<T>(url: string, init: RequestInit, timeout: number, read: (res: Response) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  const timer = window.setTimeout(() => { timedOut = true; controller.abort() }, timeout)
  try {
    let res: Response
    try {
      res = await fetch(url, { ...init, signal: controller.signal })
    } catch (err) {
      throw new HttpError('network', err instanceof Error ? err.message : 'network error')
    }
    try {
      return await read(res)
    } catch (err) {
      throw err instanceof HttpError ? err : new HttpError('network', err instanceof Error ? err.message : 'reply cut off')
    }
  } catch (err) {
    if (timedOut) throw new HttpError('timeout', `request timed out after ${timeout} ms`)
    throw err
  } finally {
    window.clearTimeout(timer)
  }
}

/** The reply of a call the page sent before the app loaded, under this call's time-out. */
async function takeEarly(early: Promise<EarlyReply>, timeout: number): Promise<HttpResponse> {
  let timer = 0
  const expired = new Promise<never>((_, reject) => {
    timer = window.setTimeout(() => reject(new HttpError('timeout', `request timed out after ${timeout} ms`)), timeout)
  })
  try {
    const reply = await Promise.race([early, expired])
    return { statusCode: reply.status, data: parseBody(reply.body), header: reply.headers }
  } catch (err) {
    throw err instanceof HttpError ? err : new HttpError('network', err instanceof Error ? err.message : 'network error')
  } finally {
    window.clearTimeout(timer)
  }
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

let transferCode: Promise<typeof import('./http-transfer')> | null = null

/** The upload and download code; a fetch that fails is a network failure, tried again next time. */
function transfer(): Promise<typeof import('./http-transfer')> {
  transferCode ??= import('./http-transfer').catch((err: unknown) => {
    transferCode = null
    throw new HttpError('network', err instanceof Error ? err.message : 'transfer code unavailable')
  })
  return transferCode
}

export const webHttp: Http = {
  async request(options) {
    const method = options.method ?? 'GET'
    const hasBody = method !== 'GET' && method !== 'HEAD'
    const url = hasBody ? options.url : withQuery(options.url, encodeQuery(options.data))
    const early = method === 'GET' ? takeEarlyReply(url, options.header) : undefined
    if (early) return takeEarly(early, options.timeout ?? DEFAULT_TIMEOUT)
    return fetchWithTimeout(url, {
      method,
      headers: options.header,
      body: hasBody ? JSON.stringify(options.data ?? {}) : undefined,
    }, options.timeout ?? DEFAULT_TIMEOUT, async (res) => ({ statusCode: res.status, data: parseBody(await res.text()), header: readHeaders(res) }))
  },

  // Uploads and downloads are rare on the first screens: their code is fetched on first use.
  upload: (options) => transfer().then((t) => t.upload(options)),
  download: (options) => transfer().then((t) => t.download(options)),
}

let current: Http = webHttp

/** Swaps the implementation (tests); `null` restores fetch. */
export function useHttp(impl: Http | null): void {
  current = impl ?? webHttp
}

export const httpRequest = (options: HttpRequestOptions): Promise<HttpResponse> => current.request(options)
export const httpUpload = (options: UploadOptions): Promise<UploadResponse> => current.upload(options)
export const httpDownload = (options: DownloadOptions): Promise<DownloadResponse> => current.download(options)

/** The origin the app was loaded from ("" outside a browser). */
export function pageOrigin(): string {
  try {
    return window.location.origin === 'null' ? '' : window.location.origin
  } catch {
    return ''
  }
}
