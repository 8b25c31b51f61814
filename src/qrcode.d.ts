// The part of the qrcode package the poster uses. Its own typings pull in Node's globals, which would change
// what setTimeout and friends mean for the whole app.
declare module 'qrcode' {
  export interface QRCodeRenderOptions {
    width?: number
    margin?: number
    errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H'
    color?: { dark?: string; light?: string }
  }
  export function toCanvas(canvas: HTMLCanvasElement, text: string, options?: QRCodeRenderOptions): Promise<void>
  const QRCode: { toCanvas: typeof toCanvas }
  export default QRCode
}
