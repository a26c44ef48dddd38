// A device's QR label as a picture: the code of the device's address with its
// name and number under it, drawn on a canvas and kept as PNG.
import { fitText } from './labelText'

export interface LabelDevice {
  name: string
  sn: string
  link: string
}

const WIDTH = 480
const QR = 400
const PAD = 40

async function qrCanvas(text: string, size: number): Promise<HTMLCanvasElement> {
  const QRCode = (await import('qrcode')).default
  const canvas = document.createElement('canvas')
  await QRCode.toCanvas(canvas, text, { width: size, margin: 2, errorCorrectionLevel: 'M', color: { dark: '#000000', light: '#ffffff' } })
  return canvas
}

/** The code alone, as a picture address for the screen. */
export async function qrPicture(text: string): Promise<string> {
  return (await qrCanvas(text, 240)).toDataURL('image/png')
}

/** The whole label as PNG. */
export async function labelPng(d: LabelDevice): Promise<Blob> {
  const code = await qrCanvas(d.link, QR)
  const canvas = document.createElement('canvas')
  canvas.width = WIDTH
  canvas.height = PAD + QR + 112
  const g = canvas.getContext('2d')
  if (!g) throw new Error('no 2d canvas')
  g.fillStyle = '#ffffff'
  g.fillRect(0, 0, canvas.width, canvas.height)
  g.drawImage(code, (WIDTH - QR) / 2, PAD / 2)
  g.fillStyle = '#1f2a4d'
  g.textAlign = 'center'
  g.textBaseline = 'alphabetic'
  g.font = 'bold 26px sans-serif'
  const measure = (t: string) => g.measureText(t).width
  g.fillText(fitText(d.name, WIDTH - PAD, measure), WIDTH / 2, PAD / 2 + QR + 44)
  g.font = '20px sans-serif'
  g.fillStyle = '#505980'
  g.fillText(fitText(`编号：${d.sn}`, WIDTH - PAD, measure), WIDTH / 2, PAD / 2 + QR + 82)
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no PNG'))), 'image/png'))
}

/** Hands the label to the browser as a download. */
export function saveBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = url
  a.download = fileName
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(url), 10000)
}
