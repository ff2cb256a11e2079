/*
 * Fakes for picking pictures, preview, album, audio and recording, and for runtime permissions.
 *
 *   const m = installFakeMedia()            // afterEach: m.restore()
 *   m.picks.push(['blob:a'])                // next chooseImage answers this; [] = cancelled; Error = fails
 *   m.permissions = { granted: [], deniedPresent: ['android.permission.CAMERA'], deniedAlways: [] }
 *   m.recorder.finish('blob:voice')         // fires the recorder's stop event
 */
import { useMedia, type AudioPlayer, type ChooseImageOptions, type Media, type PreviewOptions, type Recorder, type RecorderStartOptions } from '@/platform/media'
import { usePermissions, type PermissionAnswer } from '@/platform/permissions'

export interface FakeAudioPlayer extends AudioPlayer {
  playing: boolean
  released: boolean
  /** Fires the ended event. */
  end(): void
  /** Fires the error event. */
  fail(errCode: number, errMsg: string): void
}

export interface FakeRecorder extends Recorder {
  starts: RecorderStartOptions[]
  stops: number
  recording: boolean
  /** When set, `start` throws it. */
  startError: Error | null
  /** Fires the stop event with this path ("" = no file). */
  finish(tempFilePath: string): void
  /** Fires the error event. */
  fail(errMsg: string): void
}

export interface FakeMedia extends Media {
  /** Answers for the next picks, in order; a pick with none left is a cancel. */
  picks: (string[] | Error)[]
  chooseCalls: ChooseImageOptions[]
  previews: PreviewOptions[]
  /** What was saved to the album. */
  saved: (string | Blob)[]
  /** When set, saving rejects with it. */
  saveError: Error | null
  /** Pictures re-encoded as JPEG. */
  converted: Blob[]
  players: FakeAudioPlayer[]
  /** null: the platform has no recorder. */
  recorder: FakeRecorder | null
  /**
   * The answer to Android permission requests: an answer, an Error (the request reports a
   * failure), 'throw' (the request cannot be made), or null (no runtime permissions at all).
   */
  permissions: PermissionAnswer | Error | 'throw' | null
  permissionRequests: string[][]
  restore(): void
}

function fakePlayer(): FakeAudioPlayer {
  const ended: (() => void)[] = []
  const errors: ((e: { errCode: number; errMsg: string }) => void)[] = []
  const p: FakeAudioPlayer = {
    src: '',
    playing: false,
    released: false,
    play: () => { p.playing = true },
    stop: () => { p.playing = false },
    release: () => { p.playing = false; p.released = true },
    onEnded: (fn) => { ended.push(fn) },
    onError: (fn) => { errors.push(fn) },
    end: () => { p.playing = false; ended.forEach((fn) => fn()) },
    fail: (errCode, errMsg) => { p.playing = false; errors.forEach((fn) => fn({ errCode, errMsg })) },
  }
  return p
}

function fakeRecorder(): FakeRecorder {
  // One handler per event, as on the real recorder.
  let onStop: (r: { tempFilePath: string }) => void = () => {}
  let onError: (e: { errMsg: string }) => void = () => {}
  const r: FakeRecorder = {
    starts: [],
    stops: 0,
    recording: false,
    startError: null,
    start: (options = {}) => {
      if (r.startError) throw r.startError
      r.starts.push(options)
      r.recording = true
    },
    stop: () => { r.stops++ },
    onStop: (fn) => { onStop = fn },
    onError: (fn) => { onError = fn },
    finish: (tempFilePath) => { r.recording = false; onStop({ tempFilePath }) },
    fail: (errMsg) => { r.recording = false; onError({ errMsg }) },
  }
  return r
}

export function installFakeMedia(): FakeMedia {
  const m: FakeMedia = {
    picks: [],
    chooseCalls: [],
    previews: [],
    saved: [],
    saveError: null,
    converted: [],
    players: [],
    recorder: fakeRecorder(),
    permissions: null,
    permissionRequests: [],
    chooseImage: async (options = {}) => {
      m.chooseCalls.push(options)
      const next = m.picks.shift() ?? []
      if (next instanceof Error) throw next
      return next
    },
    previewImage: (options) => { m.previews.push(options) },
    saveImageToAlbum: async (file) => {
      if (m.saveError) throw m.saveError
      m.saved.push(file)
    },
    convertToJpeg: async (picture) => {
      m.converted.push(picture)
      return new Blob([picture], { type: 'image/jpeg' })
    },
    createAudioPlayer: () => {
      const p = fakePlayer()
      m.players.push(p)
      return p
    },
    getRecorder: () => m.recorder,
    restore: () => { useMedia(null); usePermissions(null) },
  }
  useMedia(m)
  // Permission requests exist only while the test gives an answer.
  usePermissions({
    get requestAndroid() {
      if (m.permissions === null) return undefined
      return (permissions: string[]) => {
        m.permissionRequests.push(permissions)
        const answer = m.permissions
        if (answer === 'throw') throw new Error('runtime permissions unavailable')
        if (answer instanceof Error) return Promise.reject(answer)
        return Promise.resolve(answer as PermissionAnswer)
      }
    },
  })
  return m
}
