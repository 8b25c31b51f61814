/*
 * Drives the shared modal through the event bus and checks what each mounted copy shows. A stub
 * page provides its path under PAGE_KEY and the config store holds the current path; a copy opens
 * when the two agree, so each test sets the store path before it emits openModal. Tab bar calls
 * land in mocked navigation functions and are counted there. The bus outlives a single test, so
 * every mounted copy has to be unmounted afterwards, or its listeners would answer the next test
 * too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, provide } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { bus, type ModalOptions } from '@/platform/bus'
import type { PageEntry } from '@/platform/navigation'
import { PAGE_KEY } from '@/platform/pageHooks'
import { useConfigStore } from '@/stores/config'
import GlobalComponent from './global-component.vue'

/**
 * vi.mock is moved above the imports, so the object its factory returns must be created by
 * vi.hoisted; a plain const would not be initialised yet.
 */
const nav = vi.hoisted(() => ({ hideTabBar: vi.fn(), showTabBar: vi.fn(), frontPage: vi.fn(() => undefined) }))
vi.mock('@/platform/navigation', () => nav)

let pinia: Pinia
const mounted: VueWrapper[] = []

/**
 * The path has to come from a parent, because a component cannot inject what it provides itself.
 * The wrapper is recorded in mounted so that afterEach can unmount it.
 */
function mountOn(path: string): VueWrapper {
  const Page = defineComponent({
    setup() {
      provide(PAGE_KEY, { path } as PageEntry)
      return () => h(GlobalComponent)
    },
  })
  const w = mount(Page, { global: { plugins: [pinia] }, attachTo: document.body })
  mounted.push(w)
  return w
}

const isOpen = (w: VueWrapper): boolean => w.find('.g-modal').exists()

const text = (w: VueWrapper, sel: string) => w.find(sel).text()
/**
 * Bus listeners run synchronously, but Vue patches the DOM on the next tick, so reading the modal
 * straight after the emit would show the old state.
 */
const emitOpen = async (opts: ModalOptions) => {
  bus.emit('openModal', opts)
  await nextTick()
}

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  vi.clearAllMocks()
})
// Popping while unmounting leaves the list empty for the next test. A test that unmounts a wrapper
// itself must also pop it, otherwise it would be unmounted twice.
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
})

