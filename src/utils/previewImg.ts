import { showImagePreview } from 'vant'

/** Full-screen preview of one or more pictures, starting at `start`. */
export function previewImg(urls: string | string[], start = 0): void {
  const images = Array.isArray(urls) ? urls : [urls]
  if (images.length) showImagePreview({ images, startPosition: start, closeable: true })
}
