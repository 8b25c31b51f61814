/** What a game holds through `ref` on its PurchaseFlow. */
export interface PurchaseFlowHandle {
  /** this many draws: quoted, then the order popup */
  buy(count: number): Promise<void>
  /** "继续抽奖": the same quantity again */
  again(): Promise<void>
  /** what the order popup shows of the goods, after each load */
  setGoods(goods: { image?: unknown; title?: unknown; type?: unknown; price?: unknown }): void
  /** opens the win popup with the last prizes (after a `present`) */
  showWin(): void
}
