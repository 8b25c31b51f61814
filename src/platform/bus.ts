import mitt from 'mitt'

export interface ModalOptions {
  title?: string | null
  content?: string | null
  confirmText?: string | null
  cancelText?: string | null
  showCancel?: boolean | null
  confirm?: (() => void) | null
  cancel?: (() => void) | null
  maskClick?: boolean | null
  maskBackgroundColor?: string | null
  hideTabbar?: boolean | null
}

type Events = {
  openModal: ModalOptions
  closeModal: void
  /** the coupon screen's answer to the order popup */
  couponSelected: unknown
  /** every open paged list ends its running load as failed */
  pagedListFailed: void
  /** the server said "not logged in": open paged lists end their running load empty and wait for a login */
  pagedListLoggedOut: void
}

/** The app-wide event bus. */
export const bus = mitt<Events>()
