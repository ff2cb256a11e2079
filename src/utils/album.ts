// Saving a goods item's pictures to the phone album, one after the other, with a progress text
// and a closing count. Never fails towards the caller: every picture that could not be fetched or
// that the album refused only lowers the count.
import { resolveMediaUrl, toast } from '@/api/request'
import { hideLoading, showLoading } from '@/platform/feedback'
import { saveImageToAlbum } from '@/platform/media'
import { downloadTempFile } from '@/platform/temp-files'

export interface SaveImagesOptions {
  /** Toast when there is nothing to save; default "暂无图片可保存". */
  emptyText?: string
  /** Closing toast; default the count ("已保存 2/3 张图片"). */
  doneText?: string
  /** A label the callers pass ("goods_12"); not used. */
  name?: string
}

export const NOTHING_TO_SAVE = '暂无图片可保存'

export function savedCountText(saved: number, total: number): string {
  return `已保存 ${saved}/${total} 张图片`
}

/** Saves the pictures in order; resolves with the temporary paths of the downloaded ones. */
export async function saveImagesToAlbum(paths: unknown, options: SaveImagesOptions = {}): Promise<string[]> {
  const urls = (Array.isArray(paths) ? paths : [])
    .map((p) => resolveMediaUrl(p))
    .filter((u): u is string => typeof u === 'string' && u !== '')
  if (urls.length === 0) {
    toast(options.emptyText ?? NOTHING_TO_SAVE)
    return []
  }
  const downloaded: string[] = []
  let saved = 0
  for (let i = 0; i < urls.length; i++) {
    showLoading({ title: `保存中 ${i + 1}/${urls.length}`, mask: true })
    try {
      const { statusCode, tempFilePath } = await downloadTempFile(urls[i])
      if (statusCode === 200 && tempFilePath) {
        downloaded.push(tempFilePath)
        try {
          await saveImageToAlbum(tempFilePath)
          saved++
        } catch {
          // refused or failed: not counted
        }
      }
    } catch {
      // no reply: not counted
    }
    hideLoading()
  }
  hideLoading()
  toast(options.doneText ?? savedCountText(saved, urls.length))
  return downloaded
}
