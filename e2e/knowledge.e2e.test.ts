// The knowledge base and the feedback and custom-needs forms in Chromium against the service.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import sharp from 'sharp'
import { front, startApp, type E2EApp } from './harness'

/**
 * These route strings serve both waitForPage and front, and some also app.goto, so each has to
 * match the app's own route exactly; a mismatch shows up as a wait that times out.
 */
const KIT = 'pages/kit/kit/kit'
const MY = 'pages/my/my/my'
const HOME = 'pages_a/kit/knowledgeBase/knowledgeBaseHome/knowledgeBaseHome'
const LIST = 'pages_a/kit/knowledgeBase/knowledgeList/knowledgeList'
const SEARCH = 'pages_a/kit/knowledgeBase/kbSearch/kbSearch'
const RESULTS = 'pages_a/kit/knowledgeBase/kbSearchRes/kbSearchRes'
const DETAIL = 'pages_a/kit/knowledgeBase/kbDetail/kbDetail'
const IDEA = 'pages_a/my/mySubmit/idea/idea'
const NEEDS = 'pages_a/my/mySubmit/needs/needs'

/** No loading indicator or toast is showing. */
async function settled(app: E2EApp) {
  // The :visible filter leaves out toast elements that stay in the DOM after hiding. The tests
  // call this before a screenshot, so a message still on its way out does not land in the picture.
  await expect.poll(() => app.page.locator('.van-toast:visible').count(), { timeout: 8000 }).toBe(0)
}

/** Every picture of the locator has loaded and is a real picture. */
async function picturesLoaded(app: E2EApp, selector: string) {
  // A broken image also reports complete, so naturalWidth above 0 is what proves that it decoded.
  // An empty match passes, because every() is true for an empty list; the presence of pictures has
  // to be asserted separately. The selector travels as an argument because the callback runs in
  // the browser and cannot see this scope.
  await expect
    .poll(() =>
      app.page.evaluate(
        (sel) => Array.from(document.querySelectorAll<HTMLImageElement>(sel)).every((img) => img.complete && img.naturalWidth > 0),
        selector,
      ),
    )
    .toBe(true)
}

/**
 * Takes the first match of a title search, so the title has to be specific enough to put the
 * wanted article first. With no match, records[0] is undefined and reading its id throws before
 * any page is opened.
 */
const idOf = async (app: E2EApp, title: string): Promise<number> =>
  (await app.api('GET', `/api/tool/knowledge/list?pageNum=1&pageSize=10&title=${encodeURIComponent(title)}`)).data.records[0].id

