/*
 * Drives the splash advertisement's fetch, cache and download with a fake clock, fake files and a
 * `Map` as storage, while the API modules are mocked. Tests seed `stored` with what an earlier
 * launch left and `getSplashAd` with the server's reply, then compare the choice returned with
 * what ends up in storage and files. `resolveSplashAd` answers before its download has finished,
 * so checks on the download or the new cache entry first wait with `vi.waitFor` or `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SplashAd } from '@/api/records'
import { useTimers } from '@/platform/timers'
import { useFiles } from '@/platform/files'
import { useStorage, type Storage } from '@/platform/storage'
import { createFakeClock, settle, type FakeClock } from '../../test/fake-clock'
import { createFakeFiles, type FakeFiles } from '../../test/fake-files'

const getSplashAd = vi.fn<() => Promise<SplashAd | null>>()
// Vitest hoists this call above the declaration of `getSplashAd`. The inner arrow reads the
// variable only when a request is made, by which time it exists.
vi.mock('@/api/config', () => ({ getSplashAd: () => getSplashAd() }))
vi.mock('@/api/request', () => ({
  resolveMediaUrl: (path: string) => (path.startsWith('/') && !path.startsWith('//') ? `http://api.test${path}` : path),
}))

const { downloadSplashImage, fetchSplashAd, resolveSplashAd, splashDisplayUrl, splashExtension } = await import('./splash-cache')

const FOLDER = 'opfs:/user/splash_ad'
let clock: FakeClock
let files: FakeFiles
let stored: Map<string, unknown>

function memoryStorage(): Storage {
  return {
    get: (key) => stored.get(key),
    // The JSON round trip stores a copy, as real persistence would, and drops fields that are
    // undefined. An advertisement without `update_time` is therefore read back without that key.
    set: (key, value) => { stored.set(key, JSON.parse(JSON.stringify(value))) },
    remove: (key) => { stored.delete(key) },
    keys: () => [...stored.keys()],
  }
}

const ad = (update_time: SplashAd['update_time'], image = '/media/splash/a.jpg'): SplashAd => ({ image, update_time, link: '' })

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => { resolve = r })
  return { promise, resolve }
}

// The module under test keeps its pending request in a variable that this reset doesn't reach. A
// test that starts a fetch has to let it settle, by a reply or by the timeout, or the next test
// would be given the old promise.
beforeEach(() => {
  clock = createFakeClock(1_000)
  files = createFakeFiles()
  stored = new Map()
  useTimers(clock)
  useFiles(files)
  useStorage(memoryStorage())
  getSplashAd.mockReset()
})

afterEach(() => {
  useTimers(null)
  useFiles(null)
  useStorage(null)
})

describe('fetchSplashAd', () => {
  // Both calls return the very same promise, hence `toBe`. That promise settles only after
  // `finally` has cleared `pending`, so the call after the await asks the server a second time.
  it('shares one pending request between callers and fetches again once it settled', async () => {
    getSplashAd.mockResolvedValue(ad(1))
    const [a, b] = [fetchSplashAd(), fetchSplashAd()]
    expect(a).toBe(b)
    await expect(a).resolves.toEqual(ad(1))
    expect(getSplashAd).toHaveBeenCalledTimes(1)
    await fetchSplashAd()
    expect(getSplashAd).toHaveBeenCalledTimes(2)
  })

  // The limit is tested to the millisecond: at 2499 the race is still open, at 2500 the timer
  // yields null and the cached advertisement is chosen. The reply at that point has lost the race,
  // so version 2 is neither downloaded nor remembered.
  it('gives null at 2500 ms, and a reply after 3 s changes nothing', async () => {
    const late = deferred<SplashAd | null>()
    getSplashAd.mockReturnValue(late.promise)
    stored.set('splash_ad', { update_time: 1, item: ad(1, '/media/old.png'), localPath: `${FOLDER}/splash.png` })
    let result: unknown = 'pending'
    void resolveSplashAd().then((r) => { result = r })
    await clock.advance(2499)
    expect(result).toBe('pending')
    await clock.advance(1)
    expect(result).toEqual({ item: ad(1, '/media/old.png'), src: `${FOLDER}/splash.png` })
    late.resolve(ad(2, '/media/new.jpg'))
    await clock.advance(500)
    expect(files.downloads).toEqual([])
    expect(stored.get('splash_ad')).toMatchObject({ update_time: 1 })
  })

  it.each([
    ['no advertisement', null],
    ['a record without image', { image: '', update_time: 1, link: '' }],
  ])('treats %s as none', async (_label, reply) => {
    getSplashAd.mockResolvedValue(reply)
    await expect(fetchSplashAd()).resolves.toBeNull()
  })

  it('treats a failed request as none', async () => {
    getSplashAd.mockRejectedValue({ code: 500, msg: 'x' })
    await expect(fetchSplashAd()).resolves.toBeNull()
  })
})

describe('resolveSplashAd', () => {
  // With no reply and no cache there is nothing to show. The cached record with an empty
  // `localPath` then falls back to the remote address of its picture.
  it('falls back to the cached advertisement when the server names none', async () => {
    getSplashAd.mockResolvedValue(null)
    await expect(resolveSplashAd()).resolves.toBeNull()
    stored.set('splash_ad', { update_time: 5, item: ad(5, '/media/c.png'), localPath: '' })
    await expect(resolveSplashAd()).resolves.toEqual({ item: ad(5, '/media/c.png'), src: 'http://api.test/media/c.png' })
  })

  it('shows the local file without downloading when update_time is unchanged', async () => {
    stored.set('splash_ad', { update_time: '2026-01-01', item: ad('2026-01-01'), localPath: `${FOLDER}/splash.jpg` })
    getSplashAd.mockResolvedValue(ad('2026-01-01'))
    await expect(resolveSplashAd()).resolves.toEqual({ item: ad('2026-01-01'), src: `${FOLDER}/splash.jpg` })
    // Gives a download started by mistake time to be recorded; without the wait an empty list
    // would prove little.
    await settle()
    expect(files.downloads).toEqual([])
  })

  // The answer carries the remote address at once while the download goes on behind it. The folder
  // is emptied of the old picture and of the stray file, ".JPEG?v=2" becomes "jpg", and the cache
  // entry is written only after a status of 200. Waiting for version 2 in storage therefore means
  // the file is in place too.
  it('shows a new advertisement from the network, empties the folder and caches the new file', async () => {
    await files.mkdir(FOLDER)
    files.files.set(`${FOLDER}/splash.png`, 'old')
    files.files.set(`${FOLDER}/stray.gif`, 'old')
    stored.set('splash_ad', { update_time: 1, item: ad(1, '/media/old.png'), localPath: `${FOLDER}/splash.png` })
    const fresh = ad(2, 'https://cdn.test/ad/NEW.JPEG?v=2')
    getSplashAd.mockResolvedValue(fresh)

    await expect(resolveSplashAd()).resolves.toEqual({ item: fresh, src: 'https://cdn.test/ad/NEW.JPEG?v=2' })
    await vi.waitFor(() => expect(stored.get('splash_ad')).toMatchObject({ update_time: 2 }))
    expect([...files.files.keys()]).toEqual([`${FOLDER}/splash.jpg`])
    expect(stored.get('splash_ad')).toEqual({ update_time: 2, item: fresh, localPath: `${FOLDER}/splash.jpg` })

    // next launch: the same version is shown from the file
    await expect(resolveSplashAd()).resolves.toMatchObject({ src: `${FOLDER}/splash.jpg` })
  })

  it('keeps the cache when the download fails', async () => {
    stored.set('splash_ad', { update_time: 1, item: ad(1), localPath: `${FOLDER}/splash.jpg` })
    files.onDownload = () => ({ status: 404 })
    getSplashAd.mockResolvedValue(ad(2, '/media/b.webp'))
    await resolveSplashAd()
    await vi.waitFor(() => expect(files.downloads).toHaveLength(1))
    // The download has only been started when `waitFor` returns. Letting the rest run shows that a
    // 404 yields an empty path and leaves version 1 remembered, so version 2 is tried again at the
    // next launch.
    await settle()
    expect(stored.get('splash_ad')).toMatchObject({ update_time: 1 })
  })

  // Two missing versions would compare as equal, but `isVersion` rejects undefined first. The
  // second launch therefore still shows the remote address and downloads again, although a cache
  // entry exists.
  it('downloads an advertisement without update_time at every launch', async () => {
    getSplashAd.mockResolvedValue({ image: '/media/a.png', link: '' } as unknown as SplashAd)
    await resolveSplashAd()
    await vi.waitFor(() => expect(stored.get('splash_ad')).toBeTruthy())
    const second = await resolveSplashAd()
    expect(second?.src).toBe('http://api.test/media/a.png')
    await vi.waitFor(() => expect(files.downloads).toHaveLength(2))
  })
})

describe('downloadSplashImage', () => {
  // An extension counts only at the end or before "?" or "#". So ".gif.bak" falls back to png, and
  // in "a.jpg.png" the search passes over ".jpg" and finds ".png". Only jpg and jpeg are
  // normalized; "PNG" keeps its case.
  it.each([
    ['/media/a.JPEG?v=2', 'jpg'],
    ['/media/a.jpeg', 'jpg'],
    ['/media/a.PNG#x', 'PNG'],
    ['/media/a.webp', 'webp'],
    ['/media/a.gif.bak', 'png'],
    ['/media/picture', 'png'],
    ['/media/a.jpg.png', 'png'],
  ])('names the file of %s with "%s"', (url, ext) => {
    expect(splashExtension(url)).toBe(ext)
  })

  it('yields "" and never rejects when the download or the folder fails', async () => {
    files.onDownload = () => { throw new Error('offline') }
    await expect(downloadSplashImage('/media/a.png')).resolves.toBe('')
    files = createFakeFiles()
    // Replacing the variable alone would leave the platform on the fake from `beforeEach`, so the
    // new one has to be installed as well.
    useFiles(files)
    files.mkdir = () => Promise.reject(new Error('denied'))
    await expect(downloadSplashImage('/media/a.png')).resolves.toBe('')
    await expect(downloadSplashImage('')).resolves.toBe('')
  })
})

describe('splashDisplayUrl', () => {
  // The same choice is asked twice, before and after its file disappears, and falls back to the
  // picture of `item`. The last case has a `src` unlike the item's address, which shows that a
  // remote `src` is returned as it stands.
  it('shows a stored file, and the remote picture when the file has gone', async () => {
    await files.mkdir(FOLDER)
    files.files.set(`${FOLDER}/splash.jpg`, 'x')
    const choice = { item: ad(1, '/media/a.jpg'), src: `${FOLDER}/splash.jpg` }
    await expect(splashDisplayUrl(choice)).resolves.toBe(`blob:fake/${FOLDER}/splash.jpg`)
    files.files.clear()
    await expect(splashDisplayUrl(choice)).resolves.toBe('http://api.test/media/a.jpg')
    await expect(splashDisplayUrl({ ...choice, src: 'https://cdn.test/a.jpg' })).resolves.toBe('https://cdn.test/a.jpg')
  })
})
