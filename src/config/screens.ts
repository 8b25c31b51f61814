import type { Component } from 'vue'

// Each screen is its own chunk; a route whose screen is not built yet gets the placeholder.
const screens = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

export function loadScreen(path: string): () => Promise<{ default: Component }> {
  const loader = screens[`..${path}.vue`]
  return loader ?? (() => import('../components/layout/Placeholder/Placeholder.vue'))
}
