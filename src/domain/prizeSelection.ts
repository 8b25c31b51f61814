/** One chosen prize: the kind, and how many of it go into the action. */
export interface ChosenPrize {
  prize_code: unknown
  number: number | string
}

/**
 * The prize selection payload every cabinet action sends (`recovery_info`, and `goods_info` /
 * `choice_info` elsewhere): JSON text of the chosen prizes in the order given, each cut down to
 * exactly `prize_code` (as received) and `number`.
 */
export function prizeSelection(chosen: readonly ChosenPrize[]): string {
  return JSON.stringify(
    chosen.map((p) => {
      // a count typed into a stepper arrives as text; the server counts pieces
      const n = Number(p.number)
      return { prize_code: p.prize_code, number: Number.isFinite(n) ? n : 0 }
    }),
  )
}
