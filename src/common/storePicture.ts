// Stored pictures as the screens ask the picture store for them.

/**
 * The picture resized by the store to `height` pixels high (or to `{ width }` pixels wide; fitted, keeping
 * its aspect, never enlarged) and sent as WebP, a fraction of a PNG's bytes; "" without an address.
 */
export function storePicture(url: string | null | undefined, size: number | { width: number }): string {
  const fit = typeof size === 'number' ? `h_${size}` : `w_${size.width}`
  return url ? `${url}?x-oss-process=image/resize,${fit},m_lfit/format,webp` : ''
}
