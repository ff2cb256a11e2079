/*
 * Drives webFeedback with the import of its Vant module forced to fail, so each call takes its
 * fallback: a plain status box for a toast, a settled answer for a modal or sheet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webFeedback } from './feedback'

// The chunk with the Vant pieces cannot be fetched (the network went away before first use).
vi.mock('./feedback-vant', () => {
  throw new Error('Failed to fetch dynamically imported module')
})

const wait = (ms = 20) => new Promise((resolve) => window.setTimeout(resolve, ms))
afterEach(() => { document.body.innerHTML = '' })

describe('web feedback without its Vant pieces', () => {
  it('still shows the toast text for its duration', async () => {
    webFeedback.showToast({ title: '网络异常，请稍后再试', duration: 60 })
    await wait()
    expect(document.querySelector('[role="status"]')?.textContent).toBe('网络异常，请稍后再试')
    // The first wait, 20 ms, ends inside the 60 ms duration; both together outlast it.
    await wait(80)
    expect(document.querySelector('[role="status"]')).toBeNull()
  })

  it('answers a modal as cancelled and rejects an action sheet as dismissed', async () => {
    await expect(webFeedback.showModal({ content: '确定删除？' })).resolves.toEqual({ confirm: false, cancel: true })
    await expect(webFeedback.showActionSheet({ itemList: ['a'] })).rejects.toThrow('cancel')
  })
})
