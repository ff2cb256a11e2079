// `showModal` opens the dialog of the page on screen as if it were the system dialog. Every
// mounted `ip-modal` registers here; the most recently mounted one is the top page's.
import { showSystemModal, type ModalAnswer } from '@/platform/feedback'
import { getCurrentPages } from '@/platform/navigation'

/** What `ip-modal`'s `show` accepts; absent fields keep the dialog's current value. */
export interface ModalShowOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  confirmColor?: string
  cancelColor?: string
}

/** true = confirmed, false = cancelled, null = closed by `close()`. */
export type ModalResult = boolean | null

export interface ModalControl {
  show?: (options: ModalShowOptions) => Promise<ModalResult>
  close?: () => void
  /** Id of the page the dialog is rendered on, when it is on one. */
  pageId?: number
}

/** What a parent may call on an `ip-modal` through a template ref. */
export interface IpModalExpose {
  show: (options?: ModalShowOptions) => Promise<ModalResult>
  close: () => void
}

export interface ModalOptions extends ModalShowOptions {
  success?: (answer: ModalAnswer) => void
  fail?: (error: Error) => void
  complete?: () => void
}

/** Controls of every mounted dialog, in mount order (most recent last). */
export const modalStack: ModalControl[] = []

export function registerModal(control: ModalControl): void {
  if (!modalStack.includes(control)) modalStack.push(control)
}

export function unregisterModal(control: ModalControl): void {
  const i = modalStack.indexOf(control)
  if (i >= 0) modalStack.splice(i, 1)
}

function topPageId(): number | undefined {
  try {
    return getCurrentPages().at(-1)?.id
  } catch {
    return undefined
  }
}

function topModal(): ModalControl | undefined {
  while (modalStack.length > 0 && !modalStack[modalStack.length - 1].show) modalStack.pop()
  // Tab pages stay alive: a tab opened later keeps the most recently mounted dialog, hidden, when
  // the user is back on an earlier tab. The page on screen's own dialog comes first.
  const pageId = topPageId()
  if (pageId !== undefined) {
    for (let i = modalStack.length - 1; i >= 0; i--) {
      if (modalStack[i].show && modalStack[i].pageId === pageId) return modalStack[i]
    }
  }
  return modalStack[modalStack.length - 1]
}

function answer(options: ModalOptions, confirmed: boolean): void {
  try {
    options.success?.({ confirm: confirmed, cancel: !confirmed })
  } catch {
    options.fail?.(new Error('modal closed'))
  }
  options.complete?.()
}

function systemModal(options: ModalOptions): void {
  showSystemModal(options).then(
    (reply) => answer(options, reply.confirm),
    (err: unknown) => {
      console.error('at utils/modal: system dialog failed', err)
      options.fail?.(new Error('modal closed'))
      options.complete?.()
    },
  )
}

export function showModal(options: ModalOptions = {}): void {
  try {
    const target = topModal()
    if (!target?.show) {
      console.warn('at utils/modal: the current page renders no ip-modal; using the system dialog')
      systemModal(options)
      return
    }
    target.show({
      title: options.title || '',
      content: options.content || '',
      showCancel: options.showCancel !== false,
      cancelText: options.cancelText || '取消',
      confirmText: options.confirmText || '确定',
      confirmColor: options.confirmColor || '#111111',
      cancelColor: options.cancelColor || '#999999',
    }).then((result) => answer(options, result === true))
  } catch (err) {
    console.error('at utils/modal: showModal error:', err)
    systemModal(options)
  }
}

/** `showModal` as a promise: true when the user confirmed, false otherwise. Never rejects. */
export function askModal(options: ModalShowOptions): Promise<boolean> {
  return new Promise((resolve) => {
    showModal({ ...options, success: (answer) => resolve(answer.confirm), fail: () => resolve(false) })
  })
}
