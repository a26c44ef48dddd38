// The text a device's QR label carries: the app's own address of that
// device's detail screen. A scanned text opens a device only when it is such
// an address of this very app (same origin and path), never anything else.
import { ROUTES } from '@/config/routes'
import { fromHash, pageUrl } from '@/runtime/query'

/** The app's address without its hash, e.g. "https://host/" (index.html counts as its folder). */
export function appBase(href: string): string {
  const url = new URL(href)
  return url.origin + url.pathname.replace(/index\.html$/, '')
}

/** The label text of a device: "<app address>#/<detail route>?id=<id>". */
export function deviceLink(base: string, id: number | string): string {
  return `${appBase(base)}#${pageUrl(ROUTES.equipmentDetail, { id })}`
}

/** The device id a scanned text names, or null when it is not a device label of this app. */
export function deviceIdOf(text: string, base: string): number | null {
  let url: URL
  try {
    url = new URL(text.trim())
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (appBase(url.href) !== appBase(base) || url.search !== '' || url.username !== '' || url.password !== '') return null
  const link = fromHash(url.hash)
  if (!link || link.route !== ROUTES.equipmentDetail) return null
  const id = link.query.id ?? ''
  if (!/^[1-9]\d{0,14}$/.test(id)) return null
  return Number(id)
}
