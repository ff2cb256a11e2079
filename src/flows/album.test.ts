/*
 * Runs `saveImagesToAlbum` against fake downloads, a fake album and recorded feedback. Outcomes
 * are read from three places: the requests sent, the pictures the album took, and the toasts and
 * loading texts shown. Downloads succeed by default, and a test that needs a failure or a delay
 * registers its own reply before it starts the run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../test/fake-platform'
import { installFakeMedia, type FakeMedia } from '../../test/fake-media'
import { settle } from '../../test/fake-clock'
import { apiBase } from '@/api/request'
import { saveImagesToAlbum } from './album'

let p: FakePlatform
let m: FakeMedia

beforeEach(() => {
  p = installFakePlatform()
  m = installFakeMedia()
  p.http.reply((r) => r.kind === 'download', { statusCode: 200, blob: new Blob(['px'], { type: 'image/jpeg' }) })
})

afterEach(() => {
  m.restore()
  p.restore()
})

const toasts = () => p.feedback.toasts.map((t) => t.title)
const downloads = () => p.http.requests.filter((r) => r.kind === 'download').map((r) => r.url)

describe('saveImagesToAlbum', () => {
  it.each([
    ['an empty list', [], {}, '暂无图片可保存'],
    ['a list of empty paths', ['', null], {}, '暂无图片可保存'],
    ['no list at all', 'a.jpg', {}, '暂无图片可保存'],
    ["the caller's text", [], { emptyText: '没有图' }, '没有图'],
  ])('%s downloads nothing and says so', async (_name, paths, options, text) => {
    // A value that is not an array counts as an empty list, and empty paths are filtered out
    // before counting. The early return comes before the first loading text, so none is recorded.
    expect(await saveImagesToAlbum(paths, options)).toEqual([])
    expect(toasts()).toEqual([text])
    expect(downloads()).toEqual([])
    expect(p.feedback.loadingShown).toEqual([])
  })

  it('counts only what the album took: a 404 in the middle gives 2 of 3', async () => {
    p.http.reply((r) => r.kind === 'download' && r.url.endsWith('/b.jpg'), { statusCode: 404 })
    const paths = await saveImagesToAlbum(['/a.jpg', '/b.jpg', 'https://cdn.test/c.jpg'], { name: 'goods_1' })
    // A server path goes on the API base; a full address stays as it is.
    expect(downloads()).toEqual([`${apiBase()}/a.jpg`, `${apiBase()}/b.jpg`, 'https://cdn.test/c.jpg'])
    // The 404 is an ordinary reply with another status, so it does not throw: that path is
    // skipped, while the total stays at the 3 usable addresses.
    expect(paths).toHaveLength(2)
    expect(m.saved).toEqual(paths)
    expect(toasts()).toEqual(['已保存 2/3 张图片'])
    expect(p.feedback.loading).toBeNull()
  })

  it('counts a refused album save and a download without reply as not saved', async () => {
    // Two different failures in one run: the first download throws, the second arrives but the
    // album refuses it. Both leave the saved count at 0, and neither stops the loop or rejects the
    // call.
    p.http.replyOnce((r) => r.kind === 'download', { error: 'network' })
    m.saveError = new Error('denied')
    await saveImagesToAlbum(['/a.jpg', '/b.jpg'])
    expect(toasts()).toEqual(['已保存 0/2 张图片'])
  })

  it('closes with doneText whatever the count', async () => {
    // Nothing is saved here, yet the caller's text still replaces the count.
    p.http.reply((r) => r.kind === 'download', { statusCode: 500 })
    await saveImagesToAlbum(['/a.jpg'], { doneText: '图片已保存' })
    expect(toasts()).toEqual(['图片已保存'])
  })

  it('fetches strictly one picture at a time, with "保存中 k/N" for the one being fetched', async () => {
    p.http.reply((r) => r.kind === 'download', { delay: 1000, statusCode: 200, blob: new Blob(['px']) })
    const run = saveImagesToAlbum(['/a.jpg', '/b.jpg', '/c.jpg'])
    // Lets the promise steps before the first download run; its reply then waits for the fake
    // clock.
    await settle()
    expect(downloads()).toHaveLength(1)
    expect(p.feedback.loading?.title).toBe('保存中 1/3')
    await p.clock.advance(1000)
    await settle()
    expect(downloads()).toHaveLength(2)
    expect(p.feedback.loading?.title).toBe('保存中 2/3')
    // Covers the two remaining pictures: the second reply is due after 1000 ms, and only then is
    // the third requested, which takes another 1000 ms.
    await p.clock.advance(2000)
    await run
    expect(p.feedback.loadingShown.map((l) => l.title)).toEqual(['保存中 1/3', '保存中 2/3', '保存中 3/3'])
    expect(p.feedback.loading).toBeNull()
    expect(toasts()).toEqual(['已保存 3/3 张图片'])
  })
})
