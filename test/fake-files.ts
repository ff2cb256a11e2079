// In-memory app folders for unit tests: files are paths with a body, downloads are answered by a
// scripted handler (status 200 by default) and recorded.
import type { DownloadResult, Files } from '@/platform/files'

export interface FakeFiles extends Files {
  /** Stored files: path → body (the downloaded address, for a download). */
  files: Map<string, string>
  folders: Set<string>
  downloads: Array<{ url: string; path: string }>
  /** Decides each download; throw to make it fail, return a status other than 200 to refuse it. */
  onDownload: (url: string, path: string) => Promise<DownloadResult> | DownloadResult
}

const parent = (path: string): string => path.slice(0, path.lastIndexOf('/'))

export function createFakeFiles(): FakeFiles {
  const fake: FakeFiles = {
    files: new Map(),
    folders: new Set(),
    downloads: [],
    onDownload: () => ({ status: 200 }),
    userDataDir: () => 'opfs:/user',
    cacheDir: () => 'opfs:/cache',
    async mkdir(path) {
      for (let p = path; p.includes('/') && p !== 'opfs:'; p = parent(p)) fake.folders.add(p)
    },
    async list(path) {
      if (!fake.folders.has(path)) throw new Error(`no folder ${path}`)
      return [...fake.files.keys()].filter((p) => parent(p) === path).map((p) => p.slice(path.length + 1))
    },
    async remove(path) {
      if (!fake.files.delete(path)) throw new Error(`no file ${path}`)
    },
    async download(url, path) {
      fake.downloads.push({ url, path })
      const result = await fake.onDownload(url, path)
      if (result.status === 200) {
        if (!fake.folders.has(parent(path))) throw new Error(`no folder for ${path}`)
        fake.files.set(path, url)
      }
      return result
    },
    async read(path) {
      const body = fake.files.get(path)
      if (body === undefined) throw new Error(`no file ${path}`)
      return new Blob([body])
    },
    async write(path, body) {
      if (!fake.folders.has(parent(path))) throw new Error(`no folder for ${path}`)
      fake.files.set(path, await body.text())
    },
    async fileUrl(path) {
      return fake.files.has(path) ? `blob:fake/${path}` : ''
    },
  }
  return fake
}