// The tests of this block share one app, one sign-in and one browser page. The first walks on from
// where signIn leaves it; the later ones open their page with app.goto and so do not depend on
// where the previous test stopped.
describe('knowledge base', () => {
  let app: E2EApp
  beforeAll(async () => {
    app = await startApp()
    await app.signIn('admin')
  })
  // If startApp rejects, app is still undefined; the optional call keeps this hook from adding a
  // second error on top of the first.
  afterAll(() => app?.close())

  test('from the tools tab: the categories, a category’s "更多", a search and an article with its pictures', async () => {
    await app.page.locator('.tab-bar').getByText('应用', { exact: true }).click()
    await app.waitForPage(KIT)
    await front(app, KIT).locator('[data-test="tile-knowledge"]').click()
    await app.waitForPage(HOME)
    const home = front(app, HOME)
    // The expected headings come from the service's dictionary, in its order. That order matters
    // below, where index i stands for the same category in types, totals and the page's sections.
    const types = (await app.api('GET', '/api/system/dict/data/type/biz_knowledge_type')).data as { dictLabel: string; dictValue: string }[]
    await expect.poll(() => home.locator('[data-test="kb-heading"]').allTextContents()).toEqual(types.map((t) => t.dictLabel))
    // Filled one request at a time, so totals[i] belongs to types[i]. The figure used is total,
    // the size of the whole category, not the number of records in the reply, which pageSize
    // limits.
    const totals: number[] = []
    for (const t of types)
      totals.push((await app.api('GET', `/api/tool/knowledge/list?type=${t.dictValue}&pageNum=1&pageSize=7`)).data.total)
    // A section shows at most seven cells, and "更多" only if something is left over: a total of 12
    // gives 7 cells and one link, 7 gives 7 cells and none, 3 gives 3 cells and none.
    for (const [i, total] of totals.entries()) {
      const section = home.locator('[data-test="kb-section"]').nth(i)
      await expect(section.locator('[data-test="kb-cell"]').count()).resolves.toBe(Math.min(7, total))
      await expect(section.locator('[data-test="kb-more"]').count()).resolves.toBe(total > 7 ? 1 : 0)
    }
    // Guards the demo data rather than the page: without a category above seven and one of exactly
    // seven, the loop would not have tried both sides of the limit, and the step to the full list
    // would have nothing to click.
    expect(totals.some((n) => n > 7) && totals.some((n) => n === 7)).toBe(true)
    await picturesLoaded(app, `section.page[data-front="1"] [data-test="kb-cell-picture"]`)
    await settled(app)
    await app.screenshot('knowledge-home')

    // "更多" of the first category over seven: its whole list, ten at a time
    const many = totals.findIndex((n) => n > 7)
    await home.locator('[data-test="kb-section"]').nth(many).locator('[data-test="kb-more"]').click()
    await app.waitForPage(LIST)
    const list = front(app, LIST)
    // The first page holds ten rows, and the footer tells whether more follow: a total of 12 gives
    // 10 rows and "上拉加载更多", a total of 9 gives 9 rows and "没有更多了".
    await expect.poll(() => list.locator('[data-test="article-row"]').count()).toBe(Math.min(10, totals[many]))
    await expect.poll(() => list.locator('[data-test="load-more"]').textContent()).toBe(totals[many] > 10 ? '上拉加载更多' : '没有更多了')
    await expect(list.locator('[data-test="article-row"]').first().textContent()).resolves.toContain('最后更新：')
    await settled(app)
    await app.screenshot('knowledge-list')
    await app.page.goBack()
    await app.waitForPage(HOME)

    // the search page: history and hot words as the service keeps them, read once per opening
    const historyReads: string[] = []
    // Kept in a constant because off() needs the same function that on() was given. It collects
    // only requests the page makes; the count of one below relies on the test's own app.api read
    // of the history not appearing here.
    const onRequest = (r: { url(): string }) => void (r.url().includes('/tool/knowledge/keyword/history') && historyReads.push(r.url()))
    // Attached before the search page is opened, otherwise its first read could go by uncounted.
    app.page.on('request', onRequest)
    await front(app, HOME).locator('[data-test="kb-search"]').click()
    await app.waitForPage(SEARCH)
    const search = front(app, SEARCH)
    const history = (await app.api('GET', '/api/tool/knowledge/keyword/history')).data as string[]
    expect(history.length).toBeGreaterThan(0)
    await expect.poll(() => search.locator('[data-test="kb-history"] button').allTextContents()).toEqual(history)
    await expect.poll(() => search.locator('[data-test="kb-hot"] button').count()).toBeGreaterThan(0)
    await settled(app)
    await app.screenshot('knowledge-search')
    expect(historyReads).toHaveLength(1)

    const box = search.locator('[data-test="kb-search-box"] input')
    // The box is still empty here, so Enter has to bring the prompt and leave the route unchanged.
    await box.press('Enter')
    await app.page.locator('.van-toast', { hasText: '请输入搜索词' }).waitFor()
    expect(await app.frontRoute()).toBe(SEARCH)

    const word = '轴承'
    await box.fill(word)
    await box.press('Enter')
    await app.waitForPage(RESULTS)
    const results = front(app, RESULTS)
    // Serves twice: as the expected order of the result rows, and later as the list from which an
    // article is picked by its row index.
    const found = (await app.api('GET', `/api/tool/knowledge/list?pageNum=1&pageSize=10&title=${encodeURIComponent(word)}`)).data
    await expect
      .poll(() => results.locator('[data-test="article-row"] .title').allTextContents())
      .toEqual(found.records.map((r: { title: string }) => r.title))
    await settled(app)
    await app.screenshot('knowledge-results')

    // back from the results: the history is not read again, so it is as it was
    await app.page.goBack()
    await app.waitForPage(SEARCH)
    // Read at once instead of polled, since the page is expected to come back with its content in
    // place and not to load anything.
    await expect(search.locator('[data-test="kb-history"] button').allTextContents()).resolves.toEqual(history)
    expect(historyReads).toHaveLength(1)
    // opened again, it reads the history, which now starts with the word just searched
    await app.page.goBack()
    await app.waitForPage(HOME)
    await front(app, HOME).locator('[data-test="kb-search"]').click()
    await app.waitForPage(SEARCH)
    // Two is the total over both openings. It is polled because the request may go out slightly
    // after the page has come to the front.
    await expect.poll(() => historyReads.length).toBe(2)
    await expect.poll(() => front(app, SEARCH).locator('[data-test="kb-history"] button').first().textContent()).toBe(word)
    app.page.off('request', onRequest)

    // an article of the results with two pictures
    await front(app, SEARCH).locator('[data-test="kb-history"] button').first().click()
    // The history word runs the same search again, so the rows are those of found and its indexes
    // still fit.
    await app.waitForPage(RESULTS)
    // The full articles are fetched one by one for their imgUrl. Promise.all keeps the input
    // order, so an index into withPictures is also a row index in the results.
    const withPictures = await Promise.all(
      found.records.map(async (r: { id: number }) => (await app.api('GET', `/api/tool/knowledge/${r.id}`)).data),
    )
    const at = withPictures.findIndex((a: { imgUrl: string }) => a.imgUrl.split('@').length === 2)
    // findIndex gives -1 when nothing fits, and nth(-1) would quietly pick the last row, so this
    // has to stop the test first.
    expect(at).toBeGreaterThanOrEqual(0)
    await front(app, RESULTS).locator('[data-test="article-row"]').nth(at).click()
    await app.waitForPage(DETAIL)
    const detail = front(app, DETAIL)
    const article = withPictures[at]
    await expect.poll(() => detail.locator('.title-bar__text').textContent()).toBe(article.title)
    // The page must keep the stored order and request each picture through the resize query, so
    // the src is the stored address plus that suffix, not the bare address.
    await expect(detail.locator('[data-test="kb-picture"]').evaluateAll((els) => els.map((e) => e.getAttribute('src')))).resolves.toEqual(
      article.imgUrl.split('@').map((u: string) => `${u}?x-oss-process=image/resize,w_1080,m_lfit/format,webp`),
    )
    await picturesLoaded(app, `section.page[data-front="1"] [data-test="kb-picture"]`)
    await expect(detail.textContent()).resolves.toContain('最后更新日期：')
    // the body's headings sit under the article's title: its highest is an h2
    await expect(detail.locator('[data-test="kb-body"] h2').count()).resolves.toBeGreaterThan(0)
    // lists show as lists: points with bullets, steps with their numbers
    const markers = (sel: string) =>
      detail
        .locator(`[data-test="kb-body"] ${sel} > li`)
        .evaluateAll((els) => [...new Set(els.map((e) => getComputedStyle(e).listStyleType))])
    // The set folds equal markers into one, so this means at least one item exists and every item
    // has that style. A body without such a list gives an empty array and fails, and a style reset
    // would give "none".
    await expect(markers('ol')).resolves.toEqual(['decimal'])
    await expect(markers('ul')).resolves.toEqual(['disc'])
    await settled(app)
    await app.screenshot('knowledge-article')
  })

  test('a category the service refuses shows its heading and a retry that brings its articles', async () => {
    // Matches the list request of type 3 alone, so the other categories still reach the service.
    // The constant is needed again for unroute, which looks the handler up by the same matcher.
    const refused = (url: URL) => url.pathname === '/api/tool/knowledge/list' && url.searchParams.get('type') === '3'
    // The refusal sits in the body's code while the HTTP status stays 200, so the page has to look
    // at the reply's content to notice it.
    await app.page.route(refused, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ code: 500, msg: '服务器内部错误', data: null }),
      }),
    )
    // The route is already in place, so the first load of the category meets the refusal.
    await app.goto(HOME)
    await app.waitForPage(HOME)
    const home = front(app, HOME)
    const section = home.locator('[data-test="kb-section"]').nth(2)
    await expect.poll(() => section.locator('[data-test="kb-heading"]').textContent()).toBe('风机故障')
    const retry = section.locator('[data-test="kb-section-retry"]')
    await expect(retry.textContent()).resolves.toContain('本类加载失败，点击重试')
    // The neighbouring category still shows its full seven cells: one refused request must not
    // empty the others.
    await expect(home.locator('[data-test="kb-section"]').nth(1).locator('[data-test="kb-cell"]').count()).resolves.toBe(7)
    await section.scrollIntoViewIfNeeded()
    await settled(app)
    await app.screenshot('knowledge-home-refused')
    // Lifted before the tap, or the retry would be refused as well.
    await app.page.unroute(refused)
    await retry.click()
    await expect.poll(() => section.locator('[data-test="kb-cell"]').count()).toBeGreaterThan(0)
    await expect(section.locator('[data-test="kb-section-retry"]').count()).resolves.toBe(0)
  })

  test('an article with a video plays it from the service', async () => {
    const id = await idOf(app, '动平衡')
    await app.goto(DETAIL, { id })
    await app.waitForPage(DETAIL)
    const video = front(app, DETAIL).locator('[data-test="kb-video"]')
    await video.waitFor()
    // A readyState of 1 means the metadata has arrived. Before that videoWidth is 0, so the width
    // of 320 can only be checked afterwards.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15000 }).toBeGreaterThanOrEqual(1)
    await expect(video.evaluate((v: HTMLVideoElement) => [v.controls, v.videoWidth])).resolves.toEqual([true, 320])
    await video.scrollIntoViewIfNeeded()
    await settled(app)
    await app.screenshot('knowledge-article-video')
  })

  test('the article whose body carries a script, an onerror and a javascript: link shows its text and runs nothing', async () => {
    const id = await idOf(app, '点检记录填写')
    const stored = (await app.api('GET', `/api/tool/knowledge/${id}`)).data.content as string
    // Confirms that the stored body really holds all three pieces; on harmless text the assertions
    // below would pass without showing anything.
    for (const hostile of ['<script>', 'onerror=', 'href="javascript:']) expect(stored).toContain(hostile)
    const dialogs: string[] = []
    const foreign: string[] = []
    // Once a dialog listener is attached, Playwright leaves closing the dialog to it; without
    // dismiss() the page would hang and the test would time out instead of reporting the message.
    const onDialog = (d: { message(): string; dismiss(): Promise<void> }) => {
      dialogs.push(d.message())
      void d.dismiss()
    }
    // Collects requests to any host other than 127.0.0.1. Addresses with other schemes, such as
    // data: or blob:, are skipped since they reach no host.
    const onRequest = (r: { url(): string }) => {
      const u = new URL(r.url())
      if (!['http:', 'https:'].includes(u.protocol)) return
      if (u.hostname !== '127.0.0.1') foreign.push(r.url())
    }
    // Both listeners go on before the article opens, because a script or onerror would act during
    // the first rendering.
    app.page.on('dialog', onDialog)
    app.page.on('request', onRequest)
    await app.goto(DETAIL, { id })
    await app.waitForPage(DETAIL)
    const body = front(app, DETAIL).locator('[data-test="kb-body"]')
    await expect.poll(() => body.textContent()).toContain('每次点检后当班填写，不得补记。')
    // Evaluated in the page on the rendered DOM, so it counts what the browser actually built, not
    // what the markup string looks like. Inline style attributes count along with the on*
    // handlers.
    const survivors = await body.evaluate((el) => ({
      forbidden: el.querySelectorAll('script, style, iframe, form, input, button, object, embed').length,
      handlers: Array.from(el.querySelectorAll('*')).filter((n) =>
        Array.from(n.attributes).some((a) => /^on/i.test(a.name) || a.name === 'style'),
      ).length,
      links: Array.from(el.querySelectorAll('a')).map((a) => [a.textContent, a.getAttribute('href')]),
      images: Array.from(el.querySelectorAll('img')).map((i) => i.getAttribute('loading')),
    }))
    // The link keeps its text but has no href, which getAttribute reports as null, and the image
    // stays, loaded lazily.
    expect(survivors).toEqual({ forbidden: 0, handlers: 0, links: [['查看示例', null]], images: ['lazy'] })
    await body.locator('a', { hasText: '查看示例' }).click()
    // Nothing is expected to happen, so there is no event to wait for; the fixed second gives a
    // late dialog or request time to show before the lists are compared.
    await app.page.waitForTimeout(1000)
    app.page.off('dialog', onDialog)
    app.page.off('request', onRequest)
    expect(dialogs).toEqual([])
    expect(foreign).toEqual([])
    await expect(front(app, DETAIL).isVisible()).resolves.toBe(true)
    await settled(app)
    await app.screenshot('knowledge-article-hostile')
  })
})

