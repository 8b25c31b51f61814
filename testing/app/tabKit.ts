// Test helper for the tab pages: opens one through the page stack in a scroll box the paged list
// can reach the end of.
import type { Component } from 'vue'
import { mountScreen, scrollBox, type OpenedScreen } from './pageKit'

export interface MountedTab extends OpenedScreen {
  /** the tab comes back to the front (the page above it went back) */
  show(): Promise<void>
  /** a page opens above the tab */
  hide(): Promise<void>
  /** the user scrolls to the end of the list once */
  scrollToEnd(): Promise<void>
}

/** Switches to a tab page as the app does: its first load, show and ready run. */
export async function mountTab(screen: Component, path: string): Promise<MountedTab> {
  const scroll = scrollBox()
  const s = await mountScreen(screen, {
    path,
    box: scroll.box,
    stubs: { TabBar: true, VersionUpdate: true, GlobalComponent: true },
  })
  return {
    ...s,
    show: s.uncover,
    hide: s.cover,
    async scrollToEnd() {
      await scroll.scrollToEnd()
      await s.settle()
    },
  }
}
