// The mall's choice rules, shared by the product and crystal product screens: one value per group, the choice
// text the server maps to a SKU, and how prices read for money and crystal products.

/** A choice group of a product. */
export interface NormGroup {
  norms_name: string
  norms_values: { name: string }[]
}

/** Group index -> index of the chosen value; a group is chosen when it has an entry. */
export type NormSelection = Readonly<Record<number, number>>

/** The selection after a chip tap: the tapped value becomes its group's choice (tapping it again keeps it). */
export function choose(sel: NormSelection, group: number, value: number): NormSelection {
  return { ...sel, [group]: value }
}

/** Every group has a choice. A product without groups never passes; one with an empty list passes at once. */
export function allChosen(groups: readonly NormGroup[] | null | undefined, sel: NormSelection): boolean {
  if (!Array.isArray(groups)) return false
  return groups.every((_, i) => sel[i] !== undefined)
}

/** The choice text: the chosen value per group, or "请选择" + the group's label, joined with ",". */
export function normsText(groups: readonly NormGroup[], sel: NormSelection): string {
  return groups
    .map((g, i) => {
      const v = sel[i]
      return v === undefined ? '请选择' + g.norms_name : (g.norms_values[v]?.name ?? '')
    })
    .join(',')
}

/** The quantity a resolved SKU starts the buy sheet at: 1 when any is in stock, else 0. */
export function quantityForStock(stock: unknown): number {
  return Number(stock) > 0 ? 1 : 0
}

/** Product `type` 2 is priced in crystal; anything else in money. */
export function isCrystal(type: unknown): boolean {
  return Number(type) === 2
}

/** A price as shown: "￥12.50" for money, "120水晶" for crystal. */
export function priceLabel(price: unknown, type: unknown): string {
  const p = price === undefined || price === null || price === '' ? 0 : price
  return isCrystal(type) ? `${String(p)}水晶` : `￥${String(p)}`
}
