// The floor screen after a draw: the floor the answer leaves, and the notice for a climb up or down.

export type NoticeLine = { lead: string; mark: string; tail: string; hint: string }

export const CLIMB_NOTICES: Record<2 | 3, NoticeLine> = {
  2: { lead: '恭喜！您抽到了', mark: '【挑战成功】', tail: '商品！', hint: '点击确定继续挑战下一层' },
  3: { lead: '抱歉！您抽到了', mark: '【挑战失败】', tail: '商品！', hint: '点击确定将返回上一层' },
}

export const floorTitle = (floor: number | string) => `第${floor}层`

/** The notice a climb type asks for after the win popup, or null for an ordinary prize. */
export function climbNotice(climbType: unknown): NoticeLine | null {
  const t = Number(climbType)
  return t === 2 || t === 3 ? CLIMB_NOTICES[t] : null
}

/** The win popup closed (any way): climb types 2 and 3 show the notice; anything else reloads the floor. */
export function afterWinClose(climbType: unknown): 'notice' | 'reload' {
  return climbNotice(climbType) ? 'notice' : 'reload'
}

/** `climb_prize_list`: the floor now held, its title, the climb type and the prizes for the win popup. */
export function readPrizeList<P>(
  answer: { orderlist?: P[] | null; num?: number | string; prize_type?: number | string } | null | undefined,
  floor: number,
) {
  const n = Number(answer?.num)
  const next = Number.isInteger(n) && n >= 1 ? n : floor
  const t = Number(answer?.prize_type)
  return {
    floor: next,
    title: floorTitle(next),
    climbType: Number.isFinite(t) ? t : 0,
    winList: Array.isArray(answer?.orderlist) ? answer.orderlist : [],
  }
}

/** "冲一发" … "冲十发". */
export const BUY_BUTTONS: readonly { label: string; quantity: number }[] = [
  { label: '冲一发', quantity: 1 },
  { label: '冲三发', quantity: 3 },
  { label: '冲五发', quantity: 5 },
  { label: '冲十发', quantity: 10 },
]
