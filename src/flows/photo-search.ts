// Photo search from the search box: camera permission, picking a picture, uploading it. A server
// that can search by picture says so with `feature_image_search`; the search page then searches
// with it. Without the switch the flow ends with a notice.
import { getActivePinia } from 'pinia'
import { useConfigStore } from '@/stores/config'
import { resolveMediaUrl, toast, uploadFile } from '@/api/request'
import { hideLoading, showLoading } from '@/platform/feedback'
import { chooseImage } from '@/platform/media'
import { navigateTo } from '@/platform/navigation'
import { anyDenied, CAMERA, hasAndroidPermissions, requestAndroidPermissions } from '@/platform/permissions'
import { checkLogin } from './login-check'

const CAMERA_DENIED = '需要相机权限才能拍照找货，请在系统设置中开启'

/** Resolves true when the camera may be used; on a refusal it has shown its toast. */
export async function ensureCameraPermission(): Promise<boolean> {
  if (!hasAndroidPermissions()) return true // the browser asks when the camera opens
  let pending
  try {
    pending = requestAndroidPermissions([CAMERA])
  } catch {
    return true
  }
  try {
    const answer = await pending
    if (!anyDenied(answer)) return true
  } catch {
    // a reported error counts as a refusal
  }
  toast(CAMERA_DENIED)
  return false
}

export interface PhotoSearchOptions {
  /** The search page; base of the address pushed after an upload. */
  url: string
  /** Whether photo search is offered at all. */
  imageSearch: boolean
}

function errorMessage(err: unknown): string {
  return err instanceof Error && err.message ? err.message : ''
}

/** Whether the server answers photo searches: only an explicit "1" counts. */
export function imageSearchOffered(): boolean {
  // Without a running app (no store) nothing has told us the server can.
  return Boolean(getActivePinia()) && useConfigStore().featureOn('feature_image_search', false)
}

/**
 * Asks for the camera, then lets the user pick one picture; null when either was refused. A picture
 * to upload needs a login, checked first: nobody picks a picture only to hear "请先登录".
 */
export async function pickSearchPhoto({ upload = true }: { upload?: boolean } = {}): Promise<string | null> {
  if (upload && !checkLogin()) return null
  if (!(await ensureCameraPermission())) return null
  try {
    const picked = await chooseImage({ count: 1, sourceType: ['camera', 'album'], compressed: true })
    return picked[0] || null
  } catch {
    return null // the picker failed to open: nothing was chosen
  }
}

/**
 * Uploads a picked picture under "识别中…". Resolves with the stored path ("" when the reply named
 * none), or null after a failure, which it has toasted.
 */
export async function uploadSearchPhoto(file: string): Promise<string | null> {
  showLoading({ title: '识别中…', mask: true })
  try {
    const reply = await uploadFile(file, 'search')
    hideLoading()
    return typeof reply?.url === 'string' ? reply.url : ''
  } catch (err) {
    hideLoading()
    toast(errorMessage(err) || '上传失败')
    return null
  }
}

/** Runs the search box's whole flow; never rejects. */
export async function photoSearch(options: PhotoSearchOptions): Promise<void> {
  const file = await pickSearchPhoto({ upload: options.imageSearch })
  if (!file) return
  if (!options.imageSearch) {
    toast('图像搜索功能开发中，请先输入关键词')
    return
  }
  const url = await uploadSearchPhoto(file)
  if (url === null) return
  const offered = imageSearchOffered()
  // With the server's photo search the search page takes over; it needs the picture's address.
  if (!offered) toast('已拍照，图像搜索功能开发中')
  else if (!url) toast('上传失败')
  if (url) {
    navigateTo(`${options.url}?image=${encodeURIComponent(resolveMediaUrl(url))}`).catch(() => {
      // navigation has already warned
    })
  }
}
