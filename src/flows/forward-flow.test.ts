/*
 * Runs forwardGoods from the tap to the recorded forward against a fake platform and fake media,
 * and checks what came out at each edge: toasts in order, hints, downloads, saved pictures,
 * clipboard, share sheet and record requests. The hooks install fresh fakes with a logged-in user
 * and working replies. A case then sets device flags or replaces replies, and must do so before
 * its call, because the flow reads them as it runs. The small readers below the hooks turn the
 * fakes' logs into plain values to compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakePlatform, type RecordedRequest } from '../../test/fake-platform'
import { installFakeMedia, type FakeMedia } from '../../test/fake-media'
import { forwardGoods } from './forward-flow'

const ok = (data: unknown) => ({ data: { code: 0, msg: '', data } })
let p: FakePlatform
let m: FakeMedia

beforeEach(() => {
  p = installFakePlatform({ now: 1_700_000_000_000 })
  m = installFakeMedia()
  p.storage.data.set('token', 't')
  // Stores are created on first use, so a fresh Pinia set after the token is in storage cannot
  // carry a store made without it or left over from the previous case.
  setActivePinia(createPinia())
  p.http.reply((r) => r.kind === 'download', { statusCode: 200, blob: new Blob(['px'], { type: 'image/jpeg' }) })
  p.http.reply('POST /forward/record', ok(null))
  // The flow logs its share failures; the spy keeps them out of the test output and lets a case
  // assert on them.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.restoreAllMocks()
  m.restore()
  p.restore()
})

const toasts = () => p.feedback.toasts.map((t) => t.title)
/**
 * The dummy base lets relative and absolute addresses parse alike, and comparing the pathname
 * leaves any query out of the match.
 */
const isPath = (path: string) => (r: RecordedRequest) => r.kind === 'request' && new URL(r.url, 'http://x').pathname === path
const recorded = () => p.http.requests.filter(isPath('/forward/record')).map((r) => (r.kind === 'request' ? r.data : null))
const downloads = () => p.http.requests.filter((r) => r.kind === 'download')
const manualHint = () => p.feedback.modals.filter((o) => o.title === '请手动分享')

