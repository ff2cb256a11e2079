// The app's own folders. On the web they live in the Origin Private File System; a path is a
// string such as "opfs:/user/splash_ad/splash.jpg", which `fileUrl` turns into an address an
// <img> can show. Importing this module lets the HTTP layer download into and upload from them.
import { httpDownload, registerFileAccess } from './http'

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

const SCHEME = 'opfs:'

/** Whether `path` names a file in the app's folders (rather than a remote address). */
export function isLocalPath(path: string): boolean {
  return path.startsWith(SCHEME)
}

/** Joins a folder path and a name. */
export function joinPath(dir: string, name: string): string {
  return `${dir.replace(/\/+$/, '')}/${name}`
}

/** Folder names of a path; refuses anything that is not a plain path inside the app's folders. */
function segments(path: string): string[] {
  if (!isLocalPath(path)) throw new Error(`not an app file path: ${path}`)
  const parts = path.slice(SCHEME.length).split('/').filter(Boolean)
  if (parts.some((p) => p === '.' || p === '..')) throw new Error(`bad path: ${path}`)
  return parts
}

async function dirHandle(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory()
  for (const name of parts) dir = await dir.getDirectoryHandle(name, { create })
  return dir
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const parts = segments(path)
  const name = parts.pop()
  if (!name) throw new Error(`not a file path: ${path}`)
  return (await dirHandle(parts, create)).getFileHandle(name, { create })
}

/** The picture type of a file from its first bytes, or "" when it is not a known picture. */
export function sniffPictureType(head: Uint8Array): string {
  const starts = (...bytes: number[]) => bytes.every((b, i) => head[i] === b)
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png'
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg'
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif'
  if (starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...head.slice(8, 12)) === 'WEBP') return 'image/webp'
  const text = new TextDecoder().decode(head).trimStart()
  if (text.startsWith('<') && text.includes('<svg')) return 'image/svg+xml'
  return ''
}

// lib.dom does not type the async iteration of folder handles in this TypeScript setup.
type IterableDir = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> }

export const webFiles: Files = {
  userDataDir: () => `${SCHEME}/user`,
  cacheDir: () => `${SCHEME}/cache`,
  async mkdir(path) {
    await dirHandle(segments(path), true)
  },
  async list(path) {
    const dir = (await dirHandle(segments(path), false)) as IterableDir
    const names: string[] = []
    for await (const name of dir.keys()) names.push(name)
    return names
  },
  async remove(path) {
    const parts = segments(path)
    const name = parts.pop()
    if (!name) throw new Error(`not a file path: ${path}`)
    await (await dirHandle(parts, false)).removeEntry(name)
  },
  async download(url, path) {
    const reply = await httpDownload({ url, filePath: path })
    return { status: reply.statusCode }
  },
  async read(path) {
    return (await fileHandle(path, false)).getFile()
  },
  async write(path, body) {
    const writable = await (await fileHandle(path, true)).createWritable()
    try {
      await writable.write(body)
    } finally {
      await writable.close()
    }
  },
  async fileUrl(path) {
    try {
      const file = await (await fileHandle(path, false)).getFile()
      if (file.size === 0) return ''
      // A stored file has no reliable type (the name's extension may not match what was downloaded),
      // and a picture element will not draw an SVG without its type.
      const type = sniffPictureType(new Uint8Array(await file.slice(0, 512).arrayBuffer()))
      return URL.createObjectURL(type ? new Blob([file], { type }) : file)
    } catch {
      return ''
    }
  },
}

let current: Files = webFiles

/** Swaps the implementation (tests); `null` restores the web one. */
export function useFiles(impl: Files | null): void {
  current = impl ?? webFiles
}

export const userDataDir = (): string => current.userDataDir()
export const cacheDir = (): string => current.cacheDir()
export const makeDir = (path: string): Promise<void> => current.mkdir(path)
export const listDir = (path: string): Promise<string[]> => current.list(path)
export const removeFile = (path: string): Promise<void> => current.remove(path)
export const downloadFile = (url: string, path: string): Promise<DownloadResult> => current.download(url, path)
export const fileUrl = (path: string): Promise<string> => current.fileUrl(path)

registerFileAccess({
  handles: isLocalPath,
  read: (path) => current.read(path),
  write: (path, body) => current.write(path, body),
})

/** Releases an address made by `fileUrl`. */
export function releaseFileUrl(url: string): void {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url)
}
