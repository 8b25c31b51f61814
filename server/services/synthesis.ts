// Synthesis: cabinet pieces valued at their stored reference value buy a target item; the value above its price
// comes back as 琥屿币. The preview and the exchange run the same checks; the exchange is one transaction.
import type { ServerContext } from '../context'
import { tx, type Db } from '../db/index'
import { fail } from '../errors'
import { addPrizes, getItem, listItems, PRIZE_SHELF, SAFE_SHELF, takeItems, type CabinetItemRow } from '../repo/cabinet'
import { adjustBalance } from '../repo/ledger'
import {
  countRecords,
  findTarget,
  insertRecord,
  listRecords,
  listTargets,
  type SynthesisTargetRow,
} from '../repo/synthesis'
import { pageFields, pageWindow } from '../lib/paging'
import { parseSelection } from './cabinet'

/** Materials listed at once: the screen only ever asks for page 1. */
export const MATERIALS_PAGE = 200
export const RECORDS_PAGE = 10
export const TOO_LITTLE = '所选物品价值不足以合成'

export const targets = (ctx: ServerContext) => listTargets(ctx.db)

/** The prizes shelf by piece value: 2 dearest first, 1 cheapest first. */
export function materials(ctx: ServerContext, userId: number, sort: 1 | 2): CabinetItemRow[] {
  const items = listItems(ctx.db, userId, { shelf: PRIZE_SHELF, limit: MATERIALS_PAGE })
  return items.sort((a, b) => (sort === 1 ? a.valueCents - b.valueCents : b.valueCents - a.valueCents))
}

export interface Priced {
  target: SynthesisTargetRow
  held: { item: CabinetItemRow; number: number }[]
  pieces: number
  valueCents: number
  excessCents: number
}

/** Checks a choice against the caller's prizes shelf and values it; refuses a value below the price. */
export function priceChoice(db: Db, userId: number, targetId: number, choiceText: unknown): Priced {
  const target = findTarget(db, targetId)
  if (!target) throw fail('合成商品不存在或已下架')
  const selection = parseSelection(choiceText, '请选择合成材料')
  const held = selection.map((s) => {
    const item = getItem(db, userId, s.prize_code, PRIZE_SHELF)
    if (!item) {
      if (getItem(db, userId, s.prize_code, SAFE_SHELF)) throw fail('保险柜中的赏品不能合成，请先移出保险柜')
      throw fail('所选赏品不在盒柜中，请刷新后重试')
    }
    if (s.number > item.number) throw fail(`${item.title}仅有${item.number}件`)
    return { item, number: s.number }
  })
  const valueCents = held.reduce((v, h) => v + h.item.valueCents * h.number, 0)
  if (valueCents < target.price_cents) throw fail(TOO_LITTLE)
  return {
    target,
    held,
    pieces: held.reduce((n, h) => n + h.number, 0),
    valueCents,
    excessCents: valueCents - target.price_cents,
  }
}

export const previewSynthesis = (ctx: ServerContext, userId: number, targetId: number, choice: unknown) =>
  priceChoice(ctx.db, userId, targetId, choice)

/** Takes the pieces, adds the target to the cabinet and pays the excess back, all or nothing. */
export function synthesise(ctx: ServerContext, userId: number, targetId: number, choice: unknown): Priced {
  return tx(ctx.db, () => {
    const db = ctx.db
    const now = ctx.now()
    const p = priceChoice(db, userId, targetId, choice)
    takeItems(
      { db, now },
      userId,
      p.held.map((h) => ({ prize_code: h.item.prizeCode, number: h.number })),
      PRIZE_SHELF,
    )
    const t = p.target
    addPrizes({ db, now }, userId, [
      {
        prizeCode: t.prize_code,
        title: t.title,
        imgurl: t.imgurl,
        shangId: t.shang_id,
        shangTitle: t.shang_title,
        valueCents: t.price_cents,
        count: 1,
        source: 'synthesis',
      },
    ])
    if (p.excessCents > 0) {
      adjustBalance(db, {
        userId,
        currency: 'integral',
        delta: p.excessCents,
        kind: 'synthesis',
        title: `合成返还：${t.title}`,
        now,
      })
    }
    insertRecord(db, {
      userId,
      target: t,
      valueCents: p.valueCents,
      excessCents: p.excessCents,
      pieces: p.held.map((h) => ({
        prize_code: h.item.prizeCode,
        title: h.item.title,
        imgurl: h.item.imgurl,
        number: h.number,
        value_cents: h.item.valueCents,
      })),
      now,
    })
    return p
  })
}

export function recordsPage(ctx: ServerContext, userId: number, page?: number) {
  const w = pageWindow(page, RECORDS_PAGE)
  return {
    rows: listRecords(ctx.db, userId, w.limit, w.offset),
    paging: pageFields(w, countRecords(ctx.db, userId)),
  }
}
