/*
 * Exercises link sharing and poster saving against fake Capacitor plugins, so no real sheet,
 * clipboard or file is touched. The fakes are shared state: each test starts as a native shell
 * with cleared call records, then switches the platform flag or queues a single rejection where it
 * needs another branch. Outcomes are judged by the settled promise and by which fakes were called.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// @capacitor/share and @capacitor/filesystem as documented: share(options), writeFile(options) → { uri }
const fakes = vi.hoisted(() => ({
  native: true,
  share: vi.fn(async (_o: { title?: string; text?: string; url?: string; files?: string[]; dialogTitle?: string }) => ({
    activityType: 'com.tencent.xin',
  })),
  writeFile: vi.fn(async (o: { path: string; data: string; directory: string; recursive?: boolean }) => ({
    uri: `file:///${o.directory}/${o.path}`,
  })),
  copy: vi.fn(async (_text: string) => {}),
}))
// Mock calls are hoisted above the imports, so the fakes they use must come from vi.hoisted. The
// flag is read on each isNative call, which lets a test change platform after the modules have
// loaded.
vi.mock('@/platform/native', () => ({ isNative: () => fakes.native, platformName: () => 'ios' }))
vi.mock('@/platform/clipboard', () => ({ setClipboardData: fakes.copy }))
vi.mock('@capacitor/share', () => ({ Share: { share: fakes.share } }))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE', Documents: 'DOCUMENTS' },
  Filesystem: { writeFile: fakes.writeFile },
}))

import { savePicture } from './poster'
import { isCancel, shareLink } from './share'

const REQ = { title: '分享给你红包了，快来领取吧!', url: 'https://api.example/zhuce/#/x?id=7' }
const PNG = 'data:image/png;base64,iVBORw0KGgo='

beforeEach(() => {
  vi.clearAllMocks()
  fakes.native = true
})

describe('shareLink in the shells', () => {
  it('opens the system share sheet with the title and link', async () => {
    await expect(shareLink(REQ)).resolves.toBe('shared')
    expect(fakes.share).toHaveBeenCalledWith({
      title: REQ.title,
      text: REQ.title,
      url: REQ.url,
      dialogTitle: REQ.title,
    })
    expect(fakes.copy).not.toHaveBeenCalled()
  })

  // Only the wording separates the two rows: "Share canceled" matches /cancel/i and ends there,
  // while "Can not share" does not match and falls through to copying the link.
  it.each([
    ['the user closes the sheet', new Error('Share canceled'), 'cancelled', false],
    ['the sheet cannot open', new Error('Can not share'), 'copied', true],
  ])('when %s', async (_what, err, how, copied) => {
    fakes.share.mockRejectedValueOnce(err)
    await expect(shareLink(REQ)).resolves.toBe(how)
    expect(fakes.copy).toHaveBeenCalledTimes(copied ? 1 : 0)
    if (copied) expect(fakes.copy).toHaveBeenCalledWith(REQ.url)
  })

  it('rejects when neither the sheet nor the clipboard works', async () => {
    fakes.share.mockRejectedValueOnce(new Error('Can not share'))
    fakes.copy.mockRejectedValueOnce(new Error('no clipboard'))
    // The clipboard's error is the one that surfaces; the sheet's was swallowed to try the copy.
    await expect(shareLink(REQ)).rejects.toThrow('no clipboard')
  })

  it('on the web never loads the plugin', async () => {
    fakes.native = false
    // Without navigator.share the web branch has no sheet to open and goes straight to the
    // clipboard.
    vi.stubGlobal('navigator', { share: undefined })
    await expect(shareLink(REQ)).resolves.toBe('copied')
    expect(fakes.share).not.toHaveBeenCalled()
    vi.unstubAllGlobals()
  })
})

describe('isCancel', () => {
  // A bare string is tested as the message itself; null and a non-string message yield false
  // instead of throwing.
  it.each([
    [new Error('Share canceled'), true],
    ['cancelled', true],
    [new Error('Can not share'), false],
    [null, false],
    [{ message: 42 }, false],
  ])('%s → %s', (e, yes) => {
    expect(isCancel(e)).toBe(yes)
  })
})

describe('savePicture in the shells', () => {
  it('writes the poster to the documents and opens the share sheet on a cached copy', async () => {
    await savePicture(PNG, 'invite-AB12.png')
    expect(fakes.writeFile).toHaveBeenNthCalledWith(1, {
      path: 'AmberIsle/invite-AB12.png',
      data: 'iVBORw0KGgo=',
      directory: 'DOCUMENTS',
      recursive: true,
    })
    expect(fakes.writeFile).toHaveBeenNthCalledWith(2, {
      path: 'posters/invite-AB12.png',
      data: 'iVBORw0KGgo=',
      directory: 'CACHE',
      recursive: true,
    })
    expect(fakes.share).toHaveBeenCalledWith({ files: ['file:///CACHE/posters/invite-AB12.png'] })
  })

  it('counts as saved when the sheet is closed or fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    fakes.share.mockRejectedValueOnce(new Error('Share canceled'))
    // The document is already written when the sheet opens, so neither rejection undoes the save;
    // only the one that is not a cancellation is logged.
    await expect(savePicture(PNG, 'a.png')).resolves.toBeUndefined()
    expect(warn).not.toHaveBeenCalled()
    fakes.share.mockRejectedValueOnce(new Error('Can not share'))
    await expect(savePicture(PNG, 'a.png')).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalledTimes(1)
  })

  it('rejects when the file cannot be written, before any sheet', async () => {
    fakes.writeFile.mockRejectedValueOnce(new Error('permission denied'))
    await expect(savePicture(PNG, 'a.png')).rejects.toThrow('permission denied')
    expect(fakes.share).not.toHaveBeenCalled()
  })

  it('on the web is a download', async () => {
    fakes.native = false
    // Spying on the prototype catches the click of an anchor the test never gets hold of.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    await savePicture(PNG, 'a.png')
    expect(click).toHaveBeenCalledTimes(1)
    expect(fakes.writeFile).not.toHaveBeenCalled()
  })
})
