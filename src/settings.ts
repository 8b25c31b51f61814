// Runtime override (window.AMBER_SETTINGS from /settings.js) beats the build-time value;
// both default to the origin that serves the app.
function pick(runtime: string | undefined, built: string | undefined): string {
  const v = (runtime || built || '').trim()
  if (v) return v.replace(/\/+$/, '')
  return typeof location !== 'undefined' ? location.origin : ''
}

export function apiBase(): string {
  return pick(window.AMBER_SETTINGS?.apiBase, import.meta.env.VITE_API_BASE)
}

export function assetBase(): string {
  return pick(window.AMBER_SETTINGS?.assetBase, import.meta.env.VITE_ASSET_BASE)
}
