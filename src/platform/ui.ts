import {
  allowMultipleToast,
  closeDialog,
  closeToast,
  showDialog,
  showToast as vantToast,
  type ToastWrapperInstance,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { openLayer } from './backLayers'

/** Toasts and dialogs go inside the app column, so on a wide screen they stay in the phone-width column. */
const overlayRoot = (): HTMLElement => document.querySelector<HTMLElement>('.app-column') ?? document.body

// The loading indicator and message toasts are separate instances, so a message
// never closes a running loading indicator.
allowMultipleToast(true)

let messageToast: ToastWrapperInstance | undefined
let loadingToast: ToastWrapperInstance | undefined

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'fail'
  duration?: number
  /** blocks touches while shown */
  mask?: boolean
}

export function showToast(opts: ToastOptions): void {
  hideToast()
  const type = opts.icon === 'success' ? 'success' : opts.icon === 'fail' ? 'fail' : 'text'
  messageToast = vantToast({
    message: opts.title,
    type,
    duration: opts.duration ?? 1500,
    forbidClick: opts.mask ?? false,
    className: 'amber-toast',
    teleport: overlayRoot(),
  })
}

export function hideToast(): void {
  messageToast?.close()
  messageToast = undefined
}

export function showLoading(opts: { title: string; mask?: boolean }): void {
  loadingToast?.close()
  loadingToast = vantToast({
    type: 'loading',
    message: opts.title,
    duration: 0,
    forbidClick: opts.mask ?? true,
    className: 'amber-loading',
    teleport: overlayRoot(),
  })
}

export function hideLoading(): void {
  loadingToast?.close()
  loadingToast = undefined
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

const CONFIRMED: ModalResult = { confirm: true, cancel: false }
const CANCELLED: ModalResult = { confirm: false, cancel: true }

/** The system confirm dialog; back closes it as 取消 does. */
export function showModal(opts: {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}): Promise<ModalResult> {
  return new Promise((resolve) => {
    const settle = (r: ModalResult) => {
      off()
      resolve(r)
    }
    const off = openLayer(undefined, () => {
      closeDialog()
      settle(CANCELLED)
    })
    showDialog({
      title: opts.title,
      message: opts.content,
      showCancelButton: opts.showCancel ?? true,
      confirmButtonText: opts.confirmText ?? '确定',
      cancelButtonText: opts.cancelText ?? '取消',
      teleport: overlayRoot(),
      // back is ours: the dialog closing itself on popstate would leave this promise open
      closeOnPopstate: false,
    }).then(
      () => settle(CONFIRMED),
      () => settle(CANCELLED),
    )
  })
}

export function closeAllToasts(): void {
  closeToast(true)
  messageToast = loadingToast = undefined
}
