import QRCode from 'qrcode'
import { isNative } from '@/platform/native'
import { isCancel } from './share'

export interface PosterFacts {
  nickname: string
  code: string
  /** where the QR code leads */
  url: string
}

const W = 600
const H = 900

/** Draws the invitation poster on the device and answers it as a PNG data URL. */
export async function drawPoster(facts: PosterFacts): Promise<string> {
  const canvas = document.createElement('canvas')
  canvas.width = W
  canvas.height = H
  const g = canvas.getContext('2d')
  if (!g) throw new Error('no 2d canvas')
  const bg = g.createLinearGradient(0, 0, 0, H)
  bg.addColorStop(0, '#f5533d')
  bg.addColorStop(0.55, '#ff9a4d')
  bg.addColorStop(1, '#ffe3b8')
  g.fillStyle = bg
  g.fillRect(0, 0, W, H)
  g.fillStyle = 'rgba(255,255,255,0.16)'
  for (let i = 0; i < 6; i++) {
    g.beginPath()
    // The last circle, i = 5, has its centre at (555, 180) and radius 68, so the canvas edge cuts
    // it off.
    g.arc(80 + i * 95, 120 + (i % 2) * 60, 40 + (i % 3) * 14, 0, Math.PI * 2)
    g.fill()
  }
  g.textAlign = 'center'
  g.fillStyle = '#fff6d8'
  g.font = 'bold 56px sans-serif'
  g.fillText('邀请好友开赏', W / 2, 140)
  g.font = '32px sans-serif'
  g.fillText('领取现金奖励', W / 2, 196)
  // the card under the code
  g.fillStyle = '#ffffff'
  // The card spans 90 to 510 across and 250 to 810 down, which holds the code (150 to 450, 290 to
  // 590) and the three texts below it.
  roundRect(g, 90, 250, W - 180, 560, 28)
  g.fill()
  const qr = document.createElement('canvas')
  // Has to finish before drawImage, which copies whatever the second canvas holds at that moment.
  await QRCode.toCanvas(qr, facts.url, {
    width: 300,
    margin: 1,
    errorCorrectionLevel: 'M',
    color: { dark: '#3a1a0a', light: '#ffffff' },
  })
  g.drawImage(qr, (W - 300) / 2, 290, 300, 300)
  g.fillStyle = '#333333'
  g.font = '28px sans-serif'
  g.fillText(facts.nickname + ' 邀请你加入', W / 2, 640)
  g.fillStyle = '#e8443a'
  g.font = 'bold 44px sans-serif'
  g.fillText('邀请码 ' + facts.code, W / 2, 705)
  g.fillStyle = '#999999'
  g.font = '24px sans-serif'
  g.fillText('扫码注册，一起开赏', W / 2, 760)
  return canvas.toDataURL('image/png')
}

/**
 * Only lays the path; the caller fills it with its current fillStyle. Each arcTo also draws the
 * straight edge leading to its corner.
 */
function roundRect(g: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  g.beginPath()
  g.moveTo(x + r, y)
  g.arcTo(x + w, y, x + w, y + h, r)
  g.arcTo(x + w, y + h, x, y + h, r)
  g.arcTo(x, y + h, x, y, r)
  g.arcTo(x, y, x + w, y, r)
  g.closePath()
}

/**
 * Saves a data-URL PNG on the device. In the shells it goes to the app's documents (Files on iOS,
 * Documents on Android) and the share sheet opens on it, whose "save image" puts it in the photo
 * album; a closed sheet still leaves it saved. On the web it is a download. Rejects when it could
 * not be saved.
 */
export async function savePicture(dataUrl: string, name: string): Promise<void> {
  if (!isNative()) {
    downloadDataUrl(dataUrl, name)
    return
  }
  const data = dataUrl.slice(dataUrl.indexOf(',') + 1)
  const { Directory, Filesystem } = await import('@capacitor/filesystem')
  await Filesystem.writeFile({ path: `AmberIsle/${name}`, data, directory: Directory.Documents, recursive: true })
  // the sheet shares a copy in the cache, the one place the Android file provider exposes
  const { uri } = await Filesystem.writeFile({
    path: `posters/${name}`,
    data,
    directory: Directory.Cache,
    recursive: true,
  })
  try {
    const { Share } = await import('@capacitor/share')
    await Share.share({ files: [uri] })
  } catch (e) {
    if (!isCancel(e)) console.warn('at utils/poster:savePicture', 'share sheet', String(e))
  }
}

/** Hands a data-URL picture to the browser as a download. */
export function downloadDataUrl(dataUrl: string, name: string): void {
  const a = document.createElement('a')
  a.href = dataUrl
  a.download = name
  document.body.appendChild(a)
  a.click()
  a.remove()
}
