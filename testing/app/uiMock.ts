// The platform's toast, loading and dialog as tests see them (imported by tests only):
//   vi.mock('@/platform/ui', () => import('<path to>/testing/app/uiMock'))
// Nothing is drawn; every call is recorded and a dialog answers as dismissed.
import { vi } from 'vitest'
import type * as ui from '@/platform/ui'

export const showToast = vi.fn<typeof ui.showToast>()
export const hideToast = vi.fn<typeof ui.hideToast>()
// recorded as the calls it stands for too, so a test reads every toast in order from showToast
export const toast = vi.fn<typeof ui.toast>((msg) => {
  hideToast()
  showToast({ title: msg, icon: 'none', duration: 1500, mask: true })
})
export const showLoading = vi.fn<typeof ui.showLoading>()
export const hideLoading = vi.fn<typeof ui.hideLoading>()
export const showModal = vi.fn<typeof ui.showModal>(async () => ({ confirm: false, cancel: true }))
