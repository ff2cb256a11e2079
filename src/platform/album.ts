// The phone's photo album. A browser has none of its own, so pictures reach it one of two ways:
// - where the browser can share picture files (iPhone Safari, Android Chrome), all of them go to the
//   share sheet in one hand-over: its "存储 N 张图像" puts them into Photos, and WeChat or a gallery
//   app takes them all at once;
// - elsewhere (desktop browsers) each picture is handed to the browser as a download.
// Callers see sessions and outcomes, never which way was taken.
import { canShare, hasUserActivation, share } from './device'
import { showSystemModal } from './feedback'
import { convertToJpeg, saveImageToAlbum } from './media'
import { readTempFile } from './temp-files'

/** WeChat takes at most nine pictures in one post, so one hand-over to the sheet takes nine at most. */
export const SHARE_LIMIT = 9

export interface AlbumOutcome {
  /** Pictures the album took (downloads handed over, or files the sheet took). */
  saved: number
  /** The person closed the sheet: nothing was saved. */
  closed: boolean
  /** The pictures wait for the share that follows (`sharePictures`), which also saves them. */
  held: boolean
}

export interface AlbumSession {
  /** One fetched picture (a temporary file path), in order; false when the album refused it. */
  add(path: string): Promise<boolean>
  /** After the last picture: hands over what is held; never rejects. */
  finish(): Promise<AlbumOutcome>
}

export interface AlbumOptions {
  /** File names: `${name}_1.jpg` … so that they sort in order ("goods_12"). */
  name?: string
  /**
   * The pictures go on to the share sheet (a forward): where the sheet takes files they wait for
   * `sharePictures`, so the person meets one sheet, not two. Downloads happen at once as ever.
   */
  thenShare?: boolean
}

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'gif' }

function extensionOf(type: string): string {
  return EXTENSIONS[type] ?? ((type.split('/')[1] ?? '').split('+')[0].replace(/[^a-z0-9]/gi, '') || 'jpg')
}

/** Whether this browser's sheet takes picture files at all (asked with an empty JPEG, as the type decides). */
export function sheetTakesPictures(): boolean {
  try {
    return canShare({ files: [new File([], 'probe.jpg', { type: 'image/jpeg' })] })
  } catch {
    return false
  }
}

/** The picture as the sheet should get it: its own bytes and type, named to sort in order. */
function named(file: File, name: string, index: number): File {
  return new File([file], `${name}_${index}.${extensionOf(file.type)}`, { type: file.type })
}

/**
 * The files as this sheet takes them: a picture whose type it refuses (WebP on some phones, the
 * demo server's SVG drawings on all) becomes a JPEG of the same size; null when it refuses even so.
 */
async function acceptable(files: File[]): Promise<File[] | null> {
  if (canShare({ files })) return files
  const out: File[] = []
  for (const f of files) {
    if (canShare({ files: [f] })) {
      out.push(f)
      continue
    }
    try {
      const jpeg = await convertToJpeg(f)
      out.push(new File([jpeg], f.name.replace(/\.[a-z0-9]+$/i, '') + '.jpg', { type: 'image/jpeg' }))
    } catch {
      return null
    }
  }
  return canShare({ files: out }) ? out : null
}

const errorName = (err: unknown): string => (err instanceof Error || err instanceof DOMException ? err.name : '')

type HandOver = 'shared' | 'closed' | 'failed'

/**
 * One sheet for a group of files. A browser opens it only shortly after the person's tap; when the
 * fetch outlasted that, one button (`buttonText`) gives the fresh tap the sheet needs.
 */
async function shareGroup(files: File[], buttonText: string): Promise<HandOver> {
  if (hasUserActivation()) {
    try {
      await share({ files })
      return 'shared'
    } catch (err) {
      if (errorName(err) === 'AbortError') return 'closed'
      // Anything but the tap's window having closed meanwhile is a sheet that failed.
      if (errorName(err) !== 'NotAllowedError') return 'failed'
    }
  }
  const answer = await showSystemModal({ title: '图片已准备好', content: `共 ${files.length} 张`, confirmText: buttonText, cancelText: '取消' })
  if (!answer.confirm) return 'closed'
  try {
    await share({ files })
    return 'shared'
  } catch (err) {
    return errorName(err) === 'AbortError' ? 'closed' : 'failed'
  }
}

/** Downloads, the way of a browser without a sheet; resolves with how many the browser took. */
async function download(files: readonly File[]): Promise<number> {
  let saved = 0
  for (const f of files) {
    try {
      await saveImageToAlbum(f)
      saved++
    } catch {
      // refused: not counted
    }
  }
  return saved
}

/**
 * Hands the files to the sheet, nine at a time. Resolves with the number the sheet took, or
 * 'closed' / 'failed' for the group that did not go.
 */
async function handOver(files: File[], button: (n: number) => string): Promise<{ saved: number; result: HandOver }> {
  const ready = await acceptable(files)
  if (!ready) return { saved: 0, result: 'failed' }
  let saved = 0
  for (let i = 0; i < ready.length; i += SHARE_LIMIT) {
    const group = ready.slice(i, i + SHARE_LIMIT)
    const result = await shareGroup(group, button(group.length))
    if (result !== 'shared') return { saved, result }
    saved += group.length
  }
  return { saved, result: 'shared' }
}

const saveButton = (n: number) => `存入相册（${n} 张）`

function downloadSession(): AlbumSession {
  let saved = 0
  return {
    async add(path) {
      try {
        await saveImageToAlbum(path)
        saved++
        return true
      } catch {
        return false
      }
    },
    finish: async () => ({ saved, closed: false, held: false }),
  }
}

const heldFiles = new WeakMap<AlbumOutcome, File[]>()

function sheetSession(name: string, thenShare: boolean): AlbumSession {
  const files: File[] = []
  return {
    async add(path) {
      const file = readTempFile(path)
      if (!file) return false
      files.push(named(file, name, files.length + 1))
      return true
    },
    async finish() {
      if (files.length === 0) return { saved: 0, closed: false, held: false }
      if (thenShare) {
        const outcome = { saved: 0, closed: false, held: true }
        heldFiles.set(outcome, files)
        return outcome
      }
      const { saved, result } = await handOver(files, saveButton)
      // A sheet that is there but failed (or refused the pictures): the downloads still save them.
      if (result === 'failed' && saved === 0) return { saved: await download(files), closed: false, held: false }
      return { saved, closed: result === 'closed', held: false }
    },
  }
}

/** A run of pictures into the album, one `add` per fetched picture, then `finish`. */
export function openAlbum(options: AlbumOptions = {}): AlbumSession {
  return sheetTakesPictures() ? sheetSession(options.name || 'zandrel', options.thenShare === true) : downloadSession()
}

/**
 * The share of a forward: the pictures a `thenShare` session held go to the sheet, all of them, nine
 * at most per sheet (the text travels on the clipboard: apps such as WeChat drop a text that comes
 * with pictures). Resolves 'closed' when the person closed the sheet; rejects when the sheet failed,
 * after saving the pictures by download, so that they are in the album to be sent by hand.
 */
export async function sharePictures(outcome: AlbumOutcome): Promise<'shared' | 'closed'> {
  const held = heldFiles.get(outcome)
  if (!held) throw new Error('no pictures held for the share')
  heldFiles.delete(outcome)
  const { result } = await handOver(held, (n) => `转发（${n} 张）`)
  if (result !== 'failed') return result
  await download(held)
  throw new Error('the share sheet did not take the pictures')
}
