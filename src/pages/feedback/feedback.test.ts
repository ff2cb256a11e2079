/*
 * Drives the feedback page through its history list and its form, on a test bed with a fake clock
 * and fake HTTP. Each test logs in and sets its replies before open(), since the history is
 * requested as the page comes up. The two halves meet after a successful post, which clears the
 * form and asks for the history again. A failure in either half must leave what the person sees or
 * typed in place.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { ok, usePageTestbed } from '../../../test/page-testbed'
import Feedback from './feedback.vue'
import { loadMoreIcons } from '@/components/ip-icon/icons'

// The page's icons arrive on their own; loaded up front, none lands after a test file has ended.
beforeAll(() => loadMoreIcons())

const bed = usePageTestbed()
async function open(): Promise<VueWrapper> {
  const w = await bed.open(Feedback, 'pages/feedback/feedback')
  await bed.fire('show')
  return w
}
const logIn = () => bed.platform.storage.data.set('token', 'tok')
/**
 * The "!" only quiets the type checker: a button with another text gives undefined, and the
 * trigger that follows then throws.
 */
const buttonByText = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!
const entries = (w: VueWrapper) => w.findAll('.entry').map((e) => [e.find('.entry__type').text(), e.find('.entry__status').text()])
const submit = (w: VueWrapper) => buttonByText(w, '提交反馈').trigger('click')

describe('feedback', () => {
  it('shows placeholders until the history arrives, then its entries with unknown types as sent', async () => {
    logIn()
    // The reply waits 300 ms on the fake clock, so open() returns while the placeholders still
    // show.
    bed.platform.http.reply('GET /feedback/my', {
      delay: 300,
      ...ok([
        { id: 3, type: 'praise', status: 0, content: '好用', images: [], create_time: '2026-12-20 10:00:00' },
        { id: 2, type: 'bug', status: 2, content: '闪退', images: ['/media/u/a.jpg'], create_time: '2026-12-19 10:00:00' },
        { id: 1, type: 'suggestion', status: 1, content: '加筛选', images: [], reply: '已加上', create_time: '2026-12-18 10:00:00' },
      ]),
    })
    const w = await open()
    expect(w.findAll('.feedback-skeleton')).toHaveLength(3)
    await bed.platform.clock.advance(300)
    // Moving the clock delivers the reply, but the page redraws in promise callbacks, which must
    // run before the rows are read.
    await flushPromises()
    expect(w.findAll('.feedback-skeleton')).toHaveLength(0)
    // 'praise' has no label and shows as sent, while 'bug' and 'suggestion' are translated. Status
    // 0 and status 2 both read "待处理"; of the three, only status 1 reads "已处理".
    expect(entries(w)).toEqual([['praise', '待处理'], ['问题/BUG', '待处理'], ['功能建议', '已处理']])
    expect(w.text()).toContain('官方回复：已加上')
    // Only the end of the address is matched, so the test doesn't depend on the base put before
    // the path.
    expect(w.find('.entry__image').attributes('src')).toMatch(/\/media\/u\/a\.jpg$/)
  })

  it('refuses blank content, and sends trimmed fields with no screenshot as images: []', async () => {
    logIn()
    bed.platform.http.reply('GET /feedback/my', ok([]))
    bed.platform.http.reply('POST /feedback/submit', ok({ msg: '提交成功，感谢您的反馈' }))
    const w = await open()
    expect(w.text()).toContain('暂无反馈记录')
    const [content, contact] = [w.find('textarea'), w.find('input')]
    await content.setValue('   ')
    await submit(w)
    expect(bed.toasts()).toEqual(['请填写反馈内容'])
    expect(bed.calls('/feedback/submit')).toEqual([])

    // The fourth chip is the one sent as 'other'. Picking it also makes the later return to the
    // first type visible.
    await w.findAll('.chip')[3].trigger('click')
    await content.setValue('  搜索太慢  ')
    await contact.setValue('   ')
    await submit(w)
    await flushPromises()
    // The list holds one call, so the refused attempt sent nothing. A contact of blanks alone is
    // trimmed to '' and still sent.
    expect(bed.calls('/feedback/submit')).toEqual([{ type: 'other', content: '搜索太慢', contact: '', images: [] }])
    expect(bed.toasts().at(-1)).toBe('提交成功，感谢您的反馈')
    // The form starts over and the history is asked again, without placeholders.
    expect((content.element as HTMLTextAreaElement).value).toBe('')
    expect(w.find('.chip--on').text()).toBe('问题/BUG')
    // One request for the first display and one after the post.
    expect(bed.calls('/feedback/my')).toHaveLength(2)
  })

  it('offers the retry, not "暂无反馈记录", when the history fails to load', async () => {
    logIn()
    bed.platform.http.reply('GET /feedback/my', { error: 'network' })
    const w = await open()
    expect(w.text()).toContain('加载失败，点击重试')
    expect(w.text()).not.toContain('暂无反馈记录')
    bed.platform.http.reply('GET /feedback/my', ok([{ id: 1, type: 'bug', status: 0, content: '旧的', images: [], create_time: 't' }]))
    await w.find('.ip-empty').trigger('click')
    await flushPromises()
    expect(entries(w)).toEqual([['问题/BUG', '待处理']])
  })

  it('keeps the form when the post fails, and the history when its reload fails', async () => {
    logIn()
    bed.platform.http.reply('GET /feedback/my', { error: 'network' })
    // A one-time reply goes before the standing one, so the first load gets this entry and any
    // later load meets the network error.
    bed.platform.http.replyOnce('GET /feedback/my', ok([{ id: 1, type: 'bug', status: 0, content: '旧的', images: [], create_time: 't' }]))
    bed.platform.http.reply('POST /feedback/submit', { error: 'network' })
    const w = await open()
    await w.find('textarea').setValue('新的问题')
    await submit(w)
    await flushPromises()
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('新的问题')
    // Showing the page again lets it ask for the history once more; the old entry has to survive
    // the error.
    await bed.fire('show')
    expect(entries(w)).toEqual([['问题/BUG', '待处理']])
  })
})