describe('forwardGoods', () => {
  it('not logged in: "请先登录", the login page, nothing saved, copied or recorded', async () => {
    // The token goes first and the Pinia after it, the same order as in the setup. The login check
    // then returns before the clipboard is touched, which is why it is still null below.
    p.storage.data.delete('token')
    setActivePinia(createPinia())
    await forwardGoods({ goodsId: 5, text: '新款', pictures: ['/a.jpg'] })
    expect(toasts()).toEqual(['请先登录'])
    expect(p.navigation.calls).toEqual([{ op: 'navigateTo', url: '/pages/login/login' }])
    expect(downloads()).toEqual([])
    expect(p.device.clipboard).toBeNull()
    expect(recorded()).toEqual([])
  })

  it('nothing to forward: "请先添加文案或图片" and nothing else', async () => {
    await forwardGoods({ goodsId: 5, text: '', pictures: [] })
    expect(toasts()).toEqual(['请先添加文案或图片'])
    expect(p.http.requests).toEqual([])
  })

  it('pictures and text where the sheet takes files: copied, all pictures to one sheet, recorded', async () => {
    p.device.shareAvailable = true
    await forwardGoods({ goodsId: 5, text: '新款\n售价：¥259', pictures: ['/a.jpg', '/b.jpg'] })
    // Each fetched once: the sheet is how they reach the album and WeChat alike.
    expect(downloads().map((r) => r.url.replace(/^https?:\/\/[^/]+/, ''))).toEqual(['/a.jpg', '/b.jpg'])
    // Pictures held for the sheet are not saved one by one, so there is no "图片已保存" toast either.
    expect(m.saved).toEqual([])
    expect(p.device.clipboard).toBe('新款\n售价：¥259')
    // The names come from the `goods_5` prefix that forwardGoods passes on, numbered from 1 in the
    // order of the pictures.
    expect(p.device.shared.map((s) => s.files?.map((f) => f.name))).toEqual([['goods_5_1.jpg', 'goods_5_2.jpg']])
    expect(toasts()).toEqual(['内容文本已复制'])
    expect(manualHint()).toEqual([])
    expect(recorded()).toEqual([{ goods_id: 5 }])
  })

  it('the sheet taking files but failing: the pictures are downloaded, then the usual hints, and recorded', async () => {
    p.device.shareAvailable = true
    // An error other than an abort makes sharePictures reject, so shareHeld takes its fallback.
    // The toast says the pictures are in the album, hence the check that both were saved.
    p.device.shareError = new TypeError('share failed')
    await forwardGoods({ goodsId: 5, text: '新款', pictures: ['/a.jpg', '/b.jpg'] })
    expect(m.saved).toHaveLength(2)
    expect(toasts()).toEqual(['内容文本已复制', '系统分享未成功，可直接在微信发送（图片已存入相册）'])
    expect(manualHint()).toHaveLength(1)
    expect(recorded()).toEqual([{ goods_id: 5 }])
  })

  it('the sheet closed by the person: "已取消分享", no hint, still recorded', async () => {
    p.device.shareAvailable = true
    // An AbortError is how the Web Share API reports a closed sheet. It comes back as "closed"
    // rather than as a rejection, so shareHeld returns before shareByHand, while recordForward
    // still runs after it.
    p.device.shareError = new DOMException('closed', 'AbortError')
    await forwardGoods({ goodsId: 5, text: '新款', pictures: ['/a.jpg'] })
    expect(toasts()).toEqual(['内容文本已复制', '已取消分享'])
    expect(manualHint()).toEqual([])
    expect(recorded()).toEqual([{ goods_id: 5 }])
  })

  it('nine pictures fetched past the tap: one button "转发（9 张）" opens the sheet with all nine', async () => {
    p.device.shareAvailable = true
    // Without user activation the sheet cannot open directly, so a button has to supply a new tap;
    // its label counts the pictures.
    p.device.activation = false
    await forwardGoods({ goodsId: 7, text: '新款', pictures: Array.from({ length: 9 }, (_, i) => `/p${i}.jpg`) })
    expect(p.feedback.modals.map((o) => o.confirmText)).toEqual(['转发（9 张）'])
    expect(p.device.shared[0].files).toHaveLength(9)
  })

  it('writes the text before the pictures are fetched, while the tap still allows it', async () => {
    // The start value tells "no download happened" apart from a clipboard that was still null at
    // the first download.
    let clipboardAtFirstDownload: string | null = 'not asked'
    p.http.replyOnce((r) => r.kind === 'download', () => {
      clipboardAtFirstDownload = p.device.clipboard
      return { statusCode: 200, blob: new Blob(['px']) }
    })
    await forwardGoods({ goodsId: 5, text: '新款', pictures: ['/a.jpg'] })
    expect(clipboardAtFirstDownload).toBe('新款')
  })

  it('the share failing: the album hint, then the manual hint, and the forward is still recorded', async () => {
    // No share flag is set, so the pictures take the album way and shareFile fetches the first one
    // again for the sheet. The copy toast comes second although the text was written first,
    // because forwardGoods awaits that outcome only after the pictures.
    await forwardGoods({ goodsId: 5, text: '新款', pictures: ['/a.jpg'] })
    expect(toasts()).toEqual(['图片已保存', '内容文本已复制', '系统分享未成功，可直接在微信发送（图片已存入相册）'])
    expect(console.error).toHaveBeenCalledWith('at utils/forward-flow', '系统分享图片失败', expect.any(Error))
    expect(manualHint()).toEqual([
      { title: '请手动分享', content: '未能自动唤起分享，请手动选择要分享的 App（如微信、QQ）打开后发送。', showCancel: false, confirmText: '我知道了' },
    ])
    expect(recorded()).toEqual([{ goods_id: 5 }])
  })

  it('the share failing where WeChat is installed: WeChat is opened instead of the manual hint', async () => {
    // With no pictures shareOut gets an empty file and tries the text. That failure is caught
    // without a log or toast, so the WeChat toast follows the copy toast directly.
    p.device.installedApps['com.tencent.mm'] = true
    p.device.launchSucceeds = true
    await forwardGoods({ goodsId: 5, text: '新款', pictures: [] })
    expect(p.device.launched).toEqual(['com.tencent.mm'])
    expect(toasts()).toEqual(['内容文本已复制', '已打开微信，可粘贴已复制的内容分享'])
    expect(manualHint()).toEqual([])
    expect(recorded()).toEqual([{ goods_id: 5 }])
  })

  it('text only: copied and shared as text, no download', async () => {
    p.device.shareAvailable = true
    await forwardGoods({ goodsId: 5, text: '新款', pictures: [] })
    expect(downloads()).toEqual([])
    expect(p.device.shared).toEqual([{ title: '新款', text: '新款' }])
    expect(toasts()).toEqual(['内容文本已复制'])
  })

  it('pictures only: nothing copied, the pictures shared', async () => {
    p.device.shareAvailable = true
    await forwardGoods({ goodsId: 5, text: '', pictures: ['/a.jpg'] })
    // An empty text skips setClipboard and counts as not copied, so neither a write nor a toast is
    // expected.
    expect(p.device.clipboard).toBeNull()
    expect(p.device.shared[0].files).toHaveLength(1)
    expect(toasts()).toEqual([])
  })

  it('a failed share download shares the text; a refusing clipboard and a failed record change nothing', async () => {
    p.device.shareAvailable = true
    p.device.clipboardFails = true
    // shareFile gives "" for a status other than 200, which sends shareOut down its text branch.
    // The refused clipboard only drops the copy toast, and the failed record is swallowed after
    // its message is shown, so the call still resolves.
    p.http.reply((r) => r.kind === 'download', { statusCode: 404 })
    p.http.reply('POST /forward/record', { statusCode: 500, data: { code: 500, msg: '服务器繁忙', data: null } })
    await expect(forwardGoods({ goodsId: 5, text: '新款', pictures: ['/a.jpg'] })).resolves.toBeUndefined()
    expect(p.device.shared).toEqual([{ title: '新款', text: '新款' }])
    expect(toasts()).toEqual(['图片已保存', '服务器繁忙'])
  })

  it('an editor without goods records nothing', async () => {
    p.device.shareAvailable = true
    // An id of 0 is falsy, which is what makes forwardGoods skip recordForward.
    await forwardGoods({ goodsId: 0, text: '新款', pictures: [] })
    expect(recorded()).toEqual([])
  })
})
