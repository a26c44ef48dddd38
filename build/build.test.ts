/*
 * Checks the helpers behind the build's plugins one by one, without bundling the app or starting a
 * browser. Most tests hand a function a short string that imitates built CSS, HTML or entry code
 * and compare the whole result, so a change in the output format fails here first. Picture
 * carrying and precompression read real files, so those tests write into temporary folders and
 * delete them afterwards. Where a helper must refuse input it cannot read, the test expects it to
 * throw.
 */
import { mkdtempSync, readFileSync, existsSync, writeFileSync, rmSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, describe, expect, test } from 'vitest'
import { iconNamesIn, iconRules, rewriteIconCss } from './iconFont'
import { MIN_BYTES, precompressDir } from './precompress'
import { themeCss } from './themeSheet'
import { CARRIED_BYTES, carryPictures, copyMarkup, rebaseCss, withCopies } from './firstScreens'
import { screenChunks } from './firstChunks'
import { iconInPage } from './pageIcon'
import { themeVariables } from '../src/config/theme'

/**
 * The first icon's content is a CSS escape written as text, the others hold the character itself,
 * so both spellings are covered. The name arrow also begins two longer names, which shows up any
 * matching by prefix. The font face has both a data URL and a remote fallback for the rewrite to
 * drop.
 */
const CSS =
  '.van-icon{font:14px/1 vant-icon}' +
  '@font-face{font-weight:400;font-family:vant-icon;font-display:auto;src:url(data:font/woff2;charset=utf-8;base64,AAAA) format("woff2"),url(//far.example/font.woff?t=1) format("woff")}' +
  '.van-icon-arrow:before{content:"\\e601"}.van-icon-arrow-left:before{content:"\ue602"}' +
  '.van-icon-arrow-down:before{content:"\ue603"}.van-icon-cross:before{content:"\ue604"}.van-icon-star:before{content:"\ue605"}'

describe('icon font subset', () => {
  test('reads each icon’s code point, escaped or as the character', () => {
    expect([...iconRules(CSS)]).toEqual([
      ['arrow', 0xe601],
      ['arrow-left', 0xe602],
      ['arrow-down', 0xe603],
      ['cross', 0xe604],
      ['star', 0xe605],
    ])
  })

  // A trailing hyphen marks a name completed at run time, so "arrow-" must keep arrow-left and
  // arrow-down but not arrow itself. The last row begins its words with real icon names (cross,
  // star, arrow) and must find none.
  test.each([
    ['a quoted name', `h(Icon, { name: "cross" })`, ['cross']],
    ['a template attribute', `<Icon name='arrow-left' />`, ['arrow-left']],
    ['a class name', `class="van-icon van-icon-star"`, ['star']],
    ['a family built from a prefix', 'name: `arrow-${dir}`', ['arrow-left', 'arrow-down']],
    ['a prefix joined with +', `"arrow-" + dir`, ['arrow-left', 'arrow-down']],
    ['a word that is no icon name, or a name inside a longer word', `"crossing" starry arrowhead`, []],
  ])('finds %s', (_n, code, want) => {
    // Both sides are sorted because only the set of names matters here, not the order they are
    // found in.
    expect([...iconNamesIn(code, iconRules(CSS).keys())].sort()).toEqual([...want].sort())
  })

  test('the CSS keeps the used rules and links the font file, with no far fallback and no data URL', () => {
    const out = rewriteIconCss(CSS, new Set(['arrow', 'cross']), './vant-icon.woff2')
    // The closing brace belongs to the check: nothing may follow the one source, so a leftover
    // fallback after it would fail.
    expect(out).toContain('src:url("./vant-icon.woff2") format("woff2")}')
    expect(out).toContain('font-display:block')
    // Since arrow is kept, finding no arrow-left or arrow-down shows that unused rules are dropped
    // by whole name.
    expect(out).not.toMatch(/data:|far\.example|star|arrow-left|arrow-down/)
    expect(out).toContain('.van-icon-arrow:before{content:"\\e601"}')
    expect(out).toContain('.van-icon-cross:before')
    expect(out.startsWith('.van-icon{font:14px/1 vant-icon}')).toBe(true)
  })

  test('a CSS without the font face is an error, not a silent no-op', () => {
    expect(() => rewriteIconCss('.van-icon-arrow:before{content:"a"}', new Set(), 'x')).toThrow(/font-face/)
  })
})

