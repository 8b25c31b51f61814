// Test helper for the tab pages: mounts one with a fake page entry in a scroll box the paged list
// can reach the end of.
import { type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { PageEntry } from '@/platform/navigation'
import { fakePageEntry, fireHook, mountPage, scrollBox, settle } from '@/testing/pageKit'

export interface MountedTab {
  wrapper: VueWrapper
  entry: PageEntry
  /** lets pending calls and renders finish */
  settle(): Promise<void>
  show(): Promise<void>
  hide(): Promise<void>
  /** the user scrolls to the end of the list once */
  scrollToEnd(): Promise<void>
  unmount(): void
}

/** Mounts a tab page and runs its first load, show and ready as the page stack does. */
export async function mountTab(screen: Component, path: string): Promise<MountedTab> {
  const scroll = scrollBox()
  const entry = fakePageEntry(path, { isTab: true })
  const { wrapper, box } = await mountPage(screen, entry, {
    stubs: { TabBar: true, VersionUpdate: true, GlobalComponent: true },
    box: scroll.box,
  })
  return {
    wrapper,
    entry,
    settle,
    async show() {
      entry.shown = true
      fireHook(entry, 'show')
      await settle()
    },
    async hide() {
      entry.shown = false
      fireHook(entry, 'hide')
      await settle()
    },
    async scrollToEnd() {
      await scroll.scrollToEnd()
      await settle()
    },
    unmount() {
      wrapper.unmount()
      box.remove()
    },
  }
}
