// The winner list popup's loading rules: refresh from page 1 at any time, the next page only while idle.
import { reactive } from 'vue'

export const NO_MORE = '没有更多数据了'
export const REFRESH_FAILED = '刷新失败'
export const LOAD_FAILED = '加载失败'

/** `load` asks for one page and rejects on failure (without a toast of its own). */
export function createWinnerList<T>(
  load: (page: number) => Promise<T[] | null | undefined>,
  toast: (msg: string) => void,
) {
  const state = reactive({ list: [] as T[], page: 1, refreshing: false, loading: false })

  /** Pull-to-refresh and the list icon; resolves when the call has ended, successful or not. */
  async function refresh(): Promise<void> {
    state.page = 1
    state.refreshing = true
    state.loading = true
    try {
      const rows = await load(1)
      state.list = (Array.isArray(rows) ? rows : []) as typeof state.list
    } catch {
      toast(REFRESH_FAILED)
    } finally {
      state.loading = false
      state.refreshing = false
    }
  }

  /** End of the list: the page advances, then loads unless a load is running. */
  async function next(): Promise<void> {
    state.page += 1
    if (state.loading) return
    state.loading = true
    try {
      const rows = await load(state.page)
      if (Array.isArray(rows) && rows.length > 0) state.list.push(...(rows as typeof state.list))
      else toast(NO_MORE)
    } catch {
      toast(LOAD_FAILED)
    } finally {
      state.loading = false
    }
  }

  return { state, refresh, next }
}
