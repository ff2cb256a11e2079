// Short messages, the blocking loading indicator, the system modal dialog and the action sheet.
import { createApp, h, ref } from 'vue'
import { ActionSheet, allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast as vantToast } from 'vant'
import type { ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  /** Default "none": text only. */
  icon?: ToastIcon
  /** Milliseconds; default 1500. */
  duration?: number
  /** Block taps while shown; default false. */
  mask?: boolean
}

export interface LoadingOptions {
  title?: string
  /** Block taps while shown; default true (a blocking indicator). */
  mask?: boolean
}

export interface SystemModalOptions {
  title?: string
  content?: string
  /** Default true. */
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
}

export interface ModalAnswer {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
  title?: string
}

export interface Feedback {
  showToast(options: ToastOptions): void
  hideToast(): void
  showLoading(options?: LoadingOptions): void
  hideLoading(): void
  showModal(options: SystemModalOptions): Promise<ModalAnswer>
  /** Resolves with the tapped index; rejects with Error("cancel") when dismissed. */
  showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }>
}

export const DEFAULT_TOAST_DURATION = 1500

let toastInstance: ToastWrapperInstance | null = null
let loadingInstance: ToastWrapperInstance | null = null
let multipleAllowed = false

function allowMultiple(): void {
  // A text toast must not close the loading indicator (and the other way round).
  if (!multipleAllowed) { allowMultipleToast(true); multipleAllowed = true }
}

const typeOf = (icon: ToastIcon | undefined): 'text' | 'success' | 'fail' | 'loading' =>
  icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text'

export const webFeedback: Feedback = {
  showToast(options) {
    allowMultiple()
    toastInstance?.close()
    toastInstance = vantToast({
      message: options.title,
      type: typeOf(options.icon),
      duration: options.duration ?? DEFAULT_TOAST_DURATION,
      forbidClick: options.mask === true,
      wordBreak: 'break-word',
    })
  },
  hideToast() {
    toastInstance?.close()
    toastInstance = null
  },
  showLoading(options = {}) {
    allowMultiple()
    loadingInstance?.close()
    loadingInstance = showLoadingToast({
      message: options.title ?? '',
      duration: 0,
      forbidClick: options.mask !== false,
    })
  },
  hideLoading() {
    loadingInstance?.close()
    loadingInstance = null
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

let current: Feedback = webFeedback

/** Swaps the implementation (tests); `null` restores the web one. */
export function useFeedback(impl: Feedback | null): void {
  current = impl ?? webFeedback
}

export const showToast = (options: ToastOptions): void => current.showToast(options)
export const hideToast = (): void => current.hideToast()
export const showLoading = (options?: LoadingOptions): void => current.showLoading(options)
export const hideLoading = (): void => current.hideLoading()
export const showSystemModal = (options: SystemModalOptions): Promise<ModalAnswer> => current.showModal(options)
export const showActionSheet = (options: ActionSheetOptions): Promise<{ tapIndex: number }> => current.showActionSheet(options)
