// The request layer: every call to the server goes through here. It adds the bearer token and a
// 15 s time-out, unwraps the envelope, and tells the user about every failure with a toast, so
// callers handle only the happy path (and at most an empty or retry state).
import { httpRequest, httpUpload, pageOrigin } from '@/platform/http'
import type { HttpMethod } from '@/platform/http'
import { showToast } from '@/platform/feedback'
import type { ToastIcon } from '@/platform/feedback'
import { navigateTo } from '@/platform/navigation'
import { setTimeout } from '@/platform/timers'
import { LOGIN_PAGE } from '@/utils/links'

export const LOGIN_REQUIRED = 1004
export const REQUEST_TIMEOUT = 15000
export const LOGIN_REDIRECT_DELAY = 800
export const UPLOAD_PATH = '/admin/upload'

/** The API base address: the build setting, or the page's own origin; never a trailing slash. */
export function apiBase(): string {
  const configured = (import.meta.env.VITE_API_BASE ?? '').trim()
  return (configured || pageOrigin()).replace(/\/+$/, '')
}

export interface RequestOptions {
  url: string
  method?: HttpMethod
  /** GET: query parameters; POST: the JSON body. */
  data?: object
  /** Extra headers, applied last. */
  header?: Record<string, string>
}

export interface ToastOptions {
  icon?: ToastIcon
  /** Milliseconds; default 2000. */
  duration?: number
  mask?: boolean
}

/** The short message every page uses. */
export function toast(message: string, options: ToastOptions = {}): void {
  showToast({ title: message, icon: options.icon ?? 'none', duration: options.duration ?? 2000, mask: options.mask ?? false })
}

