// @vitest-environment jsdom
import { describe, expect, test } from 'vitest'
import { sanitizeArticle } from './richText'

// Comparisons here are on the exact serialised string, so attribute order counts: what the source
// carried comes first, then what the hook in richText.ts sets.
describe('article bodies', () => {
  // The script links fail the address pattern because a word followed by a colon passes only for
  // the listed schemes, and the parser has already decoded entities by then. Once href is gone the
  // hook leaves the link bare, without target or rel, whereas a picture that lost its src still
  // gets loading and decoding.
  test.each([
    ['a script with its text', '<p>前</p><script>alert(1)</script><p>后</p>', '<p>前</p><p>后</p>'],
    ['a style block', '<style>body{display:none}</style><p>正文</p>', '<p>正文</p>'],
    ['an event handler', '<img src="/oss/a.png" onerror="alert(1)">', '<img src="/oss/a.png" loading="lazy" decoding="async">'],
    ['a style attribute and onclick', '<span style="position:fixed" onclick="x()">说明</span>', '<span>说明</span>'],
    ['a javascript: link', '<a href="javascript:alert(1)">看</a>', '<a>看</a>'],
    ['a javascript: link in disguise', '<a href="  JaVaScRiPt:alert(1)">看</a>', '<a>看</a>'],
    ['an entity-encoded javascript: link', '<a href="&#106;avascript:alert(1)">看</a>', '<a>看</a>'],
    ['a javascript: picture', '<img src="javascript:alert(1)">', '<img loading="lazy" decoding="async">'],
    ['a frame', '<p>a</p><iframe src="https://evil.example/"></iframe>', '<p>a</p>'],
    ['a form keeps only its words', '<form action="https://evil.example/"><input name="p"><button>提交</button></form>', '提交'],
    ['an svg with script', '<svg onload="alert(1)"><script>alert(2)</script></svg><p>x</p>', '<p>x</p>'],
    ['an object and embed', '<object data="x.swf"></object><embed src="x.swf">', ''],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">文', '文'],
    [
      'a base element',
      '<base href="https://evil.example/"><a href="/x">x</a>',
      '<a href="/x" target="_blank" rel="noopener noreferrer">x</a>',
    ],
    ['data attributes and ids', '<p id="app" class="c" data-x="1">段</p>', '<p>段</p>'],
  ])('%s', (_name, html, safe) => {
    expect(sanitizeArticle(html)).toBe(safe)
  })

  // The highest heading used here is an h2, so the shift is 2 - 2 = 0 and the levels stay put;
  // starting a row at h1 or h3 would renumber it. The table spells out thead and tbody because the
  // HTML parser would insert a missing tbody and change the string.
  test.each([
    ['headings and paragraphs', '<h2>标题</h2><h3>小节</h3><p><strong>粗</strong><em>斜</em><br>行</p>'],
    ['lists', '<ul><li>一</li></ul><ol><li>二</li></ol>'],
    [
      'a table with spans',
      '<table><thead><tr><th colspan="2">表头</th></tr></thead><tbody><tr><td rowspan="2">格</td><td>格</td></tr></tbody></table>',
    ],
    ['a quote and code', '<blockquote>引</blockquote><pre><code>x = 1</code></pre>'],
  ])('%s survive unchanged', (_name, html) => {
    expect(sanitizeArticle(html)).toBe(html)
  })

  // The shift is 2 minus the smallest level found. For h3 and h4 it is -1, giving h2 and h3; for
  // h1 and h6 it is +1, giving h2 and a 7 that is capped at 6.
  test.each([
    ['the highest heading becomes h2, the others keep their steps', '<h3>节</h3><p>a</p><h4>小节</h4>', '<h2>节</h2><p>a</p><h3>小节</h3>'],
    ['an h1 moves below the title, an h6 stays h6', '<h1 title="t">题</h1><h6>注</h6>', '<h2 title="t">题</h2><h6>注</h6>'],
  ])('headings sit under the screen title: %s', (_name, html, out) => {
    expect(sanitizeArticle(html)).toBe(out)
  })

  // The link brings its own target and rel, which ADD_ATTR lets through, so the hook has to
  // overwrite them and not merely fill in absent ones.
  test('links open outside the app without handing it over; a picture loads lazily with its size', () => {
    const out = sanitizeArticle(
      '<a href="https://example.com/doc" target="_self" rel="opener">手册</a><img src="https://store.test/p.png" alt="图" width="800" height="600">',
    )
    expect(out).toBe(
      '<a href="https://example.com/doc" target="_blank" rel="noopener noreferrer">手册</a><img src="https://store.test/p.png" alt="图" width="800" height="600" loading="lazy" decoding="async">',
    )
  })

  test.each([null, undefined, '', 42])('%j gives an empty body', (html) => {
    expect(sanitizeArticle(html)).toBe('')
  })
})
