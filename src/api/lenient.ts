// Reading an operator server's answers leniently, once, here: a list that is missing (or not a list) is empty.
// Screens then take the contract's types as they are.

export function listOf<T>(v: readonly T[] | null | undefined): T[] {
  const list: unknown = v
  return Array.isArray(list) ? (list as T[]).slice() : []
}

/** A record that is missing (or not an object) is an empty one, its fields each possibly absent. */
export const recordOf = <T extends object>(v: T | null | undefined): Partial<T> =>
  v !== null && typeof v === 'object' ? v : {}

/** A text an operator may send as a number, or leave out: a string, "" when there is none. */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v)
}

/** A count an operator may send as text, or leave empty (null, ""): a number, 0 when there is none. */
export function countOf(v: number | string | null | undefined): number {
  const n = v === null || v === undefined || v === '' ? 0 : Number(v)
  return Number.isFinite(n) ? n : 0
}
