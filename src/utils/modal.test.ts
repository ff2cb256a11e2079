/*
 * Mounts ip-modal components over a fake platform, opens them through showModal and checks which
 * dialog appeared and which callbacks ran. The cases share the module-level modalStack: mounted
 * dialogs join it, showModal picks the one on the current page or else the last with a show, and
 * the system dialog steps in when none can open. Answers travel through promises, so cases flush
 * them before reading the result. The second group drives the component directly, through its
 * props and its own show().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import IpModal from '@/components/ip-modal.vue'
import { installFakePlatform, type FakePlatform } from '../../test/fake-platform'
import { createPageContext, pageContextKey, type PageContext } from '@/platform/lifecycle'
import { modalStack, showModal, type ModalOptions } from './modal'

let p: FakePlatform
/**
 * Holds the dialogs a test has left mounted, so that cleanup can unmount them even when an
 * assertion fails midway.
 */
const mounted: VueWrapper[] = []

function mountModal(props: Record<string, unknown> = {}) {
  const w = mount(IpModal, { props, attachTo: document.body })
  mounted.push(w)
  return w
}

const buttons = (w: VueWrapper) => w.findAll('button').map((b) => b.text())

beforeEach(() => { p = installFakePlatform() })
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
  // Controls pushed by hand belong to no component, so unmounting does not remove them; left in
  // the shared stack, they would be picked in the next test.
  modalStack.length = 0
  p.restore()
  vi.restoreAllMocks()
})

describe('showModal', () => {
  it('opens the most recently mounted dialog, which may sit on a page under the top one', async () => {
    const a = mountModal()
    const b = mountModal()
    showModal({ title: 'B 的对话框' })
    await flushPromises()
    expect(b.text()).toContain('B 的对话框')
    expect(a.text()).not.toContain('B 的对话框')
    await b.get('.ip-modal__btn--confirm').trigger('click')

    b.unmount()
    // Already unmounted above, so it is taken off the list to keep the cleanup from unmounting it
    // a second time.
    mounted.splice(mounted.indexOf(b), 1)
    // Page B renders no dialog of its own: A's dialog, underneath, is the one that opens.
    showModal({ title: '还是 A' })
    await flushPromises()
    expect(a.text()).toContain('还是 A')
    // Shows that the dialog underneath was used and the system fallback was not.
    expect(p.feedback.modals).toHaveLength(0)
  })

  it('prefers the dialog of the page on screen over one mounted later on a tab kept alive', async () => {
    const [tabA, tabB] = [createPageContext('pages/center/center', '/pages/center/center'), createPageContext('pages/follow/follow', '/pages/follow/follow')]
    // Provides a page context to the dialog, which ties it to one tab; dialogs from mountModal get
    // none and are chosen by mount order.
    const onPage = (ctx: PageContext) => ({ attachTo: document.body, global: { provide: { [pageContextKey as symbol]: ctx } } })
    const a = mount(IpModal, onPage(tabA))
    const b = mount(IpModal, onPage(tabB))
    mounted.push(a, b)
    // Back on the first tab: its own dialog opens, not the hidden one of the tab opened after it.
    p.navigation.pages = [{ id: tabA.id, route: tabA.route, url: tabA.url, query: {} }]
    // tabB's dialog is last in the stack, so mount order alone would open it. The page id is
    // compared first, and only tabA's matches.
    showModal({ title: '退出登录？' })
    await flushPromises()
    expect(a.text()).toContain('退出登录？')
    expect(b.text()).not.toContain('退出登录？')
  })

  it('reports confirm, cancel, and close() as cancel, then calls complete', async () => {
    const w = mountModal()
    const calls: string[] = []
    const opts = (): ModalOptions => ({
      // The "?" would expose an answer with neither flag set; confirm and cancel are meant to be
      // exact opposites.
      success: (r) => calls.push(r.confirm ? 'confirm' : r.cancel ? 'cancel' : '?'),
      complete: () => calls.push('complete'),
    })

    showModal(opts())
    await flushPromises()
    await w.get('.ip-modal__btn--confirm').trigger('click')
    showModal(opts())
    await flushPromises()
    await w.get('.ip-modal__btn--cancel').trigger('click')
    showModal(opts())
    await flushPromises()
    ;(w.vm as unknown as { close: () => void }).close()
    await flushPromises()

    expect(calls).toEqual(['confirm', 'complete', 'cancel', 'complete', 'cancel', 'complete'])
    // All three endings report the dialog as hidden, but close() emits neither confirm nor cancel,
    // hence one of each below. Its null result still reaches success as a cancel, because only
    // true counts as confirmed.
    expect(w.emitted('update:modelValue')).toEqual([[false], [false], [false]])
    expect(w.emitted('confirm')).toHaveLength(1)
    expect(w.emitted('cancel')).toHaveLength(1)
  })

  it('hides the cancel button only for an explicit showCancel false', async () => {
    const w = mountModal()
    // An explicit undefined is not false, so the cancel button stays.
    showModal({ content: '确认删除？', showCancel: undefined })
    await flushPromises()
    expect(buttons(w)).toEqual(['取消', '确定'])
    await w.get('.ip-modal__btn--confirm').trigger('click')

    showModal({ content: '知道了', showCancel: false, confirmText: '好的' })
    await flushPromises()
    expect(buttons(w)).toEqual(['好的'])
  })

  it('calls fail with "modal closed" when success throws, and complete after it', async () => {
    const w = mountModal()
    const fail = vi.fn()
    const complete = vi.fn()
    showModal({ success: () => { throw new Error('boom') }, fail, complete })
    await flushPromises()
    await w.get('.ip-modal__btn--confirm').trigger('click')
    await flushPromises()
    expect(fail).toHaveBeenCalledTimes(1)
    // The thrown "boom" is not passed on; fail gets a fixed message, and complete runs afterwards
    // because it sits outside the try.
    expect((fail.mock.calls[0][0] as Error).message).toBe('modal closed')
    expect(complete).toHaveBeenCalledTimes(1)
  })

  it('falls back to the system dialog with a warning when no dialog is mounted', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const success = vi.fn()
    // Queues the reply for the system dialog before it is opened.
    p.feedback.modalAnswers.push({ confirm: false, cancel: true })
    const options: ModalOptions = { title: '提示', content: '内容', showCancel: false, success }
    showModal(options)
    await flushPromises()
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('at utils/modal'))
    // The fallback hands over the caller's options as they are, without the default texts and
    // colours that an ip-modal is given.
    expect(p.feedback.modals).toEqual([options])
    expect(success).toHaveBeenCalledWith({ confirm: false, cancel: true })
  })

  it('skips controls without show, and uses the system dialog when a show throws', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The empty control is on top, so it is popped first. The one below has a show that throws at
    // once, which sends the call to the system dialog.
    modalStack.push({ show: () => { throw new Error('broken') } }, {})
    showModal({ title: 'x' })
    await flushPromises()
    // Only the control without show was dropped; the one that threw keeps its place.
    expect(modalStack).toHaveLength(1)
    expect(err).toHaveBeenCalledWith('at utils/modal: showModal error:', expect.any(Error))
    expect(p.feedback.modals).toEqual([{ title: 'x' }])
  })
})

