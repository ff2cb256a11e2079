import { afterEach, describe, expect, it, vi } from 'vitest'
import { webMedia } from './media'

afterEach(() => vi.unstubAllGlobals())

/** A MediaRecorder stand-in that records one chunk and stops when asked. */
class FakeMediaRecorder {
  state: 'inactive' | 'recording' = 'inactive'
  mimeType = 'audio/webm'
  ondataavailable: ((e: { data: Blob }) => void) | null = null
  onstop: (() => void) | null = null
  onerror: (() => void) | null = null
  start() { this.state = 'recording' }
  stop() {
    this.state = 'inactive'
    this.ondataavailable?.({ data: new Blob(['voice']) })
    this.onstop?.()
  }
}

describe('web recorder', () => {
  it('keeps one handler per event, so a page that registers again is not called twice', async () => {
    vi.stubGlobal('MediaRecorder', FakeMediaRecorder)
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: async () => ({ getTracks: () => [] }) } })
    const recorder = webMedia.getRecorder()!
    const first = vi.fn()
    const second = vi.fn()
    recorder.onStop(first)
    recorder.onStop(second)
    recorder.start()
    await new Promise((resolve) => setTimeout(resolve, 0)) // the microphone is granted asynchronously
    recorder.stop()
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledOnce()
    expect(second.mock.calls[0][0].tempFilePath).toMatch(/^blob:/)
  })
})
