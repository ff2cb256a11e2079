/*
 * Runs the web media implementation against a mix of stubbed and real browser objects. The
 * recorder test replaces MediaRecorder and the microphone with scripted ones and follows a
 * recording from start to the path its stop handler receives. The viewer test mounts the whole app
 * on a memory history and makes its stack current, because the viewer takes the phone's back
 * through the navigation module. Stubbed globals are undone after each test, while the viewer test
 * takes down its own app and stack.
 */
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
  /**
   * The chunk goes out before onstop, because webRecorder builds its Blob from the chunks gathered
   * by then; the other way round the path would be empty.
   */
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
    // A stop before the microphone is granted would just set stopWhenOpen, and the handler would
    // get an empty path.
    recorder.stop()
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledOnce()
    expect(second.mock.calls[0][0].tempFilePath).toMatch(/^blob:/)
  })
})

describe('web picture viewer', () => {
  it('closes on the phone back instead of the page under it', async () => {
    const { mount } = await import('@vue/test-utils')
    const { defineComponent, h } = await import('vue')
    const { default: App } = await import('@/App.vue')
    const { routes } = await import('@/pages')
    const { createMemoryHistory } = await import('../../test/fake-platform')
    const { createPageStack, installRoutes, useNavigation } = await import('./navigation')
    const blank = () => Promise.resolve({ default: defineComponent({ render: () => h('div') }) })
    installRoutes({ routes, pages: { 'pages/merchant/preview': blank, 'pages/goods/detail': blank } })
    const history = createMemoryHistory()
    const stack = createPageStack(history)
    useNavigation(stack)
    const app = mount(App, { props: { stack }, attachTo: document.body })
    // The viewer's code is fetched on first use, which a busy machine may take seconds over.
    const opened = async () => { await vi.waitFor(() => expect(document.querySelector('.van-image-preview')).not.toBeNull(), { timeout: 10_000 }) }
    // A viewer missing from the DOM also counts as shown (undefined is not 'none'), so the check
    // below needs a closed viewer that stays in the DOM, hidden.
    const shown = () => (document.querySelector('.van-image-preview') as HTMLElement | null)?.style.display !== 'none'
    try {
      await stack.reLaunch('/pages/merchant/preview')
      await stack.navigateTo('/pages/goods/detail?id=1')

      webMedia.previewImage({ urls: ['https://cdn.test/a.png'] })
      await opened()
      // Entry 0 is the preview page, 1 the detail page and 2 the one held for the viewer. That
      // entry is added after the viewer opens, hence the wait.
      await vi.waitFor(() => expect(history.index).toBe(2))
      history.pressBack()
      await vi.waitFor(() => expect(shown()).toBe(false))
      expect(stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/merchant/preview', 'pages/goods/detail'])
      expect(history.index).toBe(1)
    } finally {
      app.unmount()
      useNavigation(null)
    }
  })
})
