// The web implementation of the app's folders (see files.ts), in the Origin Private File System.
import { httpDownload } from './http'
import { CACHE_DIR, isLocalPath, SCHEME, USER_DATA_DIR, type Files } from './files'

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
  userDataDir: () => USER_DATA_DIR,
  cacheDir: () => CACHE_DIR,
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
