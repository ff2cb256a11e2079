// Pictures and sound: picking pictures, full-screen preview, saving to the album, playing audio
// and recording it. Picked and recorded files are "blob:" paths, which uploads can read.
import { fileUrl, isLocalPath, releaseFileUrl } from './files'
import { holdBack } from './navigation'
import { readTempFile } from './temp-files'

export type ImageSource = 'album' | 'camera'

export interface ChooseImageOptions {
  /** Most pictures to take; default 1. */
  count?: number
  /** Default both. A camera-only pick asks the browser for the camera where it can. */
  sourceType?: ImageSource[]
  /** Scale large pictures down and re-encode them; default true. */
  compressed?: boolean
}

export interface PreviewOptions {
  urls: string[]
  /** The address shown first; default the first one. */
  current?: string
}

export interface AudioPlayer {
  src: string
  play(): void
  stop(): void
  /** Stops and frees the player; it must not be used afterwards. */
  release(): void
  onEnded(fn: () => void): void
  onError(fn: (error: { errCode: number; errMsg: string }) => void): void
}

export interface RecorderStartOptions {
  format?: string
  /** Milliseconds; the recorder stops by itself after this. */
  duration?: number
}

/**
 * The app's one recorder. Like the phone platform's recorder manager it keeps one handler per
 * event: a page that registers again on every load replaces its old handler instead of adding one.
 */
export interface Recorder {
  start(options?: RecorderStartOptions): void
  stop(): void
  onStop(fn: (result: { tempFilePath: string }) => void): void
  onError(fn: (error: { errMsg: string }) => void): void
}

export interface Media {
  /** Resolves with the picked files' paths; an empty list when the user cancelled. */
  chooseImage(options?: ChooseImageOptions): Promise<string[]>
  previewImage(options: PreviewOptions): void
  /**
   * Puts a picture (an app file path, a "blob:" or remote address, or the picture itself) into the
   * photo album; rejects when the album does not take it.
   */
  saveImageToAlbum(file: string | Blob): Promise<void>
  /** The picture re-encoded as JPEG at its own size; rejects when it cannot be decoded. */
  convertToJpeg(picture: Blob): Promise<Blob>
  createAudioPlayer(): AudioPlayer
  /** The platform's recorder, or null where it has none. */
  getRecorder(): Recorder | null
}

const MAX_EDGE = 1600
const SMALL_ENOUGH = 300 * 1024

/** Scales a picture down to MAX_EDGE and re-encodes it as JPEG; the original when that fails or does not help. */
async function compress(file: File): Promise<Blob> {
  if (file.size <= SMALL_ENOUGH || !/^image\/(jpeg|png|webp|bmp)$/.test(file.type)) return file
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, MAX_EDGE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.82))
    return blob && blob.size < file.size ? blob : file
  } catch {
    return file
  }
}

function pickFiles(options: ChooseImageOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = (options.count ?? 1) > 1
    const sources = options.sourceType ?? ['album', 'camera']
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files)
    }
    // Browsers without the input's cancel event: the window gets the focus back with no files.
    const onFocus = () => window.setTimeout(() => { if (!input.files?.length) finish([]) }, 1000)
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    window.addEventListener('focus', onFocus)
    document.body.appendChild(input)
    input.click()
  })
}

function webAudioPlayer(): AudioPlayer {
  const audio = new Audio()
  let released = false
  return {
    get src() { return audio.src },
    set src(value: string) { audio.src = value },
    play() {
      if (released) return
      audio.play().catch((err: unknown) => {
        audio.dispatchEvent(new CustomEvent('playfailed', { detail: err instanceof Error ? err.message : String(err) }))
      })
    },
    stop() {
      audio.pause()
      audio.currentTime = 0
    },
    release() {
      released = true
      audio.pause()
      audio.removeAttribute('src')
      audio.load()
    },
    onEnded(fn) { audio.addEventListener('ended', () => fn()) },
    onError(fn) {
      audio.addEventListener('error', () => fn({ errCode: audio.error?.code ?? -1, errMsg: audio.error?.message || '播放失败' }))
      audio.addEventListener('playfailed', (e) => fn({ errCode: -1, errMsg: String((e as CustomEvent).detail || '播放失败') }))
    },
  }
}

