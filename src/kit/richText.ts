// Article bodies are HTML written elsewhere: only an article's elements survive (headings, paragraphs,
// lists, tables, pictures, links), never a script, a style, an event handler, a frame or a form. Links
// open outside the app without handing it over; pictures load when they come near and fit the width.
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'

const TAGS = [
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'p',
  'br',
  'hr',
  'blockquote',
  'pre',
  'code',
  'span',
  'div',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'sub',
  'sup',
  'small',
  'mark',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'table',
  'caption',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'colgroup',
  'col',
  'figure',
  'figcaption',
  'img',
  'a',
]
const ATTRS = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan', 'width', 'height']

const CONFIG: Config = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRS,
  // web and mail addresses, and addresses relative to the service; no javascript:, data: only for pictures
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  RETURN_TRUSTED_TYPE: false,
}

let purifier: DOMPurify | null = null

function instance(): DOMPurify {
  if (purifier) return purifier
  const p = createDOMPurify(globalThis.window)
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.tagName === 'A') {
      if (el.hasAttribute('href')) {
        el.setAttribute('target', '_blank')
        el.setAttribute('rel', 'noopener noreferrer')
      }
    } else if (el.tagName === 'IMG') {
      el.setAttribute('loading', 'lazy')
      el.setAttribute('decoding', 'async')
    }
  })
  purifier = p
  return p
}

/**
 * A body is shown under its screen's title (the page's h1): its highest heading becomes an h2 and the
 * others keep their steps below it (never past h6), so that the outline a screen reader walks has no gap.
 */
function underTitle(html: string): string {
  const levels = [...html.matchAll(/<h([1-6])[\s>]/g)].map((m) => Number(m[1]))
  if (!levels.length) return html
  const shift = 2 - Math.min(...levels)
  if (shift === 0) return html
  return html.replace(
    /<(\/?)h([1-6])([\s>])/g,
    (_m, close: string, n: string, after: string) => `<${close}h${Math.min(6, Number(n) + shift)}${after}`,
  )
}

/** The body as it may be shown: article elements only, links and pictures as above, headings under the title. */
export function sanitizeArticle(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return underTitle(instance().sanitize(html, { ...CONFIG, ADD_ATTR: ['target', 'rel', 'loading', 'decoding'] }) as string)
}
