// Short messages, the blocking loading indicator, the system modal dialog and the action sheet.
import { whenIdle } from './timers'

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

type FeedbackUi = typeof import('./feedback-vant')
let ui: Promise<FeedbackUi> | null = null

/**
 * The Vant pieces behind the web feedback, fetched once. Calls made while it loads wait for it in
 * the order they were made. A failed fetch is forgotten, so the next call tries again.
 */
export function loadFeedbackUi(): Promise<FeedbackUi> {
  ui ??= import('./feedback-vant').catch((err: unknown) => {
    ui = null
    throw err
  })
  return ui
}

/**
 * Fetches the Vant pieces a while after launch, when the page is idle, so that the first toast
 * needs no fetch (and still shows when the network has gone since).
 */
export function preloadFeedbackUi(): void {
  whenIdle(() => void loadFeedbackUi().catch(() => undefined))
}

/** Without the Vant pieces (their chunk could not be fetched) a toast still says its text. */
function plainToast(options: ToastOptions): void {
  const box = document.createElement('div')
  box.setAttribute('role', 'status')
  box.textContent = options.title
  box.style.cssText = 'position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);z-index:3000;' +
    'max-width:70%;padding:8px 12px;border-radius:8px;background:rgba(0,0,0,.7);color:#fff;font-size:14px;' +
    'line-height:20px;text-align:center;word-break:break-word;pointer-events:none'
  document.body.appendChild(box)
  window.setTimeout(() => box.remove(), options.duration ?? DEFAULT_TOAST_DURATION)
}

export const webFeedback: Feedback = {
  showToast(options) {
    loadFeedbackUi().then((m) => m.vantFeedback.showToast(options), () => plainToast(options))
  },
  hideToast() {
    loadFeedbackUi().then((m) => m.vantFeedback.hideToast(), () => undefined)
  },
  showLoading(options) {
    loadFeedbackUi().then((m) => m.vantFeedback.showLoading(options), () => undefined)
  },
  hideLoading() {
    loadFeedbackUi().then((m) => m.vantFeedback.hideLoading(), () => undefined)
  },
  showModal(options) {
    return loadFeedbackUi().then((m) => m.vantFeedback.showModal(options), () => ({ confirm: false, cancel: true }))
  },
  showActionSheet(options) {
    return loadFeedbackUi().then((m) => m.vantFeedback.showActionSheet(options), () => Promise.reject(new Error('cancel')))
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
