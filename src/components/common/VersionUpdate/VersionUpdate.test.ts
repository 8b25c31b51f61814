// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { HOT_VERSION_KEY } from '@/platform/device'
import { useConfigStore } from '@/stores/config'
import { request } from '../../../../testing/app/apiMock'
import VersionUpdate from './VersionUpdate.vue'

const m = vi.hoisted(() => ({
  showToast: vi.fn(),
  openExternal: vi.fn(async (_url: string) => true),
  restartApp: vi.fn(),
  net: 'wifi',
  platform: 'android',
  installed: 119,
}))
vi.mock('@/utils/request', () => import('../../../../testing/app/apiMock'))
vi.mock('@/platform/ui', () => ({ showToast: m.showToast }))
vi.mock('@/platform/browser', () => ({ openExternal: m.openExternal }))
vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/device')>()),
  getNetworkType: async () => m.net,
  getPlatform: () => m.platform,
  getAppVersionCode: () => m.installed,
}))
vi.mock('@/platform/update', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/update')>()),
  restartApp: m.restartApp,
}))

const HOST = 'http://127.0.0.1:8080'
const PKG = new TextEncoder().encode('abc')
const PKG_SHA = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'

/** What an operator's server answers to `app_ver` and `app_ver_wgt` (versions may come as text). */
function answers(full: object, hot: object = {}): void {
  request.mockImplementation(async (name: string) => (name === 'app_ver' ? full : hot))
}

const calledNames = () => request.mock.calls.map((c) => c[0])

/** fetch whose body the test feeds chunk by chunk */
function feedableFetch(total: number, status = 200) {
  let ctrl!: ReadableStreamDefaultController<Uint8Array>
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (ctrl = c) })
  const fetch = vi.fn(async () => new Response(body, { status, headers: { 'content-length': String(total) } }))
  vi.stubGlobal('fetch', fetch)
  return { fetch, push: (b: Uint8Array) => ctrl.enqueue(b), end: () => ctrl.close() }
}

function fetchOnce(bytes: Uint8Array, status = 200) {
  const fetch = vi.fn(async () => new Response(bytes as Uint8Array<ArrayBuffer>, { status }))
  vi.stubGlobal('fetch', fetch)
  return fetch
}

let wrapper: VueWrapper | undefined
async function mountCheck(): Promise<VueWrapper> {
  wrapper = mount(VersionUpdate, { attachTo: document.body })
  await flushPromises()
  // an offered update fetches the download code as the popup opens
  await vi.dynamicImportSettled()
  await flushPromises()
  return wrapper
}
const overlay = (w: VueWrapper) => w.find('.version-update')
const download = async (w: VueWrapper) => {
  await w.find('.version-update__btn').trigger('click')
  await flushPromises()
}
const logged = (spy: ReturnType<typeof vi.spyOn>, line: string) =>
  spy.mock.calls.some((c: unknown[]) => c.slice(1).some((a) => typeof a === 'string' && a.startsWith(line)))

let errors: ReturnType<typeof vi.spyOn>

// The digest is computed off the main thread, so a flush alone may not see it finish.
// digests run on a worker thread, so wait by the clock, not by a count of turns
async function until(cond: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition never held')
    await new Promise((r) => setImmediate(r))
  }
  await flushPromises()
}

