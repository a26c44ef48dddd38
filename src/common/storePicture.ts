// Stored pictures as the screens ask the picture store for them.

/**
 * The picture resized by the store to `height` pixels high (fitted, keeping its aspect) and sent as WebP,
 * a fraction of a PNG's bytes; "" without an address.
 */
export function storePicture(url: string | null | undefined, height: number): string {
  return url ? `${url}?x-oss-process=image/resize,h_${height},m_lfit/format,webp` : ''
}
