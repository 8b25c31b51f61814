// Test support (imported by tests only): whether a promise has settled once every queued callback has run.
// The real timer is taken when this loads, so tests that fake timers can still use it.
const realSetTimeout = globalThis.setTimeout

export const PENDING = 'pending' as const

/** Lets every queued callback run, then tells whether the promise settled, and how. */
export function outcome<T>(p: Promise<T>) {
  const marker = new Promise<typeof PENDING>((r) => realSetTimeout(() => r(PENDING), 0))
  return Promise.race([
    p.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    ),
    marker,
  ])
}