beforeEach(() => {
  setActivePinia(createPinia())
  useConfigStore().host = HOST
  vi.clearAllMocks()
  Object.assign(m, { net: 'wifi', platform: 'android', installed: 119 })
  m.openExternal.mockResolvedValue(true)
  localStorage.clear()
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('VersionUpdate check', () => {
  it('offers the full package when the server version is newer, without asking for a hot update', async () => {
    answers({
      version_anzhuo: 120,
      version_ios: 100,
      url: 'https://cdn.example/a.apk',
      content: '<p>修复问题</p><script>x()</script>',
    })
    const w = await mountCheck()
    expect(calledNames()).toEqual(['app_ver'])
    expect(request).toHaveBeenCalledWith('app_ver', {})
    expect(overlay(w).exists()).toBe(true)
    expect(w.find('.version-update__notes p').text()).toBe('修复问题')
    expect(w.find('.version-update__notes script').exists()).toBe(false)
    expect(w.find('.version-update__btn').text()).toBe('立即下载')
  })

  it.each([
    ['all at 119', 119, { version_anzhuo: 119 }, { version_anzhuo: 119 }],
    ['a lower hot update', 119, { version_anzhuo: '119' }, { version_anzhuo: '118' }],
    ['versions compared as numbers, not text', 1000, { version_anzhuo: '99' }, { version_anzhuo: '100' }],
    ['no versions named', 119, {}, {}],
    ['versions that are not numbers', 119, { version_anzhuo: 'x' }, { version_anzhuo: null }],
  ])('shows nothing with %s', async (_name, installed, full, hot) => {
    m.installed = installed
    answers(full, hot)
    const w = await mountCheck()
    expect(calledNames()).toEqual(['app_ver', 'app_ver_wgt'])
    expect(overlay(w).exists()).toBe(false)
  })

  it('offers a newer hot update and reads the version of its own platform', async () => {
    m.platform = 'ios'
    answers(
      { version_anzhuo: 200, version_ios: 119, ios_url: 'https://apps.example/1' },
      { version_ios: 120, version_anzhuo: 1 },
    )
    const w = await mountCheck()
    expect(overlay(w).exists()).toBe(true)
  })

  it('stops with a toast when there is no network', async () => {
    m.net = 'none'
    await mountCheck()
    expect(m.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '当前网络状态不稳定，请重启app' }))
    expect(request).not.toHaveBeenCalled()
  })

  it('shows nothing when the version call fails', async () => {
    request.mockRejectedValue({ status: 0, msg: 'x' })
    const w = await mountCheck()
    expect(overlay(w).exists()).toBe(false)
  })

  it('hides on a tap on the layer, but not on the box, and never when forced', async () => {
    answers({ version_anzhuo: 120, is_update: 0 })
    let w = await mountCheck()
    await w.find('.version-update__box').trigger('click')
    expect(overlay(w).exists()).toBe(true)
    await overlay(w).trigger('click')
    expect(overlay(w).exists()).toBe(false)
    w.unmount()

    answers({ version_anzhuo: 120, is_update: 1 })
    w = await mountCheck()
    await overlay(w).trigger('click')
    await overlay(w).trigger('click')
    expect(overlay(w).exists()).toBe(true)
  })
})

