// The cabinet's selection rules and counts, kept apart from the screen so they can be checked alone.
import type { FreightRule, HeldPrize } from '../../contract/cabinet'
import { prizeSelection } from './prizeSelection'

/** A held prize of `warehouse_index` plus what the device adds: the chosen count and whether it is selected. */
export interface CabinetItem extends HeldPrize {
  number: number
  isShow: boolean
}

export function toCabinetItems(rows: readonly HeldPrize[]): CabinetItem[] {
  return rows.map((r) => ({ ...r, number: 0, isShow: false }))
}

const count = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** A tap on the picture: selected takes every piece, deselected none. */
export function tapItem(item: CabinetItem): void {
  item.isShow = !item.isShow
  item.number = item.isShow ? count(item.prize_num) : 0
}

/** The stepper moved to `v`: a count above 0 selects the item. */
export function setItemNumber(item: CabinetItem, v: number | string): void {
  item.number = count(v)
  item.isShow = item.number > 0
}

export function isAllSelected(items: readonly CabinetItem[]): boolean {
  return items.length > 0 && items.every((i) => i.isShow)
}

/** "全选": flips the indicator and gives every item all its pieces, or none. */
export function toggleAll(items: CabinetItem[]): boolean {
  const on = !isAllSelected(items)
  for (const i of items) {
    i.isShow = on
    i.number = on ? count(i.prize_num) : 0
  }
  return on
}

export function selectedItems(items: readonly CabinetItem[]): CabinetItem[] {
  return items.filter((i) => i.isShow)
}

export function selectedPieces(items: readonly CabinetItem[]): number {
  return selectedItems(items).reduce((sum, i) => sum + count(i.number), 0)
}

export function heldPieces(items: readonly CabinetItem[]): number {
  return items.reduce((sum, i) => sum + count(i.prize_num), 0)
}

/** `recovery_info` of the current selection. */
export function recoveryInfo(items: readonly CabinetItem[]): string {
  return prizeSelection(selectedItems(items))
}

/** `rule` as api/cabinet reads it: without a `free_post` shipping is never free. */
export function isFreeShipping(selected: number, rule: Partial<FreightRule> | null | undefined): boolean {
  return rule?.free_post !== undefined && selected >= rule.free_post
}

/** The right side of the freight row; the server decides what is charged. */
export function freightText(selected: number, rule: Partial<FreightRule> | null | undefined): string {
  return isFreeShipping(selected, rule) ? '免运费' : '￥' + (rule?.post_money ?? '')
}
