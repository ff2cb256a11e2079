// The app's own folders. On the web they live in the Origin Private File System; a path is a
// string such as "opfs:/user/splash_ad/splash.jpg", which `fileUrl` turns into an address an
// <img> can show. Importing this module lets the HTTP layer download into and upload from them.
// The file-system code itself (files-opfs) is fetched on first use, so a launch that touches no
// file does not load it.
import { registerFileAccess } from './http'

export interface DownloadResult {
  /** HTTP status of the download; the file is written only for 200. */
  status: number
}

export interface Files {
  /** The user-data folder ("opfs:/user"). */
  userDataDir(): string
  /** The cache folder ("opfs:/cache"). */
  cacheDir(): string
  /** Creates a folder and its parents; an existing folder is fine. */
  mkdir(path: string): Promise<void>
  /** Names of the entries of a folder. */
  list(path: string): Promise<string[]>
  /** Deletes one file. */
  remove(path: string): Promise<void>
  /** Downloads `url` into the file `path` (its folder must exist). */
  download(url: string, path: string): Promise<DownloadResult>
  read(path: string): Promise<Blob>
  /** Writes (or replaces) a file; its folder must exist. */
  write(path: string, body: Blob): Promise<void>
  /** A displayable address of a stored file, or "" when there is no such file. */
  fileUrl(path: string): Promise<string>
}

export const SCHEME = 'opfs:'
export const USER_DATA_DIR = `${SCHEME}/user`
export const CACHE_DIR = `${SCHEME}/cache`

/** Whether `path` names a file in the app's folders (rather than a remote address). */
export function isLocalPath(path: string): boolean {
  return path.startsWith(SCHEME)
}

/** Joins a folder path and a name. */
export function joinPath(dir: string, name: string): string {
  return `${dir.replace(/\/+$/, '')}/${name}`
}

let swapped: Files | null = null
let web: Promise<Files> | null = null

function files(): Promise<Files> {
  if (swapped) return Promise.resolve(swapped)
  // A failed fetch of the code is tried again on the next use.
  web ??= import('./files-opfs').then(
    (m) => m.webFiles,
    (err: unknown) => {
      web = null
      throw err
    },
  )
  return web
}

/** Swaps the implementation (tests); `null` restores the web one. */
export function useFiles(impl: Files | null): void {
  swapped = impl
}

export const userDataDir = (): string => (swapped ? swapped.userDataDir() : USER_DATA_DIR)
export const cacheDir = (): string => (swapped ? swapped.cacheDir() : CACHE_DIR)
export const makeDir = (path: string): Promise<void> => files().then((f) => f.mkdir(path))
export const listDir = (path: string): Promise<string[]> => files().then((f) => f.list(path))
export const removeFile = (path: string): Promise<void> => files().then((f) => f.remove(path))
export const downloadFile = (url: string, path: string): Promise<DownloadResult> => files().then((f) => f.download(url, path))
export const fileUrl = (path: string): Promise<string> => files().then((f) => f.fileUrl(path), () => '')

registerFileAccess({
  handles: isLocalPath,
  read: (path) => files().then((f) => f.read(path)),
  write: (path, body) => files().then((f) => f.write(path, body)),
})

/** Releases an address made by `fileUrl`. */
export function releaseFileUrl(url: string): void {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url)
}