describe('VersionUpdate download', () => {
  it('on iOS opens the store page for a full package and never downloads', async () => {
    m.platform = 'ios'
    const fetch = fetchOnce(PKG)
    answers({ version_ios: 120, ios_url: 'https://apps.example/app/id1', url: 'https://cdn.example/a.apk' })
    const w = await mountCheck()
    await download(w)
    expect(m.openExternal).toHaveBeenCalledWith('https://apps.example/app/id1')
    expect(fetch).not.toHaveBeenCalled()
  })

  it('logs when the store page cannot open', async () => {
    m.platform = 'ios'
    m.openExternal.mockResolvedValue(false)
    answers({ version_ios: 120, ios_url: 'itms-apps://x' })
    await download(await mountCheck())
    expect(logged(errors, '打开系统浏览器失败: ')).toBe(true)
  })

  it('on the web without a store page opens the full package address', async () => {
    m.platform = 'web'
    answers({ version_ios: 120, ios_url: '', url: 'https://cdn.example/a.apk' })
    await download(await mountCheck())
    expect(m.openExternal).toHaveBeenCalledWith('https://cdn.example/a.apk')
  })

  it('on Android shows progress from 0 to 100 and hands the full package to the installer', async () => {
    const feed = feedableFetch(8)
    answers({ version_anzhuo: 120, url: 'https://cdn.example/a.apk', content: '<p>n</p>' })
    const w = await mountCheck()
    await download(w)
    expect(feed.fetch).toHaveBeenCalledWith('https://cdn.example/a.apk', expect.anything())
    expect(w.text()).toContain('正在为您下载，请耐心等待')
    const label = () => w.find('.version-update__percent').text()
    const fill = () => w.find('.version-update__fill').attributes('style')
    expect(label()).toBe('0%')
    const seen = [label()]
    for (const n of [2, 3, 3]) {
      feed.push(new Uint8Array(n))
      await flushPromises()
      seen.push(label())
    }
    expect(seen).toEqual(['0%', '25%', '62%', '100%'])
    expect(fill()).toContain('width: 100%')
    feed.end()
    await flushPromises()
    // back to the notes once the download has completed
    expect(w.find('.version-update__percent').exists()).toBe(false)
    expect(m.openExternal).toHaveBeenCalledWith('https://cdn.example/a.apk')
    expect(m.restartApp).not.toHaveBeenCalled()
  })

  it('on Android stays on the progress view and logs another status', async () => {
    fetchOnce(new Uint8Array(0), 404)
    answers({ version_anzhuo: 120, url: 'https://cdn.example/a.apk' })
    const w = await mountCheck()
    await download(w)
    expect(logged(errors, '更新失败')).toBe(true)
    expect(w.text()).toContain('正在为您下载，请耐心等待')
    expect(m.openExternal).not.toHaveBeenCalled()
  })

  it('on the web shows the download progress of a hot update, then records it and restarts', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    m.platform = 'web'
    const feed = feedableFetch(PKG.length)
    answers({ version_ios: 119 }, { version_ios: 121, url: HOST + '/static/pkg/h.wgt', sha256: PKG_SHA })
    const w = await mountCheck()
    await download(w)
    expect(w.find('.version-update__percent').text()).toBe('0%')
    feed.push(PKG)
    await flushPromises()
    expect(w.find('.version-update__percent').text()).toBe('100%')
    feed.end()
    await until(() => localStorage.getItem(HOT_VERSION_KEY) !== null)
    expect(localStorage.getItem(HOT_VERSION_KEY)).toBe('121')
    vi.advanceTimersByTime(2000)
    expect(m.restartApp).toHaveBeenCalledTimes(1)
  })

  it('on Android installs a verified hot update and restarts 2000 ms after the toast', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fetchOnce(PKG)
    answers({ version_anzhuo: 119 }, { version_anzhuo: 121, url: '/static/pkg/h.wgt', sha256: PKG_SHA })
    const w = await mountCheck()
    await download(w)
    await until(() => localStorage.getItem(HOT_VERSION_KEY) !== null)
    expect(m.showToast).toHaveBeenCalledWith({ title: '下载完成，需要重启APP', icon: 'none', duration: 2000 })
    expect(localStorage.getItem(HOT_VERSION_KEY)).toBe('121')
    vi.advanceTimersByTime(1999)
    expect(m.restartApp).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(m.restartApp).toHaveBeenCalledTimes(1)
  })

  it('on iOS downloads, verifies and records the hot update, then restarts', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    m.platform = 'ios'
    const fetch = fetchOnce(PKG)
    answers(
      { version_ios: 119, ios_url: 'https://apps.example/1' },
      { version_ios: 121, url: HOST + '/static/pkg/h.wgt', sha256: PKG_SHA },
    )
    const w = await mountCheck()
    await download(w)
    await until(() => m.showToast.mock.calls.length > 0)
    expect(fetch).toHaveBeenCalledWith(HOST + '/static/pkg/h.wgt', expect.anything())
    expect(localStorage.getItem(HOT_VERSION_KEY)).toBe('121')
    expect(m.showToast).toHaveBeenCalledWith({ title: '下载完成，需要重启APP', icon: 'none', duration: 2000 })
    // the notes stay; a second tap starts nothing while the restart is pending
    await download(w)
    expect(fetch).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(2000)
    expect(m.restartApp).toHaveBeenCalledTimes(1)
    expect(m.openExternal).not.toHaveBeenCalled()
  })

  it.each([
    ['ios', '下载失败'],
    ['web', '安装失败'],
    ['android', '安装失败'],
  ])('on %s a digest mismatch installs nothing and leaves the overlay', async (platform, line) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    m.platform = platform
    fetchOnce(new TextEncoder().encode('tampered'))
    const v = { version_anzhuo: 121, version_ios: 121 }
    answers({ version_anzhuo: 119, version_ios: 119 }, { ...v, url: 'https://cdn.example/h.wgt', sha256: PKG_SHA })
    const w = await mountCheck()
    await download(w)
    await until(() => logged(errors, line))
    vi.advanceTimersByTime(5000)
    expect(localStorage.getItem(HOT_VERSION_KEY)).toBeNull()
    expect(m.showToast).not.toHaveBeenCalled()
    expect(m.restartApp).not.toHaveBeenCalled()
    expect(logged(errors, line)).toBe(true)
    expect(overlay(w).exists()).toBe(true)
    expect(w.find('.version-update__btn').exists()).toBe(true)
  })

  it.each([
    ['ios', { version_anzhuo: 119, version_ios: 119 }, { version_ios: 121 }, '下载失败'],
    ['web', { version_anzhuo: 119, version_ios: 119 }, { version_ios: 121 }, '安装失败'],
    ['android', { version_anzhuo: 119 }, { version_anzhuo: 121 }, '安装失败'],
    ['android', { version_anzhuo: 120 }, {}, '安装失败'],
  ])('on %s a plain http package from another host is never fetched', async (platform, full, hot, line) => {
    m.platform = platform
    const fetch = fetchOnce(PKG)
    const url = 'http://evil.example/pkg'
    answers({ ...full, url }, { ...hot, url })
    const w = await mountCheck()
    await download(w)
    expect(fetch).not.toHaveBeenCalled()
    expect(localStorage.getItem(HOT_VERSION_KEY)).toBeNull()
    expect(m.openExternal).not.toHaveBeenCalled()
    expect(logged(errors, line)).toBe(true)
  })
})
