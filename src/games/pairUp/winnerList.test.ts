/*
 * Drives the winner list through a loader whose promises the test settles by hand, which lets it
 * look at the state while a load is still running. Calls are recorded in the order they are made,
 * so calls[0] is the first request whatever page it asked for. The cases cover replacing against
 * appending, the page counter, overlapping loads and failures.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWinnerList, LOAD_FAILED, NO_MORE, REFRESH_FAILED } from './winnerList'

/** A loader whose calls the test answers one by one. */
function manualLoader() {
  const calls: { page: number; resolve: (rows: string[]) => void; reject: () => void }[] = []
  const load = vi.fn(
    (page: number) =>
      new Promise<string[]>((resolve, reject) => calls.push({ page, resolve, reject: () => reject(new Error('x')) })),
  )
  return { load, calls }
}

describe('winner list loading', () => {
  it('refresh replaces the list from page 1; the next page appends', async () => {
    const toast = vi.fn()
    const { load, calls } = manualLoader()
    const w = createWinnerList(load, toast)
    const r = w.refresh()
    // The flags and the page are set before the loader is awaited, so they show without waiting
    // for an answer.
    expect(w.state).toMatchObject({ refreshing: true, loading: true, page: 1 })
    calls[0].resolve(['a', 'b'])
    await r
    expect(w.state).toMatchObject({ list: ['a', 'b'], refreshing: false, loading: false })
    const n = w.next()
    expect(calls[1].page).toBe(2)
    calls[1].resolve(['c'])
    await n
    expect(w.state.list).toEqual(['a', 'b', 'c'])
    const again = w.refresh()
    calls[2].resolve(['z'])
    await again
    expect(w.state).toMatchObject({ list: ['z'], page: 1 })
    expect(toast).not.toHaveBeenCalled()
  })

  it('an empty next page says so, keeps the list, and leaves the page advanced', async () => {
    const toast = vi.fn()
    const { load, calls } = manualLoader()
    const w = createWinnerList(load, toast)
    const r = w.refresh()
    calls[0].resolve(['a'])
    await r
    const n = w.next()
    calls[1].resolve([])
    await n
    expect(toast).toHaveBeenCalledWith(NO_MORE)
    // The counter moves before the load and is not taken back, so it reads 2 although page 2
    // brought no rows.
    expect(w.state).toMatchObject({ list: ['a'], page: 2 })
  })

  it('the next page is skipped while a load runs; a refresh always runs', async () => {
    const { load, calls } = manualLoader()
    const w = createWinnerList(load, vi.fn())
    const first = w.next()
    // The page advances even when the load is skipped: it goes from 1 to 2 with a request, then to
    // 3 without one.
    void w.next()
    expect(calls.map((c) => c.page)).toEqual([2])
    expect(w.state.page).toBe(3)
    // This call is never answered, so it is not awaited; only its request for page 1 matters.
    void w.refresh()
    expect(calls.map((c) => c.page)).toEqual([2, 1])
    calls[0].resolve(['x'])
    await first
  })

  it.each([
    ['refresh', REFRESH_FAILED],
    ['next', LOAD_FAILED],
  ] as const)('a failed %s shows "%s" and clears the flags', async (which, msg) => {
    const toast = vi.fn()
    const { load, calls } = manualLoader()
    const w = createWinnerList(load, toast)
    const p = w[which]()
    calls[0].reject()
    // Awaiting works because both methods catch the rejection; one that let it through would fail
    // the case here.
    await p
    expect(toast).toHaveBeenCalledWith(msg)
    expect(w.state).toMatchObject({ loading: false, refreshing: false, list: [] })
  })
})
