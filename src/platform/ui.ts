import type { ToastOptions as VantToastOptions, ToastWrapperInstance } from 'vant'

type VantUi = typeof import('./uiVant')

let vant: VantUi | undefined
let loading: Promise<VantUi> | undefined

/** Fetches the toast and dialog code, once. */
function loadUi(): Promise<VantUi> {
  loading ??= import('./uiVant').then((m) => (vant = m))
  return loading
}

interface Shown {
  close(): void
}

// Shown at once when the code is here, else as soon as it arrives, unless closed before.
function toastLater(opts: VantToastOptions): Shown {
  if (vant) return vant.showToast(opts)
  let inst: ToastWrapperInstance | undefined
  let closed = false
  loadUi().then(
    (v) => {
      if (!closed) inst = v.showToast(opts)
    },
    (e: unknown) => console.error('at platform/ui:toastLater', e),
  )
  return {
    close() {
      closed = true
      inst?.close()
    },
  }
}

let messageToast: Shown | undefined
let loadingToast: Shown | undefined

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
  messageToast = toastLater({
    message: opts.title,
    type,
    duration: opts.duration ?? 1500,
    forbidClick: opts.mask ?? false,
    className: 'amber-toast',
  })
}

export function hideToast(): void {
  messageToast?.close()
  messageToast = undefined
}

export function showLoading(opts: { title: string; mask?: boolean }): void {
  loadingToast?.close()
  loadingToast = toastLater({
    type: 'loading',
    message: opts.title,
    duration: 0,
    forbidClick: opts.mask ?? true,
    className: 'amber-loading',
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

/** The system confirm dialog. */
export function showModal(opts: {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}): Promise<ModalResult> {
  return loadUi().then(({ showDialog }) =>
    showDialog({
      title: opts.title,
      message: opts.content,
      showCancelButton: opts.showCancel ?? true,
      confirmButtonText: opts.confirmText ?? '确定',
      cancelButtonText: opts.cancelText ?? '取消',
    }).then(
      () => ({ confirm: true, cancel: false }),
      () => ({ confirm: false, cancel: true }),
    ),
  )
}

export function closeAllToasts(): void {
  messageToast?.close()
  loadingToast?.close()
  vant?.closeToast(true)
  messageToast = loadingToast = undefined
}
