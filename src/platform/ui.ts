import type { ToastOptions as VantToastOptions, ToastWrapperInstance } from 'vant'
import { openLayer } from './backLayers'

type VantUi = typeof import('./uiVant')

let vant: VantUi | undefined
let loading: Promise<VantUi> | undefined

/** Fetches the toast and dialog code, once. */
function loadUi(): Promise<VantUi> {
  loading ??= import('./uiVant').then((m) => (vant = m))
  return loading
}

/** Toasts and dialogs go inside the app column, so on a wide screen they stay in the phone-width column. */
const overlayRoot = (): HTMLElement => document.querySelector<HTMLElement>('.app-column') ?? document.body

interface Shown {
  close(): void
}

// Shown at once when the code is here, else as soon as it arrives, unless closed before.
function toastLater(opts: VantToastOptions): Shown {
  if (vant) return vant.showToast({ ...opts, teleport: overlayRoot() })
  let inst: ToastWrapperInstance | undefined
  let closed = false
  loadUi().then(
    (v) => {
      if (!closed) inst = v.showToast({ ...opts, teleport: overlayRoot() })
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

/** The app-wide toast: replaces any toast showing, no icon, 1500 ms, blocks touches. */
export function toast(msg: string): void {
  hideToast()
  showToast({ title: msg, icon: 'none', duration: 1500, mask: true })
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
    let done = false
    const settle = (r: ModalResult) => {
      if (done) return
      done = true
      off()
      resolve(r)
    }
    // back closes the dialog even while its code is still on the way
    const off = openLayer(undefined, () => {
      vant?.closeDialog()
      settle(CANCELLED)
    })
    loadUi().then(
      ({ showDialog }) => {
        if (done) return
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
      },
      (e: unknown) => {
        console.error('at platform/ui:showModal', e)
        settle(CANCELLED)
      },
    )
  })
}