function failureToast(message: string): void {
  // The layer's own messages: text only, the platform's default duration.
  showToast({ title: message, icon: 'none' })
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

// One flag for the whole app: a burst of login-required replies gives one toast and one login page.
let loginRedirectPending = false

/** Who holds the login: the token every call carries, and what a login-required reply does to it. */
export interface LoginOwner {
  /** The bearer token of the logged-in user; "" when nobody is. */
  token: () => string
  /** Forgets the token (a login-required reply). */
  expire: () => void
}

// The layer never reads the token from storage: storage may have refused the last login's write,
// so only the login's owner (the user store, or the launch before that store has started) knows it.
const NOBODY: LoginOwner = { token: () => '', expire: () => {} }
let loginOwner: LoginOwner = NOBODY

/** Hands the login to its owner; `null` leaves calls without a token. */
export function useLoginOwner(owner: LoginOwner | null): void {
  loginOwner = owner ?? NOBODY
}

/** Someone is logged in: the login's owner holds a token. */
export function hasLogin(): boolean {
  return loginOwner.token() !== ''
}

function bearer(): Record<string, string> {
  const token = loginOwner.token()
  return token ? { Authorization: `Bearer ${token}` } : {}
}

function requireLogin(): void {
  if (loginRedirectPending) return
  loginRedirectPending = true
  try {
    loginOwner.expire()
  } catch (error) {
    console.warn('at api/request: could not end the login', error)
  }
  failureToast('请先登录')
  setTimeout(() => {
    loginRedirectPending = false
    navigateTo(LOGIN_PAGE).catch(() => {
      // The login page may be missing (not built) or already open: nothing more to do.
    })
  }, LOGIN_REDIRECT_DELAY)
}

/** Sends one call; resolves with the envelope's `data`, rejects with the reply body or the platform error. */
export async function request<T = unknown>(options: RequestOptions): Promise<T> {
  const header: Record<string, string> = { 'Content-Type': 'application/json', ...bearer(), ...options.header }

  let reply
  try {
    reply = await httpRequest({
      url: apiBase() + options.url,
      method: options.method ?? 'GET',
      data: { ...(options.data ?? {}) } as Record<string, unknown>,
      header,
      timeout: REQUEST_TIMEOUT,
    })
  } catch (err) {
    failureToast('网络异常，请稍后重试')
    throw err
  }

  const body = reply.data
  if (reply.statusCode === 200 && isObject(body) && body.code === 0) return body.data as T
  if (isObject(body) && body.code === LOGIN_REQUIRED) {
    requireLogin()
    throw body
  }
  const msg = isObject(body) && typeof body.msg === 'string' && body.msg !== '' ? body.msg : '请求失败'
  failureToast(msg)
  throw body
}

export function apiGet<T = unknown>(path: string, params: object = {}): Promise<T> {
  return request<T>({ url: path, method: 'GET', data: params })
}

export function apiPost<T = unknown>(path: string, body: object = {}): Promise<T> {
  return request<T>({ url: path, method: 'POST', data: body })
}

/** What the upload endpoint answers with; `url` is the stored file's media path. */
export interface UploadResult {
  url: string
  [key: string]: unknown
}

export type UploadType = 'merchant' | 'search' | 'avatar' | 'chat' | 'voice' | 'goods' | 'purchase' | 'feedback' | 'complain'

/**
 * Uploads a local file. Shows no toast: callers show the error's message or "上传失败".
 * The platform's upload time-out applies.
 */
export async function uploadFile(filePath: string, type: UploadType = 'merchant'): Promise<UploadResult> {
  const reply = await httpUpload({
    url: apiBase() + UPLOAD_PATH,
    filePath,
    name: 'file',
    formData: { type },
    header: bearer(),
  })
  let body: unknown
  try {
    body = JSON.parse(reply.data) as unknown
  } catch {
    // Still a parse error, but callers show its message: a proxy's HTML page (a picture too big
    // for it, a bad gateway) must not reach the user as "Unexpected token '<'".
    throw new SyntaxError('上传失败')
  }
  if (isObject(body) && body.code === 0) return body.data as UploadResult
  const msg = isObject(body) && typeof body.msg === 'string' && body.msg ? body.msg : '上传失败'
  throw new Error(msg)
}

/** The address a server picture loads from: server paths go on the API base, the rest is unchanged. */
export function resolveMediaUrl<T>(path: T): T | string {
  if (typeof path === 'string' && path.startsWith('/') && !path.startsWith('//')) return apiBase() + path
  return path
}

/** The template function for server pictures: an empty or missing path gives "". */
export function $img(path: unknown): string {
  if (typeof path !== 'string' || path === '') return ''
  return resolveMediaUrl(path)
}

/** Back from a displayable address to the server media path that forms send. */
export function toServerPath(address: unknown): string {
  if (typeof address !== 'string' || address === '') return ''
  if (address.startsWith('/')) return address
  const base = apiBase()
  if (base && address.startsWith(base) && address.charAt(base.length) === '/') return address.slice(base.length)
  return address
}

/** One entry of an image uploader control. */
export interface UploaderEntry {
  url?: string
  status?: string
  /** The server's raw reply text. */
  response?: unknown
}

function replyUrl(response: unknown): string {
  if (typeof response !== 'string' || response.trim() === '') return ''
  try {
    const parsed = JSON.parse(response) as unknown
    if (isObject(parsed) && isObject(parsed.data) && typeof parsed.data.url === 'string') return parsed.data.url
  } catch {
    // not JSON: this entry gives nothing from its reply
  }
  return ''
}

/** The server media paths of an uploader's finished entries, in order. */
export function uploadedPaths(entries: readonly UploaderEntry[] | null | undefined): string[] {
  const out: string[] = []
  for (const entry of entries ?? []) {
    const fromReply = replyUrl(entry?.response)
    if (fromReply) {
      out.push(toServerPath(fromReply))
    } else if (entry?.status === 'success' && typeof entry.url === 'string' && /^https?:\/\//.test(entry.url)) {
      out.push(toServerPath(entry.url))
    }
  }
  return out
}
