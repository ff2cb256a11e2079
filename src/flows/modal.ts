// `showModal` opens the app's one dialog, drawn by the dialog host that App.vue mounts, as if it
// were the system dialog. No page renders a dialog of its own for it.
import { showSystemModal, type ModalAnswer } from '@/platform/feedback'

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
  show: (options: ModalShowOptions) => Promise<ModalResult>
  close: () => void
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

// The one dialog of the app (the dialog host that App.vue mounts).
let host: ModalControl | null = null

/** The dialog host registers here when it mounts; the returned function unregisters it. */
export function useDialogHost(control: ModalControl): () => void {
  host = control
  return () => {
    if (host === control) host = null
  }
}

function answer(options: ModalOptions, confirmed: boolean): ModalAnswer {
  const reply = { confirm: confirmed, cancel: !confirmed }
  try {
    options.success?.(reply)
  } catch {
    options.fail?.(new Error('modal closed'))
  }
  options.complete?.()
  return reply
}

function systemModal(options: ModalOptions): Promise<ModalAnswer> {
  return showSystemModal(options).then(
    (reply) => answer(options, reply.confirm),
    (err: unknown) => {
      console.error('at utils/modal: system dialog failed', err)
      options.fail?.(new Error('modal closed'))
      options.complete?.()
      return { confirm: false, cancel: true }
    },
  )
}

/**
 * Opens the app's dialog with `options`; the answer goes to the callbacks and resolves the
 * promise (a dialog closed without an answer counts as cancel). Never rejects. Without a dialog
 * host (or when it fails) the system dialog asks instead.
 */
export function showModal(options: ModalOptions = {}): Promise<ModalAnswer> {
  try {
    if (!host) {
      console.warn('at utils/modal: no dialog host is mounted; using the system dialog')
      return systemModal(options)
    }
    return host.show({
      title: options.title || '',
      content: options.content || '',
      showCancel: options.showCancel !== false,
      cancelText: options.cancelText || '取消',
      confirmText: options.confirmText || '确定',
      confirmColor: options.confirmColor || '#111111',
      cancelColor: options.cancelColor || '#999999',
    }).then(
      (result) => answer(options, result === true),
      (err: unknown) => {
        console.error('at utils/modal: showModal error:', err)
        return systemModal(options)
      },
    )
  } catch (err) {
    console.error('at utils/modal: showModal error:', err)
    return systemModal(options)
  }
}

/** Closes the app's dialog if one is open; its caller hears cancel. */
export function closeModal(): void {
  host?.close()
}

/** `showModal` as a promise: true when the user confirmed, false otherwise. Never rejects. */
export function askModal(options: ModalShowOptions): Promise<boolean> {
  return showModal(options).then((answer) => answer.confirm)
}
