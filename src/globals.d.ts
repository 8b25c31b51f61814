/*
 * Tells Vue's template type checking about the two components and four helpers that main.ts
 * registers globally, so screens use them without imports.
 */
import type Header from '@/components/layout/Header/Header.vue'
import type TabBar from '@/components/layout/TabBar/TabBar.vue'
import type { $img1, $img2, tabImg } from '@/utils/assets'
import type { go } from '@/utils/go'

declare module 'vue' {
  interface GlobalComponents {
    Header: typeof Header
    TabBar: typeof TabBar
  }
  interface ComponentCustomProperties {
    go: typeof go
    $img1: typeof $img1
    $img2: typeof $img2
    tabImg: typeof tabImg
  }
}
export {}
