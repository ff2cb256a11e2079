/*
 * Tests the dialog at two levels: showModal together with a mounted DialogHost, and IpModal alone.
 * A call to showModal stays pending until a button, closeModal or a page change answers it, so
 * most cases keep the promise, act on the host, and then look at the result or the callbacks. With
 * no host, or with one whose show fails, the fake platform's system dialog has to answer instead.
 * Each mounted wrapper is unmounted after its case, so no host or dialog reaches the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { ref } from 'vue'
import DialogHost from '@/components/dialog-host.vue'
import IpModal from '@/components/ip-modal.vue'
import { installFakePlatform, type FakePlatform } from '../../test/fake-platform'
import { closeModal, showModal, useDialogHost, type ModalOptions } from './modal'

let p: FakePlatform
const mounted: VueWrapper[] = []

function mountModal(props: Record<string, unknown> = {}) {
  // Attached to the real document, so that a query over the whole document finds the dialog too.
  const w = mount(IpModal, { props, attachTo: document.body })
  mounted.push(w)
  return w
}

function mountHost() {
  const w = mount(DialogHost, { attachTo: document.body })
  mounted.push(w)
  return w
}

const buttons = (w: VueWrapper) => w.findAll('button').map((b) => b.text())
/** The host's dialog, once its code has arrived. */
const dialogOf = async (host: VueWrapper) => {
  // The dialog's code is loaded on demand, which flushing promises alone may not wait out, so this
  // polls until the element exists. Later dialogs in the same case need only a flush.
  await vi.waitFor(() => expect(host.find('.ip-modal').exists()).toBe(true))
  await flushPromises()
  return host
}

beforeEach(() => { p = installFakePlatform() })
afterEach(() => {
  // Popping empties the shared list while unmounting, and it happens before the platform is
  // restored, so components still have the fake while they are torn down.
  while (mounted.length) mounted.pop()!.unmount()
  p.restore()
  vi.restoreAllMocks()
})

