// Reading an operator server's answers leniently, once, here: a list that is missing (or not a list) is empty.
// Screens then take the contract's types as they are.

export function listOf<T>(v: readonly T[] | null | undefined): T[] {
  const list: unknown = v
  return Array.isArray(list) ? (list as T[]).slice() : []
}

/** A record that is missing (or not an object) is an empty one, its fields each possibly absent. */
export const recordOf = <T extends object>(v: T | null | undefined): Partial<T> =>
  v !== null && typeof v === 'object' ? v : {}
