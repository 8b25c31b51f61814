// The one way lists are paged: a window to read and the paging fields of the answer.
import type { PageFields } from '../../contract/paging'

export interface PageWindow {
  page: number
  limit: number
  offset: number
}

/** Rows `limit` at a time; page 1 when the app sends none. */
export function pageWindow(page: number | undefined, size: number): PageWindow {
  const n = page ?? 1
  return { page: n, limit: size, offset: (n - 1) * size }
}

export function pageFields(w: PageWindow, total: number): PageFields {
  return { current_page: w.page, per_page: w.limit, total, last_page: Math.max(1, Math.ceil(total / w.limit)) }
}
