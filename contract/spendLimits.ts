// Answers of the spending cap endpoints: `spend_limit` and `spend_limit_set` both answer SpendLimits.

/** One period's cap (the China Standard Time day or month). */
export interface SpendCap {
  /** The cap in force, "100.00"; null: none. */
  cap: string | null
  /** 1 when the player set it, 0 for the operator's default. */
  own: 0 | 1
  /** Spent on draws (every game, however paid) in the period so far. */
  spent: string
  /** What may still be spent; null without a cap. */
  left: string | null
  /** A raise or a removal that waits: the cap it brings (null: none) and when it applies, "2025-03-08 14:30:05". */
  pending: { cap: string | null; at: string } | null
  /** When the period starts afresh, "2025-03-08 00:00:00". */
  resets_at: string
}

export interface SpendLimits {
  day: SpendCap
  month: SpendCap
  /** Hours a raise or a removal waits. */
  delay_hours: number
}
