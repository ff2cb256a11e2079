// The Vant side of the feedback facility: toasts, the loading indicator, dialogs and the action
// sheet. Loaded on first use (or once the app is idle), so that the launch does not carry it.
import { createApp, h, ref } from 'vue'
import { ActionSheet, allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast as vantToast } from 'vant'
import type { ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import './feedback-vant.css'
import { DEFAULT_TOAST_DURATION, type Feedback, type ToastIcon } from './feedback'

let toastInstance: ToastWrapperInstance | null = null
let loadingInstance: ToastWrapperInstance | null = null
let multipleAllowed = false
// The timer that closes the loading indicator just after it was hidden; 0 = none.
let closingLoading = 0

function allowMultiple(): void {
  // A text toast must not close the loading indicator (and the other way round).
  if (!multipleAllowed) { allowMultipleToast(true); multipleAllowed = true }
}

const typeOf = (icon: ToastIcon | undefined): 'text' | 'success' | 'fail' | 'loading' =>
  icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text'

export const vantFeedback: Feedback = {
  showToast(options) {
    allowMultiple()
    toastInstance?.close()
    const props = {
      message: options.title,
      type: typeOf(options.icon),
      duration: options.duration ?? DEFAULT_TOAST_DURATION,
      forbidClick: options.mask === true,
      wordBreak: 'break-word' as const,
    }
    if (loadingInstance && closingLoading) {
      // Hidden just before ("保存中 9/9", then "已保存 9/9 张图片"): the indicator on its way out
      // becomes the toast, so the two are never painted at once.
      window.clearTimeout(closingLoading)
      closingLoading = 0
      toastInstance = loadingInstance
      loadingInstance = null
      toastInstance.open({ ...props, transition: 'van-fade' })
      return
    }
    toastInstance = vantToast(props)
  },
  hideToast() {
    toastInstance?.close()
    toastInstance = null
  },
  showLoading(options = {}) {
    allowMultiple()
    if (loadingInstance && closingLoading) {
      // Hidden and shown again at once (a progress "1/9", "2/9" …): the same indicator takes the
      // new text instead of a second one appearing over the first as it fades.
      window.clearTimeout(closingLoading)
      closingLoading = 0
      loadingInstance.message = options.title ?? ''
      return
    }
    loadingInstance?.close()
    loadingInstance = showLoadingToast({
      message: options.title ?? '',
      transition: 'ip-loading',
      duration: 0,
      forbidClick: options.mask !== false,
    })
  },
  hideLoading() {
    if (!loadingInstance || closingLoading) return
    const closing = loadingInstance
    closingLoading = window.setTimeout(() => {
      closingLoading = 0
      closing.close()
      if (loadingInstance === closing) loadingInstance = null
    }, 0)
  },
  async showModal(options) {
    const common = {
      title: options.title || undefined,
      message: options.content ?? '',
      confirmButtonText: options.confirmText || '确定',
      confirmButtonColor: options.confirmColor || '#111111',
    }
    try {
      if (options.showCancel === false) {
        await showDialog(common)
      } else {
        await showConfirmDialog({ ...common, cancelButtonText: options.cancelText || '取消', cancelButtonColor: options.cancelColor || '#999999' })
      }
      return { confirm: true, cancel: false }
    } catch {
      return { confirm: false, cancel: true }
    }
  },
  showActionSheet(options) {
    return new Promise((resolve, reject) => {
      const host = document.createElement('div')
      document.body.appendChild(host)
      const show = ref(false)
      let answered = false
      const finish = (index: number | null) => {
        if (answered) return
        answered = true
        show.value = false
        if (index == null) reject(new Error('cancel'))
        else resolve({ tapIndex: index })
        window.setTimeout(() => { app.unmount(); host.remove() }, 400)
      }
      const app = createApp({
        render: () => h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (value: boolean) => { if (!value) finish(null) },
          title: options.title,
          actions: options.itemList.map((name) => ({ name, color: options.itemColor })),
          cancelText: '取消',
          // Closed by hand on select: Vant's own closing would report a dismissal before the select.
          closeOnClickAction: false,
          onSelect: (_action: unknown, index: number) => finish(index),
          onCancel: () => finish(null),
        }),
      })
      app.mount(host)
      show.value = true
    })
  },
}
