// The app's manifest is linked once the first screen is drawn: a browser reads it, and fetches the icon
// it names to see whether the app can be installed, as soon as the page links it. Linked later, those
// requests come after the first screen's own.
export const MANIFEST_HREF = 'manifest.webmanifest'

export function linkManifest(doc: Pick<Document, 'querySelector' | 'createElement' | 'head'>): void {
  if (doc.querySelector('link[rel="manifest"]')) return
  const link = doc.createElement('link')
  link.rel = 'manifest'
  link.href = MANIFEST_HREF
  doc.head.appendChild(link)
}
