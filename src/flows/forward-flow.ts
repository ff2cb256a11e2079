// Forwarding a goods item: save its pictures to the album, copy its text, hand the pictures (or the
// text) to the share sheet, fall back to opening WeChat or to a hint to share by hand, and record
// the forward on the server whatever the share did. Where the sheet takes picture files, all of them
// go to it in one hand-over, which is also how they reach the album; elsewhere the first picture is
// offered to the sheet after the downloads.
import { recordForward } from '@/api/forward'
import { resolveMediaUrl, toast } from '@/api/request'
import { setClipboard, share, canShare } from '@/platform/device'
import { showSystemModal } from '@/platform/feedback'
import { downloadTempFile, shareTempImage } from '@/platform/temp-files'
import { now } from '@/platform/timers'
import { sharePictures, type AlbumOutcome } from '@/platform/album'
import { runAlbum } from './album'
import { checkLogin } from './login-check'
import { launchWechat } from './wechat'

export interface ForwardInput {
  /** 0 when the editor was opened without a goods item. */
  goodsId: number
  /** The composed forward text. */
  text: string
  pictures: readonly string[]
}

const LOG_AT = 'at utils/forward-flow'

/** The first picture as a fresh temporary share file, or "" when it cannot be had. */
async function shareFile(picture: string): Promise<string> {
  try {
    const { statusCode, tempFilePath } = await downloadTempFile(String(resolveMediaUrl(picture)), `share_temp_${now()}.jpg`)
    return statusCode === 200 ? tempFilePath : ''
  } catch {
    return ''
  }
}

async function shareText(text: string): Promise<void> {
  const options = { title: text || '货源分享', text }
  if (!canShare(options)) throw new Error('no share sheet')
  await share(options)
}

/** The share sheet, then WeChat, then the hint to share by hand. */
export async function shareOut(text: string, file: string): Promise<void> {
  try {
    let shared = false
    if (file) {
      try {
        await shareTempImage(file)
        shared = true
      } catch (err) {
        console.error(LOG_AT, '系统分享图片失败', err)
      }
    } else {
      try {
        await shareText(text)
        shared = true
      } catch {
        // not shared: the fallback follows
      }
    }
    if (shared) return
    if (file) toast('系统分享未成功，可直接在微信发送（图片已存入相册）')
  } catch (err) {
    console.error(LOG_AT, 'shareOut 异常', err)
  }
  await shareByHand()
}

/** All the held pictures to the sheet; the usual fallback when it fails. */
async function shareHeld(held: AlbumOutcome): Promise<void> {
  try {
    // A sheet the person closed is their choice: nothing follows it.
    if ((await sharePictures(held)) === 'closed') toast('已取消分享')
    return
  } catch (err) {
    console.error(LOG_AT, '系统分享图片失败', err)
  }
  toast('系统分享未成功，可直接在微信发送（图片已存入相册）')
  await shareByHand()
}

/** WeChat, when it opens; otherwise the hint to share by hand. */
async function shareByHand(): Promise<void> {
  if ((await launchWechat()) === 'launched') {
    toast('已打开微信，可粘贴已复制的内容分享')
    return
  }
  // Not waited for: the forward is recorded while the hint is on screen.
  void showSystemModal({
    title: '请手动分享',
    content: '未能自动唤起分享，请手动选择要分享的 App（如微信、QQ）打开后发送。',
    showCancel: false,
    confirmText: '我知道了',
  }).catch(() => undefined)
}

/** "转发": never rejects. */
export async function forwardGoods({ goodsId, text, pictures }: ForwardInput): Promise<void> {
  if (!checkLogin()) return
  if (text === '' && pictures.length === 0) {
    toast('请先添加文案或图片')
    return
  }
  // The text is written while the tap still counts as the user's own act (browsers such as Safari
  // refuse a later write); its outcome is told after the pictures, in the usual order.
  const copied = text ? setClipboard(text).then(() => true, () => false) : Promise.resolve(false)
  let file = ''
  let held: AlbumOutcome | null = null
  if (pictures.length) {
    const run = await runAlbum([...pictures], { doneText: '图片已保存', name: `goods_${goodsId || 'x'}`, thenShare: true })
    if (run.outcome?.held) held = run.outcome
    else file = await shareFile(pictures[0])
  }
  // A clipboard that refuses says nothing: the share goes on.
  if (await copied) toast('内容文本已复制')
  if (held) await shareHeld(held)
  else await shareOut(text, file)
  if (goodsId) await recordForward(goodsId).catch(() => undefined)
}