describe('feedback and custom needs', () => {
  let app: E2EApp
  let pictures: { name: string; mimeType: string; buffer: Buffer }[]
  beforeAll(async () => {
    app = await startApp()
    await app.signIn('admin')
    // The pictures are drawn in memory, so the test needs no fixture files; the two colours make
    // their contents differ.
    pictures = await Promise.all(
      ['#3E6FD8', '#F0883E'].map(async (background, i) => ({
        name: `idea-${i + 1}.png`,
        mimeType: 'image/png',
        buffer: await sharp({ create: { width: 320, height: 240, channels: 3, background } })
          .png()
          .toBuffer(),
      })),
    )
  })
  afterAll(() => app?.close())

  test('feedback with two pictures, tapped twice, is stored once as typed', async () => {
    const db = app.server.db
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM feedback').get() as { n: number }).n
    // The check afterwards is relative to this count, so rows already in the table do not matter.
    const before = count()
    await app.page.locator('.tab-bar').getByText('我的', { exact: true }).click()
    await app.waitForPage(MY)
    await front(app, MY).getByText('意见反馈', { exact: true }).click()
    await app.waitForPage(IDEA)
    const form = front(app, IDEA)
    // The two leading spaces are part of the test: the stored content is compared with this exact
    // string, so trimming on the way would fail it.
    const text = '  希望知识库支持收藏文章，现场照片见附件'
    await form.locator('[data-test="submit-word"] textarea').fill(text)
    await form.locator('.van-uploader__input').setInputFiles(pictures)
    await expect.poll(() => form.locator('.van-uploader__preview').count()).toBe(2)
    // Vant lays this mask over a preview while it uploads or after it has failed, so none left
    // means both uploads succeeded and the form can be sent.
    await expect.poll(() => form.locator('.van-uploader__mask').count(), { timeout: 15000 }).toBe(0)
    await settled(app)
    await app.screenshot('feedback-form')

    const button = form.locator('[data-test="submit"] button')
    await button.click()
    // force skips Playwright's checks, so the second tap is tried even if the button is disabled
    // or covered. The page may already be leaving, hence the swallowed error; the row count
    // decides the outcome.
    await button.click({ force: true }).catch(() => undefined)
    await app.page.locator('.van-toast', { hasText: '提交成功' }).waitFor()
    await app.waitForPage(MY)
    expect(count()).toBe(before + 1)
    const row = db.prepare('SELECT content, imageUrl, type FROM feedback ORDER BY id DESC LIMIT 1').get() as {
      content: string
      imageUrl: string
      type: number
    }
    expect(row.content).toBe(text)
    expect(row.type).toBe(1)
    const urls = row.imageUrl.split('@')
    expect(urls).toHaveLength(2)
    // Each stored address is fetched again, which shows that it leads to a PNG and is not just a
    // string in the row.
    for (const url of urls) {
      const res = await app.page.request.get(url)
      expect(res.status()).toBe(200)
      expect(res.headers()['content-type']).toBe('image/png')
    }
  })

  test('custom needs: an empty text is refused, a text is stored', async () => {
    const db = app.server.db
    await app.goto(NEEDS)
    await app.waitForPage(NEEDS)
    const form = front(app, NEEDS)
    // Three spaces, not an empty field: text made of blanks alone has to be refused as well.
    await form.locator('[data-test="submit-word"] textarea').fill('   ')
    await form.locator('[data-test="submit"] button').click()
    await app.page.locator('.van-toast', { hasText: '请输入你的定制需求' }).waitFor()
    await form.locator('[data-test="submit-word"] textarea').fill('需要按客户导出月度运维报表')
    await settled(app)
    await app.screenshot('needs-form')
    await form.locator('[data-test="submit"] button').click()
    await app.page.locator('.van-toast', { hasText: '提交成功' }).waitFor()
    // The row with the highest id is the one just written; the whole object is compared, so a form
    // sent without pictures is checked too.
    const row = db.prepare('SELECT content, imageUrl FROM custom_demand ORDER BY id DESC LIMIT 1').get()
    expect(row).toEqual({ content: '需要按客户导出月度运维报表', imageUrl: '' })
  })
})
