/*
 * Checks the order of effects in `copyText`: clipboard write, then toast, then callback, with the
 * last two skipped when the write rejects. Clipboard and toast are mocks that log into one shared
 * list, so a single assertion proves the sequence.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { copyText } from './copyText'

/**
 * Hoisted because `vi.mock` factories are lifted above the imports and need `m` to exist by then.
 */
const m = vi.hoisted(() => ({ write: vi.fn(), toast: vi.fn(), order: [] as string[] }))
vi.mock('@/platform/clipboard', () => ({ setClipboardData: m.write }))
vi.mock('@/platform/ui', () => ({ toast: m.toast }))

beforeEach(() => {
  // Emptied in place, since the mocks push to this same array.
  m.order.length = 0
  vi.clearAllMocks()
  m.write.mockImplementation(async () => void m.order.push('write'))
  m.toast.mockImplementation((msg: string) => void m.order.push('toast:' + msg))
})

describe('copyText', () => {
  it('copies, then shows "复制成功~", then calls back', async () => {
    const callback = vi.fn(() => void m.order.push('callback'))
    await expect(copyText(20240601, { callback })).resolves.toBe(true)
    // The number went in, but the clipboard must receive a string.
    expect(m.write).toHaveBeenCalledWith('20240601')
    expect(m.order).toEqual(['write', 'toast:复制成功~', 'callback'])
  })

  it('stays quiet when told to, but still calls back', async () => {
    const callback = vi.fn()
    await copyText('SF123', { toast: false, callback })
    expect(m.toast).not.toHaveBeenCalled()
    expect(callback).toHaveBeenCalledOnce()
  })

  it('a refused copy reports no success', async () => {
    m.write.mockRejectedValue(new Error('copy refused'))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const callback = vi.fn()
    await expect(copyText('SF123', { callback })).resolves.toBe(false)
    expect(m.toast).not.toHaveBeenCalled()
    expect(callback).not.toHaveBeenCalled()
  })
})