describe('theme sheet', () => {
  test("every theme variable is set once, on a selector that outweighs the UI kit's :root", () => {
    const css = themeCss()
    expect(css.startsWith('html:root{')).toBe(true)
    const vars = themeVariables()
    for (const [name, value] of Object.entries(vars)) expect(css).toContain(`${name}:${value}`)
    // The loop above shows that no variable is missing; the equal count shows that none is
    // declared twice and none is extra.
    expect(css.match(/--[\w-]+:/g)).toHaveLength(Object.keys(vars).length)
  })
})

describe('first screens', () => {
  test("the copy keeps no marks that find live pages, and its rules point at the build's files from the page", () => {
    // data-v-1 stays because scoped style rules select by it, and data-route stays as well.
    expect(
      copyMarkup(
        '<!--v-if--><section data-v-1="" class="page" data-route="r" data-front="1"><i data-red-dot=""></i><b data-test="x">a</b><input id="van-field-1-input"><label for="van-field-1-input">',
      ),
    ).toBe('<section data-v-1="" class="page" data-route="r"><i></i><b>a</b><input><label>')
    const o = 'http://first-screens.localhost'
    // The origin and its slash are cut off and ./ is put in front, with the quotes left as they
    // were. The data address does not begin with the origin, so it passes through unchanged.
    expect(
      rebaseCss(`a{background:url(${o}/assets/x.svg)}b{background:url("${o}/static/y.png")}c{background:url(data:image/png;base64,AA)}`, o),
    ).toBe('a{background:url(./assets/x.svg)}b{background:url("./static/y.png")}c{background:url(data:image/png;base64,AA)}')
  })

  test("the copies go after the splash, with the script that shows one before the app's own", () => {
    // The splash holds a span and no inner div: withCopies takes the first closing div after the
    // splash's start as its end.
    const page = '<body><div id="app"></div><div id="splash"><span>s</span></div><script type="module" src="/m.js"></script></body>'
    const out = withCopies(page, [
      { screen: { id: 'first-sign-in', route: 'a/b', signedIn: false }, html: '<p>x</p>', css: 'p{color:red}' },
    ])
    expect(out).toBe(
      '<body><div id="app"></div><div id="splash"><span>s</span></div><template id="first-sign-in" data-route="a/b" data-signed-in="0"><style>p{color:red}</style><p>x</p></template><script src="./first-screen.js"></script><script type="module" src="/m.js"></script></body>',
    )
    // The missing splash is reported even with no captures, as the marker is looked for before any
    // template is built.
    expect(() => withCopies('<body></body>', [])).toThrow(/splash/)
  })

  test('a small AVIF picture of a copy is carried in the page as its widest candidate; any other stays a file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'marevo-carry-'))
    try {
      mkdirSync(join(dir, 'img'))
      writeFileSync(join(dir, 'img', 'h-375.avif'), Buffer.from('small'))
      writeFileSync(join(dir, 'img', 'h-750.avif'), Buffer.from('wide'))
      // One byte over the limit; a picture of exactly CARRIED_BYTES would still be carried.
      writeFileSync(join(dir, 'img', 'big.avif'), Buffer.alloc(CARRIED_BYTES + 1))
      const picture = (set: string) =>
        `<picture><source data-v-1="" type="image/avif" srcset="${set}" sizes="100vw"><source type="image/webp" srcset="img/h-750.webp 750w"><img src="img/h.png"></picture>`
      // 750w beats 375w, so the bytes of "wide" are embedded. The sizes attribute goes because a
      // single candidate leaves nothing to choose.
      expect(carryPictures(picture('img/h-375.avif 375w, img/h-750.avif 750w'), dir)).toBe(
        `<picture><source data-v-1="" type="image/avif" srcset="data:image/avif;base64,${Buffer.from('wide').toString('base64')}"><source type="image/webp" srcset="img/h-750.webp 750w"><img src="img/h.png"></picture>`,
      )
      // Three reasons to leave the markup untouched: the file is too large, it does not exist, or
      // its path leads out of the build folder.
      for (const kept of ['img/big.avif 750w', 'img/none.avif 750w', '../outside.avif 750w'])
        expect(carryPictures(picture(kept), dir)).toBe(picture(kept))
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('precompression', () => {
  // Made while the tests are being collected, so removal has to wait for afterAll.
  const dir = mkdtempSync(join(tmpdir(), 'precompress-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  test('writes brotli and gzip copies that decode to the file, and skips small, binary and hidden files', () => {
    const js = 'export const x = ' + JSON.stringify('marevo '.repeat(400)) + '\n'
    writeFileSync(join(dir, 'app.js'), js)
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'assets', 'site.css'), '.a{color:red}'.repeat(200))
    // One byte below the threshold. The picture and the manifest below are 5000 bytes, more than
    // the 2600 of site.css, which is compressed, so size is not why they are skipped.
    writeFileSync(join(dir, 'tiny.js'), 'x'.repeat(MIN_BYTES - 1))
    writeFileSync(join(dir, 'pic.png'), Buffer.alloc(5000, 7))
    mkdirSync(join(dir, '.vite'))
    writeFileSync(join(dir, '.vite', 'manifest.json'), '{}'.padEnd(5000, ' '))
    // Counts source files, not copies: app.js and site.css make 2, though app.js alone gets two
    // copies.
    expect(precompressDir(dir)).toBe(2)
    expect(brotliDecompressSync(readFileSync(join(dir, 'app.js.br'))).toString()).toBe(js)
    expect(gunzipSync(readFileSync(join(dir, 'app.js.gz'))).toString()).toBe(js)
    expect(existsSync(join(dir, 'assets', 'site.css.br'))).toBe(true)
    for (const f of ['tiny.js.br', 'pic.png.br', 'pic.png.gz', '.vite/manifest.json.br']) expect(existsSync(join(dir, f)), f).toBe(false)
  })
})

describe('the screens’ files for the first script', () => {
  // Imitates the text that the patterns in firstChunks.ts look for: one list of files, then a
  // route table whose numbers are positions in it. The second screen adds a .then after its
  // import, which the pattern has to step over.
  const entry =
    'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["./a-1.js","./shared-2.js","./a-3.css","./b-4.js"])))=>i.map(i=>d[i]);' +
    'var V=Object.assign({"/src/pages/a/a/a.vue":()=>q(()=>import(`./a-1.js`),__vite__mapDeps([0,1,2]),import.meta.url),' +
    '"/src/pages_a/b/b/b.vue":()=>q(()=>import(`./b-4.js`).then(e=>e.t),__vite__mapDeps([3,1]),import.meta.url)});'

  test('reads each screen’s files in the order the app links them', () => {
    // The shared file is listed once and both routes point to position 1. [3, 1] must stay
    // unsorted, as it is the order of linking.
    expect(screenChunks(entry, 'assets', 'pages/a/a/a', 'pages_a/b/b/b')).toEqual({
      files: ['assets/a-1.js', 'assets/shared-2.js', 'assets/a-3.css', 'assets/b-4.js'],
      routes: { 'pages/a/a/a': [0, 1, 2], 'pages_a/b/b/b': [3, 1] },
      entry: 'pages/a/a/a',
      home: 'pages_a/b/b/b',
    })
  })

  // The first row renames the list's function, so no list is found. The second leaves the list
  // readable but hides one screen's positions: 1 of 2 screens is read, and that must throw rather
  // than leave the screen out.
  test.each([
    ['no list of files', entry.replace('__vite__mapDeps=(', 'mapDeps=(')],
    ['a screen it cannot read', entry.replace('__vite__mapDeps([3,1])', 'deps([3,1])')],
  ])('refuses an entry with %s', (_what, code) => {
    expect(() => screenChunks(code, 'assets', 'pages/a/a/a', 'pages_a/b/b/b')).toThrow(/first chunks/)
  })
})

describe('the page icon', () => {
  const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47])
  const page =
    '<link rel="icon" type="image/png" href="./assets/icon-Ab1.png" /><link rel="apple-touch-icon" href="./icons/icon-192.png" />'

  test('the linked icon comes inside the page; the touch icon stays a file', () => {
    // The bundle's key has no leading ./ while the page's href does, so the two must be matched
    // without it.
    const { html, file } = iconInPage(page, { 'assets/icon-Ab1.png': { type: 'asset', source: png } })
    expect(file).toBe('assets/icon-Ab1.png')
    expect(html).toBe(
      `<link rel="icon" type="image/png" href="data:image/png;base64,${Buffer.from(png).toString('base64')}" /><link rel="apple-touch-icon" href="./icons/icon-192.png" />`,
    )
  })

  test('an icon the build did not emit stays linked', () => {
    // A null file tells the caller that nothing was moved into the page.
    expect(iconInPage(page, {})).toEqual({ html: page, file: null })
  })
})
