import { assetBase } from '@/settings'

/** Image on the static asset server. */
export function $img1(rel: string): string {
  return assetBase() + '/static/' + rel.replace(/^\/+/, '')
}

/** Image packaged with the app. */
export function $img2(rel: string): string {
  return '/static/' + rel.replace(/^\/+/, '')
}

/** Packaged tab bar icon. */
export function tabImg(name: string): string {
  return '/static/tab/' + name
}
