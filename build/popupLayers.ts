import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const POPUP_MODULE = /\/vant\/es\/popup\/index\.mjs$/

/**
 * Every import of Vant's Popup (ours and those inside Vant's sheets, dialogs and pickers) is answered by
 * `src/platform/vantPopup.ts`, which hands back the same component with back-button tracking in its setup. The
 * app is built without the options API, so a global mixin cannot do it; the wrapper rides with the chunks that
 * need a popup, so the first screen pays nothing for it.
 */
export default function popupLayers(): Plugin {
  const wrapper = fileURLToPath(new URL('../src/platform/vantPopup.ts', import.meta.url))
  return {
    name: 'amber-popup-layers',
    enforce: 'pre',
    async resolveId(id, importer, options) {
      if (!importer || !id.includes('popup') || importer === wrapper) return null
      const resolved = await this.resolve(id, importer, { ...options, skipSelf: true })
      if (!resolved || !POPUP_MODULE.test(resolved.id.split('?')[0])) return null
      // asked from inside Vant, whose package declares no side effects; the wrapper's patch is one
      return { id: wrapper, moduleSideEffects: true }
    },
  }
}
