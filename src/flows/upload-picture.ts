// One picture picked and uploaded behind the blocking "上传中…" indicator (a logo, an avatar).
import { toast, uploadFile, type UploadType } from '@/api/request'
import { hideLoading, showLoading } from '@/platform/feedback'
import { chooseImage } from '@/platform/media'

/** What a failed upload tells the user: its own message, or "上传失败". */
export function uploadErrorMessage(err: unknown): string {
  return err instanceof Error && err.message ? err.message : '上传失败'
}

/**
 * Resolves with the uploaded picture's server path, or null when nothing was picked or the upload
 * failed (its toast shown). Never rejects.
 */
export async function pickAndUploadPicture(type: UploadType): Promise<string | null> {
  let picked: string[]
  try {
    picked = await chooseImage({ count: 1, compressed: true })
  } catch {
    return null // the picker did not open: nothing was chosen
  }
  const file = picked[0]
  if (!file) return null
  showLoading({ title: '上传中…', mask: true })
  try {
    const reply = await uploadFile(file, type)
    hideLoading()
    if (typeof reply?.url !== 'string' || !reply.url) {
      toast('上传失败')
      return null
    }
    return reply.url
  } catch (err) {
    hideLoading()
    toast(uploadErrorMessage(err))
    return null
  }
}
