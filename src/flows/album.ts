// Saving a goods item's pictures to the phone album, one after the other, with a progress text
// and a closing count. Never fails towards the caller: every picture that could not be fetched or
// that the album refused only lowers the count. How the pictures reach the album (the share sheet
// or downloads) is the platform's business.
import { resolveMediaUrl, toast } from '@/api/request'
import { openAlbum, type AlbumOutcome } from '@/platform/album'
import { hideLoading, showLoading } from '@/platform/feedback'
import { downloadTempFile } from '@/platform/temp-files'

export interface SaveImagesOptions {
  /** Toast when there is nothing to save; default "暂无图片可保存". */
  emptyText?: string
  /** Closing toast; default the count ("已保存 2/3 张图片"). */
  doneText?: string
  /** A label the callers pass ("goods_12"): the saved files are named after it, in order. */
  name?: string
}

export const NOTHING_TO_SAVE = '暂无图片可保存'
/** The person closed the share sheet that would have put the pictures into the album. */
export const SAVE_CLOSED = '已取消，图片未保存'

export function savedCountText(saved: number, total: number): string {
  return `已保存 ${saved}/${total} 张图片`
}

export interface AlbumRun {
  /** Temporary paths of the downloaded pictures, in order. */
  downloaded: string[]
  /** null when there was nothing to save. */
  outcome: AlbumOutcome | null
}

/**
 * The pictures fetched in order and put into the album. With `thenShare` (a forward) they may wait
 * for the share that follows: then the closing toast is left to it.
 */
export async function runAlbum(paths: unknown, options: SaveImagesOptions & { thenShare?: boolean } = {}): Promise<AlbumRun> {
  const urls = (Array.isArray(paths) ? paths : [])
    .map((p) => resolveMediaUrl(p))
    .filter((u): u is string => typeof u === 'string' && u !== '')
  if (urls.length === 0) {
    toast(options.emptyText ?? NOTHING_TO_SAVE)
    return { downloaded: [], outcome: null }
  }
  const album = openAlbum({ name: options.name, thenShare: options.thenShare })
  const downloaded: string[] = []
  for (let i = 0; i < urls.length; i++) {
    showLoading({ title: `保存中 ${i + 1}/${urls.length}`, mask: true })
    try {
      const { statusCode, tempFilePath } = await downloadTempFile(urls[i])
      if (statusCode === 200 && tempFilePath) {
        downloaded.push(tempFilePath)
        await album.add(tempFilePath)
      }
    } catch {
      // no reply: not counted
    }
    hideLoading()
  }
  hideLoading()
  const outcome = await album.finish()
  if (!outcome.held) toast(outcome.closed ? SAVE_CLOSED : options.doneText ?? savedCountText(outcome.saved, urls.length))
  return { downloaded, outcome }
}

/** Saves the pictures in order; resolves with the temporary paths of the downloaded ones. */
export async function saveImagesToAlbum(paths: unknown, options: SaveImagesOptions = {}): Promise<string[]> {
  return (await runAlbum(paths, options)).downloaded
}
