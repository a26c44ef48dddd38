// The tab's icon comes inside the page. A browser asks for a linked icon as the page loads, on one of
// the six connections that the first screen's own files need on HTTP/1.1; Vite inlines small pictures
// of the page's markup, but never a linked icon.
import type { Plugin } from 'vite'

/** the files of the build, as far as this step reads them */
type Files = Record<string, { type: string; source?: string | Uint8Array }>

/** `html` with the first linked PNG icon that the build emitted (`files`) put in as a data URL */
export function iconInPage(html: string, files: Files): { html: string; file: string | null } {
  let used: string | null = null
  const out = html.replace(/(<link\s+rel="icon"[^>]*\shref=")(?:\.\/)?(assets\/[^"]+\.png)"/, (whole, head: string, file: string) => {
    const asset = files[file]
    if (asset?.type !== 'asset' || asset.source === undefined) return whole
    used = file
    return `${head}data:image/png;base64,${Buffer.from(asset.source).toString('base64')}"`
  })
  return { html: out, file: used }
}

export function pageIcon(): Plugin {
  return {
    name: 'marevo-page-icon',
    apply: 'build',
    // the page as written out, with the icon's final address in it
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html']
        if (page?.type !== 'asset') return
        const { html, file } = iconInPage(String(page.source), bundle as Files)
        page.source = html
        // nothing else links it
        if (file) delete bundle[file]
      },
    },
  }
}
