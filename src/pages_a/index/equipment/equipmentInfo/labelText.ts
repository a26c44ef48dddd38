// Label texts that fit their line: a long name is cut with "…" rather than running off the label.

export function fitText(text: string, width: number, measure: (t: string) => number): string {
  if (measure(text) <= width) return text
  const chars = Array.from(text)
  while (chars.length > 0 && measure(chars.join('') + '…') > width) chars.pop()
  return chars.join('') + '…'
}

/** The file name of a label: the device number, with characters file systems refuse replaced. */
export function labelFileName(sn: string, id: number | string): string {
  const safe =
    Array.from(sn, (c) => (c.charCodeAt(0) < 32 || '\\/:*?"<>|'.includes(c) ? '_' : c))
      .join('')
      .replace(/_+/g, '_')
      .trim() || String(id)
  return `设备二维码-${safe}.png`
}