function webRecorder(): Recorder {
  let rec: MediaRecorder | null = null
  // The microphone opens asynchronously: a stop that comes before it is open is kept here.
  let opening = false
  let stopWhenOpen = false
  let limit = 0
  let limitMs = 0
  let onStop: (r: { tempFilePath: string }) => void = () => {}
  let onError: (e: { errMsg: string }) => void = () => {}
  const fail = (errMsg: string) => onError({ errMsg })
  return {
    start(options = {}) {
      if (opening) {
        // Pressed again while the microphone still opens for a press already let go: that one ends
        // empty, as if it had been stopped, and this one takes the microphone.
        if (stopWhenOpen) {
          stopWhenOpen = false
          limitMs = options.duration ?? 0
          queueMicrotask(() => onStop({ tempFilePath: '' }))
        }
        return
      }
      if (rec && rec.state !== 'inactive') return
      opening = true
      stopWhenOpen = false
      limitMs = options.duration ?? 0
      navigator.mediaDevices.getUserMedia({ audio: true }).then((stream) => {
        opening = false
        if (stopWhenOpen) {
          stream.getTracks().forEach((t) => t.stop())
          onStop({ tempFilePath: '' })
          return
        }
        const chunks: Blob[] = []
        // Browsers record Opus in WebM or Ogg (MP3 encoding is not built in); the server stores what it gets.
        const recorder = new MediaRecorder(stream)
        rec = recorder
        recorder.ondataavailable = (e) => { if (e.data.size) chunks.push(e.data) }
        recorder.onstop = () => {
          window.clearTimeout(limit)
          stream.getTracks().forEach((t) => t.stop())
          const path = chunks.length ? URL.createObjectURL(new Blob(chunks, { type: recorder.mimeType || 'audio/webm' })) : ''
          onStop({ tempFilePath: path })
        }
        recorder.onerror = () => fail('录音出错')
        recorder.start()
        if (limitMs) limit = window.setTimeout(() => { if (recorder.state !== 'inactive') recorder.stop() }, limitMs)
      }, (err: unknown) => {
        opening = false
        fail(err instanceof Error ? err.message : '无法使用麦克风')
      })
    },
    stop() {
      if (opening) stopWhenOpen = true
      else if (rec && rec.state !== 'inactive') rec.stop()
    },
    onStop(fn) { onStop = fn },
    onError(fn) { onError = fn },
  }
}

async function readPicture(path: string): Promise<Blob> {
  const url = isLocalPath(path) ? await fileUrl(path) : path
  if (!url) throw new Error(`no such file: ${path}`)
  try {
    const res = await fetch(url)
    if (!res.ok) throw new Error(`cannot read ${path}`)
    return await res.blob()
  } finally {
    if (url !== path) releaseFileUrl(url)
  }
}

let recorder: Recorder | null = null

export const webMedia: Media = {
  async chooseImage(options = {}) {
    const files = (await pickFiles(options)).slice(0, Math.max(1, options.count ?? 1))
    const blobs = options.compressed === false ? files : await Promise.all(files.map(compress))
    return blobs.map((b) => URL.createObjectURL(b))
  },
  previewImage(options) {
    if (!options.urls.length) return
    const start = Math.max(0, options.current ? options.urls.indexOf(options.current) : 0)
    // The viewer is fetched on first use: the launch does not need it.
    import('./image-preview').then(
      (m) => {
        // The phone's back closes the viewer, as the platform's own viewer does, not the page under it.
        let release = () => {}
        const viewer = m.showImagePreview({
          images: options.urls, startPosition: start, closeOnPopstate: false, onClose: () => release(),
        }) as { close?: () => void } | undefined
        release = holdBack(() => viewer?.close?.())
      },
      (err: unknown) => console.warn('at platform/media: the picture viewer could not be loaded', err),
    )
  },
  async saveImageToAlbum(file) {
    // The web has no photo album: the picture is handed to the browser as a download.
    const blob = typeof file === 'string' ? (readTempFile(file) ?? (await readPicture(file))) : file
    // "image/svg+xml" is saved as ".svg"
    const ext = (blob.type.split('/')[1] ?? '').split('+')[0].replace(/[^a-z0-9]/gi, '') || 'jpg'
    const href = URL.createObjectURL(blob)
    const a = document.createElement('a')
    a.href = href
    a.download = `zandrel_${Date.now()}.${ext}`
    document.body.appendChild(a)
    a.click()
    a.remove()
    window.setTimeout(() => URL.revokeObjectURL(href), 10000)
  },
  async convertToJpeg(picture) {
    // Drawn through an <img>, which decodes every type the browser shows (SVG too), at its own size.
    const url = URL.createObjectURL(picture)
    try {
      const img = new Image()
      img.src = url
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const ctx = canvas.getContext('2d')
      if (!ctx || !canvas.width || !canvas.height) throw new Error('the picture has no size')
      // JPEG has no transparency: what was clear becomes white, not black.
      ctx.fillStyle = 'white'
      ctx.fillRect(0, 0, canvas.width, canvas.height)
      ctx.drawImage(img, 0, 0)
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92))
      if (!blob) throw new Error('the picture could not be encoded')
      return blob
    } finally {
      URL.revokeObjectURL(url)
    }
  },
  createAudioPlayer: webAudioPlayer,
  getRecorder() {
    if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) return null
    recorder ??= webRecorder()
    return recorder
  },
}

let current: Media = webMedia

/** Swaps the implementation (tests); `null` restores the web one. */
export function useMedia(impl: Media | null): void {
  current = impl ?? webMedia
}

export const chooseImage = (options?: ChooseImageOptions): Promise<string[]> => current.chooseImage(options)
export const previewImage = (options: PreviewOptions): void => current.previewImage(options)
export const saveImageToAlbum = (file: string | Blob): Promise<void> => current.saveImageToAlbum(file)
export const convertToJpeg = (picture: Blob): Promise<Blob> => current.convertToJpeg(picture)
export const createAudioPlayer = (): AudioPlayer => current.createAudioPlayer()
export const getRecorder = (): Recorder | null => current.getRecorder()
