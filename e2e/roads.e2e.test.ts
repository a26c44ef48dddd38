// Roads a user takes that once broke: headers that must stay at the top, a failed picture retried by a
// tap, a cleared node filter, a link kept over an expired sign-in.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import sharp from 'sharp'
import { front, startApp, type E2EApp } from './harness'

// One app and one admin sign-in serve all six rows, so each row starts with its own goto and may
// leave its page scrolled.
describe('headers that stay at the top', () => {
  let app: E2EApp
  beforeAll(async () => {
    app = await startApp()
    await app.signIn('admin')
  })
  afterAll(async () => {
    // When startApp throws, app is still undefined; the ?. keeps a second error from the teardown
    // from burying the first one.
    await app?.close()
  })

  // Each row gives a name, a route, the header that must stay and a list item. The item is only
  // waited for; the header is what gets measured.
  test.each([
    ['alarm list', 'pages_a/kit/alarm/alarmList/alarmList', '.filters', '[data-test="alarm-row"]'],
    ['notice list', 'pages_a/message/keepFit/keepFitList/keepFitList', '.filters', '.record'],
    ['equipment list', 'pages_a/index/equipment/equipmentList/equipmentList', '.filters', '[data-test="device-row"]'],
    ['work archives', 'pages_a/kit/maintainFiles/maintainFiles/maintainFiles', '.top', 'li'],
    ['health ranking', 'pages_a/health/healthRanking/healthRanking', '.head', 'li'],
    ['my evaluations', 'pages_a/my/appraise/myAppraise/myAppraise', '.top', 'li'],
  ])('%s: the header stays in view after a screen of scrolling', async (_name, route, header, row) => {
    await app.goto(route)
    await app.waitForPage(route)
    const page = front(app, route)
    // Without a first row there is nothing to scroll yet, and the scrollTop set below would be cut
    // down to about 0.
    await page.locator(row).first().waitFor()
    const scroller = page.locator('.page__scroll')
    // The browser limits scrollTop to what the content allows, so the value read back is the
    // distance really reached. The event is sent by hand so that scroll listeners run before this
    // call returns, not a frame later.
    const scrolled = await scroller.evaluate((el) => {
      el.scrollTop = 600
      el.dispatchEvent(new Event('scroll'))
      return el.scrollTop
    })
    // Guards the checks below, which would prove little on a short list. With 450 px to spare the
    // 600 asked for becomes 450 and passes; with 200 px the test stops here.
    expect(scrolled, 'the list is long enough to scroll').toBeGreaterThan(300)
    const top = await scroller.evaluate((el) => el.getBoundingClientRect().top)
    const box = await page.locator(header).first().boundingBox()
    // Both numbers are measured from the viewport, so they compare directly. The window allows for
    // rounding: with the scroller's top at 46 the header may start anywhere from 45 to just under
    // 48, while one that scrolled along would be hundreds of pixels higher.
    expect(box!.y).toBeGreaterThanOrEqual(top - 1)
    expect(box!.y).toBeLessThan(top + 2)
  })
})

describe('a chosen node is cleared by its ⊗', () => {
  let app: E2EApp
  beforeAll(async () => {
    app = await startApp()
    await app.signIn('admin')
  })
  afterAll(async () => {
    await app?.close()
  })

  test.each([
    ['equipment list', 'pages_a/index/equipment/equipmentList/equipmentList', null],
    ['work archives by device', 'pages_a/kit/maintainFiles/maintainFiles/maintainFiles', '设备'],
  ])('%s: the node goes, the picker stays shut, the list is back from page 1', async (_name, route, tab) => {
    await app.goto(route)
    await app.waitForPage(route)
    const page = front(app, route)
    // A null tab means the devices are listed as soon as the page opens; otherwise the tab has to
    // be chosen before any device row can be counted.
    if (tab) await page.locator('.van-tab', { hasText: tab }).click()
    const rows = page.locator('[data-test="device-row"]')
    await expect.poll(() => rows.count()).toBe(10)
    await page.locator('[data-test="node-picker"]').click()
    // Looked up from the whole document, not from the front page, so it is found wherever the
    // popup is mounted; :visible passes over pickers that are present but hidden.
    const popup = app.page.locator('.van-cascader:visible')
    await popup.waitFor()
    await popup.locator('.van-cascader__option').first().click()
    await app.page.locator('[data-test="node-confirm"]:visible').click()
    // The tap further down goes to a point on the screen, not to an element, so a popup still
    // sliding away could catch it.
    await popup.waitFor({ state: 'hidden' })
    const clear = page.locator('[data-test="node-clear"]')
    await clear.waitFor()
    // a finger on the ⊗: whatever lies on top there takes the tap
    const box = (await clear.boundingBox())!
    await app.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    await expect.poll(() => clear.count()).toBe(0)
    // Exactly 10 again shows that the list was replaced: rows appended to those already there
    // would make the count larger.
    await expect.poll(() => rows.count()).toBe(10)
    // Read once and last, after the list has come back, so a picker opened by the same tap has had
    // time to appear.
    expect(await app.page.locator('.van-cascader:visible').count()).toBe(0)
    expect(await page.locator('[data-test="node-picker"]').innerText()).toContain('请选择节点')
  })
})

