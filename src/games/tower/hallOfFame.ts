// The hall of fame's sample standings, made on the device: no endpoint serves them yet.
import { reactive } from 'vue'

export const PAGE_SIZE = 10
/** The podium holds places 1 to 3; the list starts at 4. */
export const FIRST_LISTED_RANK = 4
export const SEASON_COUNTDOWN = '当前赛季倒计时：2天13小时24分钟'

export interface Standing {
  avatar: string
  nickname: string
  score: string
}

export const PODIUM: readonly { place: 1 | 2 | 3; frame: string; avatar: string; nickname: string; score: string }[] = [
  { place: 2, frame: 'img/aaa_30.png', avatar: 'img/aaa_1.png', nickname: '用户昵称', score: '1042.00' },
  { place: 1, frame: 'img/aaa_29.png', avatar: 'img/aaa_1.png', nickname: '用户昵称', score: '1042.00' },
  { place: 3, frame: 'img/aaa_31.png', avatar: 'img/aaa_1.png', nickname: '用户昵称', score: '1042.00' },
]

export function samplePage(): Standing[] {
  return Array.from({ length: PAGE_SIZE }, () => ({ avatar: 'img/aaa_1.png', nickname: '用户昵称', score: '1042.00' }))
}

export const rankOf = (index: number) => index + FIRST_LISTED_RANK

export function createHallOfFame() {
  const state = reactive({ list: [] as Standing[], page: 1, refreshing: false, loading: false })
  return {
    state,
    /** Screen ready and pull-to-refresh: page 1 again. */
    refresh(): void {
      state.refreshing = true
      state.page = 1
      state.list = samplePage()
      state.refreshing = false
    },
    /** End of the list, unless a page is loading. */
    more(): void {
      if (state.loading) return
      state.loading = true
      state.page += 1
      state.list.push(...samplePage())
      state.loading = false
    },
  }
}