describe('global-component', () => {
  it('opens only on the page in front when three pages are stacked', async () => {
    const pages = ['/pages/tab/tab1', '/pages/ichiban/ichiban', '/pages/ichiban/changeBox'].map(mountOn)
    useConfigStore().setCurrentPath('/pages/ichiban/changeBox')
    await emitOpen({ content: '确认换箱?' })
    expect(pages.map(isOpen)).toEqual([false, false, true])
    expect(text(pages[2], '.g-modal__content')).toBe('确认换箱?')

    bus.emit('closeModal')
    await nextTick()
    expect(pages.map(isOpen)).toEqual([false, false, false])
  })

  it('opens on every page while no current path is known, and "/" stands for the home tab', async () => {
    const home = mountOn('/')
    const other = mountOn('/pages/login/login')
    useConfigStore().setCurrentPath('')
    await emitOpen({})
    expect([isOpen(home), isOpen(other)]).toEqual([true, true])
    // Both copies must be closed before the second opening: it reaches only the home page, and a
    // copy left open would still read true.
    bus.emit('closeModal')

    useConfigStore().setCurrentPath('/pages/tab/tab1')
    await emitOpen({})
    expect([isOpen(home), isOpen(other)]).toEqual([true, false])
  })

  it('starts from the defaults and merges later options into what the last opening left', async () => {
    const w = mountOn('/pages/a/a')
    useConfigStore().setCurrentPath('/pages/a/a')
    await emitOpen({})
    expect(text(w, '.g-modal__title')).toBe('温馨提示')
    expect(text(w, '.g-modal__content')).toBe('是否要执行该操作?')
    expect(text(w, '.g-modal__btn--confirm')).toBe('确定')
    expect(text(w, '.g-modal__btn--cancel')).toBe('取消')

    await emitOpen({ title: '删除地址', showCancel: false, confirmText: '好的' })
    bus.emit('closeModal')
    // A null title and an undefined cancelText count as not given, so the title from the previous
    // opening stays, as do confirmText and the hidden cancel button. Only content is replaced.
    await emitOpen({ content: '第二次', title: null, cancelText: undefined })
    expect(isOpen(w)).toBe(true)
    expect(text(w, '.g-modal__title')).toBe('删除地址')
    expect(text(w, '.g-modal__content')).toBe('第二次')
    expect(text(w, '.g-modal__btn--confirm')).toBe('好的')
    expect(w.find('.g-modal__btn--cancel').exists()).toBe(false)
  })

  it.each(['confirm', 'cancel'] as const)('%s closes the modal before its callback runs', async (which) => {
    const w = mountOn('/pages/a/a')
    useConfigStore().setCurrentPath('/pages/a/a')
    const order: string[] = []
    const onClose = () => order.push('closeModal')
    bus.on('closeModal', onClose)
    const callback = vi.fn(() => {
      order.push(which)
      // Reopening from inside the callback makes the order matter: if the modal closed after the
      // callback, it would shut the one just opened and the second text would never show.
      bus.emit('openModal', { content: '再来一次', [which]: () => order.push('again') })
    })
    await emitOpen({ content: '第一次', [which]: callback })
    await w.find(`.g-modal__btn--${which}`).trigger('click')
    // The listener is removed before the second click, so that click adds only 'again' to the
    // order and no further closeModal.
    bus.off('closeModal', onClose)

    expect(order).toEqual(['closeModal', which])
    expect(isOpen(w)).toBe(true)
    expect(text(w, '.g-modal__content')).toBe('再来一次')
    await w.find(`.g-modal__btn--${which}`).trigger('click')
    expect(order).toEqual(['closeModal', which, 'again'])
    expect(isOpen(w)).toBe(false)
  })

  it('closes on a mask tap without callbacks and without showing the tab bar', async () => {
    const w = mountOn('/pages/tab/tab4')
    useConfigStore().setCurrentPath('/pages/tab/tab4')
    const confirm = vi.fn()
    const cancel = vi.fn()
    await emitOpen({ confirm, cancel, maskBackgroundColor: 'rgba(1,2,3,0.5)' })
    expect(nav.hideTabBar).toHaveBeenCalledTimes(1)
    const overlay = w.find('.g-modal')
    // The DOM serialises the colour with spaces after the commas, hence the different spelling
    // from the option passed in.
    expect(overlay.attributes('style')).toContain('rgba(1, 2, 3, 0.5)')
    await overlay.trigger('click')
    expect(isOpen(w)).toBe(false)
    expect(confirm).not.toHaveBeenCalled()
    expect(cancel).not.toHaveBeenCalled()
    expect(nav.showTabBar).not.toHaveBeenCalled()

    await emitOpen({ maskClick: false })
    await w.find('.g-modal').trigger('click')
    expect(isOpen(w)).toBe(true)
  })

  it('hides the tab bar on tab pages only, and only while hideTabbar holds', async () => {
    const tab = mountOn('/pages/tab/tab5')
    const store = useConfigStore()
    store.setCurrentPath('/pages/tab/tab5')
    await emitOpen({})
    bus.emit('closeModal')
    expect(nav.hideTabBar).toHaveBeenCalledTimes(1)
    expect(nav.showTabBar).toHaveBeenCalledTimes(1)

    // With hideTabbar false neither function is called, so both counts stay at the 1 reached by
    // the first opening and closing.
    await emitOpen({ hideTabbar: false })
    bus.emit('closeModal')
    expect(nav.hideTabBar).toHaveBeenCalledTimes(1)
    expect(nav.showTabBar).toHaveBeenCalledTimes(1)
    tab.unmount()
    // The tab page is the last wrapper in the list, so this pop drops exactly the one just
    // unmounted.
    mounted.pop()

    vi.clearAllMocks()
    mountOn('/pages/login/login')
    store.setCurrentPath('/pages/login/login')
    await emitOpen({})
    bus.emit('closeModal')
    expect(nav.hideTabBar).not.toHaveBeenCalled()
    expect(nav.showTabBar).not.toHaveBeenCalled()
  })

  it('closes and unsubscribes when it unmounts', async () => {
    // Listener counts are compared with a baseline, not with zero, so other subscribers on the bus
    // would not disturb the test.
    const before = [bus.all.get('openModal')?.length ?? 0, bus.all.get('closeModal')?.length ?? 0]
    const w = mountOn('/pages/a/a')
    useConfigStore().setCurrentPath('/pages/a/a')
    expect(bus.all.get('openModal')?.length).toBe(before[0] + 1)
    await emitOpen({})
    w.unmount()
    mounted.pop()
    expect([bus.all.get('openModal')?.length ?? 0, bus.all.get('closeModal')?.length ?? 0]).toEqual(before)
    expect(() => bus.emit('openModal', {})).not.toThrow()
  })
})