describe('a picture that failed to upload', () => {
  let app: E2EApp
  beforeAll(async () => {
    app = await startApp()
    await app.signIn('engineer')
  })
  afterAll(async () => {
    await app?.close()
  })

  test('is sent again by a tap on it, and the form then saves with it', async () => {
    const IDEA = 'pages_a/my/mySubmit/idea/idea'
    await app.goto(IDEA)
    await app.waitForPage(IDEA)
    const form = front(app, IDEA)
    await form.locator('[data-test="submit-word"] textarea').fill('现场照片见附件')
    // The upload address is matched with and without its closing slash. The function is kept in a
    // constant because unroute below has to be given the same one that route received.
    const store = (url: URL) => url.pathname === '/oss' || url.pathname === '/oss/'
    // The request is dropped in the browser and never reaches the service, so the first upload
    // leaves nothing behind there.
    await app.page.route(store, (route) => route.abort('connectionreset'))
    // A real PNG is built in memory, so the preview has something it can decode and no fixture
    // file is needed.
    const picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#2E8B7A' } })
      .png()
      .toBuffer()
    await form.locator('.van-uploader__input').setInputFiles({ name: 'site.png', mimeType: 'image/png', buffer: picture })
    await form.locator('.van-uploader__mask-message', { hasText: '上传失败' }).waitFor()
    // With a failed picture in the form, this submit has to end in the message below; the form is
    // saved only by the submit at the end of the test.
    await form.locator('[data-test="submit"] button').click()
    const told = app.page.locator('.van-toast', { hasText: '有图片上传失败，请点击该图片重新上传或删除' })
    await told.waitFor()
    await app.page.unroute(store)
    // A toast still on screen could lie over the picture and take the tap meant for it.
    await told.waitFor({ state: 'hidden' })

    // The wait is set up before the tap, because it sees only requests made from then on; set up
    // afterwards it could miss a quick one. For the same reason the aborted upload doesn't count.
    const sent = app.page.waitForRequest((req) => store(new URL(req.url())) && req.method() === 'POST')
    // a finger on the picture, where its "上传失败" lies
    const box = (await form.locator('.van-uploader__preview').first().boundingBox())!
    await app.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    await sent
    // A request that was sent isn't yet an upload that succeeded; the mask disappearing shows that
    // the picture has left its failed and uploading states.
    await expect.poll(() => form.locator('.van-uploader__mask').count()).toBe(0)
    // a picture that is up opens full size instead
    expect(await app.page.locator('.van-image-preview:visible').count()).toBe(0)
    await app.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    await app.page.locator('.van-image-preview:visible').waitFor()
    await app.page.locator('.van-image-preview__close-icon:visible').click()
    // The full-size view covers the form, so it has to be gone before the submit button can be
    // clicked.
    await app.page.locator('.van-image-preview:visible').waitFor({ state: 'hidden' })

    await form.locator('[data-test="submit"] button').click()
    await app.page.locator('.van-toast', { hasText: '提交成功' }).waitFor()
    // The highest id is the submission just made. Addresses are joined with "@", so one picture
    // gives one part, while a failed try kept beside the good one, as "a@b", would give two.
    const row = app.server.db.prepare('SELECT imageUrl FROM feedback ORDER BY id DESC LIMIT 1').get() as { imageUrl: string }
    expect(row.imageUrl.split('@')).toHaveLength(1)
  })
})

describe('a submission whose reply was lost', () => {
  let app: E2EApp
  beforeAll(async () => {
    app = await startApp()
    await app.signIn('engineer')
  })
  afterAll(async () => {
    await app?.close()
  })

  test('says its result is unknown, keeps the text, and the resend creates nothing twice; the bar covers nothing', async () => {
    const IDEA = 'pages_a/my/mySubmit/idea/idea'
    const db = app.server.db
    // Counts in the service's own database, so the checks see what was really created, whatever
    // the page believes.
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM feedback').get() as { n: number }).n
    // Taken before the page opens, so the test depends on the difference and not on how many rows
    // the database starts with.
    const before = count()
    await app.goto(IDEA)
    await app.waitForPage(IDEA)
    const form = front(app, IDEA)
    await form.locator('[data-test="submit-word"] textarea').fill('二号风机异响，回复丢失后再提交')
    // the service takes it, and the connection drops before the reply comes back
    const feedback = (url: URL) => url.pathname === '/api/feedback'
    await app.page.route(feedback, async (route) => {
      // fetch passes the request on and waits for the service's answer; only then is the
      // connection dropped. Aborting first would test a request that never arrived, and the count
      // below would not rise.
      await route.fetch()
      await route.abort('connectionreset')
    })
    await form.locator('[data-test="submit"] button').click()
    await app.page.locator('.van-toast', { hasText: '提交结果未知，填写内容已保留，请再次提交（不会重复创建）' }).waitFor()
    // The row exists although the page was told of a failure, which is why the message speaks of
    // an unknown result.
    expect(count()).toBe(before + 1)
    expect(await form.locator('[data-test="submit-word"] textarea').inputValue()).toBe('二号风机异响，回复丢失后再提交')
    // the bar of the lost network has a strip of its own: the page ends above it
    const bar = app.page.locator('[data-test="network-bar"]')
    await bar.waitFor()
    const barTop = (await bar.boundingBox())!.y
    const pageBox = (await app.page.locator(`section.page[data-front="1"]`).boundingBox())!
    // Half a pixel is allowed for rounding: with the bar starting at 760, a page ending at 760.4
    // passes and one ending at 761 fails.
    expect(pageBox.y + pageBox.height).toBeLessThanOrEqual(barTop + 0.5)
    await app.screenshot('roads-lost-reply')

    await app.page.unroute(feedback)
    await form.locator('[data-test="submit"] button').click()
    await app.page.locator('.van-toast', { hasText: '提交成功' }).waitFor()
    // Still one more than at the start: if there were 4 rows, the first send made 5 and the resend
    // must leave 5.
    expect(count()).toBe(before + 1)
  })
})
