// Rules of the loyalty screens that need no screen: countdown texts and the synthesis progress.

const parts = (t: number) => {
  const s = Math.max(0, Math.floor(t))
  return [Math.floor(s / 86400), Math.floor((s % 86400) / 3600), Math.floor((s % 3600) / 60), s % 60]
}

/** The relegation countdown: "1天2时3分4秒", no leading zeros. */
export function relegationText(t: number): string {
  const [d, h, m, s] = parts(t)
  return `${d}天${h}时${m}分${s}秒`
}

/** The monthly countdown: "仅剩01天02时03分04秒"; 0 or no value is all zeros. */
export function monthlyText(t: unknown): string {
  const n = Number(t)
  const [d, h, m, s] = parts(Number.isFinite(n) ? n : 0).map((x) => String(x).padStart(2, '0'))
  return `仅剩${d}天${h}时${m}分${s}秒`
}

export interface Material {
  prize_code: string
  prize_num: number
  goodslist_money: string | number
  /** pieces chosen; a stepper may hand it over as text */
  number: number | string
}

/** Chosen value in cents, so 3 × 0.1 adds up exactly. */
export function chosenCents(materials: readonly Material[]): number {
  return materials.reduce((c, m) => c + Math.round(Number(m.goodslist_money) * 100) * (Number(m.number) || 0), 0)
}

export const yuan = (cents: number) => (cents / 100).toFixed(2)

/** Fill of the progress bar in per cent, capped at 100. */
export function progressPercent(cents: number, price: string | number): number {
  const p = Math.round(Number(price) * 100)
  if (!(p > 0)) return cents > 0 ? 100 : 0
  return Math.min(100, (cents / p) * 100)
}

/** Whether the chosen value reaches the price (equal passes). */
export const reachesPrice = (cents: number, price: string | number) => cents >= Math.round(Number(price) * 100)