describe('ip-modal', () => {
  it('shows title, content with its line breaks, and follows prop changes over show() values', async () => {
    const w = mountModal({ modelValue: true, title: '升级会员', content: '第一行\n第二行' })
    await flushPromises()
    expect(w.get('.ip-modal__title').text()).toBe('升级会员')
    expect(w.get('.ip-modal__content').element.textContent).toBe('第一行\n第二行')
    // The promise is left unawaited because nobody answers this dialog; awaiting it would hang the
    // test.
    void (w.vm as unknown as { show: (o: object) => Promise<unknown> }).show({ title: '临时' })
    await flushPromises()
    expect(w.get('.ip-modal__title').text()).toBe('临时')
    // The latest change wins: show() replaced the title given by the prop, and a new prop value
    // replaces that in turn.
    await w.setProps({ title: '新标题' })
    expect(w.get('.ip-modal__title').text()).toBe('新标题')
  })

  it('can be driven through its props alone', async () => {
    const w = mountModal({ modelValue: true, showCancel: false, confirmText: '好' })
    await flushPromises()
    expect(buttons(w)).toEqual(['好'])
    await w.get('.ip-modal__btn--confirm').trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    expect(w.emitted('confirm')).toHaveLength(1)
  })

  it('leaves the first promise unsettled when show is called again before an answer', async () => {
    const w = mountModal()
    const vm = w.vm as unknown as { show: (o: object) => Promise<boolean | null> }
    const first = vi.fn()
    const second = vi.fn()
    vm.show({}).then(first)
    vm.show({}).then(second)
    await flushPromises()
    await w.get('.ip-modal__btn--confirm').trigger('click')
    await flushPromises()
    // Only the newest call gets the answer, so code awaiting an earlier show() would wait forever.
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledWith(true)
  })
})