describe('showModal', () => {
  it('draws nothing until the first dialog, and opens one asked for before its code arrived', async () => {
    const host = mountHost()
    // This is the placeholder comment Vue renders for a false v-if.
    expect(host.html()).toBe('<!--v-if-->')
    // Not awaited here: it settles only after the click below, so awaiting it now would hang the
    // case.
    const answered = showModal({ title: '复制成功', content: '微信号已复制' })
    await dialogOf(host)
    expect(host.text()).toContain('复制成功')
    // An empty list shows that the call waited for the host's dialog and did not fall back to the
    // system one.
    expect(p.feedback.modals).toHaveLength(0)
    await host.get('.ip-modal__btn--confirm').trigger('click')
    await expect(answered).resolves.toEqual({ confirm: true, cancel: false })
    // Only one dialog in the app, whatever page asks.
    expect(document.querySelectorAll('.ip-modal')).toHaveLength(1)
  })

  it('reports confirm, cancel, and a close as cancel, then calls complete', async () => {
    const host = mountHost()
    const calls: string[] = []
    // A function, so that each dialog gets its own options object. The "?" would show up in the
    // log if an answer had neither flag set.
    const opts = (): ModalOptions => ({
      success: (r) => calls.push(r.confirm ? 'confirm' : r.cancel ? 'cancel' : '?'),
      complete: () => calls.push('complete'),
    })

    showModal(opts())
    await dialogOf(host)
    await host.get('.ip-modal__btn--confirm').trigger('click')
    showModal(opts())
    await flushPromises()
    await host.get('.ip-modal__btn--cancel').trigger('click')
    const closed = showModal(opts())
    await flushPromises()
    // Closing without a button must look the same to the caller as the cancel button.
    closeModal()
    await expect(closed).resolves.toEqual({ confirm: false, cancel: true })

    expect(calls).toEqual(['confirm', 'complete', 'cancel', 'complete', 'cancel', 'complete'])
  })

  it('gives way when the page it was opened on leaves the screen', async () => {
    const page = ref(1)
    // The host gets a getter rather than a number, so it can follow the ref when the page changes.
    const host = mount(DialogHost, { props: { pageOnScreen: () => page.value }, attachTo: document.body })
    mounted.push(host)
    const answered = showModal({ title: '删除？' })
    await dialogOf(host)
    page.value = 2
    await expect(answered).resolves.toEqual({ confirm: false, cancel: true })
    // A dialog opened on the page now on screen stays.
    const next = vi.fn()
    void showModal({ title: '还在' }).then(next)
    // The flush gives a wrongly closed dialog the chance to settle before the check that nothing
    // came.
    await flushPromises()
    expect(next).not.toHaveBeenCalled()
  })

  it('hides the cancel button only for an explicit showCancel false', async () => {
    const host = mountHost()
    // An explicit undefined must still show the cancel button, so a plain falsy test on showCancel
    // would break this case.
    showModal({ content: '确认删除？', showCancel: undefined })
    await dialogOf(host)
    expect(buttons(host)).toEqual(['取消', '确定'])
    await host.get('.ip-modal__btn--confirm').trigger('click')

    showModal({ content: '知道了', showCancel: false, confirmText: '好的' })
    await flushPromises()
    expect(buttons(host)).toEqual(['好的'])
  })

  it('calls fail with "modal closed" when success throws, and complete after it', async () => {
    const host = mountHost()
    const fail = vi.fn()
    const complete = vi.fn()
    // The error thrown by the callback is not passed on: fail gets its own "modal closed" error,
    // and complete still runs once.
    showModal({ success: () => { throw new Error('boom') }, fail, complete })
    await dialogOf(host)
    await host.get('.ip-modal__btn--confirm').trigger('click')
    await flushPromises()
    expect(fail).toHaveBeenCalledTimes(1)
    expect((fail.mock.calls[0][0] as Error).message).toBe('modal closed')
    expect(complete).toHaveBeenCalledTimes(1)
  })

  it('falls back to the system dialog with a warning when no dialog host is mounted', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const success = vi.fn()
    // Queued before the call, because the fake system dialog takes its answer from this list.
    p.feedback.modalAnswers.push({ confirm: false, cancel: true })
    const options: ModalOptions = { title: '提示', content: '内容', showCancel: false, success }
    await expect(showModal(options)).resolves.toEqual({ confirm: false, cancel: true })
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('at utils/modal'))
    expect(p.feedback.modals).toEqual([options])
    expect(success).toHaveBeenCalledWith({ confirm: false, cancel: true })
  })

  // One show throws at once and the other returns a rejected promise. A catch on the returned
  // promise alone would miss the first.
  it.each([
    ['throws', () => { throw new Error('broken') }],
    ['fails (its code could not be fetched)', () => Promise.reject(new Error('offline'))],
  ])('uses the system dialog when the host\'s show %s', async (_name, show) => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    const stop = useDialogHost({ show, close: () => {} })
    await showModal({ title: 'x' })
    stop()
    expect(err).toHaveBeenCalledWith('at utils/modal: showModal error:', expect.any(Error))
    expect(p.feedback.modals).toEqual([{ title: 'x' }])
  })
})

describe('ip-modal', () => {
  it('shows title, content with its line breaks, and follows prop changes over show() values', async () => {
    const w = mountModal({ modelValue: true, title: '升级会员', content: '第一行\n第二行' })
    await flushPromises()
    expect(w.get('.ip-modal__title').text()).toBe('升级会员')
    // Read from the element itself to compare the raw text with its line break, since the
    // wrapper's text() trims.
    expect(w.get('.ip-modal__content').element.textContent).toBe('第一行\n第二行')
    // The cast is needed because the wrapper's type does not carry show. Its promise is left
    // unanswered: only the title matters here, first from show() and then from the changed prop.
    void (w.vm as unknown as { show: (o: object) => Promise<unknown> }).show({ title: '临时' })
    await flushPromises()
    expect(w.get('.ip-modal__title').text()).toBe('临时')
    await w.setProps({ title: '新标题' })
    expect(w.get('.ip-modal__title').text()).toBe('新标题')
  })

  it('can be driven through its props alone', async () => {
    const w = mountModal({ modelValue: true, showCancel: false, confirmText: '好' })
    await flushPromises()
    expect(buttons(w)).toEqual(['好'])
    await w.get('.ip-modal__btn--confirm').trigger('click')
    // The component asks its parent to close it through the model event, exactly once, and reports
    // the confirm separately.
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
    expect(first).not.toHaveBeenCalled()
    // The component's own show resolves with a plain boolean, unlike showModal's object with two
    // flags. The click answers only the latest call, and the earlier promise stays pending.
    expect(second).toHaveBeenCalledWith(true)
  })
})
