import type { Plugin } from 'vite'

export const APP_ORIGINS_FILE = 'app-origins.json'

/**
 * Records the build-time API and asset bases beside the build, for the server's Content-Security-Policy: the app
 * loads its scripts and pictures from there and calls the API there, which the policy must allow.
 */
export default function appOrigins(bases: { apiBase?: string; assetBase?: string }): Plugin {
  return {
    name: 'amber-app-origins',
    apply: 'build',
    generateBundle() {
      const source = JSON.stringify({ apiBase: bases.apiBase || '', assetBase: bases.assetBase || '' })
      this.emitFile({ type: 'asset', fileName: APP_ORIGINS_FILE, source })
    },
  }
}
