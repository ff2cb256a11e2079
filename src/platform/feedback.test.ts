/*
 * Exercises the Vant-backed feedback in a real document: each test opens a sheet, dialog or
 * loading indicator, finds its parts by Vant's class names, and checks the settled promise or the
 * visible text. The tests share one page, so order and clean-up matter. The 450 ms pause after
 * each one outlasts the 400 ms after which showActionSheet unmounts its host.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { loadFeedbackUi, webFeedback } from './feedback'

const wait = (ms = 30) => new Promise((resolve) => window.setTimeout(resolve, ms))
/**
 * A missing element makes this a silent no-op, so the answer awaited afterwards would stay pending
 * until the test times out.
 */
const click = (selector: string) => (document.querySelector(selector) as HTMLElement | null)?.click()

// The Vant pieces are fetched on first use; these tests are about what they show.
beforeAll(() => loadFeedbackUi())

// Let each sheet or dialog finish closing; Vant keeps one dialog instance for the page.
afterEach(() => wait(450))

describe('web action sheet', () => {
  it('resolves with the tapped index', async () => {
    const answer = webFeedback.showActionSheet({ itemList: ['转发给微信好友', '分享到朋友圈', '复制链接'] })
    await nextTick()
    await wait()
    const items = [...document.querySelectorAll('.van-action-sheet__item')].map((el) => el.textContent)
    expect(items).toEqual(['转发给微信好友', '分享到朋友圈', '复制链接'])
    ;(document.querySelectorAll('.van-action-sheet__item')[2] as HTMLElement).click()
    await expect(answer).resolves.toEqual({ tapIndex: 2 })
  })

  it('rejects when dismissed with the cancel button', async () => {
    const answer = webFeedback.showActionSheet({ itemList: ['a'] })
    await nextTick()
    await wait()
    // Vant may report this tap as both a cancel and a visibility change; the `answered` flag in
    // showActionSheet lets only the first settle the promise.
    click('.van-action-sheet__cancel')
    await expect(answer).rejects.toThrow('cancel')
  })
})

describe('web system modal', () => {
  it.each([
    ['.van-dialog__confirm', { confirm: true, cancel: false }],
    ['.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('answers a tap on %s', async (button, expected) => {
    const answer = webFeedback.showModal({ title: '提示', content: '确定删除？', confirmText: '删除' })
    await wait()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确定删除？')
    expect(document.querySelector('.van-dialog__confirm')?.textContent).toBe('删除')
    click(button)
    await expect(answer).resolves.toEqual(expected)
  })

  it('shows no cancel button when showCancel is false', async () => {
    const answer = webFeedback.showModal({ content: '已提交', showCancel: false })
    await wait()
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    click('.van-dialog__confirm')
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })
})

describe('web loading indicator', () => {
  it('hidden and shown again at once keeps one indicator with the new text, and closes when hidden for good', async () => {
    const { vantFeedback } = await loadFeedbackUi()
    // Elements hidden with `display: none` are left out, so a faded indicator still in the
    // document does not count.
    const texts = () => [...document.querySelectorAll('.van-toast--loading')].filter((el) => (el as HTMLElement).style.display !== 'none').map((el) => el.textContent?.trim())
    vantFeedback.showLoading({ title: '保存中 1/2' })
    await wait()
    vantFeedback.hideLoading()
    // Runs in the same tick as hideLoading, before its zero-delay timer fires; showLoading cancels
    // that timer and rewrites the message, hence one entry below.
    vantFeedback.showLoading({ title: '保存中 2/2' })
    await wait()
    expect(texts()).toEqual(['保存中 2/2'])
    vantFeedback.hideLoading()
    await wait(400)
    expect(texts()).toEqual([])
  })
})
